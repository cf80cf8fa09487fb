// Start-up of the real app on the year-full fixture beside a fresh data folder: the main process's
// longest stall from its first line until the overlay page (the fox) has loaded. A watcher loaded
// into the main process before the app reports how late a 5 ms timer fires at worst. Needs the
// build (`npm run -s build`) and an X display. BENCH_SHORT=1 runs the fixture at a tenth.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startDisplay } from "./lib/display";
import { startBenchApp } from "./lib/realApp";
import { againstTarget, msText } from "./lib/targets";
import { cachedYearFixture, copyFixture } from "./lib/yearFixture";

const STALL_TARGET_MS = 150;
const RUNS = 2;
// The runner bundles this file elsewhere and starts it in the repository.
const root = process.cwd();
const work = mkdtempSync(join(tmpdir(), "velmo-bench-data-startup-"));

// On the main thread only (workers load it too): the worst lateness so far on stderr each time it
// grows, and a mark at the app's first log line, which the store's open prints, so the stalls of
// loading the modules (the same in any data folder) can be told from those after it.
const WATCHER = `import{isMainThread}from"node:worker_threads";if(isMainThread){let w=0,l=performance.now();setInterval(()=>{const n=performance.now(),d=n-l-5;l=n;if(d>w){w=d;process.stderr.write("[bench-stall] "+d.toFixed(1)+"\\n")}},5).unref();const log=console.log;console.log=(...a)=>{process.stderr.write("[bench-opened]\\n");w=0;console.log=log;log(...a)}}`;

interface Stalls {
  /** From the first line on. */
  whole: number;
  /** From the store's open on (its stall ends after its log line). */
  fromOpen: number;
}

async function longestStalls(dir: string, display: string): Promise<Stalls> {
  const app = await startBenchApp(root, dir, {
    DISPLAY: display,
    NODE_OPTIONS: `--import=data:text/javascript,${encodeURIComponent(WATCHER)}`,
  });
  try {
    const overlay = await app.find("index.html");
    await overlay.waitForLoadState("load");
    // All the app wrote from its first line on, up to the fox being up.
    const out = app.output();
    const opened = out.indexOf("[bench-opened]");
    const worst = (text: string) =>
      Math.max(0, ...[...text.matchAll(/\[bench-stall\] ([\d.]+)/g)].map((m) => Number(m[1])));
    return { whole: worst(out), fromOpen: opened < 0 ? 0 : worst(out.slice(opened)) };
  } finally {
    await app.stop();
  }
}

const display = await startDisplay();
if (!display) {
  console.log("data-startup: no X display (Xvfb) here; skipped");
} else {
  const fixture = await cachedYearFixture({});
  const figures: Record<string, Stalls> = {};
  for (const kind of ["fresh", "year"] as const) {
    const worst: Stalls = { whole: 0, fromOpen: 0 };
    for (let r = 0; r < RUNS; r++) {
      const dir = join(work, `${kind}-${r}`);
      if (kind === "year") copyFixture(fixture, dir);
      const s = await longestStalls(dir, display);
      worst.whole = Math.max(worst.whole, s.whole);
      worst.fromOpen = Math.max(worst.fromOpen, s.fromOpen);
    }
    figures[kind] = worst;
  }
  console.log(
    againstTarget("start-up on a year of data, longest main-thread stall before the fox, worst run", figures.year.whole, STALL_TARGET_MS) +
      ` — floor: the same on a fresh data folder ${msText(figures.fresh.whole)} (loading the modules)`,
  );
  console.log(
    "  " +
      againstTarget("from the store's open on", figures.year.fromOpen, STALL_TARGET_MS) +
      ` — floor: the same on a fresh data folder ${msText(figures.fresh.fromOpen)}`,
  );
}
rmSync(work, { recursive: true, force: true });
