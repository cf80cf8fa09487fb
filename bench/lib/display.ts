// A private X display (Xvfb, with openbox when installed) for benchmarks that run the real app.
// The processes started here end when the benchmark process exits.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";

/** The display server and window manager this process started. */
export const displayHelpers: ChildProcess[] = [];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function freeDisplay(): string | null {
  for (let n = 121; n < 160; n++)
    if (!existsSync(`/tmp/.X11-unix/X${n}`) && !existsSync(`/tmp/.X${n}-lock`)) return `:${n}`;
  return null;
}

/** Starts a display and answers its name, or null when Xvfb is missing or no display is free. */
export async function startDisplay(): Promise<string | null> {
  if (spawnSync("sh", ["-c", "command -v Xvfb"]).status !== 0) return null;
  const display = freeDisplay();
  if (!display) return null;
  const xvfb = spawn("Xvfb", [display, "-screen", "0", "1280x800x24", "-nolisten", "tcp"], {
    stdio: "ignore",
  });
  // Held children would keep the benchmark from ever reaching its exit, where they are stopped.
  xvfb.unref();
  displayHelpers.push(xvfb);
  const socket = `/tmp/.X11-unix/X${display.slice(1)}`;
  for (let i = 0; i < 100 && !existsSync(socket); i++) await sleep(100);
  if (!existsSync(socket)) return null;
  if (spawnSync("sh", ["-c", "command -v openbox"]).status === 0) {
    const wm = spawn("openbox", [], { stdio: "ignore", env: { ...process.env, DISPLAY: display } });
    wm.unref();
    displayHelpers.push(wm);
  }
  return display;
}

process.on("exit", () => {
  for (const h of displayHelpers) if (h.exitCode === null) h.kill();
});
