// Overlay-style windows of the real shell with the X services under the test display: clicks pass
// through while the pointer's moves still reach the page, and a see-through overlay is cut to what
// its page draws. Skipped without a display.

import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ShellWindow } from "../index";
import { connectToShell, shellPage, stopShell, until } from "../../e2e/support";
import { createLinuxServices } from "../linux/index";
import type { OsServices } from "../osServices";
import { createChromiumPlatform, type ChromiumPlatform } from "./index";

const hasDisplay = !!process.env.DISPLAY;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const BOUNDS = { x: 200, y: 150, width: 400, height: 300 };
const CUT_BOUNDS = { x: 700, y: 150, width: 400, height: 300 };

// The page records every move and press it hears.
const PAGE =
  `<!doctype html><title>overlay probe</title><style>html,body{margin:0;height:100%}</style>` +
  `<script>window.moves = []; window.presses = 0;` +
  `addEventListener("mousemove", (e) => moves.push([e.clientX, e.clientY]));` +
  `addEventListener("mousedown", () => presses++);</script>`;

// A clear page that draws one block and counts the presses it hears.
const CUT_PAGE =
  `<!doctype html><title>outline probe</title><style>html,body{margin:0;height:100%;background:transparent}` +
  `#block{position:absolute;left:40px;top:60px;width:100px;height:80px;background:#c33}</style>` +
  `<div id="block"></div><script>window.presses = 0; addEventListener("mousedown", () => presses++);</script>`;

function xdotool(...args: string[]): string {
  const r = spawnSync("xdotool", args, { encoding: "utf8", timeout: 10000 });
  if (r.status !== 0) throw new Error(`xdotool ${args.join(" ")}: ${r.stderr}`);
  return r.stdout.trim();
}

describe.skipIf(!hasDisplay)("an overlay window of the real shell", () => {
  let dir = "";
  let os: OsServices;
  let p: ChromiumPlatform;
  let cdp: Browser;
  let win: ShellWindow;
  let page: Page;

  const moves = () => page.evaluate(() => (window as unknown as { moves: number[][] }).moves.slice());
  const presses = () => page.evaluate(() => (window as unknown as { presses: number }).presses);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "velmo-overlay-"));
    writeFileSync(join(dir, "overlay.html"), PAGE);
    writeFileSync(join(dir, "outline.html"), CUT_PAGE);
    writeFileSync(join(dir, "full.html"), "<!doctype html><title>full</title>");
    os = await createLinuxServices({ userDataDir: join(dir, "data"), appName: "Velmora" });
    p = createChromiumPlatform({
      pagesDir: dir,
      bridgeScript: "delete globalThis.__velmoShellTransport;",
      userDataDir: join(dir, "data"),
      osServices: os,
      exitProcess: false,
      debugEndpoint: true,
    });
    await p.app.whenReady();
    cdp = await connectToShell(join(dir, "data"));
    win = p.windows.create({
      page: "overlay.html",
      kind: "overlay",
      bounds: BOUNDS,
      frame: false,
      focusable: false,
      alwaysOnTop: true,
      skipTaskbar: true,
    });
    page = await shellPage(cdp, "overlay.html");
    await until("the window on screen", () =>
      page.evaluate(() => !document.hidden && screenX > 0 && document.readyState === "complete"),
    );
  });

  afterAll(async () => {
    await stopShell(p, cdp);
    rmSync(dir, { recursive: true, force: true });
  });

  it("covers the display frameless, not where a title bar would have pushed it", async () => {
    const display = os.screen.getPrimaryDisplay().bounds;
    p.windows.create({
      page: "full.html",
      kind: "overlay",
      bounds: display,
      frame: false,
      focusable: false,
      skipTaskbar: true,
    });
    const full = await shellPage(cdp, "full.html");
    const at = await until("the window over the display", async () => {
      const [x, y] = await full.evaluate(() => [screenX, screenY]);
      return x === display.x && y === display.y ? [x, y] : null;
    });
    expect(at).toEqual([display.x, display.y]);
  });

  it("lets clicks through while the pointer's moves still reach the page", async () => {
    win.setIgnoreMouseEvents(true, { forward: true });
    await sleep(300);
    xdotool("mousemove", String(BOUNDS.x + 150), String(BOUNDS.y + 100));
    const seen = await until("a forwarded move", async () =>
      (await moves()).find(([x, y]) => x === 150 && y === 100),
    );
    expect(seen).toEqual([150, 100]);
    xdotool("click", "1");
    await sleep(300);
    expect(await presses()).toBe(0);

    // Without forwarding the page hears nothing of the pointer.
    win.setIgnoreMouseEvents(true);
    await sleep(200);
    const before = (await moves()).length;
    xdotool("mousemove", String(BOUNDS.x + 60), String(BOUNDS.y + 40));
    await sleep(400);
    expect((await moves()).length).toBe(before);

    // Taking the mouse again: the press lands on the page.
    win.setIgnoreMouseEvents(false);
    await until("a press on the page", async () => {
      xdotool("click", "1");
      return (await presses()) > 0;
    });
  });

  it("cuts a see-through overlay to what its page draws, and follows the drawing", async () => {
    p.windows.create({
      page: "outline.html",
      kind: "overlay",
      bounds: CUT_BOUNDS,
      frame: false,
      focusable: false,
      alwaysOnTop: true,
      skipTaskbar: true,
      transparent: true,
      surface: "overlay",
    });
    const cut = await shellPage(cdp, "outline.html");
    const cutPresses = () => cut.evaluate(() => (window as unknown as { presses: number }).presses);
    const clickAt = (x: number, y: number) => {
      xdotool("mousemove", String(CUT_BOUNDS.x + x), String(CUT_BOUNDS.y + y));
      xdotool("click", "1");
    };
    const landsAt = async (x: number, y: number) => {
      const before = await cutPresses();
      clickAt(x, y);
      await sleep(150);
      return (await cutPresses()) > before;
    };

    // The drawn block takes clicks; the clear rest of the window is not there.
    await until("a press on the drawn block", () => landsAt(90, 100));
    expect(await landsAt(300, 250)).toBe(false);

    await cut.evaluate(() => (document.getElementById("block")!.style.left = "240px"));
    await until("the outline following the block", () => landsAt(290, 100));
    expect(await landsAt(90, 100)).toBe(false);
  });
});
