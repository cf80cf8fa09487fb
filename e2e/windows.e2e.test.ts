// The window manager on the real shell under X: the overlay covers its display and lets clicks
// through until it asks for the mouse, the dashboard hides when another window takes the focus, and
// a window the user may not resize keeps its size while the moves the manager makes are heard.
// Needs an X display (the test run's Xvfb with a window manager); skipped without one.

import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  createDashboardWindow,
  createNotesWindow,
  createOverlayWindow,
  getDashboardWindow,
  getNotesWindow,
  setOverlayInteractive,
} from "../main/windows/windowManager";
import type { Point, ShellWindow } from "../platform";
import type { ChromiumPlatform } from "../platform/chromium";
import type { OsServices } from "../platform/osServices";
import { DEADLINE_MS, shellPage, startTestShell, until, type TestShell } from "./support";

const hasDisplay = Boolean(process.env.DISPLAY);

// Each page records the presses that reach it. The overlay's page draws a block at its centre, where
// the fox would stand: the overlay is cut to what its page draws.
const FOX_STAND_IN =
  `<div style="position:fixed;left:calc(50% - 60px);top:calc(50% - 60px);width:120px;height:120px;` +
  `background:#c60"></div>`;
const page = (title: string, drawn = "") =>
  `<!doctype html><title>${title}</title><style>html,body{margin:0;height:100%;background:transparent}</style>` +
  `<script>window.presses = []; addEventListener("mousedown", (e) => window.presses.push({ x: e.screenX, y: e.screenY }));</script>` +
  `<p>${title}</p>` +
  drawn;

let dir = "";
let test: TestShell | undefined;
let p: ChromiumPlatform;
let cdp: Browser;
let os: OsServices;

// Probes here (some of them click) run every 100 ms.
const PACE = { timeoutMs: DEADLINE_MS, everyMs: 100 };

function loaded(win: ShellWindow): Promise<void> {
  return new Promise((resolve) => {
    const off = win.on("did-finish-load", () => (off(), resolve()));
  });
}

function pageAt(path: string): Promise<Page> {
  return shellPage(cdp, path, [], PACE);
}

/** What the X server says: the window with the keyboard, and whether `xid` is hidden. */
function activeWindow(): number {
  const out = execFileSync("xprop", ["-root", "_NET_ACTIVE_WINDOW"], { encoding: "utf8" });
  return Number(/(0x[0-9a-f]+)/i.exec(out)?.[1] ?? 0);
}
function hiddenOnX(xid: number): boolean {
  return execFileSync("xprop", ["-id", String(xid), "_NET_WM_STATE"], { encoding: "utf8" }).includes(
    "_NET_WM_STATE_HIDDEN",
  );
}

function click(x: number, y: number): void {
  execFileSync("xdotool", ["mousemove", String(x), String(y), "click", "1"]);
}

