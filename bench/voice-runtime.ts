// The speech program: set-up's build of it from the pinned source, once into an empty folder
// (target ≤ 90 s) and again with the build in place (target 0 s: the stamp matches, nothing runs);
// then 3 s of espeak-ng speech transcribed by the built program with a made-up tiny model through
// the runtime's own launch (target ≤ 5 s, the program's start, model load and one pass).
// BENCH_SHORT=1 skips the cold build.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { syntheticTinyModel } from "../main/voice/testkit";
import { resolveLaunch, runWhisper } from "../main/voice/whisperRuntime";
import { againstTarget, median } from "./lib/targets";

// Run from the project's folder (npm run bench): the bundled bench lives elsewhere.
const root = process.cwd();
const runtimeDir = join(root, "resources/whisper");
const dir = mkdtempSync(join(tmpdir(), "velmo-bench-whisper-"));
const seconds = (x: number): string => `${x.toFixed(2)} s`;

function build(out: string): number {
  const t = performance.now();
  const run = spawnSync("bash", [join(root, "scripts/build-whisper.sh")], {
    env: { ...process.env, VELMO_WHISPER_OUT: out },
    encoding: "utf8",
  });
  if (run.status !== 0)
    throw new Error(`the build failed: ${run.stderr.trim().split("\n").slice(-3).join(" | ")}`);
  return (performance.now() - t) / 1000;
}

try {
  if (process.env.BENCH_SHORT !== "1") {
    const cold = join(dir, "cold");
    console.log(againstTarget("build of the speech program, once", build(cold), 90, seconds));
    console.log(againstTarget("build again with it in place", build(cold), 0.5, seconds));
  } else {
    console.log(againstTarget("build with it in place", build(runtimeDir), 0.5, seconds));
  }

  const model = syntheticTinyModel(join(dir, "ggml-tiny-synthetic.bin"));
  const wav = join(dir, "speech.wav");
  // About three seconds of speech.
  execFileSync("espeak-ng", ["-w", wav, "Remember to water the plants and call the bakery."]);
  const launch = resolveLaunch(undefined, { PATH: "" }, undefined, undefined, runtimeDir);
  if (!launch) throw new Error("no speech program: run bash scripts/setup.sh");
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    await runWhisper(launch, model, wav, "en");
    times.push((performance.now() - t) / 1000);
  }
  console.log(againstTarget("transcription of 3 s of speech, median of 3", median(times), 5, seconds));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
