// What the app costs: PSS and private memory summed over the main process and every browser
// process, on a fresh data folder under a private Xvfb, (a) with the overlay only and (b) with the
// dashboard and notes windows open too; and the CPU share of every process of the tree (the GPU
// process and the renderer included) in each state users leave the fox in, by name, over a minute
// each: the first minutes, a clip playing, the pointer moving near the fox, the menu open, a card
// showing, asleep, a focus block with its panel open and closed, and idle after ten minutes. The
// app runs in this process, started as its entry starts it; the states are reached as a user
// reaches them (the tray's entry points, keys and pointer on the bench's display, the system's idle
// time). BENCH_SHORT=1 measures 15 s a state, rests 20 s first and skips the ten-minute idle;
// BENCH_STATES=pointer,asleep measures only the states whose names hold one of those words (and
// skips the further windows), for a look at one state at a time.
//
// The floor beside each line: the same Chromium with the app's switches showing an empty page,
// driven from this process before the app starts, measured the same way. What runs beside the
// bench moves both figures (a second Chromium shares the binary's pages, so PSS and private fall).

import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { displayHelpers, startDisplay } from "./lib/display";
import { againstTarget } from "./lib/targets";
import type { IpcHandler, Rect } from "../platform";
import { CHANNEL } from "../bridge/channels";
import { BROWSER_ARGS, findChromium, PROCESS_ARGS } from "../platform/chromium";

const short = process.env.BENCH_SHORT === "1";
const REST_MS = short ? 20_000 : 120_000;
/** Lets the pages finish their first work before a figure is taken. */
const SETTLE_MS = 10_000;
const OVERLAY_TARGET_MB = 300;
const OVERLAY_PRIVATE_TARGET_MB = 250;
const TREE_REST_CPU_TARGET_PCT = 1;
const PER_WINDOW_TARGET_MB = 60;
const REST_CPU_TARGET_PCT = 0.5;
const START_TARGET_MS = 2_000;
/** How long each named state is measured. */
const STATE_MS = short ? 15_000 : 60_000;
const FLOOR_CPU_MS = short ? 10_000 : 30_000;
const LONG_IDLE_MS = 10 * 60_000;
/** How long a state is given to settle (a clip's cross-fade, a panel's bloom) before it is measured. */
const ENTER_MS = 3_000;
const QUIET_STATE_TARGET_PCT = 1;
const PANEL_STATE_TARGET_PCT = 2;
const POINTER_STATE_TARGET_PCT = 5;
const CLIP_FPS_TARGET = 30;
const onlyStates = (process.env.BENCH_STATES ?? "").split(",").filter(Boolean);
/** Whether the state of this name is measured in this run. */
const wanted = (name: string) => onlyStates.length === 0 || onlyStates.some((w) => name.includes(w));

// The bench runner starts every bench in the repository root.
const root = process.cwd();
const log = console.log.bind(console);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const mb = (x: number): string => `${x.toFixed(0)} MB`;
const pct = (x: number): string => `${x.toFixed(2)} %`;

interface Proc {
  pid: number;
  kind: string;
  pssKb: number;
  /** Pages this process alone holds: steadier than PSS, which shares libraries with whatever else runs. */
  privateKb: number;
}

function childrenOf(): Map<number, number[]> {
  const kids = new Map<number, number[]>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      const list = kids.get(ppid) ?? [];
      list.push(Number(name));
      kids.set(ppid, list);
    } catch {
      // Gone meanwhile.
    }
  }
  return kids;
}

function kindOf(pid: number): string {
  if (pid === process.pid) return "main";
  try {
    // Chromium rewrites its children's command lines into one string, so no split on NUL.
    const argv = readFileSync(`/proc/${pid}/cmdline`, "utf8").replace(/\0/g, " ");
    const type = /--type=([\w-]+)/.exec(argv)?.[1];
    const sub = /--utility-sub-type=(\w+)/.exec(argv)?.[1];
    if (type) return sub ? `${type}:${sub}` : type;
    return /chrom/.test(argv.split(" ")[0]) ? "browser" : (argv.split(" ")[0].split("/").pop() ?? "?");
  } catch {
    return "?";
  }
}

