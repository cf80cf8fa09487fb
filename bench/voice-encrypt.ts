// Peak memory of sealing one recording at rest: 10 minutes, 1 hour and 4 hours of 16 kHz mono
// PCM16, each in a process of its own so its peak resident size is its own. The recording is
// written to disk a mebibyte at a time, so the growth is the sealing's alone. Target: at most
// 64 MiB above that baseline, at any length, and every recording sealed.
// BENCH_SHORT=1 runs the 10-minute case only.
import { spawnSync } from "node:child_process";
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { installPlatform, type Platform } from "../platform";
import { createFakePlatform } from "../platform/fake";
import { createLinuxServices } from "../platform/linux";
import { encryptVoiceAtRest } from "../main/ipc/voice";
import { againstTarget } from "./lib/targets";

const MiB = 1024 * 1024;
const peakRss = (): number =>
  Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync("/proc/self/status", "utf8"))?.[1] ?? 0) * 1024;
const rss = (): number =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync("/proc/self/status", "utf8"))?.[1] ?? 0) * 1024;

async function sealOnce(seconds: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "velmo-bench-seal-"));
  try {
    const services = await createLinuxServices(
      { userDataDir: dir, appName: "velmo-bench", mockKeychain: true },
      {},
    );
    installPlatform({
      ...createFakePlatform({ root: join(dir, "fake") }),
      safeStorage: services.safeStorage,
    } as Platform);
    const path = join(dir, `voice-${Date.now()}.wav`);
    const bytes = 44 + seconds * 32_000;
    // Written a mebibyte at a time, so the baseline holds none of it.
    const block = Buffer.alloc(MiB, 0x5a);
    const fd = openSync(path, "w", 0o600);
    for (let at = 0; at < bytes; at += MiB) writeSync(fd, block, 0, Math.min(MiB, bytes - at));
    closeSync(fd);
    const before = rss();
    const t = performance.now();
    const out = await encryptVoiceAtRest(path);
    const ms = performance.now() - t;
    console.log(JSON.stringify({ bytes, before, peak: peakRss(), ms, sealed: out.endsWith(".enc") }));
    services.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === "one") {
  console.warn = () => {};
  await sealOnce(Number(process.argv[3]));
} else {
  const cases: [string, number][] = [["10 min", 600]];
  if (process.env.BENCH_SHORT !== "1") cases.push(["1 h", 3600], ["4 h", 14_400]);
  for (const [label, seconds] of cases) {
    const run = spawnSync(
      process.execPath,
      ["--max-old-space-size=4096", process.argv[1], "one", String(seconds)],
      {
        encoding: "utf8",
      },
    );
    const line = run.stdout.trim().split("\n").pop() ?? "";
    if (run.status !== 0 || !line.startsWith("{")) {
      console.log(
        `${label}: the sealing process failed (${run.status}): ${run.stderr.trim().split("\n").pop()}`,
      );
      continue;
    }
    const r = JSON.parse(line) as {
      bytes: number;
      before: number;
      peak: number;
      ms: number;
      sealed: boolean;
    };
    const size = r.bytes / MiB;
    const growth = (r.peak - r.before) / MiB;
    console.log(
      againstTarget(
        `${label} (${size.toFixed(1)} MiB): peak growth, ${r.sealed ? "sealed" : "kept in the clear"} in ${(r.ms / 1000).toFixed(2)} s`,
        growth,
        64,
        (x) => `${x.toFixed(0)} MiB`,
      ) + (r.sealed ? "" : " — missed: not sealed"),
    );
  }
}
