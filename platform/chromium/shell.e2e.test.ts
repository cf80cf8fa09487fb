// The Chromium shell in-process, against real Chromium: the channel with its byte arrays and
// failures, push order, bounds, cancellable close, permissions, the in-origin guard and the browser's
// own settings. The test plays the page through the test-mode inspection endpoint.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { IpcEvent, ShellWindow } from "../index";
import { DEADLINE_MS, connectToShell, shellPage, stopShell } from "../../e2e/support";
import { createChromiumPlatform, PAGE_ORIGIN, type ChromiumPlatform } from "./index";

const PAGE = `<!doctype html><title>probe</title><p>probe</p>`;
// Stands in for the bridge: keeps the transport where the test can reach it.
const BRIDGE = `globalThis.t = globalThis.__velmoShellTransport; delete globalThis.__velmoShellTransport;`;

let dir = "";
let p: ChromiumPlatform;
let cdp: Browser;
let allClosed = 0;
/** Every address the navigation guard was asked about. */
const guarded: string[] = [];

/** Rejects after the tests' deadline, saying what did not come. */
async function withinDeadline<T>(what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${DEADLINE_MS} ms`)), DEADLINE_MS);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function pageOf(win: ShellWindow, path = "probe.html"): Promise<Page> {
  await withinDeadline(
    `window ${win.id} loading our page`,
    new Promise<void>((resolve) => {
      if (win.getURL().startsWith(PAGE_ORIGIN)) return resolve();
      const off = win.on("did-finish-load", () => (off(), resolve()));
    }),
  );
  return shellPage(cdp, path, [], { timeoutMs: DEADLINE_MS });
}

/** Destroys the window and waits until it is gone. */
async function destroyed(win: ShellWindow): Promise<void> {
  const closed = new Promise<void>((resolve) => win.on("closed", resolve));
  win.destroy();
  await withinDeadline(`window ${win.id} closing`, closed);
}

function open(kind: string, page = "probe.html"): ShellWindow {
  return p.windows.create({ page, kind, bounds: { x: 40, y: 40, width: 420, height: 320 }, show: true });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "velmo-shell-"));
  for (const name of ["probe.html", "other.html", "blocked.html"]) writeFileSync(join(dir, name), PAGE);
  // A profile left by an earlier run, translation on and a setting of the browser's own.
  const prefs = join(dir, "data", "browser", "Default");
  mkdirSync(prefs, { recursive: true });
  writeFileSync(
    join(prefs, "Preferences"),
    JSON.stringify({ translate: { enabled: true }, bookmark_bar: { show_on_all_tabs: true } }),
  );
  p = createChromiumPlatform({
    pagesDir: dir,
    bridgeScript: BRIDGE,
    userDataDir: join(dir, "data"),
    exitProcess: false,
    debugEndpoint: true,
  });
  await p.app.whenReady();
  p.app.on("window-all-closed", () => allClosed++);
  const trusted = (r: { permission: string; mediaTypes?: string[]; isMainFrame: boolean }) =>
    r.isMainFrame &&
    (r.permission === "clipboard-sanitized-write" ||
      (r.permission === "media" && r.mediaTypes?.join() === "audio"));
  p.session.setPermissionRequestHandler(trusted);
  p.session.setPermissionCheckHandler(trusted);
  p.session.setNavigationGuard((url) => {
    guarded.push(url);
    return !url.includes("blocked");
  });
  cdp = await connectToShell(join(dir, "data"));
});

afterAll(async () => {
  await stopShell(p, cdp);
  rmSync(dir, { recursive: true, force: true });
});

describe("chromium shell", () => {
  it("carries requests, answers, byte arrays and failures, and knows the sender", async () => {
    const win = open("probe");
    let seenBy: IpcEvent | null = null;
    p.ipc.handle("test:echo", (e, arg) => {
      seenBy = e;
      return { got: arg, bytes: Buffer.from([250, 251]) };
    });
    p.ipc.handle("test:fail", () => {
      throw new Error("it broke");
    });
    const sends: unknown[][] = [];
    p.ipc.on("test:note", (e, ...args) => sends.push([e.sender.id, ...args]));
    const page = await pageOf(win);
    const result = await page.evaluate(async () => {
      const t = (
        globalThis as unknown as {
          t: { invoke(c: string, a: unknown[]): Promise<unknown>; send(c: string, a: unknown[]): void };
        }
      ).t;
      const answer = (await t.invoke("test:echo", [{ audio: new Uint8Array([1, 2, 3]) }])) as {
        got: { audio: Uint8Array };
        bytes: Uint8Array;
      };
      const errors = await Promise.all(
        ["test:fail", "test:none"].map((c) =>
          t.invoke(c, []).then(
            () => "resolved",
            (e: Error) => e.message,
          ),
        ),
      );
      t.send("test:note", [5, false, true]);
      return {
        isBytes: answer.got.audio instanceof Uint8Array,
        audio: [...answer.got.audio],
        back: [...answer.bytes],
        errors,
      };
    });
    expect(result.isBytes).toBe(true);
    expect(result.audio).toEqual([1, 2, 3]);
    expect(result.back).toEqual([250, 251]);
    expect(result.errors[0]).toContain("it broke");
    expect(result.errors[1]).toContain("No handler registered for 'test:none'");
    expect(seenBy!.sender).toBe(win);
    expect(seenBy!.senderUrl).toBe(`${PAGE_ORIGIN}/probe.html`);
    await expect.poll(() => sends).toEqual([[win.id, 5, false, true]]);
    win.destroy();
  });

  it("carries one-way messages in order, with their sender, across a reload", async () => {
    const win = open("oneway");
    const got: [number, unknown][] = [];
    const off = p.ipc.on("test:seq", (e, n) => got.push([e.sender.id, n]));
    const sendMany = (page: Page, from: number) =>
      page.evaluate((from) => {
        const t = (globalThis as unknown as { t: { send(c: string, a: unknown[]): void } }).t;
        for (let i = from; i < from + 100; i++) t.send("test:seq", [i]);
      }, from);
    await sendMany(await pageOf(win), 0);
    await expect.poll(() => got.length).toBe(100);
    await win.loadPage("probe.html");
    await sendMany(await pageOf(win), 100);
    await expect.poll(() => got.length).toBe(200);
    expect(got).toEqual([...Array(200).keys()].map((n) => [win.id, n]));
    off();
    win.destroy();
  });

  it("delivers pushes in order, with byte arrays", async () => {
    const win = open("push");
    const page = await pageOf(win);
    await page.evaluate(() => {
      const g = globalThis as unknown as {
        t: { on(c: string, f: (...a: unknown[]) => void): () => void };
        got: unknown[];
      };
      g.got = [];
      g.t.on("test:push", (n, bytes) => g.got.push([n, [...(bytes as Uint8Array)]]));
    });
    for (let i = 0; i < 100; i++) win.send("test:push", i, new Uint8Array([i]));
    await expect
      .poll(() => page.evaluate(() => (globalThis as unknown as { got: unknown[] }).got.length))
      .toBe(100);
    const got = await page.evaluate(() => (globalThis as unknown as { got: [number, number[]][] }).got);
    expect(got.map(([n]) => n)).toEqual([...Array(100).keys()]);
    expect(got[42][1]).toEqual([42]);
    win.destroy();
  });

  it("starts the browser with translation off, keeping the profile's other settings", async () => {
    const win = open("prefs");
    const page = await pageOf(win);
    await page.goto("chrome://prefs-internals");
    const prefs = JSON.parse(await page.evaluate(() => document.body.innerText)) as {
      translate: { enabled: { value: unknown } };
      bookmark_bar: { show_on_all_tabs: { value: unknown } };
    };
    expect(prefs.translate.enabled.value).toBe(false);
    expect(prefs.bookmark_bar.show_on_all_tabs.value).toBe(true);
    await destroyed(win);
  });

  it("moves and sizes the window, hides and shows it", async () => {
    const win = open("bounds");
    const page = await pageOf(win);
    const events: string[] = [];
    for (const e of ["show", "hide"] as const) win.on(e, () => events.push(e));
    win.setBounds({ x: 120, y: 90, width: 500, height: 360 });
    expect(win.getBounds()).toEqual({ x: 120, y: 90, width: 500, height: 360 });
    await expect.poll(() => page.evaluate(() => innerWidth)).toBe(500);
    const h = await page.evaluate(() => innerHeight);
    expect(h).toBeGreaterThan(300);
    expect(h).toBeLessThanOrEqual(360);
    win.hide();
    expect(win.isVisible()).toBe(false);
    // A hidden window still renders, so its picture can be taken.
    expect((await win.capturePage()).subarray(1, 4).toString()).toBe("PNG");
    win.show();
    expect(events).toEqual(["hide", "show"]);
    const png = await win.capturePage();
    expect(png.subarray(1, 4).toString()).toBe("PNG");
    win.destroy();
  });

  it("lets a close be cancelled, from the shell and from the window itself", async () => {
    const win = open("close");
    const page = await pageOf(win);
    let asked = 0;
    const off = win.on("close", (e) => {
      asked++;
      e.preventDefault();
    });
    win.close();
    await page.evaluate(() => window.close());
    await expect.poll(() => asked).toBe(2);
    // The page answers after both refusals went through: it is still there.
    expect(await page.evaluate(() => document.readyState)).toBe("complete");
    expect(win.isDestroyed()).toBe(false);
    expect(page.isClosed()).toBe(false);
    off();
    const before = allClosed;
    const closed = new Promise<void>((resolve) => win.on("closed", resolve));
    await page.evaluate(() => window.close());
    await closed;
    expect(win.isDestroyed()).toBe(true);
    expect(p.windows.all()).not.toContain(win);
    // A page that closes itself looks like a vanished browser until the browser answers.
    await expect.poll(() => allClosed).toBe(before + 1);
  });

  it("grants the microphone and clipboard writes to our pages only, and guards in-origin navigations", async () => {
    const win = open("perm");
    const page = await pageOf(win);
    const states = await page.evaluate(async () => {
      const q = async (name: string) =>
        (await navigator.permissions.query({ name } as unknown as PermissionDescriptor)).state;
      return {
        mic: await q("microphone"),
        camera: await q("camera"),
        write: await q("clipboard-write"),
        geo: await q("geolocation"),
      };
    });
    expect(states.mic).toBe("granted");
    expect(states.write).toBe("granted");
    expect(states.camera).not.toBe("granted");
    expect(states.geo).not.toBe("granted");

    let starts = 0;
    win.on("did-start-loading", () => starts++);
    await page.evaluate(() => (location.hash = "#moved"));
    await page.evaluate(() => (location.href = "/blocked.html"));
    await expect.poll(() => guarded.some((u) => u.endsWith("/blocked.html"))).toBe(true);
    // The refused navigation is answered with "no content": the page stays, and says so.
    expect(await page.evaluate(() => location.pathname)).toBe("/probe.html");
    expect(page.url()).toBe(`${PAGE_ORIGIN}/probe.html#moved`);
    expect(starts).toBe(0);
    await win.loadPage("other.html");
    const other = await pageOf(win, "other.html");
    expect(await other.evaluate(() => typeof (globalThis as unknown as { t?: unknown }).t)).toBe("object");
    await expect.poll(() => starts).toBe(1);
    win.destroy();
  });

  it("gives the page the visibility of its window: hidden or minimised reads hidden", async () => {
    const win = open("visibility");
    const page = await pageOf(win);
    await page.evaluate(() => {
      const w = window as unknown as { seen: string[] };
      w.seen = [];
      document.addEventListener("visibilitychange", () => w.seen.push(document.visibilityState));
    });
    const state = () => page.evaluate(() => [document.visibilityState, document.hidden] as const);
    const seen = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    expect(await state()).toEqual(["visible", false]);
    win.hide();
    await expect.poll(state, { timeout: DEADLINE_MS }).toEqual(["hidden", true]);
    win.show();
    await expect.poll(state, { timeout: DEADLINE_MS }).toEqual(["visible", false]);
    win.minimize();
    await expect.poll(state, { timeout: DEADLINE_MS }).toEqual(["hidden", true]);
    // a new document of a minimised window is told at once
    const loaded = new Promise<void>((resolve) => {
      const off = win.on("did-finish-load", () => (off(), resolve()));
    });
    win.reload();
    await loaded;
    await expect.poll(state, { timeout: DEADLINE_MS }).toEqual(["hidden", true]);
    await page.evaluate(() => {
      const w = window as unknown as { seen: string[] };
      w.seen = [];
      document.addEventListener("visibilitychange", () => w.seen.push(document.visibilityState));
    });
    win.restore();
    await expect.poll(seen, { timeout: DEADLINE_MS }).toEqual(["visible"]);
    // gone before the next test looks for its page by address
    const closed = new Promise<void>((resolve) => win.on("closed", resolve));
    win.destroy();
    await closed;
  });
});
