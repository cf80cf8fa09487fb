// Start-up of the real app on the year-full fixture beside a fresh data folder: the main process's
// longest stall from its first line until the overlay page (the fox) has loaded. A watcher loaded
// into the main process before the app reports how late a 5 ms timer fires at worst. Needs the
// build (`npm run -s build`) and an X display. BENCH_SHORT=1 runs the fixture at a tenth.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startDisplay } from "./lib/display";
import { startBenchApp } from "./lib/realApp";
import { againstTarget, msText } from "./lib/targets";
import { cachedYearFixture, copyFixture } from "./yearFixture";

const STALL_TARGET_MS = 150;
const RUNS = 2;
const root = resolve(import.meta.dirname ?? ".", "..");
const work = mkdtempSync(join(tmpdir(), "velmo-bench-data-startup-"));

// Prints the worst lateness so far on stderr each time it grows; the bench keeps the last one it
// read before the fox was up.
const WATCHER = `let w=0,l=performance.now();setInterval(()=>{const n=performance.now(),d=n-l-5;l=n;if(d>w){w=d;process.stderr.write("[bench-stall] "+d.toFixed(1)+"\\n")}},5).unref();`;

async function longestStall(dir: string, display: string): Promise<number> {
  let worst = 0;
  const app = await startBenchApp(root, dir, {
    DISPLAY: display,
    NODE_OPTIONS: `--import=data:text/javascript,${encodeURIComponent(WATCHER)}`,
  });
  try {
    const read = (d: Buffer) => {
      for (const m of d.toString().matchAll(/\[bench-stall\] ([\d.]+)/g)) worst = Math.max(worst, Number(m[1]));
    };
    app.app.stderr!.on("data", read);
    const overlay = await app.find("index.html");
    await overlay.waitForLoadState("load");
    app.app.stderr!.off("data", read);
    return worst;
  } finally {
    await app.stop();
  }
}

const display = await startDisplay();
if (!display) {
  console.log("data-startup: no X display (Xvfb) here; skipped");
} else {
  const fixture = await cachedYearFixture({});
  const figures: Record<string, number> = {};
  for (const kind of ["fresh", "year"] as const) {
    let worst = 0;
    for (let r = 0; r < RUNS; r++) {
      const dir = join(work, `${kind}-${r}`);
      if (kind === "year") copyFixture(fixture, dir);
      worst = Math.max(worst, await longestStall(dir, display));
    }
    figures[kind] = worst;
  }
  console.log(
    againstTarget("start-up on a year of data, longest main-thread stall before the fox, worst run", figures.year, STALL_TARGET_MS) +
      ` — floor: the same on a fresh data folder ${msText(figures.fresh)}`,
  );
}
rmSync(work, { recursive: true, force: true });
