// The dashboard's 5-second today reload at the main process's cap of 20,000 rows: the query, the
// payload, the snapshot build and the render; then the CPU of the dashboard page and of the main
// process over a minute with the window hidden. BENCH_SHORT=1 shortens the CPU minute to 10 s.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createElement } from "react";
import { renderToString } from "react-dom/server";
import type { Page } from "playwright-core";
import { closeStorage, initStorage, recentSegments } from "../main/storage";
import { localMidnight } from "../shared/localDay";
import { buildTodaySnapshot } from "../src/dashboard/data/dashboardData";
import { TodayScreen } from "../src/dashboard/screens/TodayScreen";
import type { ActivityRow } from "../src/dashboard/types";
import { encodeWire, nodeToBase64 } from "../platform/chromium/wire";
import { startBenchApp } from "./lib/realApp";
import { seedStretches } from "./lib/seedActivity";
import { median } from "./lib/targets";

const SHORT = process.env.BENCH_SHORT === "1";
const ROWS = Number(process.env.BENCH_ROWS ?? 20_000);
const RUNS = SHORT ? 5 : 15;
const CPU_SECONDS = SHORT ? 10 : 60;
// The runner bundles this file elsewhere and starts it in the repository.
const root = process.cwd();

const line = (what: string, figure: string, target?: string, ok = true) =>
  console.log(
    `${what.padEnd(44)} ${figure.padStart(12)}${target ? `   target ${target}${ok ? "" : "  missed"}` : ""}`,
  );

function timed<T>(fn: () => T): { value: T; ms: number[] } {
  const ms: number[] = [];
  let value!: T;
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    value = fn();
    ms.push(performance.now() - t);
  }
  return { value, ms };
}

/** 20,000 stretches since local midnight, a few seconds each, into the store of `dir`. */
function seed(dir: string, now: number): void {
  const midnight = localMidnight(now);
  const step = Math.floor((now - midnight) / ROWS);
  initStorage(dir, now);
  seedStretches(midnight, ROWS, step);
}

function inProcess(dir: string, now: number): void {
  const midnight = localMidnight(now);
  const query = timed(() => recentSegments(midnight) as ActivityRow[]);
  const rows = query.value;
  line(`query: recent rows (${rows.length})`, `${median(query.ms).toFixed(1)} ms`);
  const bytes = Buffer.byteLength(JSON.stringify(rows));
  line("payload: rows as the channel carries them", `${(bytes / 1024).toFixed(0)} KiB`);
  // The wire encoder against a bare JSON.stringify of the same rows, in turns so load hits both.
  const bare: number[] = [];
  const wire: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    let t = performance.now();
    JSON.stringify(rows);
    bare.push(performance.now() - t);
    t = performance.now();
    encodeWire(rows, nodeToBase64);
    wire.push(performance.now() - t);
  }
  const [b0, w0] = [median(bare), median(wire)];
  line("encode: bare JSON.stringify", `${b0.toFixed(1)} ms`);
  // A tenth of a millisecond or 10 % is timing noise on a shared machine.
  line("encode: the wire encoder", `${w0.toFixed(1)} ms`, "≤ bare stringify", w0 <= Math.max(b0 * 1.1, b0 + 0.1));
  const build = timed(() => buildTodaySnapshot(rows, null, new Date(now)));
  const b = median(build.ms);
  line("build: today snapshot", `${b.toFixed(1)} ms`, "≤ 30 ms median", b <= 30);
  const noop = () => {};
  const render = timed(() =>
    renderToString(
      createElement(TodayScreen, { data: build.value, onOpenDrilldown: noop, onOpenRules: noop }),
    ),
  );
  line("render: Today screen (React, to a string)", `${median(render.ms).toFixed(1)} ms`);
  closeStorage();
  void dir;
}

