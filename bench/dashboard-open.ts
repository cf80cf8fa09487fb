// The dashboard's first open in the real app on the year-full fixture with a full day of rows
// today (17,280 stretches since midnight, written through the store), beside a fresh data folder:
// from the overlay's request to the Today screen drawn, and its first answer page to page (the
// request the Today screen's figures come from). Needs the build (`npm run -s build`) and an X
// display. BENCH_SHORT=1 runs the fixture at a tenth (today's rows stay whole).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { closeStorage, initStorage, localMidnight } from "../main/storage";
import { startDisplay } from "./lib/display";
import { startBenchApp } from "./lib/realApp";
import { seedStretches } from "./lib/seedActivity";
import { againstTarget, median, msText } from "./lib/targets";
import { cachedYearFixture, copyFixture } from "./lib/yearFixture";

const OPEN_TARGET_MS = 400;
const DAY_ROWS = 17_280;
const RUNS = 2;
const ANSWERS = 7;
// The runner bundles this file elsewhere and starts it in the repository.
const root = process.cwd();
const work = mkdtempSync(join(tmpdir(), "velmo-bench-dashboard-open-"));
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A full day's stretches since local midnight, squeezed into the time gone by today. */
function seedToday(dir: string): void {
  const now = Date.now();
  const midnight = localMidnight(now);
  const log = console.log;
  console.log = () => {};
  try {
    initStorage(dir, now);
    seedStretches(midnight, DAY_ROWS, Math.max(1, Math.floor((now - midnight) / DAY_ROWS)));
  } finally {
    closeStorage();
    console.log = log;
  }
}

interface Open {
  openMs: number;
  answerMs: number;
  answerKiB: number;
}

async function openOnce(dir: string, display: string): Promise<Open> {
  const app = await startBenchApp(root, dir, { DISPLAY: display });
  try {
    const overlay = await app.find("index.html");
    await overlay.waitForLoadState("load");
    // Start-up's own work (the fold, the search texts) settles first.
    await pause(3000);
    const t0 = performance.now();
    await overlay.evaluate(() => window.api.app.openDashboard());
    let dash = null;
    while (!dash) {
      dash = app.browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().endsWith("/dashboard.html"));
      if (!dash) await pause(5);
    }
    await dash.waitForSelector(".db-today", { state: "attached", timeout: 60_000 });
    const openMs = performance.now() - t0;
    const answers = await dash.evaluate(async (n) => {
      const sinceMs = new Date().setHours(0, 0, 0, 0);
      const out: { ms: number; chars: number }[] = [];
      for (let i = 0; i < n; i++) {
        const t = performance.now();
        const answer = await window.api.activity.recentChanges({ sinceMs, cursor: null });
        const ms = performance.now() - t;
        out.push({ ms, chars: JSON.stringify(answer).length });
      }
      return out;
    }, ANSWERS);
    return {
      openMs,
      answerMs: median(answers.map((a) => a.ms)),
      answerKiB: answers[0].chars / 1024,
    };
  } finally {
    await app.stop();
  }
}

const display = await startDisplay();
if (!display) {
  console.log("dashboard-open: no X display (Xvfb) here; skipped");
} else {
  const fixture = await cachedYearFixture({});
  const runs: Record<"fresh" | "year", Open[]> = { fresh: [], year: [] };
  for (let r = 0; r < RUNS; r++)
    for (const kind of ["fresh", "year"] as const) {
      const dir = join(work, `${kind}-${r}`);
      if (kind === "year") {
        copyFixture(fixture, dir);
        seedToday(dir);
      }
      runs[kind].push(await openOnce(dir, display));
      rmSync(dir, { recursive: true, force: true });
    }
  const worst = (kind: "fresh" | "year", key: keyof Open) => Math.max(...runs[kind].map((o) => o[key]));
  console.log(
    againstTarget(`dashboard first open, a year of data and ${DAY_ROWS} rows today, worst run`, worst("year", "openMs"), OPEN_TARGET_MS) +
      ` — floor: the same on a fresh data folder ${msText(worst("fresh", "openMs"))}`,
  );
  console.log(
    `  its first answer page to page, median ${msText(worst("year", "answerMs"))}, ${worst("year", "answerKiB").toFixed(0)} KiB` +
      ` (no target of its own) — fresh ${msText(worst("fresh", "answerMs"))}`,
  );
}
rmSync(work, { recursive: true, force: true });
