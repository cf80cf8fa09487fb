// Starts the real app (built by setup) with a fresh data folder and attacks its page from the
// inside, as a page script would, through the test-mode inspection endpoint.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { PNG } from "pngjs";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEADLINE_MS, launchApp, until, type AppRun } from "./support";

const root = resolve(import.meta.dirname, "..");
const version = (JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version: string }).version;
const ORIGIN = "https://app.velmora.invalid";

let dataDir = "";
let app: AppRun;
let browser: Browser;
let page: Page;

function readJson<T>(file: string): T | null {
  try {
    return JSON.parse(readFileSync(join(dataDir, file), "utf8")) as T;
  } catch {
    return null;
  }
}

function waitFor<T>(what: string, probe: () => T): Promise<NonNullable<T>> {
  return until(what, probe, { timeoutMs: DEADLINE_MS, everyMs: 100 }).catch((err: Error) => {
    throw new Error(`${err.message}; app output:\n${app.output()}`);
  });
}

const launch = (args: string[] = []) => launchApp({ VELMO_USERDATA: dataDir, VELMO_TEST_MODE: "1" }, args);

/** How many times the app has written `line` so far. */
const logged = (line: string) => app.output().split(line).length - 1;

/** The pages of the app's browser other than the hidden host window. */
function appPages(): Page[] {
  return browser
    .contexts()
    .flatMap((c) => c.pages())
    .filter((p) => !p.url().startsWith("data:"));
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "velmo-e2e-"));
  app = launch();
  const debug = await waitFor("the debug endpoint", () => readJson<{ endpoint: string }>("shell-debug.json"));
  browser = await chromium.connectOverCDP(debug.endpoint);
  page = await waitFor("the page", () => appPages().find((p) => p.url().startsWith(`${ORIGIN}/index.html`)));
});

afterAll(async () => {
  await browser?.close().catch(() => {});
  // Quits cleanly (the app closes its browser) unless a test did, and finds nothing of it left.
  if (app) await app.quit();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe("the real shell", () => {
  it("answers the page's request and delivers the push", async () => {
    expect(await page.evaluate(() => window.api.app.getVersion())).toBe(version);
    // A language change is pushed to every open window.
    await page.evaluate(() => {
      const heard: unknown[] = [];
      (window as unknown as { heard: unknown[] }).heard = heard;
      window.api.settings.onLanguageChanged((lng) => heard.push(lng));
    });
    await page.evaluate(() => window.api.settings.setLanguage("de"));
    const heard = () => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard);
    await expect.poll(heard).toEqual(["de"]);
    // The channel's primitives are gone from the page; only the frozen api is left.
    const seen = await page.evaluate(() => ({
      api: typeof (window as unknown as { api?: unknown }).api,
      frozen: Object.isFrozen((window as unknown as { api?: object }).api),
      transport: "__velmoShellTransport" in window,
    }));
    expect(seen).toEqual({ api: "object", frozen: true, transport: false });
  });

  it("takes a screenshot of the window", async () => {
    const png = PNG.sync.read(await page.screenshot());
    expect(png.width).toBeGreaterThan(0);
    expect(png.height).toBeGreaterThan(0);
  });

  it("serves pages with their type and nosniff, and nothing outside the pages folder", async () => {
    const answers = await page.evaluate(async () => {
      const one = async (path: string) => {
        const r = await fetch(path);
        return [r.status, r.headers.get("content-type"), r.headers.get("x-content-type-options")];
      };
      return [await one("/index.html"), await one("/missing.js"), await one("/..%2f..%2fpackage.json")];
    });
    expect(answers).toEqual([
      [200, "text/html; charset=utf-8", "nosniff"],
      [404, "text/plain; charset=utf-8", "nosniff"],
      [404, "text/plain; charset=utf-8", "nosniff"],
    ]);
  });

  // Each case ends on what stops it: the shell's refusal in the log, or the page's own policy.
  it.each([
    ["location.href", `location.href = "https://evil.example/steal"`, "the shell"],
    [
      "a link",
      `const a = document.createElement("a"); a.href = "https://evil.example/"; document.body.append(a); a.click()`,
      "the shell",
    ],
    [
      "a form post",
      `const f = document.createElement("form"); f.method = "post"; f.action = "https://evil.example/"; document.body.append(f); f.submit()`,
      "form-action",
    ],
  ])("keeps the page when it navigates away by %s", async (_how, script, stopper) => {
    const refusal = "[shell] refused a navigation to https://evil.example";
    const before = logged(refusal);
    await page.evaluate(() => {
      const w = window as unknown as { violated: string[] };
      w.violated = [];
      document.addEventListener("securitypolicyviolation", (e) => w.violated.push(e.effectiveDirective));
    });
    await page.evaluate(script);
    if (stopper === "the shell") await waitFor("the navigation refused", () => logged(refusal) > before);
    else
      await waitFor("the policy's refusal", () =>
        page.evaluate((d) => (window as unknown as { violated: string[] }).violated.includes(d), stopper),
      );
    expect(page.url()).toBe(`${ORIGIN}/index.html`);
    expect(
      await page.evaluate(async () => [
        typeof (window as unknown as { api?: unknown }).api,
        await window.api.app.getVersion(),
      ]),
    ).toEqual(["object", version]);
  });

  it("refuses new windows, also those that bypass window.open", async () => {
    const closed = "[shell] closed a window a page opened";
    const before = logged(closed);
    expect(await page.evaluate(() => window.open("https://evil.example/") === null)).toBe(true);
    await page.evaluate(() => {
      const frame = document.createElement("iframe");
      document.body.append(frame);
      frame.contentWindow?.open("https://evil.example/popup");
      const a = document.createElement("a");
      a.href = "https://evil.example/blank";
      a.target = "_blank";
      document.body.append(a);
      a.click();
    });
    // The frame's window.open and the link each opened a window, closed at once.
    await waitFor("both windows closed", () => logged(closed) >= before + 2);
    // This test's own connection hears of the closed windows a moment later.
    await waitFor("only the overlay page left", () => appPages().length === 1);
    expect(appPages().map((p) => p.url())).toEqual([`${ORIGIN}/index.html`]);
    await app.line("[shell] refused a new window");
  });

  it("hands a second launch's arguments to the running instance, which then quits cleanly", async () => {
    const second = launch(["hello-from-a-second-launch"]);
    expect(await second.exited()).toBe(0);
    await second.expectNothingLeft();
    expect(second.output()).toContain("already running");
    expect(await app.line("[velmo] second launch handed over")).toContain("hello-from-a-second-launch");

    expect(await app.quit()).toBe(0);
    expect(app.output()).toContain("[velmo] quit: database closed");
  });
});
