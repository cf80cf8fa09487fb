// The recorder's per-block cost: one 4096-frame block through the resampler at the capture rates
// a web view runs at (target ≤ 1 ms per block, a small share of the 85–256 ms a block lasts), and
// one snapshot WAV of 10 minutes (target ≤ 50 ms; the panels take one every 2.5 s at most).
// BENCH_SHORT=1 runs fewer blocks.
import { Pcm16Resampler, wavBytes } from "../src/lib/recording";
import { againstTarget, median } from "./lib/targets";

const SHORT = process.env.BENCH_SHORT === "1";
const BLOCKS = SHORT ? 300 : 3000;
const block = Float32Array.from({ length: 4096 }, (_, i) => Math.sin(i / 7) * 0.6);

const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.99)];
for (const rate of [16_000, 44_100, 48_000]) {
  const r = new Pcm16Resampler(rate);
  for (let i = 0; i < 50; i++) r.push(block);
  const times: number[] = [];
  for (let i = 0; i < BLOCKS; i++) {
    const t = performance.now();
    r.push(block);
    times.push(performance.now() - t);
  }
  console.log(againstTarget(`push of 4096 frames at ${rate} Hz, median`, median(times), 1));
  console.log(againstTarget(`push of 4096 frames at ${rate} Hz, p99`, p99(times), 1));
}

const tenMinutes = new Pcm16Resampler(16_000);
for (let n = 0; n < (600 * 16_000) / 4096; n++) tenMinutes.push(block);
const snaps: number[] = [];
for (let i = 0; i < (SHORT ? 3 : 10); i++) {
  const t = performance.now();
  wavBytes(tenMinutes.chunks, tenMinutes.sampleCount);
  snaps.push(performance.now() - t);
}
console.log(againstTarget("snapshot WAV of 10 minutes (18.3 MiB), median", median(snaps), 50));
