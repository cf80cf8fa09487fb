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
import {
  openXtermProbe,
  pixelAt,
  pointerTo,
  rootPicture,
  xdotool,
  type XtermProbe,
} from "../../e2e/xtermProbe";
import { X11Connection } from "../x11/connection";
import { CATCHER_NAME } from "../x11/pointerCatcher";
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

// A clear page that draws one block and records the presses, moves and keys it hears.
const CUT_PAGE =
  `<!doctype html><title>outline probe</title><style>html,body{margin:0;height:100%;background:transparent}` +
  `#block{position:absolute;left:40px;top:60px;width:100px;height:80px;background:#c33}</style>` +
  `<div id="block"></div><script>window.presses = 0; window.moves = []; window.keys = "";` +
  `addEventListener("mousedown", () => presses++); addEventListener("keydown", (e) => keys += e.key);` +
  `addEventListener("mousemove", (e) => moves.push([e.clientX, e.clientY]));</script>`;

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
    writeFileSync(join(dir, "keys.html"), "<!doctype html><title>keys</title><input autofocus>");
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
    const fullWin = p.windows.create({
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
    // It covers the whole display: the next tests need the pointer on the window below.
    fullWin.destroy();
    await until("the display-sized window gone", () => full.isClosed());
  });

  it("lets clicks through while the pointer's moves still reach the page", async () => {
    win.setIgnoreMouseEvents(true, { forward: true });
    // A forwarded move is read on the connection that set the empty input region, after it: once
    // one arrives, the region is in force.
    xdotool("mousemove", String(BOUNDS.x + 150), String(BOUNDS.y + 100));
    const seen = await until("a forwarded move", async () =>
      (await moves()).find(([x, y]) => x === 150 && y === 100),
    );
    expect(seen).toEqual([150, 100]);
    xdotool("click", "1");
    // Long enough for a press that reached the page to be counted: none may.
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

  describe("cut to its drawing, over an xterm", () => {
    let cutWin: ShellWindow;
    let cut: Page;
    let xterm: XtermProbe;
    const pageCount = (what: "presses" | "keys") =>
      cut.evaluate((k) => (window as unknown as Record<string, number | string>)[k], what);
    const pageMoves = () => cut.evaluate(() => (window as unknown as { moves: number[][] }).moves.slice());
    const at = (x: number, y: number): [string, string] => [
      String(CUT_BOUNDS.x + x),
      String(CUT_BOUNDS.y + y),
    ];
    /** Clicks at a window-local point; answers whether the page and the xterm each heard it. */
    const clickAt = async (x: number, y: number) => {
      const [page0, term0] = [await pageCount("presses"), xterm.presses()];
      pointerTo(CUT_BOUNDS.x + x, CUT_BOUNDS.y + y);
      xdotool("click", "1");
      const heard = () =>
        pageCount("presses").then((n) => Number(n) > Number(page0) || xterm.presses() > term0);
      await until("the click heard somewhere", heard, { timeoutMs: 10_000 }).catch(() => false);
      await sleep(150);
      return { page: Number(await pageCount("presses")) > Number(page0), xterm: xterm.presses() > term0 };
    };
    /** Gives the xterm the keyboard with a click where the overlay is not. */
    const focusXterm = async () => {
      xdotool(
        "mousemove",
        String(CUT_BOUNDS.x + CUT_BOUNDS.width + 50),
        String(CUT_BOUNDS.y + CUT_BOUNDS.height + 50),
      );
      xdotool("click", "1");
      await until("the xterm focused", () => xdotool("getwindowfocus") === xterm.wid);
    };
    const catchers = () =>
      spawnSync("xdotool", ["search", "--name", CATCHER_NAME], { encoding: "utf8" }).stdout.trim();

    beforeAll(async () => {
      // Larger than the overlay, so it can also be clicked where the overlay is not.
      xterm = await openXtermProbe(dir, { x: CUT_BOUNDS.x - 20, y: CUT_BOUNDS.y - 20, cols: 90, rows: 34 });
      cutWin = p.windows.create({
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
      cut = await shellPage(cdp, "outline.html");
      cutWin.setIgnoreMouseEvents(true, { forward: true });
    });
    afterAll(() => xterm?.close());

    const red = (x: number, y: number) => {
      const [r, g, b] = pixelAt(rootPicture(), CUT_BOUNDS.x + x, CUT_BOUNDS.y + y);
      return r > 150 && g < 100 && b < 100;
    };
    const dark = (x: number, y: number) =>
      pixelAt(rootPicture(), CUT_BOUNDS.x + x, CUT_BOUNDS.y + y).every((c) => c < 40);
    /** The page's block, as the page reports what it draws. */
    const block = (left: number) => [{ x: left, y: 60, width: 100, height: 80 }];

    it("shows nothing until told, then only the region the page draws, and follows it", async () => {
      // Nothing is told yet: the block is not shown, the xterm is.
      await until("the window up, showing nothing", () =>
        cut.evaluate(() => document.readyState === "complete"),
      );
      expect(dark(90, 100) && dark(300, 250)).toBe(true);
      cutWin.setDrawnRegion(block(40));
      await until("the block drawn and nothing else", () => red(90, 100) && dark(300, 250));
      await cut.evaluate(() => (document.getElementById("block")!.style.left = "240px"));
      cutWin.setDrawnRegion(block(240));
      await until("the cut following the block", () => red(290, 100) && dark(90, 100));
      await cut.evaluate(() => (document.getElementById("block")!.style.left = "40px"));
      cutWin.setDrawnRegion(block(40));
      await until("the block back", () => red(90, 100) && dark(290, 100));
    });

    it("keeps its cut and clear background after an outside protocol client came and went, and starts clear on a reload", async () => {
      const outside = await cut.context().newCDPSession(cut);
      await outside.send("Emulation.setDefaultBackgroundColorOverride", {
        color: { r: 255, g: 255, b: 255, a: 1 },
      });
      await outside.send("Runtime.evaluate", { expression: "document.body.offsetHeight" });
      await outside.detach();
      // Told again (the page reports on each change): the shape stands and nothing beside it shows.
      cutWin.setDrawnRegion(block(40));
      await until("the block still cut out", () => red(90, 100) && dark(150, 100) && dark(300, 250));

      cutWin.reload();
      await until("the reloaded page showing nothing", () => dark(90, 100));
      await until("the page loaded again", () =>
        cut.evaluate(() => document.readyState === "complete").catch(() => false),
      );
      cutWin.setDrawnRegion(block(40));
      await until("the block shown again", () => red(90, 100) && dark(300, 250));
    });

    it("keeps its cut while asked again and again to stay on top: the browser never shows its whole area", async () => {
      cutWin.setDrawnRegion(block(40));
      await until("the block cut out", () => red(90, 100) && dark(300, 250));
      const conn = await X11Connection.open();
      if (!conn?.ext.shape) throw new Error("no X connection with the shape extension");
      const shape = conn.ext.shape;
      try {
        const xid = Number(xdotool("search", "--name", "outline probe").split("\n")[0]);
        // The browser puts back its plain rectangle (the window's whole size) when the window manager
        // rewrites the window's state; the shell sets the cut again a moment later, but meanwhile the
        // whole window, background and all, is on screen.
        const whole: number[] = [];
        conn.onEvent((ev) => {
          if (ev.name === "ShapeNotify" && ev.window === xid && ev.kind === shape.Kind.Bounding)
            if (ev.width === CUT_BOUNDS.width && ev.height === CUT_BOUNDS.height) whole.push(Date.now());
        });
        shape.SelectInput(xid, 1);
        await conn.flush();
        // As the menu's opening and closing do: the level changes, the window stays on top.
        for (const level of ["floating", "screen-saver", "floating", "screen-saver"] as const) {
          cutWin.setAlwaysOnTop(true, level);
          await sleep(100);
        }
        // Long enough for a plain rectangle to have come: it comes within milliseconds of each ask.
        await sleep(500);
        expect(whole).toEqual([]);
        expect(red(90, 100) && dark(300, 250)).toBe(true);
      } finally {
        conn.close();
      }
    });

    it("interactive, takes the whole area: clicks and moves beside the drawing reach the page, not the xterm", async () => {
      cutWin.setIgnoreMouseEvents(false);
      await until("the area taken", async () => (await clickAt(300, 250)).page);
      expect(await clickAt(300, 250)).toEqual({ page: true, xterm: false });
      expect(await clickAt(90, 100)).toEqual({ page: true, xterm: false });
      xdotool("mousemove", ...at(320, 260));
      expect(
        await until("a move beside the drawing", async () =>
          (await pageMoves()).find(([x, y]) => x === 320 && y === 260),
        ),
      ).toEqual([320, 260]);
      expect(catchers()).not.toBe("");

      // Click-through again: beside the drawing the xterm below gets the click, the page none, and
      // the catcher is gone; the drawing itself still takes its clicks, so one that comes with the
      // move, before the page could ask for the mouse, lands on what it was aimed at.
      cutWin.setIgnoreMouseEvents(true, { forward: true });
      await until("the click passing", async () => (await clickAt(300, 250)).xterm);
      expect(await clickAt(300, 250)).toEqual({ page: false, xterm: true });
      expect(await clickAt(90, 100)).toEqual({ page: true, xterm: false });
      expect(catchers()).toBe("");
    });

    it("never takes the keyboard from the xterm on a click while not focusable; takes it when made focusable and asked", async () => {
      cutWin.setIgnoreMouseEvents(false);
      await until("the area taken", async () => (await clickAt(300, 250)).page);
      // The xterm has the keyboard (clicked where the overlay is not).
      await focusXterm();
      expect(await clickAt(90, 100)).toEqual({ page: true, xterm: false });
      expect(await clickAt(300, 250)).toEqual({ page: true, xterm: false });
      xdotool("type", "abc");
      await until("the keys in the xterm", () => xterm.typed().includes("abc"));
      expect(await pageCount("keys")).toBe("");

      cutWin.setFocusable(true);
      cutWin.focus();
      await until("the overlay focused", () => cut.evaluate(() => document.hasFocus()));
      // The page can hear of its focus before the X server has moved the keyboard off the xterm.
      await until("the keyboard off the xterm", () => xdotool("getwindowfocus") !== xterm.wid);
      xdotool("type", "xy");
      await until("the keys in the overlay", async () => (await pageCount("keys")) === "xy");

      // Another window of the shell still takes the focus when asked.
      const other = p.windows.create({
        page: "keys.html",
        kind: "dashboard",
        bounds: { x: 100, y: 500, width: 500, height: 250 },
      });
      const otherPage = await shellPage(cdp, "keys.html");
      other.focus();
      await until("the other window focused", () => otherPage.evaluate(() => document.hasFocus()));
      other.close();

      cutWin.setFocusable(false);
      await focusXterm();
      await clickAt(90, 100);
      xdotool("type", "de");
      await until("the keys in the xterm again", () => xterm.typed().includes("de"));
      expect(await pageCount("keys")).toBe("xy");
    });

    it("leaves nothing behind once hidden or closed", async () => {
      cutWin.setIgnoreMouseEvents(false);
      await until("the area taken", async () => (await clickAt(300, 250)).page);
      cutWin.hide();
      await until("the catcher gone with the window hidden", () => catchers() === "");
      expect((await clickAt(300, 250)).xterm).toBe(true);
      cutWin.show();
      await until("the area taken again", async () => (await clickAt(300, 250)).page);
      cutWin.close();
      await until("the catcher gone with the window", () => catchers() === "");
      const before = xterm.presses();
      xdotool("mousemove", ...at(300, 250));
      xdotool("click", "1");
      await until("the click in the xterm", () => xterm.presses() > before);
    });
  });
});