/** User and system CPU seconds of a process, from /proc. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** Seconds the page's main thread has been busy, read through one session kept open. */
async function pageBusy(page: Page): Promise<() => Promise<number>> {
  const session = await page.context().newCDPSession(page);
  await session.send("Performance.enable", { timeDomain: "threadTicks" });
  return async () => {
    const { metrics } = await session.send("Performance.getMetrics");
    return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
  };
}

/** BENCH_PROFILE=1: the functions where the hidden page spends its time over 10 s. */
async function profile(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("Profiler.enable");
  await session.send("Profiler.start");
  await pause(10_000);
  const { profile: p } = await session.send("Profiler.stop");
  const self = new Map<string, number>();
  const dt = (p.endTime - p.startTime) / (p.samples?.length ?? 1);
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  for (const id of p.samples ?? []) {
    const n = byId.get(id)!;
    const key = `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.split("/").pop()}:${n.callFrame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + dt);
  }
  for (const [k, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`  ${(us / 1000).toFixed(0).padStart(6)} ms  ${k}`);
  await session.detach();
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function hiddenCpu(dir: string): Promise<void> {
  if (!existsSync(join(root, "dist/main/index.js"))) {
    console.log("cpu: skipped, build first (node tools/build.mjs)");
    return;
  }
  const term: ChildProcess | null =
    process.env.DISPLAY && spawnSync("xterm", ["-version"]).status === 0
      ? spawn("xterm", ["-class", "VelmoBench", "-title", "velmo-bench"], { stdio: "ignore" })
      : null;
  const run = await startBenchApp(root, dir).catch((err: unknown) => {
    term?.kill("SIGKILL");
    throw err;
  });
  const { app, find } = run;
  try {
    const overlay = await find("index.html");
    if (term) spawnSync("xdotool", ["search", "--class", "VelmoBench", "windowactivate"]);
    // The main process's own share first (tracker, overlay), without a dashboard.
    await pause(6000);
    let main0 = cpuSeconds(app.pid!);
    await pause(CPU_SECONDS * 1000);
    const baseline = (cpuSeconds(app.pid!) - main0) / CPU_SECONDS;

    await overlay.evaluate(() => window.api.app.openDashboard());
    const dash = await find("dashboard.html");
    await dash.locator(".db-today").waitFor({ timeout: 30000 });
    const busy = await pageBusy(dash);
    if (term) spawnSync("xdotool", ["search", "--class", "VelmoBench", "windowactivate"]);
    await overlay.evaluate(() => window.api.app.closeDashboard());
    await pause(6000);
    const live = await dash.locator(".db-now").count();
    // A page the shell has hidden should read "hidden"; "visible" means it still draws and ticks at full rate.
    line("visibility of the hidden page", await dash.evaluate(() => document.visibilityState));
    if (process.env.BENCH_PROFILE === "1") await profile(dash);
    const page0 = await busy();
    main0 = cpuSeconds(app.pid!);
    await pause(CPU_SECONDS * 1000);
    const pageShare = ((await busy()) - page0) / CPU_SECONDS;
    const mainShare = (cpuSeconds(app.pid!) - main0) / CPU_SECONDS - baseline;
    const pct = (x: number) => `${(x * 100).toFixed(2)} %`;
    line("cpu: main process without a dashboard", pct(baseline));
    // The renderer thread is the one the overlay's fox draws on: its time is mostly the fox's.
    line(`cpu: renderer thread with the hidden dashboard${live ? ", live segment" : ""}`, pct(pageShare));
    // What the hidden dashboard costs of its own: the main process's answers to its reloads.
    line(
      `cpu: main process for the hidden dashboard over ${CPU_SECONDS} s`,
      pct(mainShare),
      "≤ 0.2 % of a core",
      mainShare <= 0.002,
    );
  } finally {
    await run.stop();
    term?.kill("SIGKILL");
  }
}

const dir = mkdtempSync(join(tmpdir(), "velmo-bench-dashboard-"));
try {
  const now = Date.now();
  seed(dir, now);
  inProcess(dir, now);
  await hiddenCpu(dir);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
