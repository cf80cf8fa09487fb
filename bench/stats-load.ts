// One load of the overlay's stats panel (today's category totals, the pomodoro stats and the work
// minutes per hour) over a full day of 5-second segments and a year of focus blocks (8 a day,
// 2,920 in all): the three handlers in the main process, and the same three requests from the
// overlay page of the real app beside three bare requests (the bridge's floor).
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  categoryDurationsToday,
  closeStorage,
  initStorage,
  insertPomodoroSession,
  insertSegment,
  localMidnight,
  localMidnightDaysBefore,
  productiveByHourToday,
} from "../main/storage";
import { getStats } from "../main/focus/pomodoro";
import { startBenchApp } from "./lib/realApp";
import { againstTarget, median } from "./lib/targets";

const SEGMENTS = 17_280;
const DAYS = 365;
const BLOCKS_A_DAY = 8;
const RUNS = process.env.BENCH_SHORT === "1" ? 20 : 60;
const TARGET_MS = 5;
const root = process.cwd();
const APPS = ["Editor", "Browser", "Terminal", "Chat", "Mail", "Docs"];
const CATS = ["work", "work", "neutral", "distraction", "idle"] as const;

/** A day's worth of 5-second stretches packed into today so far, and a year of focus blocks. */
function seed(dir: string, now: number): void {
  initStorage(dir, now);
  const midnight = localMidnight(now);
  const step = Math.max(1, Math.floor((now - midnight) / SEGMENTS));
  for (let i = 0; i < SEGMENTS; i++) {
    const start = midnight + i * step;
    const category = CATS[i % CATS.length];
    const app = APPS[(i * 7) % APPS.length];
    insertSegment({
      app,
      bundleId: null,
      title: `${app} ${i % 40}`,
      url: null,
      domain: null,
      category,
      idle: category === "idle",
      startedAt: start,
      endedAt: start + step,
    });
  }
  for (let d = DAYS; d >= 1; d--) {
    const day = localMidnightDaysBefore(now, d);
    for (let b = 0; b < BLOCKS_A_DAY; b++) {
      const startedAt = day + (9 + b) * 3_600_000;
      insertPomodoroSession({
        startedAt,
        endedAt: startedAt + 25 * 60_000,
        type: "focus",
        completed: true,
        distractionsCount: b % 3,
        intentText: `Block ${b}`,
        plannedSeconds: 1500,
        returnsCount: b % 2,
        distractedMs: 60_000 * (b % 4),
      });
    }
  }
}

function inProcess(now: number): void {
  const parts = {
    "category totals": () => categoryDurationsToday(now),
    "pomodoro stats": () => getStats(),
    "work by hour": () => productiveByHourToday(now),
  };
  const each = new Map<string, number[]>(Object.keys(parts).map((k) => [k, []]));
  const ms: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    for (const [name, run] of Object.entries(parts)) {
      const t0 = performance.now();
      run();
      each.get(name)!.push(performance.now() - t0);
    }
    ms.push(performance.now() - t);
  }
  for (const [name, xs] of each) console.log(`  ${name}: ${median(xs).toFixed(3)} ms median`);
  console.log(againstTarget("stats load, main-process handlers, median", median(ms), TARGET_MS));
}

async function realApp(dir: string): Promise<void> {
  if (!existsSync(join(root, "dist/main/index.js"))) {
    console.log("stats load, real app: skipped, build first (node tools/build.mjs)");
    return;
  }
  const run = await startBenchApp(root, dir);
  try {
    const overlay = await run.find("index.html");
    // The overlay's start (model decode, first frames) shares the page's thread; a panel is opened
    // from the fox's menu, so after the fox is drawn.
    await overlay.waitForFunction(
      () => Number(document.documentElement.dataset.foxFramesRendered ?? 0) >= 1,
      undefined,
      { timeout: 60_000 },
    );
    const { ms, floor, rows } = await overlay.evaluate(async (n) => {
      const api = window.api;
      const times: number[] = [];
      const bare: number[] = [];
      let hours = 0;
      for (let i = 0; i < n; i++) {
        let t = performance.now();
        const [, , hourly] = await Promise.all([
          api.activity.categoryToday(),
          api.pomodoro.getStats(),
          api.activity.hourlyToday(),
        ]);
        times.push(performance.now() - t);
        hours = Array.isArray(hourly) ? hourly.length : 0;
        // The bridge alone: three requests whose handlers answer a constant record.
        t = performance.now();
        await Promise.all([
          api.activity.trackingStatus(),
          api.activity.trackingStatus(),
          api.activity.trackingStatus(),
        ]);
        bare.push(performance.now() - t);
      }
      return { ms: times, floor: bare, rows: hours };
    }, RUNS);
    console.log(
      againstTarget(
        `stats load, real app, page to page (${rows} hours with work; floor, three bare requests at once: ${median(floor).toFixed(3)} ms), median`,
        median(ms),
        TARGET_MS,
      ),
    );
  } finally {
    await run.stop();
  }
}

const dir = mkdtempSync(join(tmpdir(), "velmo-bench-stats-"));
try {
  const now = Date.now();
  seed(dir, now);
  inProcess(now);
  closeStorage();
  await realApp(dir);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
