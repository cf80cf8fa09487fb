// Main-process CPU of the tracker: per tick (an unchanged sample: one read and one end update; a
// changed sample: one read, a close and an insert), and over a minute of real 5 s ticks at rest.
// Uses the real foreground reader and idle clock when an X display is there, and a real SQLite
// file. Targets: ≤ 1 ms per tick, ≤ 0.5 % of a core at rest. BENCH_SHORT=1 keeps it short.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startTracker, stopTracker, tickNow } from "../main/activityTracker";
import { invalidateSettingsCache } from "../main/settings";
import { closeStorage, initStorage } from "../main/storage";
import { installPlatform, type ForegroundWindow } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { createLinuxServices } from "../platform/linux";

const short = process.env.BENCH_SHORT === "1";
const TICKS = short ? 40 : 400;
const REST_MS = short ? 10_000 : 60_000;

// The tracker logs every closed segment; the figures are printed past that.
const log = console.log.bind(console);
console.log = () => {};

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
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
  log(
    `${label}: median CPU ${median(cpu).toFixed(3)} ms, wall ${median(wall).toFixed(3)} ms per tick (${TICKS} ticks)`,
  );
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

  // At rest: the real interval for a while, as a share of one core, beside the same stretch
  // without the tracker (what the OS services and the runtime cost by themselves).
  const restShare = async (): Promise<number> => {
    const c = process.cpuUsage();
    const t = performance.now();
    await new Promise((r) => setTimeout(r, REST_MS));
    return (cpuMs(process.cpuUsage(c)) / (performance.now() - t)) * 100;
  };
  const baseline = await restShare();
  startTracker(() => null);
  const tracking = await restShare();
  stopTracker();
  log(
    `at rest over ${REST_MS / 1000} s: ${tracking.toFixed(3)} % of one core with 5 s ticks, ` +
      `${baseline.toFixed(3)} % without the tracker (tracker's share ${(tracking - baseline).toFixed(3)} %)`,
  );
} finally {
  console.log = log;
  closeStorage();
  installPlatform(null);
  os?.close();
  rmSync(dir, { recursive: true, force: true });
}
