// The main thread's largest event-loop delay while one snapshot with sealing runs on the real
// worker (target < 50 ms). The snapshot carries a 1 GiB recording; BENCH_SHORT=1 uses 64 MiB,
// and BACKUP_BENCH_MB sets another size.
import { randomBytes } from "node:crypto";
import { closeSync, mkdirSync, openSync, rmSync, writeSync } from "node:fs";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { backupCore } from "../main/backup/core";
import { bundleScript, closeStorage, jobFor, seedStore, tempRoot } from "../main/backup/core/testkit";
import { workerRunner } from "../main/backup/worker";
import { watchStall } from "./lib/stall";

const SHORT = process.env.BENCH_SHORT === "1";
const MEDIA_MB = Number(process.env.BACKUP_BENCH_MB) || (SHORT ? 64 : 1024);
const T0 = 1_767_225_600_000;

const log = console.log;
console.log = () => {};
const root = tempRoot("bench-loop");
const worker = await bundleScript("main/backup/worker.entry.ts", "backupWorker");
try {
  const data = join(root.dir, "userData");
  const cache = join(data, ".backup-cache");
  const docs = join(root.dir, "Documents", "Velmora");
  mkdirSync(data);
  seedStore(data, T0);
  const fd = openSync(join(data, `voice-${T0}.wav`), "w");
  const chunk = randomBytes(8 * 1024 * 1024);
  for (let i = 0; i < MEDIA_MB / 8; i++) {
    chunk[0] = i & 0xff;
    writeSync(fd, chunk);
  }
  closeSync(fd);

  const histogram = monitorEventLoopDelay({ resolution: 5 });
  const watch = watchStall();
  histogram.enable();
  const started = performance.now();
  const key = randomBytes(32);
  await workerRunner(
    {
      snapshot: jobFor(data, cache, T0),
      seal: {
        sourceDir: backupCore.currentDirOf(cache),
        scratchRoot: cache,
        externalVaultRoot: docs,
        now: T0,
        key,
      },
    },
    worker.file,
  );
  const took = performance.now() - started;
  histogram.disable();
  const worst = watch.stop();
  log(`snapshot with a ${MEDIA_MB} MiB recording on the worker: ${(took / 1000).toFixed(1)} s`);
  log(
    `event-loop delay: median ${(histogram.percentile(50) / 1e6).toFixed(1)} ms, p99 ${(histogram.percentile(99) / 1e6).toFixed(1)} ms, max ${(histogram.max / 1e6).toFixed(1)} ms`,
  );
  log(`largest lateness of a 5 ms timer: ${worst.toFixed(1)} ms (target < 50 ms)`);
} finally {
  closeStorage();
  worker.done();
  rmSync(root.dir, { recursive: true, force: true });
  console.log = log;
}
