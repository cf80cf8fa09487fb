// The cleaner's case table again in real Chromium, whose parser is the one note bodies meet,
// and proof that cleaning loads nothing and runs nothing.
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundleForPage } from "../../tools/tsRunner.mjs";
import { CASES } from "./sanitizeHtml.cases";

const ORIGIN = "https://app.velmora.invalid/";
const PROBE = "https://probe.velmora.invalid/";

interface CaseResult {
  out: string;
  again: string;
  violations: string[];
}

declare global {
  interface Window {
    __velmo: { sanitize(html: string): string; runCases(): Record<string, CaseResult> };
    /** The name of each probe whose error handler ran, in order. */
    __hits: string[];
  }
}

let browser: Browser;
let page: Page;
const requested: string[] = [];
let results: Record<string, CaseResult> = {};

beforeAll(async () => {
  const script = await bundleForPage(
    `
      import { sanitizeHtml } from "./sanitizeHtml";
      import { CASES, violations } from "./sanitizeHtml.cases";
      const parse = (html) => { const t = document.createElement("template"); t.innerHTML = html; return t.content; };
      window.__velmo = {
        sanitize: sanitizeHtml,
        runCases() {
          const out = {};
          for (const c of CASES) {
            const o = sanitizeHtml(c.html);
            out[c.name] = { out: o, again: sanitizeHtml(o), violations: violations(o, parse) };
          }
          return out;
        },
      };`,
    fileURLToPath(new URL(".", import.meta.url)),
  );

  browser = await chromium.launch({ executablePath: "/usr/bin/chromium", headless: true });
  page = await browser.newPage();
  await page.route("**/*", (route) => {
    const url = route.request().url();
    if (url === ORIGIN)
      return route.fulfill({
        contentType: "text/html",
        body: '<!doctype html><meta charset="utf-8"><body><script src="/sanitize.js"></script>',
      });
    if (url === ORIGIN + "sanitize.js")
      return route.fulfill({ contentType: "text/javascript", body: script });
    requested.push(url);
    return route.abort();
  });
  await page.goto(ORIGIN);
  results = await page.evaluate(() => window.__velmo.runCases());
}, 60000);

afterAll(async () => {
  await browser?.close();
});

describe("sanitizeHtml in Chromium", () => {
  it.each(CASES.map((c) => [c.name, c] as const))("%s", (_, c) => {
    const r = results[c.name];
    expect(r).toBeDefined();
    if (c.out !== undefined) expect(r.out).toBe(c.out);
    for (const s of c.lacks ?? []) expect(r.out.toLowerCase()).not.toContain(s.toLowerCase());
    expect(r.violations).toEqual([]);
    expect(r.again).toBe(r.out);
  });

  it("cleaning an https image with a handler makes no request and runs no handler; a live div would do both", async () => {
    const dirty = (name: string) =>
      `<img src="${PROBE}${name}-plain.png" onerror="window.__hits.push('${name}')">` +
      `<section><img src="${PROBE}${name}-nested.png" onerror="window.__hits.push('${name}')"></section>` +
      `<svg><image href="${PROBE}${name}-svg.png" onerror="window.__hits.push('${name}')"></image></svg>` +
      `<noscript><img src="${PROBE}${name}-noscript.png" onerror="window.__hits.push('${name}')"></noscript>`;
    /** Parses into a detached element of the live page: that fetches and fires at once. */
    const parseLive = (html: string) =>
      page.evaluate((h) => {
        document.createElement("div").innerHTML = h;
      }, html);
    const hits = (name: string) => page.evaluate((n) => window.__hits.filter((h) => h === n).length, name);
    const fetchedFor = (name: string) => requested.filter((u) => u.startsWith(`${PROBE}${name}-`));

    const cleaned = await page.evaluate((html) => {
      window.__hits = [];
      return window.__velmo.sanitize(html);
    }, dirty("clean"));
    // A live parse after it: its request and its handlers come after any the cleaning had caused.
    await parseLive(dirty("after"));
    await expect.poll(() => fetchedFor("after").length).toBeGreaterThan(0);
    await expect.poll(() => hits("after")).toBeGreaterThan(0);
    expect(fetchedFor("clean")).toEqual([]);
    expect(await hits("clean")).toBe(0);
    expect(cleaned).toContain(`<img src="${PROBE}clean-plain.png">`);
    expect(cleaned).not.toContain("onerror");

    // the page's own cleaned output, once shown, may load its https image but has no handler left to run
    await page.evaluate((html) => {
      const shown = document.createElement("div");
      shown.id = "shown";
      shown.innerHTML = html;
      document.body.append(shown);
    }, cleaned);
    await expect.poll(() => requested.some((u) => u === `${PROBE}clean-plain.png`)).toBe(true);
    // A failed image is complete only once its error event has been dispatched.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLImageElement>("#shown img")].every((i) => i.complete),
        ),
      )
      .toBe(true);
    expect(await hits("clean")).toBe(0);

    // the control: parsing into a detached element of the live page fetches and fires at once
    await parseLive(dirty("control"));
    await expect.poll(() => requested.some((u) => u === `${PROBE}control-plain.png`)).toBe(true);
    await expect.poll(() => hits("control")).toBeGreaterThan(0);
  });
});
