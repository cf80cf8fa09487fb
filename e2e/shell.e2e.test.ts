// Starts the real app (built by setup) with a fresh data folder and attacks its page from the
// inside, as a page script would, through the test-mode inspection endpoint.

import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { PNG } from "pngjs";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
const version = (JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version: string }).version;
const ORIGIN = "https://app.velmora.invalid";

let dataDir = "";
let app: ChildProcess;
let output = "";
let browser: Browser;
let page: Page;

function readJson<T>(file: string): T | null {
  try {
    return JSON.parse(readFileSync(join(dataDir, file), "utf8")) as T;
  } catch {
    return null;
  }
}

async function waitFor<T>(
  what: string,
  probe: () => T | null | undefined | false,
  timeoutMs = 30000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; app output:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function launch(args: string[] = []): ChildProcess {
  return spawn(process.execPath, [join(root, "dist/main/index.js"), ...args], {
    cwd: root,
    env: { ...process.env, VELMO_USERDATA: dataDir, VELMO_TEST_MODE: "1" },
    stdio: ["ignore", "pipe", "pipe"],
  });
}

function exitOf(child: ChildProcess, timeoutMs = 15000): Promise<number | null> {
  return new Promise((resolve, reject) => {
    if (child.exitCode !== null) return resolve(child.exitCode);
    const timer = setTimeout(() => reject(new Error("process did not exit")), timeoutMs);
    child.once("exit", (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

/** The pages of the app's browser other than the hidden host window. */
function appPages(): Page[] {
  return browser
    .contexts()
    .flatMap((c) => c.pages())
    .filter((p) => !p.url().startsWith("data:"));
}

beforeAll(async () => {
  expect(existsSync(join(root, "dist/main/index.js")), "build first: node tools/build.mjs").toBe(true);
  dataDir = mkdtempSync(join(tmpdir(), "velmo-e2e-"));
  app = launch();
  app.stdout?.on("data", (d: Buffer) => (output += d.toString()));
  app.stderr?.on("data", (d: Buffer) => (output += d.toString()));
  const debug = await waitFor("the debug endpoint", () => readJson<{ endpoint: string }>("shell-debug.json"));
  browser = await chromium.connectOverCDP(debug.endpoint);
  page = await waitFor("the page", () => appPages().find((p) => p.url().startsWith(`${ORIGIN}/index.html`)));
});

afterAll(async () => {
  await browser?.close().catch(() => {});
  if (app && app.exitCode === null) {
    // A clean quit first, so the app closes its browser; a hard kill only if that hangs.
    app.kill("SIGTERM");
    await exitOf(app, 10000).catch(async () => {
      app.kill("SIGKILL");
      await exitOf(app).catch(() => {});
    });
  }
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

  it.each([
    ["location.href", `location.href = "https://evil.example/steal"`],
    [
      "a link",
      `const a = document.createElement("a"); a.href = "https://evil.example/"; document.body.append(a); a.click()`,
    ],
    [
      "a form post",
      `const f = document.createElement("form"); f.method = "post"; f.action = "https://evil.example/"; document.body.append(f); f.submit()`,
    ],
  ])("keeps the page when it navigates away by %s", async (_how, script) => {
    await page.evaluate(script);
    await new Promise((r) => setTimeout(r, 700));
    expect(page.url()).toBe(`${ORIGIN}/index.html`);
    expect(
      await page.evaluate(async () => [
        typeof (window as unknown as { api?: unknown }).api,
        await window.api.app.getVersion(),
      ]),
    ).toEqual(["object", version]);
  });

  it("refuses new windows, also those that bypass window.open", async () => {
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
    await new Promise((r) => setTimeout(r, 1500));
    expect(appPages().map((p) => p.url())).toEqual([`${ORIGIN}/index.html`]);
    expect(output).toContain("[shell] refused a new window");
  });

  it("hands a second launch's arguments to the running instance, which then quits cleanly", async () => {
    const second = launch(["--hello"]);
    let secondOut = "";
    second.stdout?.on("data", (d: Buffer) => (secondOut += d.toString()));
    expect(await exitOf(second)).toBe(0);
    expect(secondOut).toContain("already running");
    await waitFor(
      "the second launch",
      () => output.includes("[velmo] second launch handed over") && output.includes("--hello"),
    );

    app.kill("SIGTERM");
    expect(await exitOf(app)).toBe(0);
    expect(output).toContain("[velmo] quit: database closed");
  });
});
