// Cost of the companion clip pipeline over the committed model's clips, as the overlay runs it on
// its page thread before the fox can show (target: 500 ms for the whole list).
import { existsSync } from "node:fs";
import { harmonizeCompanionAnimations } from "../src/lib/companionAnimations";
import { COMPANION_MODEL_PATH, loadCompanionModel } from "../tools/companionContacts/loadModel";
import { median } from "./lib/targets";

if (!existsSync(COMPANION_MODEL_PATH)) {
  console.log(`clip-pipeline: skipped, ${COMPANION_MODEL_PATH} is absent`);
} else {
  const { clips } = await loadCompanionModel();
  const runs = process.env.BENCH_SHORT === "1" ? 3 : 10;
  const seconds = clips.reduce((sum, c) => sum + c.duration, 0);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    harmonizeCompanionAnimations(clips);
    times.push(performance.now() - start);
  }
  const m = median(times);
  console.log(`clip-pipeline: ${clips.length} clips, ${seconds.toFixed(2)} clip-seconds, ${runs} runs`);
  console.log(`  first run        ${times[0].toFixed(1)} ms`);
  console.log(`  median           ${m.toFixed(1)} ms (target ≤ 500 ms)`);
  console.log(`  per clip-second  ${(m / seconds).toFixed(2)} ms`);
}