describe.skipIf(!hasDisplay)("windows on the real shell", () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "velmo-windows-"));
    const pages = join(dir, "pages");
    mkdirSync(pages);
    for (const name of ["index", "dashboard", "notes", "task-widget"])
      writeFileSync(join(pages, `${name}.html`), page(`${name}-probe`, name === "index" ? FOX_STAND_IN : ""));
    test = await startTestShell(dir, pages);
    p = test.shell;
    cdp = test.cdp;
    os = test.os;
  });

  afterAll(() => test?.stop());

  it("covers the fox's display with an overlay that lets clicks through until it asks for the mouse", async () => {
    const overlay = createOverlayWindow();
    await loaded(overlay);
    const display = p.screen.getPrimaryDisplay();
    expect(overlay.getBounds()).toEqual(display.bounds);
    const probe = await pageAt("index.html");
    const geometry = await until(
      "the overlay on screen",
      async () => {
        const g = await probe.evaluate(() => ({
          x: screenX,
          y: screenY,
          width: outerWidth,
          height: outerHeight,
          shown: !document.hidden,
        }));
        // The window manager takes the frameless hint, and the size, in its own time.
        return g.shown && g.x === display.bounds.x && g.width === display.bounds.width ? g : null;
      },
      PACE,
    );
    // Every pixel of the display, its last row and column included.
    expect(geometry).toEqual({ ...display.bounds, shown: true });

    // Clicks on what the overlay draws pass through while it does not ask for the mouse.
    const xid = await os.windowHints!.find("index-probe", DEADLINE_MS);
    expect(xid).not.toBeNull();
    await os.windowHints!.settled(xid!);
    const centre = {
      x: display.bounds.x + display.bounds.width / 2,
      y: display.bounds.y + display.bounds.height / 2,
    };
    click(centre.x, centre.y);

    setOverlayInteractive(true);
    const aside = { x: display.bounds.x + 40, y: display.bounds.y + 40 };
    const presses = () => probe.evaluate(() => (window as unknown as { presses: Point[] }).presses);
    await until(
      "a press reaching the overlay",
      async () => {
        click(aside.x, aside.y);
        return (await presses()).length > 0;
      },
      PACE,
    );
    // The X server hands presses on in order: a press that had reached the page came first.
    expect((await presses())[0]).toEqual(aside);
  });

  it("hides the dashboard when another window takes the focus, and shows the same page on the next open", async () => {
    createDashboardWindow();
    const dashboard = getDashboardWindow() as ShellWindow;
    await loaded(dashboard);
    const dashboardPage = await pageAt("dashboard.html");
    await dashboardPage.evaluate(() => ((window as unknown as { marker: number }).marker = 42));
    const dash = (await os.windowHints!.find("dashboard-probe", DEADLINE_MS))!;
    createNotesWindow();
    await loaded(getNotesWindow() as ShellWindow);
    const notes = (await os.windowHints!.find("notes-probe", DEADLINE_MS))!;
    // Each step waits for the X server to show the last one through: a person is no faster.
    await until("the notes window has the keyboard", () => activeWindow() === notes, PACE);
    await until("the dashboard hidden", () => !dashboard.isVisible() && hiddenOnX(dash), PACE);

    createDashboardWindow();
    await until(
      "the dashboard shown with the keyboard",
      () => activeWindow() === dash && dashboard.isVisible() && dashboard.isFocused(),
      PACE,
    );
    // The keyboard moved away by the window manager, as a click or Alt+Tab does.
    execFileSync("xdotool", ["windowactivate", String(notes)]);
    await until("the dashboard hidden once it lost the keyboard", () => !dashboard.isVisible() && hiddenOnX(dash), PACE);

    createDashboardWindow();
    expect(getDashboardWindow()).toBe(dashboard);
    await until(
      "the dashboard shown and focused again",
      () => activeWindow() === dash && dashboard.isVisible() && dashboard.isFocused(),
      PACE,
    );
    expect(await dashboardPage.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(42);
  });

  it("holds a window the user may not resize at its size, and follows the moves the window manager makes", async () => {
    const win = p.windows.create({
      kind: "taskWidget",
      page: "task-widget.html",
      bounds: { x: 200, y: 150, width: 340, height: 164 },
      frame: false,
      resizable: false,
    });
    await loaded(win);
    const probe = await pageAt("task-widget.html");
    const xid = String(await os.windowHints!.find("task-widget-probe", DEADLINE_MS));
    const onScreen = () => {
      const info = execFileSync("xwininfo", ["-id", xid], { encoding: "utf8" });
      const field = (name: string) => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(info)?.[1]);
      return {
        x: field("Absolute upper-left X"),
        y: field("Absolute upper-left Y"),
        width: field("Width"),
        height: field("Height"),
      };
    };
    const held = (w: number, h: number) => {
      const hints = execFileSync("xprop", ["-id", xid, "WM_NORMAL_HINTS"], { encoding: "utf8" });
      return hints.includes(`minimum size: ${w} by ${h}`) && hints.includes(`maximum size: ${w} by ${h}`);
    };
    await until("the size held by the manager", () => held(340, 164), PACE);
    let moves = 0;
    win.on("moved", () => moves++);

    // The manager takes requests in order: once the move is heard, the resize before it was refused.
    execFileSync("xdotool", ["windowsize", xid, "600", "400"]);
    execFileSync("xdotool", ["windowmove", xid, "420", "260"]);
    await until("the move heard", () => moves > 0, PACE);
    expect(win.getBounds()).toEqual({ x: 420, y: 260, width: 340, height: 164 });
    expect(onScreen()).toEqual(win.getBounds());
    expect(await probe.evaluate(() => [screenX, screenY])).toEqual([420, 260]);

    // A size of ours reaches the manager before the window asks for it; a place of ours is no news.
    const ours = { x: 300, y: 200, width: 400, height: 200 };
    win.setBounds(ours);
    await until(
      "our place and size on screen",
      () => JSON.stringify(onScreen()) === JSON.stringify(ours),
      PACE,
    );
    expect(held(400, 200)).toBe(true);
    expect([moves, win.getBounds()]).toEqual([1, ours]);
    win.destroy();
  });
});
