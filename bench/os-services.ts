// Foreground-window and idle-time reads over the X connection: medians and 95th percentiles.

import { spawn, spawnSync } from "node:child_process";
import { openX11Services } from "../platform/x11/index";

const short = process.env.BENCH_SHORT === "1";
const N = short ? 200 : 2000;

function stats(samples: number[]): string {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return `median ${at(0.5).toFixed(3)} ms, p95 ${at(0.95).toFixed(3)} ms (${s.length} reads)`;
}

async function time(n: number, fn: () => Promise<unknown> | unknown): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await fn();
    out.push(performance.now() - t);
  }
  return out;
}

async function main(): Promise<void> {
  if (!process.env.DISPLAY) {
    console.log("os-services: skipped, no X display (set DISPLAY to run it)");
    return;
  }
  const x = await openX11Services();
  if (!x) {
    console.log(`os-services: skipped, display ${process.env.DISPLAY} unreachable`);
    return;
  }
  // A real client in front, so each read walks a whole window's properties.
  const term = spawn("xterm", ["-class", "VelmoraBench", "-title", "Velmora bench window"], {
    stdio: "ignore",
  });
  term.on("error", () => undefined);
  try {
    const found = spawnSync("xdotool", ["search", "--sync", "--class", "VelmoraBench"], {
      encoding: "utf8",
      timeout: 5000,
    });
    const wid = found.stdout.trim().split("\n")[0];
    if (wid) spawnSync("xdotool", ["windowactivate", "--sync", wid], { timeout: 5000 });
    const fg = await x.foreground.current();
    console.log(
      `foreground: ${fg ? `${fg.appName} — "${fg.title}" (pid ${fg.pid ?? "?"})` : "nothing focused"}`,
    );
    await time(50, () => x.foreground.current());
    console.log(`foreground read: ${stats(await time(N, () => x.foreground.current()))}`);
    console.log(`idle read (server round trip): ${stats(await time(N, () => x.idle.sample()))}`);
    console.log(`idle read (getSystemIdleTime): ${stats(await time(N, () => x.idle.seconds()))}`);
  } finally {
    if (term.exitCode === null) term.kill();
    x.close();
  }
}

await main();
