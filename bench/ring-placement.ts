// The menu's ring placement for ten items, median per call, in the four situations the menu
// meets: the full ring, a fox at the right edge, below a menu bar, and in a corner. It reruns on
// every anchor or viewport change. Target ≤ 1 ms per call.
import { ringPositions, type RingOptions } from "../src/lib/ringPlacement";
import { againstTarget, median } from "./lib/targets";

const CALLS = process.env.BENCH_SHORT === "1" ? 200 : 2000;
const MENU = { count: 10, radius: { rx: 134, ry: 178 }, minGap: 74, edgePad: 28 };
const SCREEN = { x: 0, y: 0, width: 1440, height: 900 };
const CASES: [string, RingOptions][] = [
  ["full ring", { ...MENU, anchor: { x: 720, y: 450 }, viewport: SCREEN }],
  ["right edge", { ...MENU, anchor: { x: 1300, y: 450 }, viewport: SCREEN }],
  [
    "below a menu bar",
    { ...MENU, anchor: { x: 720, y: 100 }, viewport: { x: 0, y: 25, width: 1440, height: 875 } },
  ],
  ["corner", { ...MENU, anchor: { x: 1400, y: 860 }, viewport: SCREEN }],
];

let sink = 0;
for (const [name, options] of CASES) {
  for (let i = 0; i < 50; i++) sink += ringPositions(options).length;
  const times: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    const t = performance.now();
    sink += ringPositions(options)[9].x;
    times.push(performance.now() - t);
  }
  console.log(
    againstTarget(`ringPositions, ten items, ${name}: median per call over ${CALLS}`, median(times), 1),
  );
}
if (Number.isNaN(sink)) console.log("unreachable");
