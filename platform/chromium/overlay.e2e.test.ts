// An overlay-style window of the real shell with the X services under the test display: clicks
// pass through while the pointer's moves still reach the page. Skipped without a display.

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

// The page records every move and press it hears.
const PAGE =
  `<!doctype html><title>overlay probe</title><style>html,body{margin:0;height:100%}</style>` +
  `<script>window.moves = []; window.presses = 0;` +
  `addEventListener("mousemove", (e) => moves.push([e.clientX, e.clientY]));` +
  `addEventListener("mousedown", () => presses++);</script>`;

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
});