/** This process and everything below it, with each one's PSS. */
function ourProcesses(): Proc[] {
  const kids = childrenOf();
  const out: Proc[] = [];
  const walk = (pid: number) => {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
      const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, "m").exec(rollup)?.[1] ?? 0);
      out.push({
        pid,
        kind: kindOf(pid),
        pssKb: kb("Pss"),
        privateKb: kb("Private_Clean") + kb("Private_Dirty"),
      });
    } catch {
      return;
    }
    for (const kid of kids.get(pid) ?? []) walk(kid);
  };
  walk(process.pid);
  // The display server and window manager are the bench's, not the app's.
  return out.filter((p) => !helpers.some((h) => h.pid === p.pid));
}

function measure(label: string): { pss: number; own: number } {
  const procs = ourProcesses();
  const total = procs.reduce((s, p) => s + p.pssKb, 0) / 1024;
  const own = procs.reduce((s, p) => s + p.privateKb, 0) / 1024;
  const parts = new Map<string, { n: number; kb: number; privateKb: number }>();
  for (const p of procs) {
    const part = parts.get(p.kind) ?? { n: 0, kb: 0, privateKb: 0 };
    part.n++;
    part.kb += p.pssKb;
    part.privateKb += p.privateKb;
    parts.set(p.kind, part);
  }
  const detail = [...parts]
    .map(
      ([kind, { n, kb, privateKb }]) =>
        `${kind}${n > 1 ? ` ×${n}` : ""} ${mb(kb / 1024)} / ${mb(privateKb / 1024)}`,
    )
    .join(", ");
  log(
    `${label}: ${mb(total)} PSS, ${mb(own)} private, over ${procs.length} processes (PSS / private: ${detail})`,
  );
  return { pss: total, own };
}

