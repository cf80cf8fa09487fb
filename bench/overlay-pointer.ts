// The real app's overlay under the real pointer: xdotool sweeps the pointer over the desktop away
// from the fox, then back and forth across the fox, and the overlay page's own counters say how
// often it switched click-through (`overlay:setInteractive`) and ran its fox hit test; a listener
// pair around every pointer move measures the page's time for it. 20 s (4 s with BENCH_SHORT=1).
// Needs an X display with a window manager (as `npm test` sets up); prints one line and stops without.

import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connectToShell, shellPage, until } from "../e2e/support";
import { median } from "./lib/targets";

const SECONDS = process.env.BENCH_SHORT === "1" ? 4 : 20;
const FRAME_RATE = 60;
const MOVE_BUDGET_MS = 2;
/** Pointer steps a second along each path. */
const STEPS_PER_S = 60;
/** Passes across the fox a second (each pass is two crossings: onto the fox and off it). */
const PASSES_PER_S = 1;

const verdict = (ok: boolean) => (ok ? "" : " — missed");

/** Moves the real pointer through `points`, one second of them in one xdotool run. */
function sweep(points: { x: number; y: number }[]): void {
  const args: string[] = [];
  for (const p of points)
    args.push(
      "mousemove",
      String(Math.round(p.x)),
      String(Math.round(p.y)),
      "sleep",
      String(1 / STEPS_PER_S),
    );
  spawnSync("xdotool", args, { timeout: 10_000 });
}

if (!process.env.DISPLAY) {
  console.log("overlay pointer: skipped, needs an X display (run under npm test's session or a desktop)");
} else {
  const dir = mkdtempSync(join(tmpdir(), "velmo-bench-pointer-"));
  // Run from the repository (npm run bench), as the built app.
  const app = spawn(process.execPath, [join(process.cwd(), "dist/main/index.js")], {
    env: { ...process.env, VELMO_USERDATA: join(dir, "data"), HOME: join(dir, "home"), VELMO_TEST_MODE: "1" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  app.stdout.on("data", (d: Buffer) => (output += d.toString()));
  app.stderr.on("data", (d: Buffer) => (output += d.toString()));
  try {
    await until("the app started", () => output.includes("[velmo] started"), { timeoutMs: 60_000 });
    const cdp = await connectToShell(join(dir, "data"));
    const page = await shellPage(cdp, "index.html");
    await page.getByTestId("fox-box").waitFor({ state: "attached" });
    // The entry has played and the fox's hit test is in place.
    await until(
      "the fox's hit test",
      () => page.evaluate(() => Number(document.documentElement.dataset.foxHitTests ?? 0) >= 0),
      { timeoutMs: 30_000 },
    );
    await new Promise((r) => setTimeout(r, 8000));
    const fox = await page.getByTestId("fox-box").evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { x: screenX + r.x + 350, y: screenY + r.y + 98 - 40 };
    });
    await page.evaluate(() => {
      const times: number[] = [];
      let t0 = 0;
      (window as unknown as { moveTimes: number[] }).moveTimes = times;
      window.addEventListener("pointermove", () => (t0 = performance.now()), { capture: true });
      window.addEventListener("pointermove", () => times.push(performance.now() - t0));
    });
    const counters = () =>
      page.evaluate(() => ({
        sent: Number(document.documentElement.dataset.overlayInteractiveSent ?? 0),
        hits: Number(document.documentElement.dataset.foxHitTests ?? 0),
        moves: (window as unknown as { moveTimes: number[] }).moveTimes.length,
      }));
    const phase = async (seconds: number, pointAt: (t: number) => { x: number; y: number }) => {
      const before = await counters();
      const t0 = performance.now();
      for (let s = 0; s < seconds; s++)
        sweep(Array.from({ length: STEPS_PER_S }, (_, i) => pointAt(s + i / STEPS_PER_S)));
      await new Promise((r) => setTimeout(r, 300));
      const after = await counters();
      const elapsed = (performance.now() - t0) / 1000;
      return {
        sentPerS: (after.sent - before.sent) / elapsed,
        hitsPerS: (after.hits - before.hits) / elapsed,
        movesPerS: (after.moves - before.moves) / elapsed,
      };
    };

    const half = SECONDS / 2;
    // Away: a loop over the left of the desktop, never nearer than 300 px to the fox.
    const away = await phase(half, (t) => ({
      x: 20 + 100 * (1 + Math.sin(t * 2 * Math.PI * 0.5)),
      y: 150 + 200 * (1 + Math.cos(t * 2 * Math.PI * 0.5)),
    }));
    // Across: left and right through the fox's body, 250 px either side of it.
    const across = await phase(half, (t) => ({
      x: fox.x + 250 * Math.sin(t * 2 * Math.PI * PASSES_PER_S),
      y: fox.y,
    }));
    const moveTimes = await page.evaluate(() => (window as unknown as { moveTimes: number[] }).moveTimes);
    await cdp.close();

    const crossingsPerS = 2 * 2 * PASSES_PER_S; // a sine cycle passes the fox twice, each pass two crossings
    const pageMs = median(moveTimes);
    console.log(
      `real pointer for ${SECONDS} s on display ${process.env.DISPLAY}, ${STEPS_PER_S} moves a second`,
    );
    console.log(
      `overlay:setInteractive away from the fox: ${away.sentPerS.toFixed(2)} a second (target 0)${verdict(away.sentPerS === 0)}`,
    );
    console.log(
      `overlay:setInteractive across the fox: ${across.sentPerS.toFixed(2)} a second for ${crossingsPerS} crossings a second (target at most one per crossing)${verdict(across.sentPerS <= crossingsPerS * 1.05)}`,
    );
    const maxHits = Math.max(away.hitsPerS, across.hitsPerS);
    console.log(
      `fox hit tests: ${away.hitsPerS.toFixed(1)} a second away, ${across.hitsPerS.toFixed(1)} across (target at most the frame rate, ${FRAME_RATE})${verdict(maxHits <= FRAME_RATE * 1.05)}`,
    );
    console.log(
      `page time per pointer move: median ${pageMs.toFixed(3)} ms over ${moveTimes.length} moves (target at most ${MOVE_BUDGET_MS} ms)${verdict(pageMs <= MOVE_BUDGET_MS)}`,
    );
  } finally {
    if (app.exitCode === null) {
      const gone = new Promise((r) => app.once("exit", r));
      app.kill("SIGTERM");
      await Promise.race([gone, new Promise((r) => setTimeout(r, 15_000))]);
      if (app.exitCode === null) app.kill("SIGKILL");
    }
    rmSync(dir, { recursive: true, force: true });
  }
}
