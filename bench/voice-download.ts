// A speech-model download over loopback HTTPS: the small model's exact size (465 MiB; 64 MiB with
// BENCH_SHORT=1) streamed into the partial file, its SHA-256 checked and the file moved into place.
// Figures: the time for it all, the progress pushes per second (target ≤ 10/s) and the growth of
// resident memory while it runs (target ≤ 64 MiB: the file is never held in memory).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startModelHost } from "../main/voice/modelHostTestkit";
import { makeTestCa } from "../main/common/testTls";
import { WHISPER_SMALL_MODEL, WhisperModelManager } from "../main/voice/whisperModelManager";
import { againstTarget } from "./lib/targets";

const SHORT = process.env.BENCH_SHORT === "1";
const SIZE = SHORT ? 64 * 1024 * 1024 : WHISPER_SMALL_MODEL.byteSize;
const MiB = 1024 * 1024;

const ca = makeTestCa();
process.env.VELMO_TEST_MODE = "1";
process.env.VELMO_TEST_CA = ca.caPath;
const host = await startModelHost(ca, SIZE);
const dir = mkdtempSync(join(tmpdir(), "velmo-bench-model-"));
try {
  const manager = new WhisperModelManager(join(dir, "models", "whisper"), host.spec());
  const before = process.memoryUsage().rss;
  let peak = 0;
  const pushes: number[] = [];
  let paced = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss - before)), 20);
  const t0 = performance.now();
  const final = await manager.download((s) => {
    pushes.push(performance.now());
    // The loop's own pushes: neither the opening one nor those for the last byte and the end.
    if (s.state === "downloading" && s.downloadedBytes > 0 && s.downloadedBytes < SIZE) paced++;
  });
  const ms = performance.now() - t0;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss - before);
  if (final.state !== "ready") throw new Error(`download ended ${final.state}: ${final.error ?? ""}`);
  // The busiest second of pushes, and the overall rate.
  let busiest = 0;
  for (let i = 0, j = 0; i < pushes.length; i++) {
    while (pushes[i] - pushes[j] >= 1000) j++;
    busiest = Math.max(busiest, i - j + 1);
  }
  const count = (x: number) => `${x.toFixed(1)}/s`;
  console.log(
    `model: ${(SIZE / MiB).toFixed(0)} MiB over loopback HTTPS, digest checked, ${pushes.length} pushes`,
  );
  console.log(
    `download + SHA-256: ${(ms / 1000).toFixed(2)} s, ${(SIZE / MiB / (ms / 1000)).toFixed(0)} MiB/s`,
  );
  console.log(againstTarget("paced pushes per second of transfer", paced / (ms / 1000), 10, count));
  // Ten paced pushes, and the one for the last byte or the opening one.
  console.log(againstTarget("pushes in the busiest second", busiest, 12, (x) => `${x.toFixed(0)}`));
  console.log(againstTarget("resident memory growth", peak / MiB, 64, (x) => `${x.toFixed(1)} MiB`));
} finally {
  await host.close();
  ca.dispose();
  rmSync(dir, { recursive: true, force: true });
}
