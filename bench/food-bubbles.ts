// Nine food bubbles drifting on the real app for 20 s (4 s with BENCH_SHORT=1): the overlay page's
// own counters give the drift's page time per frame and its rectangle reports a second; then the
// real pointer rests on a drifting bubble and `overlay:setInteractive` is counted against the
// crossings the bubble makes under it; the shell's browser process's CPU over the drift is read
// from /proc. Needs an X display (as `npm test` sets up) and a build; prints one line without.
import { spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startBenchApp } from "./lib/realApp";

const root = process.cwd();
const SECONDS = process.env.BENCH_SHORT === "1" ? 4 : 20;
const FRAME_BUDGET_MS = 1;
const REPORTS_PER_S = 20;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const verdict = (ok: boolean) => (ok ? "" : " — missed");

function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** The shell's browser process: a descendant of the app running Chromium without a `--type`. */
function browserPid(appPid: number): number | null {
  const children = (pid: number): number[] =>
    readdirSync("/proc")
      .filter((d) => /^\d+$/.test(d))
      .map(Number)
      .filter((p) => {
        try {
          return readFileSync(`/proc/${p}/stat`, "utf8").split(") ")[1]!.split(" ")[1] === String(pid);
        } catch {
          return false;
        }
      });
  const queue = [appPid];
  while (queue.length) {
    const pid = queue.shift()!;
    for (const c of children(pid)) {
      const cmd = readFileSync(`/proc/${c}/cmdline`, "utf8");
      if (/chrom/i.test(cmd) && !cmd.includes("--type=")) return c;
      queue.push(c);
    }
  }
  return null;
}

if (!process.env.DISPLAY || !existsSync(join(root, "dist/main/index.js"))) {
  console.log("food bubbles: skipped, needs an X display and a build (node tools/build.mjs)");
} else {
  const dir = mkdtempSync(join(tmpdir(), "velmo-bench-food-"));
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // A returning user with food waiting: nine bubbles show.
  writeFileSync(
    join(dir, "settings.json"),
    JSON.stringify({ onboarded: true, foxFeeding: { pendingBubbles: 9, fedHalfHours: 4 } }),
  );
  const run = await startBenchApp(root, dir);
  try {
    const page = await run.find("index.html");
    await page.getByTestId("food-bubble").nth(8).waitFor({ timeout: 60_000 });
    await pause(3000);
    const counters = () =>
      page.evaluate(() => {
        const d = document.documentElement.dataset;
        return {
          frames: Number(d.foodFrames ?? 0),
          reports: Number(d.foodRectReports ?? 0),
          medianMs: Number(d.foodFrameMedianMs ?? NaN),
          sent: Number(d.overlayInteractiveSent ?? 0),
        };
      });
    const browser = browserPid(run.app.pid!);
    const cpu0 = browser ? cpuSeconds(browser) : 0;
    const before = await counters();
    const t0 = performance.now();
    await pause(SECONDS * 1000);
    const after = await counters();
    const elapsed = (performance.now() - t0) / 1000;
    const cpu = browser ? (cpuSeconds(browser) - cpu0) / elapsed : NaN;

    // The pointer rests where a bubble is now; the bubble drifts off and back under it.
    const spot = await page
      .getByTestId("food-bubble")
      .nth(0)
      .evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { x: Math.round(screenX + r.x + r.width / 2), y: Math.round(screenY + r.y + r.height / 2) };
      });
    spawnSync("xdotool", ["mousemove", String(spot.x), String(spot.y)]);
    await pause(500);
    const rest0 = await counters();
    const crossings = await page.evaluate(
      async ([x, y, ms]) => {
        let n = 0;
        let over: boolean | null = null;
        const end = performance.now() + ms;
        while (performance.now() < end) {
          const hit = [...document.querySelectorAll("[data-testid=food-bubble]")].some((el) => {
            const r = el.getBoundingClientRect();
            return (
              x - screenX >= r.left && x - screenX < r.right && y - screenY >= r.top && y - screenY < r.bottom
            );
          });
          if (over !== null && hit !== over) n++;
          over = hit;
          await new Promise((r) => requestAnimationFrame(r));
        }
        return n;
      },
      [spot.x, spot.y, SECONDS * 500] as const,
    );
    const rest1 = await counters();
    const sent = rest1.sent - rest0.sent;

    const frameRate = (after.frames - before.frames) / elapsed;
    const reportsPerS = (after.reports - before.reports) / elapsed;
    console.log(
      `nine bubbles drifting for ${SECONDS} s on the real app, ${frameRate.toFixed(1)} frames a second`,
    );
    console.log(
      `page time per drift frame: median ${after.medianMs.toFixed(4)} ms of the last 240 (target at most ${FRAME_BUDGET_MS} ms)${verdict(after.medianMs <= FRAME_BUDGET_MS)}`,
    );
    console.log(
      `rectangle reports: ${reportsPerS.toFixed(1)} a second (target at most ${REPORTS_PER_S})${verdict(reportsPerS <= REPORTS_PER_S * 1.05)}`,
    );
    console.log(
      `overlay:setInteractive with the pointer resting on a drifting bubble: ${sent} for ${crossings} crossings (target at most one per crossing)${verdict(sent <= Math.max(crossings, 1))}`,
    );
    console.log(
      browser
        ? `browser process CPU while the bubbles drift: ${(cpu * 100).toFixed(1)} % of a core (no target; it carries the shell's outline read-backs)`
        : "browser process CPU: not found",
    );
  } finally {
    await run.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
