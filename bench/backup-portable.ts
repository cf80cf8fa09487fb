// Export, import and restore of a snapshot carrying a 1 GiB sealed recording (BENCH_SHORT=1:
// 64 MiB, scaled to a GiB in the lines; BACKUP_BENCH_MB sets another size): the time of each and
// the main thread's longest stall while it runs, read by a 5 ms timer on the main thread. The
// packing, opening, checks and staging run on the backup worker; only the swap runs on main.
import { randomBytes } from "node:crypto";
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { installPlatform } from "../platform";
import { createFakePlatform } from "../platform/fake";
import { createSnapshot, currentDir, setBackupWorkerScript } from "../main/backup";
import { bundleScript } from "../main/backup/core/testkit";
import { exportBundle, importBundle, restoreInBackground } from "../main/backup/portable";
import { closeStorage, createFoxNoteWith, initStorage } from "../main/storage";
import { watchStall } from "./lib/stall";
import { againstTarget } from "./lib/targets";

const SHORT = process.env.BENCH_SHORT === "1";
const MEDIA_MB = Number(process.env.BACKUP_BENCH_MB) || (SHORT ? 64 : 1024);
const T0 = 1_767_225_600_000;
// Per GiB of recording: a person waiting on a progress text, not on a frozen window.
const GIB = MEDIA_MB / 1024;
const TARGET = { export: 15_000, import: 30_000, restore: 10_000, stall: 150 };
const SCALED = MEDIA_MB === 1024 ? "" : ` (${MEDIA_MB} MiB measured, scaled to a GiB)`;
const perGib = (x: number): string => `${(x / 1000).toFixed(2)} s per GiB`;

const ms = (x: number): string => `${x.toFixed(0)} ms`;

/** Runs work while a 5 ms timer watches the event loop; answers the time and the longest gap. */
async function watched(work: () => unknown): Promise<{ time: number; stall: number }> {
  const watch = watchStall();
  // Let the timer run once, so a stall at the very start is measured too.
  await new Promise((r) => setTimeout(r, 20));
  const started = performance.now();
  await work();
  const time = performance.now() - started;
  await new Promise((r) => setTimeout(r, 20));
  return { time, stall: watch.stop() };
}

const log = console.log;
console.log = () => {};
console.warn = () => {};
const root = mkdtempSync(join(tmpdir(), "velmo-bench-portable-"));
const worker = await bundleScript("main/backup/worker.entry.ts", "backupWorker");
try {
  const fake = createFakePlatform({ root });
  fake.app.fireReady();
  installPlatform(fake);
  setBackupWorkerScript(worker.file);
  const data = fake.app.getPath("userData");
  initStorage(data, T0);
  const recording = join(data, `voice-${T0}.wav.enc`);
  const fd = openSync(recording, "w");
  const chunk = randomBytes(8 * 1024 * 1024);
  for (let i = 0; i < MEDIA_MB / 8; i++) {
    chunk[0] = i & 0xff;
    writeSync(fd, chunk);
  }
  closeSync(fd);
  for (let i = 0; i < 200; i++)
    createFoxNoteWith(T0 + i, { title: `note ${i}`, body: "<p>text</p>".repeat(50) });
  createFoxNoteWith(T0 + 500, { title: "memo", audioPath: recording });
  await createSnapshot("manual", T0 + 1000);

  const out = join(root, "bench.velmobackup");
  mkdirSync(join(root, "out"), { recursive: true });
  const password = "a bench password of some length";
  const exported = await watched(() => exportBundle(out, password));
  const imported = await watched(() => importBundle(out, password));
  const restored = await watched(async () => restoreInBackground(await currentDir()));

  log(`snapshot: ${MEDIA_MB} MiB sealed recording + 201 notes`);
  log(againstTarget(`export time${SCALED}`, exported.time / GIB, TARGET.export, perGib));
  log(againstTarget("export main-thread stall", exported.stall, TARGET.stall, ms));
  log(againstTarget(`import time (with its restore)${SCALED}`, imported.time / GIB, TARGET.import, perGib));
  log(againstTarget("import main-thread stall", imported.stall, TARGET.stall, ms));
  log(againstTarget(`vault restore time${SCALED}`, restored.time / GIB, TARGET.restore, perGib));
  log(againstTarget("vault restore main-thread stall", restored.stall, TARGET.stall, ms));
} finally {
  closeStorage();
  installPlatform(null);
  setBackupWorkerScript(undefined);
  worker.done();
  rmSync(root, { recursive: true, force: true });
  console.log = log;
}
