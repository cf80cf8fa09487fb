// Snapshot plus sealing throughput against one raw pass of gzip plus AES-256-GCM over the same
// bytes (target: at least 50 %). The snapshot holds a year of activity and a large recording.
// BENCH_SHORT=1 shrinks the recording and the number of runs.
import { createCipheriv, randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { insertSegment, withTx } from "../main/storage";
import { listFilesRel } from "../main/backup/core/backupVaultCore";
import { backupCore } from "../main/backup/core";
import { closeStorage, jobFor, seedStore, tempRoot } from "../main/backup/core/testkit";
import { median } from "./lib/targets";

const SHORT = process.env.BENCH_SHORT === "1";
const MEDIA_MB = SHORT ? 16 : 256;
const RUNS = SHORT ? 2 : 5;
const T0 = 1_767_225_600_000;
const DAY = 86_400_000;

const log = console.log;
console.log = () => {};
const root = tempRoot("bench-backup");
const data = join(root.dir, "userData");
const cache = join(data, ".backup-cache");
const docs = join(root.dir, "Documents", "Velmora");
mkdirSync(data);
seedStore(data, T0);
writeFileSync(join(data, `voice-${T0}.wav`), randomBytes(MEDIA_MB * 1024 * 1024));
withTx(() => {
  for (let d = 0; d < 365; d++) {
    for (let i = 0; i < 60; i++) {
      const start = T0 - (365 - d) * DAY + i * 600_000;
      insertSegment({
        app: ["Editor", "Browser", "Mail"][i % 3],
        bundleId: null,
        title: `window ${i % 9} of day ${d}`,
        url: i % 3 === 1 ? `https://example.org/p/${(d * 7 + i) % 300}` : null,
        domain: i % 3 === 1 ? "example.org" : null,
        category: i % 4 === 0 ? "distraction" : "work",
        idle: false,
        startedAt: start,
        endedAt: start + 540_000,
      });
    }
  }
});
const key = randomBytes(32);

try {
  const pipeline: number[] = [];
  let bytes = 0;
  for (let r = 0; r < RUNS; r++) {
    const now = T0 + r * 1000;
    const t = performance.now();
    const manifest = backupCore.runSnapshotJob(jobFor(data, cache, now));
    backupCore.sealEncryptedSnapshot(
      { sourceDir: backupCore.currentDirOf(cache), scratchRoot: cache, externalVaultRoot: docs, now, key },
      manifest,
    );
    pipeline.push(performance.now() - t);
    bytes = manifest.files.reduce((sum, f) => sum + f.bytes, 0);
  }

  // The same bytes through gzip and AES-256-GCM once, in memory.
  const current = backupCore.currentDirOf(cache);
  const all = Buffer.concat(listFilesRel(current).map((p) => readFileSync(join(current, p))));
  const raw: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t = performance.now();
    const zipped = gzipSync(all);
    const cipher = createCipheriv("aes-256-gcm", key, randomBytes(12));
    for (let at = 0; at < zipped.length; at += 1_048_576) cipher.update(zipped.subarray(at, at + 1_048_576));
    cipher.final();
    raw.push(performance.now() - t);
  }

  const mb = bytes / 1024 / 1024;
  const ours = mb / (median(pipeline) / 1000);
  const base = mb / (median(raw) / 1000);
  log(`snapshot bytes: ${mb.toFixed(1)} MiB (recording ${MEDIA_MB} MiB + a year of activity), runs: ${RUNS}`);
  log(`snapshot + sealing: median ${median(pipeline).toFixed(0)} ms, ${ours.toFixed(1)} MiB/s`);
  log(`raw gzip + AES-256-GCM: median ${median(raw).toFixed(0)} ms, ${base.toFixed(1)} MiB/s`);
  log(`ratio: ${((ours / base) * 100).toFixed(0)} % (target >= 50 %)`);
} finally {
  closeStorage();
  rmSync(root.dir, { recursive: true, force: true });
  console.log = log;
}
