// What the app costs at rest: PSS summed over the main process and every browser process, on a
// fresh data folder under a private Xvfb, (a) with the overlay only and (b) with the dashboard and
// notes windows open too, each after start and after two minutes at rest; and the main process's
// CPU share at rest. The app runs in this process, started as its entry starts it, so the windows
// can be opened directly. BENCH_SHORT=1 rests 20 s instead of 120 s.

import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { displayHelpers, startDisplay } from "./lib/display";
import { againstTarget } from "./lib/targets";

const short = process.env.BENCH_SHORT === "1";
const REST_MS = short ? 20_000 : 120_000;
/** Lets the pages finish their first work before a figure is taken. */
const SETTLE_MS = 10_000;
const OVERLAY_TARGET_MB = 300;
const PER_WINDOW_TARGET_MB = 60;
const REST_CPU_TARGET_PCT = 0.5;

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

function measure(label: string): number {
  const procs = ourProcesses();
  const total = procs.reduce((s, p) => s + p.pssKb, 0) / 1024;
  const own = procs.reduce((s, p) => s + p.privateKb, 0) / 1024;
  const parts = new Map<string, { n: number; kb: number }>();
  for (const p of procs) {
    const part = parts.get(p.kind) ?? { n: 0, kb: 0 };
    part.n++;
    part.kb += p.pssKb;
    parts.set(p.kind, part);
  }
  const detail = [...parts]
    .map(([kind, { n, kb }]) => `${kind}${n > 1 ? ` ×${n}` : ""} ${mb(kb / 1024)}`)
    .join(", ");
  log(`${label}: ${mb(total)} PSS, ${mb(own)} private, over ${procs.length} processes (PSS: ${detail})`);
  return total;
}

const helpers = displayHelpers;

async function main(): Promise<void> {
  const display = await startDisplay();
  if (!display) {
    log("memory: skipped, no Xvfb to run the app under");
    return;
  }
  const data = mkdtempSync(join(tmpdir(), "velmo-bench-memory-"));
  process.on("exit", () => rmSync(data, { recursive: true, force: true }));
  Object.assign(process.env, { DISPLAY: display, VELMO_USERDATA: data });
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
  const wm = await import("../main/windowManager");
  await start();

  const shown = async (what: string, get: () => { isVisible(): boolean } | null) => {
    for (let i = 0; i < 600; i++) {
      if (get()?.isVisible()) return;
      await sleep(100);
    }
    throw new Error(`the ${what} window did not show`);
  };
  await shown("overlay", wm.getOverlayWindow);
  await sleep(SETTLE_MS);

  const overlayStart = measure("(a) overlay only, after start");
  const cpuBefore = process.cpuUsage();
  const wallBefore = performance.now();
  await sleep(REST_MS);
  const cpu = process.cpuUsage(cpuBefore);
  const restPct = ((cpu.user + cpu.system) / 1000 / (performance.now() - wallBefore)) * 100;
  const overlayRest = measure(`(a) overlay only, after ${REST_MS / 1000} s at rest`);
  log(againstTarget("(a) overlay only, after start", overlayStart, OVERLAY_TARGET_MB, mb));
  log(againstTarget("(a) overlay only, at rest", overlayRest, OVERLAY_TARGET_MB, mb));
  log(againstTarget("main process CPU at rest", restPct, REST_CPU_TARGET_PCT, pct));

  // Notes first: the dashboard hides when another window takes the focus.
  wm.createNotesWindow();
  await shown("notes", wm.getNotesWindow);
  wm.createDashboardWindow();
  await shown("dashboard", wm.getDashboardWindow);
  await sleep(SETTLE_MS);
  const allStart = measure("(b) overlay, dashboard and notes, after start");
  await sleep(REST_MS);
  const allRest = measure(`(b) overlay, dashboard and notes, after ${REST_MS / 1000} s at rest`);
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
