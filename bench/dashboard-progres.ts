// The Progres tab over a full snapshot (30 days, 168 heatmap cells): the first render of each view
// (React to a string), medians. No figure is set for them; they print.
import { createElement } from "react";
import { renderToString } from "react-dom/server";
import { progressMonthSnapshot } from "../src/dashboard/fixtures/progressMonth";
import { focusBreak, goalProgress, regularity } from "../src/dashboard/data/progress";
import { DetailedView, ProgresScreen } from "../src/dashboard/screens/ProgresScreen";
import type { FocusGoal } from "../src/dashboard/types";

const RUNS = process.env.BENCH_SHORT === "1" ? 20 : 100;
const NOW = new Date(2026, 6, 29, 15, 10).getTime();
const GOAL: FocusGoal = { metric: "sessions", period: "day", target: 5 };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const line = (what: string, ms: number[]) =>
  console.log(`${what.padEnd(44)} ${`${median(ms).toFixed(2)} ms`.padStart(12)}   target none set`);

function timed(fn: () => void): number[] {
  fn();
  const ms: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    fn();
    ms.push(performance.now() - t);
  }
  return ms;
}

const snapshot = progressMonthSnapshot(NOW);
const noop = () => {};
line(
  "first render: overview (to a string)",
  timed(() => renderToString(createElement(ProgresScreen, { snapshot, goal: GOAL, onSetGoal: noop }))),
);
line(
  "first render: detailed view (to a string)",
  timed(() => {
    const progress = goalProgress(GOAL, snapshot.series, snapshot.now);
    renderToString(
      createElement(DetailedView, {
        snapshot,
        goal: GOAL,
        progress,
        fb: focusBreak(snapshot.series),
        reg: regularity(snapshot.series),
      }),
    );
  }),
);
