// Main-process CPU of the tracker: per tick (an unchanged sample: one read and one end update; a
// changed sample: one read, a close and an insert), and over a minute of real 5 s ticks at rest.
// Uses the real foreground reader and idle clock when an X display is there, and a real SQLite
// file. Targets: ≤ 1 ms per tick, ≤ 0.5 % of a core at rest. BENCH_SHORT=1 keeps it short.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startTracker, stopTracker, tickNow } from "../main/tracking/activityTracker";
import { invalidateSettingsCache } from "../main/settings";
import { closeStorage, initStorage } from "../main/storage";
import { installPlatform, type ForegroundWindow } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { createLinuxServices } from "../platform/linux";
import { againstTarget, median } from "./lib/targets";

const short = process.env.BENCH_SHORT === "1";
const TICKS = short ? 40 : 400;
const REST_MS = short ? 10_000 : 60_000;
/** The at-rest run alternates slices with and without the tracker, so drift hits both alike. */
const SLICE_MS = 10_000;
const TICK_TARGET_MS = 1;
const REST_TARGET_PCT = 0.5;

// The tracker logs every closed segment; the figures are printed past that.
const log = console.log.bind(console);
console.log = () => {};

const cpuMs = (u: NodeJS.CpuUsage): number => (u.user + u.system) / 1000;

async function perTick(label: string, before: () => void): Promise<void> {
  const cpu: number[] = [];
  const wall: number[] = [];
  for (let i = 0; i < TICKS; i++) {
    before();
    const c = process.cpuUsage();
    const t = performance.now();
    await tickNow();
    wall.push(performance.now() - t);
    cpu.push(cpuMs(process.cpuUsage(c)));
  }
  log(againstTarget(`${label}: median CPU per tick (${TICKS} ticks)`, median(cpu), TICK_TARGET_MS));
  log(againstTarget(`${label}: median wall time per tick`, median(wall), TICK_TARGET_MS));
}

const dir = mkdtempSync(join(tmpdir(), "velmo-bench-tracker-"));
const fake: FakePlatform = createFakePlatform({ root: dir });
const os = process.env.DISPLAY ? await createLinuxServices({ userDataDir: dir, appName: "Velmora" }) : null;
const real = Boolean(os?.foreground.available);
const realForeground = os?.foreground;
const realPower = os?.power;
if (realForeground && real) fake.foreground = realForeground as FakePlatform["foreground"];
if (realPower) fake.power = realPower as FakePlatform["power"];
installPlatform(fake);
invalidateSettingsCache();
initStorage(dir);
try {
  startTracker(() => null);
  await tickNow();
  stopTracker();
  log(
    `foreground reader: ${real ? "X11 (real)" : "fake (no X display)"}; idle clock: ${realPower ? "real" : "fake"}`,
  );

  // One tick at a time, driven directly; no interval runs meanwhile.
  startTracker(() => null);
  await perTick("unchanged sample", () => {});
  const fg = fake.foreground;
  const a: ForegroundWindow = { appName: "Editor", bundleId: "editor", title: "a.ts" };
  const b: ForegroundWindow = {
    appName: "Browser",
    bundleId: "browser",
    title: "docs",
    url: "https://example.org/",
  };
  let flip = false;
  const scripted = {
    available: true,
    current: async () => {
      flip = !flip;
      return { ...(flip ? a : b) };
    },
  };
  fake.foreground = scripted as unknown as FakePlatform["foreground"];
  await perTick("changed sample (fake reader: close + insert)", () => {});
  fake.foreground = fg;
  stopTracker();

  // At rest: the real interval for a while, as a share of one core, against the same stretches
  // without the tracker (what the OS services and the runtime cost by themselves), taken in turn.
  const slice = async (): Promise<[number, number]> => {
    const c = process.cpuUsage();
    const t = performance.now();
    await new Promise((r) => setTimeout(r, SLICE_MS));
    return [cpuMs(process.cpuUsage(c)), performance.now() - t];
  };
  const sums = { base: [0, 0], tracking: [0, 0] };
  await slice(); // settles what the per-tick runs left behind
  for (let i = 0; i < Math.max(1, Math.round(REST_MS / SLICE_MS)); i++) {
    const [bc, bt] = await slice();
    startTracker(() => null);
    const [tc, tt] = await slice();
    stopTracker();
    sums.base[0] += bc;
    sums.base[1] += bt;
    sums.tracking[0] += tc;
    sums.tracking[1] += tt;
  }
  const share = ([cpu, wall]: number[]): number => (cpu / wall) * 100;
  const pct = (x: number): string => `${x.toFixed(3)} %`;
  const tracking = share(sums.tracking);
  const baseline = share(sums.base);
  log(
    `at rest over 2 × ${REST_MS / 1000} s in ${SLICE_MS / 1000} s turns: ${pct(tracking)} of one core with 5 s ticks, ` +
      `${pct(baseline)} without the tracker`,
  );
  log(againstTarget("  tracker's share of one core at rest", tracking - baseline, REST_TARGET_PCT, pct));
} finally {
  console.log = log;
  closeStorage();
  installPlatform(null);
  os?.close();
  rmSync(dir, { recursive: true, force: true });
}
