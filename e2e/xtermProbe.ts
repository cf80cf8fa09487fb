// A real xterm under the test display that writes down what reaches it: every mouse press (as
// xterm's own mouse reports) and every key typed into it. Tests put it below the overlay to see
// whether a click or the keyboard went through to the application underneath.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";
import { until } from "./support";

export interface XtermProbe {
  /** The xterm's X window id. */
  readonly wid: string;
  /** Left-button presses reported so far. */
  presses(): number;
  /** Keys typed so far, without the mouse reports. */
  typed(): string;
  close(): void;
}

/** X10-compatible mouse report of a left press: ESC [ M, then button 0 + 32, then the cell. */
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
    presses: () => [...read().matchAll(MOUSE_REPORT)].filter((m) => m[1] === " ").length,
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
