// The built pages as the shell serves them: each declares the one shared content-security policy in
// its head, every HTML answer carries the shell's policy header, and the browser enforces them.

import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONTENT_SECURITY_POLICY } from "../main/windows/contentSecurityPolicy";
import { builtAssets, createChromiumPlatform, type ChromiumPlatform } from "../platform/chromium";
import { HEADER_CSP } from "../platform/chromium/pages";
import { DEADLINE_MS, connectToShell, shellPage, stopShell, until } from "./support";

const assets = builtAssets(resolve(import.meta.dirname, ".."));
const builtPages = readdirSync(assets.pagesDir).filter((f) => f.endsWith(".html"));
const policyTags = (html: string) =>
  [...html.matchAll(/<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/gi)].map((m) =>
    m[1].replaceAll("&#39;", "'"),
  );

describe("the built pages' policy", () => {
  it.each(builtPages)("%s declares the shared policy once, in its head", (page) => {
    const html = readFileSync(join(assets.pagesDir, page), "utf8");
    expect(policyTags(html)).toEqual([CONTENT_SECURITY_POLICY]);
    expect(html.indexOf("Content-Security-Policy")).toBeLessThan(html.indexOf("</head>"));
    expect(html).not.toContain("__VELMO_CSP__");
  });
});

describe("the policy as the shell serves it", () => {
  let dir = "";
  let p: ChromiumPlatform;
  let cdp: Browser;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "velmo-policy-"));
    p = createChromiumPlatform({ ...assets, userDataDir: dir, exitProcess: false, debugEndpoint: true });
    await p.app.whenReady();
    cdp = await connectToShell(dir);
  });

  afterAll(async () => {
    await stopShell(p, cdp);
    rmSync(dir, { recursive: true, force: true });
  });

  it("sends the header with the page, and the browser enforces both policies", async () => {
    p.windows.create({
      kind: "dashboard",
      page: "dashboard.html",
      bounds: { x: 0, y: 0, width: 900, height: 600 },
    });
    const page = await shellPage(cdp, "dashboard.html", [], { timeoutMs: DEADLINE_MS });
    const [answer] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith("/dashboard.html"), { timeout: DEADLINE_MS }),
      page.reload(),
    ]);
    expect(answer.headers()["content-security-policy"]).toBe(HEADER_CSP);
    expect(answer.headers()["content-type"]).toMatch(/^text\/html/);
    expect(
      await page.evaluate(() =>
        document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content"),
      ),
    ).toBe(CONTENT_SECURITY_POLICY);

    await page.evaluate(() => {
      const w = window as unknown as { violated: string[] };
      w.violated = [];
      document.addEventListener("securitypolicyviolation", (e) => w.violated.push(e.effectiveDirective));
      // No page of ours embeds another, and none runs a script that is not a file of ours.
      const frame = document.createElement("iframe");
      frame.src = "https://example.com/";
      document.body.append(frame);
      const script = document.createElement("script");
      script.textContent = "window.inlineRan = true";
      document.body.append(script);
    });
    const violated = await until(
      "the browser to report both",
      () =>
        page.evaluate(() => {
          const v = (window as unknown as { violated: string[] }).violated;
          return v.includes("frame-src") && v.includes("script-src-elem") ? v : null;
        }),
      { timeoutMs: DEADLINE_MS },
    );
    expect(violated).toEqual(expect.arrayContaining(["frame-src", "script-src-elem"]));
    expect(
      await page.evaluate(() => (window as unknown as { inlineRan?: boolean }).inlineRan),
    ).toBeUndefined();
  });
});
