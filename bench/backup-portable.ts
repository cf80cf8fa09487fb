// Export, import and vault restore of a realistic data folder: the year-full database of the
// shared fixture (784 MB) and a 256 MiB sealed recording (BENCH_SHORT=1: a tenth of both, scaled
// to a GiB in the lines). Each prints its time and the main thread's longest stall meanwhile, read
// by a 5 ms timer on the main thread, beside the floors of the same folder: `tar cf` and a copy.
// The export is timed as the request runs it: its fresh snapshot first, then the bundle.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { installPlatform } from "../platform";
import { createFakePlatform } from "../platform/fake";
import { createSnapshot, currentDir, setBackupWorkerScript } from "../main/backup";
import { bundleScript } from "../main/backup/core/testkit";
import { createSnapshotForExport, exportBundle, importBundle, restoreInBackground } from "../main/backup/portable";
import { closeStorage, createFoxNoteWith, initStorage, rollupSettled } from "../main/storage";
import { watchStall } from "./lib/stall";
import { againstTarget } from "./lib/targets";
import { cachedYearFixture, copyFixture, yearScale } from "./lib/yearFixture";

const SCALE = yearScale();
const MEDIA_MIB = Math.round(256 * SCALE);
const TARGET = { export: 15_000, import: 30_000, restore: 10_000, stall: 150 };
const GIB = 1024 ** 3;

const ms = (x: number): string => `${x.toFixed(0)} ms`;
const perGib = (x: number): string => `${(x / 1000).toFixed(2)} s per GiB`;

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

/** The time of one shell command (the floors), its output thrown away after. */
function timed(file: string, args: string[], out: string): number {
  const t = performance.now();
  execFileSync(file, args);
  const time = performance.now() - t;
  rmSync(out, { recursive: true, force: true });
  return time;
}

const log = console.log;
const fixture = await cachedYearFixture();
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
  copyFixture(fixture, data);
  initStorage(data, fixture.now);
  await rollupSettled();
  const recording = join(data, `voice-${fixture.now}.wav.enc`);
  const fd = openSync(recording, "w");
  const chunk = randomBytes(8 * 1024 * 1024);
  for (let i = 0; i < Math.ceil(MEDIA_MIB / 8); i++) {
    chunk[0] = i & 0xff;
    writeSync(fd, chunk);
  }
  closeSync(fd);
  createFoxNoteWith(fixture.now, { title: "memo", audioPath: recording });
  // The vault a user lives with: an earlier snapshot is already there.
  await createSnapshot("manual", fixture.now);

  const folderBytes = statSync(join(data, "velmo.db")).size + statSync(recording).size;
  const gib = folderBytes / GIB;
  const scaled = SCALE === 1 ? "" : ` (${(folderBytes / 1e6).toFixed(0)} MB measured, scaled to a GiB)`;
  const tarFloor = timed("tar", ["cf", join(root, "floor.tar"), "-C", data, "."], join(root, "floor.tar"));
  const copyFloor = timed("cp", ["-r", data, join(root, "floor-copy")], join(root, "floor-copy"));
  const floor = `floor: tar cf ${perGib(tarFloor / gib)}, a file copy ${perGib(copyFloor / gib)}`;

  const out = join(root, "bench.velmobackup");
  mkdirSync(join(root, "out"), { recursive: true });
  const password = "a bench password of some length";
  let snapshotTime = 0;
  const exported = await watched(async () => {
    const t = performance.now();
    await createSnapshotForExport(fixture.now + 1000);
    snapshotTime = performance.now() - t;
    await exportBundle(out, password);
  });
  const imported = await watched(() => importBundle(out, password));
  const restored = await watched(async () => restoreInBackground(await currentDir()));

  log(
    `data folder: ${(statSync(join(data, "velmo.db")).size / 1e6).toFixed(0)} MB database ` +
      `(${fixture.notes} notes, ${fixture.rawRows} raw rows) + ${MEDIA_MIB} MiB sealed recording`,
  );
  log(
    againstTarget(`export with its snapshot${scaled}`, exported.time / gib, TARGET.export, perGib) +
      ` — snapshot ${perGib(snapshotTime / gib)}, bundle ${perGib((exported.time - snapshotTime) / gib)}; ${floor}`,
  );
  log(againstTarget("export main-thread stall", exported.stall, TARGET.stall, ms) + " — floor: 0 ms (all on workers)");
  log(againstTarget(`import time (with its restore)${scaled}`, imported.time / gib, TARGET.import, perGib) + ` — ${floor}`);
  log(
    againstTarget("import main-thread stall", imported.stall, TARGET.stall, ms) +
      " — floor: the store's close, the renames and its reopen",
  );
  log(againstTarget(`vault restore time${scaled}`, restored.time / gib, TARGET.restore, perGib) + ` — ${floor}`);
  log(
    againstTarget("vault restore main-thread stall", restored.stall, TARGET.stall, ms) +
      " — floor: the store's close, the renames and its reopen",
  );
} finally {
  closeStorage();
  installPlatform(null);
  setBackupWorkerScript(undefined);
  worker.done();
  rmSync(root, { recursive: true, force: true });
  console.log = log;
}
