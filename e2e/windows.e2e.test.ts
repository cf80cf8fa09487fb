// The window manager on the real shell under X: the overlay covers its display and lets clicks
// through until it asks for the mouse, and the dashboard hides when another window takes the focus.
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
} from "../main/windowManager";
import type { ShellWindow } from "../platform";
import type { ChromiumPlatform } from "../platform/chromium";
import { shellPage, startTestShell, until, type TestShell } from "./support";

const hasDisplay = Boolean(process.env.DISPLAY);

// Each page counts the presses that reach it. The overlay's page draws a block at its centre, where
// the fox would stand: the overlay is cut to what its page draws.
const FOX_STAND_IN =
  `<div style="position:fixed;left:calc(50% - 60px);top:calc(50% - 60px);width:120px;height:120px;` +
  `background:#c60"></div>`;
const page = (title: string, drawn = "") =>
  `<!doctype html><title>${title}</title><style>html,body{margin:0;height:100%;background:transparent}</style>` +
  `<script>window.presses = 0; addEventListener("mousedown", () => window.presses++);</script><p>${title}</p>` +
  drawn;

let dir = "";
let test: TestShell | undefined;
let p: ChromiumPlatform;
let cdp: Browser;

// Probes here (some of them click) run every 100 ms, for up to 15 s.
const PACE = { timeoutMs: 15000, everyMs: 100 };

function loaded(win: ShellWindow): Promise<void> {
  return new Promise((resolve) => {
    const off = win.on("did-finish-load", () => (off(), resolve()));
  });
}

function pageAt(path: string): Promise<Page> {
  return shellPage(cdp, path, [], PACE);
}

/**
 * Playwright makes every page it drives believe it has the focus, so a page never hears a real
 * blur. The shell turns that off in its own session with each window; this test drives the page
 * over a connection of its own, which turns it on again, so it is turned off there too.
 */
async function realFocus(pg: Page): Promise<void> {
  const session = await pg.context().newCDPSession(pg);
  await session.send("Emulation.setFocusEmulationEnabled", { enabled: false });
}

function click(x: number, y: number): void {
  execFileSync("xdotool", ["mousemove", String(x), String(y), "click", "1"]);
}

describe.skipIf(!hasDisplay)("windows on the real shell", () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "velmo-windows-"));
    const pages = join(dir, "pages");
    mkdirSync(pages);
    for (const name of ["index", "dashboard", "notes"])
      writeFileSync(join(pages, `${name}.html`), page(`${name}-probe`, name === "index" ? FOX_STAND_IN : ""));
    test = await startTestShell(dir, pages);
    p = test.shell;
    cdp = test.cdp;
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
        // The window manager takes the frameless hint in its own time.
        return g.shown && g.x === display.bounds.x && g.y === display.bounds.y ? g : null;
      },
      PACE,
    );
    // Chromium on X keeps a window a pixel short of the screen's size in each direction.
    expect(geometry).toMatchObject({ x: display.bounds.x, y: display.bounds.y });
    expect(display.bounds.width - geometry.width).toBeLessThanOrEqual(1);
    expect(display.bounds.height - geometry.height).toBeLessThanOrEqual(1);

    const centre = {
      x: display.bounds.x + display.bounds.width / 2,
      y: display.bounds.y + display.bounds.height / 2,
    };
    await new Promise((r) => setTimeout(r, 500));
    click(centre.x, centre.y);
    await new Promise((r) => setTimeout(r, 300));
    expect(await probe.evaluate(() => (window as unknown as { presses: number }).presses)).toBe(0);

    setOverlayInteractive(true);
    await until(
      "a press reaching the overlay",
      async () => {
        click(centre.x, centre.y);
        return (await probe.evaluate(() => (window as unknown as { presses: number }).presses)) > 0;
      },
      PACE,
    );
  });

  it("hides the dashboard when another window takes the focus, and shows the same page on the next open", async () => {
    createDashboardWindow();
    const dashboard = getDashboardWindow() as ShellWindow;
    await loaded(dashboard);
    const dashboardPage = await pageAt("dashboard.html");
    await realFocus(dashboardPage);
    await dashboardPage.evaluate(() => ((window as unknown as { marker: number }).marker = 42));
    createNotesWindow();
    await loaded(getNotesWindow() as ShellWindow);

    createDashboardWindow();
    await until("the dashboard focused", () => dashboard.isVisible() && dashboard.isFocused(), PACE);
    createNotesWindow();
    await until("the dashboard hidden", () => !dashboard.isVisible(), PACE);

    createDashboardWindow();
    expect(getDashboardWindow()).toBe(dashboard);
    await until(
      "the dashboard shown and focused again",
      () => dashboard.isVisible() && dashboard.isFocused(),
      PACE,
    );
    expect(await dashboardPage.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(42);
  });
});
