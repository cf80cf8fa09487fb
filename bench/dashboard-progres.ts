// The Progres tab over a full snapshot (30 days, 168 heatmap cells): the first render of each view
// (React to a string), and in real Chromium the re-render when the pointer moves from one energy-line
// column or focus-map cell to the next (event to committed and laid-out page), medians. No figure is
// set for them; they print.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import type * as Playwright from "playwright-core";
import { createElement } from "react";
import { renderToString } from "react-dom/server";
import { progressMonthSnapshot } from "../src/dashboard/fixtures/progressMonth";
import { focusBreak, goalProgress, regularity } from "../shared/progress";
import { DetailedView, ProgresScreen } from "../src/dashboard/screens/ProgresScreen";
import type { FocusGoal } from "../src/dashboard/types";
import { bundleForPage } from "../tools/tsRunner.mjs";
import { openScriptPage } from "./lib/scriptPage";
import { median } from "./lib/targets";

const RUNS = process.env.BENCH_SHORT === "1" ? 20 : 100;
const NOW = new Date(2026, 6, 29, 15, 10).getTime();
const GOAL: FocusGoal = { metric: "sessions", period: "day", target: 5 };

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

// The runner bundles this file elsewhere and starts it in the repository.
const root = process.cwd();
const req = createRequire(resolve(root, "package.json"));
const { chromium } = req("playwright-core") as typeof Playwright;
const script = await bundleForPage(
  `import { createElement } from "react";
   import { createRoot } from "react-dom/client";
   import { progressMonthSnapshot } from "./fixtures/progressMonth";
   import { ProgresScreen } from "./screens/ProgresScreen";
   const snapshot = progressMonthSnapshot(${NOW});
   const host = document.getElementById("root");
   createRoot(host).render(createElement(ProgresScreen, {
     snapshot, goal: ${JSON.stringify(GOAL)}, onSetGoal() {},
   }));
   // Moves the pointer from each of the selector's elements to the next, \`steps\` times: the time
   // from the event to the page's change committed and laid out.
   window.__hover = (selector, steps) => new Promise((done) => {
     const els = [...document.querySelectorAll(selector)];
     const times = [];
     let i = -1;
     let t0 = 0;
     const move = () => {
       const from = i < 0 ? null : els[i % els.length];
       const to = els[(i + 1) % els.length];
       i++;
       t0 = performance.now();
       if (from) from.dispatchEvent(new PointerEvent("pointerout", { bubbles: true, relatedTarget: to }));
       else to.dispatchEvent(new PointerEvent("pointerover", { bubbles: true }));
     };
     const seen = new MutationObserver(() => {
       host.getBoundingClientRect();
       if (i > 0) times.push(performance.now() - t0);
       if (times.length >= steps) {
         seen.disconnect();
         done(times);
       } else setTimeout(move, 0);
     });
     seen.observe(host, { subtree: true, childList: true, attributes: true, characterData: true });
     move();
   });
   requestAnimationFrame(() => { document.body.dataset.ready = "1"; });`,
  resolve(root, "src/dashboard"),
  { loader: "tsx", jsx: "automatic", define: { "process.env.NODE_ENV": '"production"' } },
);
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", headless: true });
try {
  const page = await openScriptPage(browser, script, {
    css: readFileSync(resolve(root, "src/dashboard/dashboard.css"), "utf8"),
    body: '<div id="root"></div>',
    viewport: { width: 1200, height: 900 },
  });
  await page.locator("body[data-ready='1']").waitFor({ state: "attached" });
  const hover = (selector: string) =>
    page.evaluate(
      ([sel, n]) =>
        (window as unknown as { __hover: (s: string, n: number) => Promise<number[]> }).__hover(sel, n),
      [selector, RUNS] as const,
    );
  console.log(`Chromium ${browser.version()}, headless`);
  line("hover re-render: energy line, next column", await hover(".db-mood-col"));
  line("hover re-render: focus map, next cell", await hover(".db-heat-cell"));
} finally {
  await browser.close();
}
