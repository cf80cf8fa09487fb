// A real xterm under the test display that writes down what reaches it: every mouse press (as
// xterm's own mouse reports) and every key typed into it. Tests put it below the overlay to see
// whether a click or the keyboard went through to the application underneath. Beside it, the real
// pointer's moves: onto the window a click should land on, and a drag that a window follows.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";
import { until, type UntilOptions } from "./support";

export interface XtermProbe {
  /** The xterm's X window id. */
  readonly wid: string;
  /** Presses of `button` (1 the left, 2 the middle, 3 the right) reported so far. */
  presses(button?: 1 | 2 | 3): number;
  /** Keys typed so far, without the mouse reports. */
  typed(): string;
  close(): void;
}

/** X10-compatible mouse report of a press: ESC [ M, then the button (0 the left) + 32, then the cell. */
// eslint-disable-next-line no-control-regex
const MOUSE_REPORT = /\x1b\[M([\s\S])[\s\S][\s\S]/g;

export function xdotool(...args: string[]): string {
  const r = spawnSync("xdotool", args, { encoding: "utf8", timeout: 10000 });
  if (r.status !== 0) throw new Error(`xdotool ${args.join(" ")}: ${r.stderr}`);
  return r.stdout.trim();
}

/**
 * Moves the pointer to (x, y) on the screen and returns once the X server says it is there, so a
 * click that follows lands there. (`mousemove --sync` never returns when the pointer is there already.)
 */
export function pointerTo(x: number, y: number): void {
  xdotool("mousemove", String(x), String(y));
  const end = Date.now() + 10_000;
  while (!xdotool("getmouselocation").startsWith(`x:${x} y:${y} `)) {
    if (Date.now() > end) throw new Error(`the pointer never reached ${x},${y}`);
  }
}

/**
 * With the button already down at `grab`, moves the real pointer by `by` in `steps` even steps,
 * each once the window (where `origin` reads it) has followed the one before, and lets go at the
 * end; answers the window's place then. Fails, the button let go, when the window stops following.
 */
export async function dragFollowed(
  origin: () => Promise<{ x: number; y: number }>,
  grab: { x: number; y: number },
  by: { x: number; y: number },
  steps: number,
  options: UntilOptions,
): Promise<{ x: number; y: number }> {
  const from = await origin();
  let seen = from;
  const follows = (dx: number, dy: number) =>
    until(
      `the window to follow the pointer from ${JSON.stringify(from)} by ${dx}, ${dy}`,
      async () => {
        seen = await origin();
        return Math.abs(seen.x - (from.x + dx)) <= 2 && Math.abs(seen.y - (from.y + dy)) <= 2 ? seen : null;
      },
      options,
    ).catch((err: Error) => {
      xdotool("mouseup", "1");
      throw new Error(`${err.message}; it stayed at ${JSON.stringify(seen)}`);
    });
  for (let i = 1; i <= steps; i++) {
    const dx = Math.round((by.x * i) / steps);
    const dy = Math.round((by.y * i) / steps);
    xdotool("mousemove", String(grab.x + dx), String(grab.y + dy));
    await follows(dx, dy);
  }
  xdotool("mouseup", "1");
  return follows(by.x, by.y);
}

/** The window and its ancestors below the root: a window manager's frame holds the client. */
function withFrames(id: number): number[] {
  const out = [id];
  for (;;) {
    const tree = spawnSync("xwininfo", ["-id", String(out.at(-1)), "-tree"], { encoding: "utf8" }).stdout;
    const root = /Root window id: (0x[0-9a-f]+)/.exec(tree)?.[1];
    const parent = /Parent window id: (0x[0-9a-f]+)/.exec(tree)?.[1];
    if (!root || !parent || Number(parent) === Number(root)) return out;
    out.push(Number(parent));
  }
}

/**
 * Moves the pointer to `at` until the X server has it there, and over the xterm when `overXterm`,
 * over some other window when not: the place a click goes to. Each look passes through the point
 * beside it, so the server looks again at what is under the pointer (an input region that changed
 * under a pointer at rest may not count before it moves).
 */
export async function pointOver(
  probe: XtermProbe,
  at: { x: number; y: number },
  overXterm: boolean,
): Promise<void> {
  const xterm = withFrames(Number(probe.wid));
  let seen = "";
  await until(
    `the pointer at ${at.x},${at.y} over ${overXterm ? "the xterm" : "a window other than the xterm"}`,
    () => {
      xdotool("mousemove", String(at.x), String(at.y + 1), "mousemove", String(at.x), String(at.y));
      seen = xdotool("getmouselocation", "--shell");
      const x = Number(/X=(-?\d+)/.exec(seen)?.[1]);
      const y = Number(/Y=(-?\d+)/.exec(seen)?.[1]);
      const window = Number(/WINDOW=(\d+)/.exec(seen)?.[1]);
      return x === at.x && y === at.y && xterm.includes(window) === overXterm;
    },
  ).catch((err: Error) => {
    throw new Error(`${err.message}; last seen ${seen.replace(/\n/g, " ")}, the xterm ${xterm.join(" in ")}`);
  });
}

/**
 * Opens an xterm at (x, y), `cols` × `rows` cells, all black (or all `colour`), whose terminal
 * reports mouse presses and passes keys through unechoed into a file in `dir`.
 */
export async function openXtermProbe(
  dir: string,
  at: { x: number; y: number; cols?: number; rows?: number; colour?: string },
): Promise<XtermProbe> {
  const name = `velmo-probe-${process.pid}-${Date.now()}`;
  const file = join(dir, `${name}.log`);
  const geometry = `${at.cols ?? 80}x${at.rows ?? 24}+${at.x}+${at.y}`;
  const script = `stty raw -echo; printf '\\033[?1000h'; exec dd bs=1 status=none of='${file}'`;
  const child: ChildProcess = spawn(
    "xterm",
    [
      "-bg",
      at.colour ?? "black",
      "-fg",
      at.colour ?? "black",
      "-title",
      name,
      "-geometry",
      geometry,
      "-e",
      "sh",
      "-c",
      script,
    ],
    { stdio: "ignore" },
  );
  const wid = await until(`the xterm ${name}`, () => {
    const r = spawnSync("xdotool", ["search", "--name", name], { encoding: "utf8" });
    return r.status === 0 ? r.stdout.trim().split("\n")[0] : null;
  });
  await until("the xterm's terminal ready", () => existsSync(file));
  const read = () => (existsSync(file) ? readFileSync(file, "latin1") : "");
  return {
    wid,
    presses: (button = 1) =>
      [...read().matchAll(MOUSE_REPORT)].filter((m) => m[1] === String.fromCharCode(31 + button)).length,
    typed: () => read().replace(MOUSE_REPORT, ""),
    close: () => {
      if (child.exitCode === null) child.kill();
    },
  };
}

/** The whole screen as the user sees it, decoded. */
export function rootPicture(): PNG {
  const r = spawnSync("import", ["-window", "root", "png:-"], {
    maxBuffer: 64 * 1024 * 1024,
    timeout: 20000,
  });
  if (r.status !== 0) throw new Error(`import: ${String(r.stderr)}`);
  return PNG.sync.read(r.stdout);
}

/** The colour at a screen point of a picture, as [r, g, b]. */
export function pixelAt(png: PNG, x: number, y: number): [number, number, number] {
  const i = (y * png.width + x) * 4;
  return [png.data[i], png.data[i + 1], png.data[i + 2]];
}
