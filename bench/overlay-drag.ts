// CPU of the main process while the fox is dragged: the 8 ms drag loop on the real shell, with the
// cursor read from the display server on every tick and the pointer's place then taken from a path
// that sweeps across the display. Prints the CPU share (of one core) while idle and while dragging,
// medians over one-second windows, and the ticks per second. 10 s of drag (2 s with BENCH_SHORT=1).

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beginDrag, endDrag } from "../main/ipc/overlay";
import { invalidateSettingsCache } from "../main/settings";
import { createOverlayWindow, resetWindowManager } from "../main/windows/windowManager";
import { installPlatform, type Platform, type PlatformScreen, type Point } from "../platform";
import { createChromiumPlatform } from "../platform/chromium";
import { createLinuxServices } from "../platform/linux";
import { median } from "./lib/targets";

const SECONDS = process.env.BENCH_SHORT === "1" ? 2 : 10;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** CPU share of one core for each second of `seconds`. */
async function cpuPerSecond(seconds: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < seconds; i++) {
    const cpu0 = process.cpuUsage();
    const t0 = performance.now();
    await sleep(1000);
    const cpu = process.cpuUsage(cpu0);
    out.push(((cpu.user + cpu.system) / 1000 / (performance.now() - t0)) * 100);
  }
  return out;
}

const dir = mkdtempSync(join(tmpdir(), "velmo-bench-drag-"));
const pages = join(dir, "pages");
const data = join(dir, "data");
mkdirSync(pages);
mkdirSync(data);
writeFileSync(
  join(pages, "index.html"),
  "<!doctype html><title>drag bench</title><style>body{background:transparent}</style>",
);

const shell = createChromiumPlatform({
  pagesDir: pages,
  bridgeScript: "delete globalThis.__velmoShellTransport;",
  userDataDir: data,
  osServices: await createLinuxServices({ userDataDir: data, appName: "Velmora" }),
  exitProcess: false,
});

// The real cursor read stays in every tick; its answer is replaced by a sweep across the display.
let started = 0;
const real = shell.screen;
const bounds = real.getPrimaryDisplay().bounds;
const sweep = (): Point => {
  const t = (performance.now() - started) / 1000;
  return {
    x: bounds.x + bounds.width * (0.5 + 0.45 * Math.sin(t * 2)),
    y: bounds.y + bounds.height * (0.5 + 0.4 * Math.cos(t * 3)),
  };
};
const screen: PlatformScreen = {
  getAllDisplays: () => real.getAllDisplays(),
  getPrimaryDisplay: () => real.getPrimaryDisplay(),
  getDisplayNearestPoint: (p) => real.getDisplayNearestPoint(p),
  on: (event, listener) => real.on(event, listener),
  getCursorScreenPoint: () => (real.getCursorScreenPoint(), sweep()),
  readCursorScreenPoint: () => Promise.resolve(sweep()),
};
installPlatform({ ...(shell as Platform), screen });

try {
  await shell.app.whenReady();
  invalidateSettingsCache();
  resetWindowManager();
  const overlay = createOverlayWindow();
  await new Promise<void>((resolve) => overlay.on("did-finish-load", () => resolve()));
  let pushes = 0;
  const send = overlay.send.bind(overlay);
  overlay.send = (channel, ...args) => {
    pushes++;
    send(channel, ...args);
  };
  await sleep(1000);

  const idle = await cpuPerSecond(Math.min(SECONDS, 3));
  started = performance.now();
  await beginDrag();
  const dragging = await cpuPerSecond(SECONDS);
  const place = await endDrag();
  const elapsed = (performance.now() - started) / 1000;

  console.log(
    `drag of ${SECONDS} s on the real shell (${process.env.DISPLAY ? `display ${process.env.DISPLAY}` : "headless"}), fox left at ${place.x}, ${place.y}`,
  );
  console.log(`main-process CPU, idle:     median ${median(idle).toFixed(1)} % of one core`);
  console.log(
    `main-process CPU, dragging: median ${median(dragging).toFixed(1)} % of one core (max ${Math.max(...dragging).toFixed(1)} %)`,
  );
  console.log(
    `pushes: ${(pushes / elapsed).toFixed(0)} per second (one drag push per tick, plus a layout push per display change)`,
  );
} finally {
  shell.app.quit();
  await shell.finished;
  installPlatform(null);
  rmSync(dir, { recursive: true, force: true });
}