/** Clock ticks of CPU each process of the tree has used so far (user and system), by pid. */
function cpuTicks(): Map<number, { kind: string; ticks: number }> {
  const out = new Map<number, { kind: string; ticks: number }>();
  for (const p of ourProcesses()) {
    try {
      const stat = readFileSync(`/proc/${p.pid}/stat`, "utf8");
      const f = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      out.set(p.pid, { kind: p.kind, ticks: Number(f[11]) + Number(f[12]) });
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}

/** CPU share (% of one core) of the whole tree and per kind of process over `ms`. */
async function cpuOver(ms: number): Promise<{ total: number; main: number; detail: string }> {
  const hz = 100;
  const before = cpuTicks();
  const wall = performance.now();
  await sleep(ms);
  const after = cpuTicks();
  const secs = (performance.now() - wall) / 1000;
  const kinds = new Map<string, number>();
  for (const [pid, a] of after) {
    const used = a.ticks - (before.get(pid)?.ticks ?? a.ticks);
    kinds.set(a.kind, (kinds.get(a.kind) ?? 0) + used);
  }
  const share = (ticks: number) => (ticks / hz / secs) * 100;
  let total = 0;
  for (const t of kinds.values()) total += t;
  const detail = [...kinds].map(([k, t]) => `${k} ${pct(share(t))}`).join(", ");
  return { total: share(total), main: share(kinds.get("main") ?? 0), detail };
}

const helpers = displayHelpers;

/** How long the tracker takes to see the system's idle time and pose the fox, with room. */
const SLEEP_POSE_MS = 12_000;

function xdotool(...args: string[]): void {
  spawnSync("xdotool", args, { stdio: "ignore" });
}

/** The fox's middle and size on the screen: the drawn region's bounds while only the fox is drawn. */
function foxOnScreen(win: Rect, rects: readonly Rect[]): { cx: number; cy: number; width: number; height: number } {
  const x0 = Math.min(...rects.map((r) => r.x));
  const y0 = Math.min(...rects.map((r) => r.y));
  const x1 = Math.max(...rects.map((r) => r.x + r.width));
  const y1 = Math.max(...rects.map((r) => r.y + r.height));
  return { cx: win.x + (x0 + x1) / 2, cy: win.y + (y0 + y1) / 2, width: x1 - x0, height: y1 - y0 };
}

interface Floor {
  pss: number;
  own: number;
  cpu: number;
}

/** The empty page's browser and this process as it is before the app: what nothing of ours costs. */
async function measureFloor(): Promise<Floor> {
  const { chromium } = await import("playwright-core");
  const profile = mkdtempSync(join(tmpdir(), "velmo-bench-floor-"));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: false,
      viewport: null,
      chromiumSandbox: process.getuid?.() !== 0,
      args: [...BROWSER_ARGS, ...PROCESS_ARGS, "--app=data:text/html,<title>floor</title>"],
    });
    await sleep(SETTLE_MS);
    const cpu = await cpuOver(FLOOR_CPU_MS);
    const { pss, own } = measure("floor: an empty page in the same Chromium");
    log(`floor: CPU by process: ${cpu.detail}`);
    await context.close();
    return { pss, own, cpu: cpu.total };
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const display = await startDisplay();
  if (!display) {
    log("memory: skipped, no Xvfb to run the app under");
    return;
  }
  const data = mkdtempSync(join(tmpdir(), "velmo-bench-memory-"));
  process.on("exit", () => rmSync(data, { recursive: true, force: true }));
  // Someone who has been through the first-run tour: its card would keep the overlay taking the
  // pointer everywhere, which is not where users live.
  writeFileSync(join(data, "settings.json"), JSON.stringify({ onboarded: true }));
  Object.assign(process.env, { DISPLAY: display, VELMO_USERDATA: data });
  const floor = await measureFloor();
  delete process.env.VELMO_TEST_MODE;
  delete process.env.VELMO_DEV_SERVER_URL;

  // The app's own logs stay out of the figures.
  console.log = () => {};
  console.warn = () => {};
  const { installRealPlatform, platform } = await import("../platform");
  const { applyProfileOverrides } = await import("../main/profileOverrides");
  await installRealPlatform({ root, version: "bench" });
  applyProfileOverrides();
  const { start } = await import("../main/startup");
  const wm = await import("../main/windows/windowManager");
  // Start to the first region with the fox in it: the shell cuts the window open only once the
  // frame that fills it has been presented, so this is when the fox is first seen.
  let firstFrameMs: number | null = null;
  // Every region the overlay page reports, counted where the shell takes it.
  let regions = 0;
  let lastRects: readonly Rect[] = [];
  const windows = platform().windows;
  const create = windows.create.bind(windows);
  windows.create = (options) => {
    const win = create(options);
    if (options.surface !== "overlay") return win;
    const setRegion = win.setDrawnRegion.bind(win);
    win.setDrawnRegion = (rects) => {
      regions++;
      if (firstFrameMs === null && rects.length > 0) firstFrameMs = performance.now() - started;
      lastRects = rects;
      setRegion(rects);
    };
    return win;
  };
  // The request handlers as registered, so a focus block starts by the panel's own request.
  const handlers = new Map<string, IpcHandler>();
  const ipc = platform().ipc;
  const handle = ipc.handle.bind(ipc);
  ipc.handle = (channel, handler) => {
    handlers.set(channel, handler);
    handle(channel, handler);
  };
  const started = performance.now();
  await start();

  const shown = async (what: string, get: () => { isVisible(): boolean } | null) => {
    for (let i = 0; i < 600; i++) {
      if (get()?.isVisible()) return;
      await sleep(100);
    }
    throw new Error(`the ${what} window did not show`);
  };
  await shown("overlay", wm.getOverlayWindow);
  for (let i = 0; i < 300 && firstFrameMs === null; i++) await sleep(100);
  log(
    firstFrameMs === null
      ? `start to first fox frame: none within 30 s (target ≤ ${START_TARGET_MS} ms) — missed`
      : againstTarget("start to first fox frame", firstFrameMs, START_TARGET_MS, (x) => `${x.toFixed(0)} ms`),
  );
  await sleep(SETTLE_MS);

  const overlayStart = measure("(a) overlay only, after start").pss;
  const regionsBefore = regions;
  const rest = await cpuOver(REST_MS);
  const restRegions = ((regions - regionsBefore) / REST_MS) * 1000;
  const overlayRestBoth = measure(`(a) overlay only, after ${REST_MS / 1000} s at rest`);
  const overlayRest = overlayRestBoth.pss;
  log(againstTarget("(a) overlay only, after start", overlayStart, OVERLAY_TARGET_MB, mb, floor.pss));
  log(againstTarget("(a) overlay only, at rest", overlayRest, OVERLAY_TARGET_MB, mb, floor.pss));
  log(againstTarget("(a) overlay only, at rest, private", overlayRestBoth.own, OVERLAY_PRIVATE_TARGET_MB, mb, floor.own));
  log(`CPU at rest by process: ${rest.detail}`);
  log(`region reports at rest: ${restRegions.toFixed(1)} a second`);
  log(againstTarget("the first minutes: whole tree CPU", rest.total, TREE_REST_CPU_TARGET_PCT, pct, floor.cpu));
  log(againstTarget("main process CPU at rest", rest.main, REST_CPU_TARGET_PCT, pct));

  const overlay = () => {
    const win = wm.getOverlayWindow();
    if (!win) throw new Error("the overlay window is gone");
    return win;
  };
  /** One state by name: entered, given a moment, then the whole tree's CPU over `STATE_MS`. */
  const state = async (name: string, target: number | null, enter: () => Promise<void> | void) => {
    if (!wanted(name)) return null;
    await enter();
    await sleep(ENTER_MS);
    const before = regions;
    const cpu = await cpuOver(STATE_MS);
    const perSecond = ((regions - before) / STATE_MS) * 1000;
    log(`${name}: CPU by process: ${cpu.detail}; region reports ${perSecond.toFixed(1)} a second`);
    log(
      target === null
        ? `${name}: whole tree CPU ${pct(cpu.total)} (no target)`
        : againstTarget(`${name}: whole tree CPU`, cpu.total, target, pct, floor.cpu),
    );
    return { cpu, perSecond };
  };
  const { openOverlaySurface } = await import("../main/windows/overlayEntry");
  const { isFocusRunning } = await import("../main/focus/pomodoro");
  const power = platform().power;
  const idleTime = power.getSystemIdleTime.bind(power);

  // A looping clip not played before: every frame is drawn live.
  const { setFoxStateFromMain } = await import("../main/fox/posePush");
  const clip = await state("a new clip playing", null, () =>
    setFoxStateFromMain(overlay(), "dancing", { clip: "silly_dancing_companion", loop: true, crossfade_ms: 350 }),
  );
  if (clip)
    log(againstTarget("a new clip playing: region reports a second", clip.perSecond, CLIP_FPS_TARGET, (x) => x.toFixed(1)));
  setFoxStateFromMain(overlay(), "idle", { crossfade_ms: 350 });
  await sleep(ENTER_MS);

  // The pointer circling the fox just outside its box, from one xdotool run of its own.
  const fox = foxOnScreen(overlay().getBounds(), lastRects);
  await state("the pointer moving near the fox", POINTER_STATE_TARGET_PCT, () => {
    const r = Math.hypot(fox.width, fox.height) / 2 + 30;
    const steps = Math.round((STATE_MS + ENTER_MS) / 40);
    const moves: string[] = [];
    for (let i = 0; i < steps; i++) {
      const a = (i / 50) * 2 * Math.PI;
      moves.push("mousemove", String(Math.round(fox.cx + r * Math.cos(a))), String(Math.round(fox.cy + r * Math.sin(a))), "sleep", "0.04");
    }
    const mover = spawn("xdotool", moves, { stdio: "ignore" });
    mover.on("error", () => log("the pointer moving near the fox: no xdotool, the pointer stays"));
    helpers.push(mover);
  });
  xdotool("mousemove", "5", "5");

  await state("the menu open", PANEL_STATE_TARGET_PCT, () => openOverlaySurface("menu"));
  xdotool("key", "Escape");
  await sleep(ENTER_MS);

  // The sign-in card: the menu's last item, by the keyboard.
  await state("a card showing", PANEL_STATE_TARGET_PCT, async () => {
    openOverlaySurface("menu");
    await sleep(ENTER_MS);
    xdotool("key", "End", "Return");
  });
  xdotool("key", "Escape");
  await sleep(ENTER_MS);
  xdotool("key", "Escape");

  // Asleep: the system says nobody touched anything for an hour; the tracker poses the fox.
  power.getSystemIdleTime = () => 3600;
  await state("asleep", QUIET_STATE_TARGET_PCT, async () => {
    await sleep(SLEEP_POSE_MS);
  });
  // Someone is at the machine again (typing elsewhere): the fox wakes and stays awake.
  power.getSystemIdleTime = () => 0;
  await sleep(SLEEP_POSE_MS);
  if (!short && wanted("idle after 10 minutes")) {
    await sleep(LONG_IDLE_MS);
    await state("idle after 10 minutes", QUIET_STATE_TARGET_PCT, () => {});
  }
  power.getSystemIdleTime = idleTime;

  // A focus block: its panel opened from the tray's entry, the block started by the request the
  // panel's start button sends.
  await state("a focus block, its panel open", PANEL_STATE_TARGET_PCT, async () => {
    openOverlaySurface("pomodoro");
    await sleep(ENTER_MS);
    const begin = handlers.get(CHANNEL.pomodoro.start);
    await begin?.({ sender: overlay(), senderUrl: "" }, { intent: "bench focus" });
    if (!isFocusRunning()) log("a focus block, its panel open: the block did not start");
  });
  await state("a focus block, its panel closed", QUIET_STATE_TARGET_PCT, async () => {
    xdotool("key", "Escape");
    await sleep(1000);
    xdotool("key", "Escape");
  });
  const afterPanels = measure("(a) overlay only, after the panels were used");
  log(againstTarget("(a) overlay only, after the panels were used", afterPanels.pss, OVERLAY_TARGET_MB, mb, floor.pss));
  log(
    againstTarget("(a) overlay only, after the panels were used, private", afterPanels.own, OVERLAY_PRIVATE_TARGET_MB, mb, floor.own),
  );

  if (onlyStates.length > 0) return platform().app.quit();
  // Notes first: the dashboard hides when another window takes the focus.
  wm.createNotesWindow();
  await shown("notes", wm.getNotesWindow);
  wm.createDashboardWindow();
  await shown("dashboard", wm.getDashboardWindow);
  await sleep(SETTLE_MS);
  const allStart = measure("(b) overlay, dashboard and notes, after start").pss;
  await sleep(REST_MS);
  const allRest = measure(`(b) overlay, dashboard and notes, after ${REST_MS / 1000} s at rest`).pss;
  const perWindow = (b: number, a: number) => (b - a) / 2;
  log(
    againstTarget(
      "(b) each further window, after start",
      perWindow(allStart, overlayStart),
      PER_WINDOW_TARGET_MB,
      mb,
    ),
  );
  log(
    againstTarget(
      "(b) each further window, at rest",
      perWindow(allRest, overlayRest),
      PER_WINDOW_TARGET_MB,
      mb,
    ),
  );

  platform().app.quit();
}

await main();
