// Power and session events. With logind on the system bus: suspend and resume (PrepareForSleep),
// and lock and unlock of our own session. Without it, a wall clock that ran ahead of the monotonic
// clock (which stands still while the machine sleeps) is reported as a resume.

import { spawn, type ChildProcess } from "node:child_process";
import type { PlatformPower, PowerEvent } from "../index";
import { Listeners } from "../x11/listeners";

export interface Clocks {
  wall(): number;
  monotonic(): number;
  every(ms: number, fn: () => void): () => void;
}

const realClocks: Clocks = {
  wall: () => Date.now(),
  monotonic: () => performance.now(),
  every(ms, fn) {
    const t = setInterval(fn, ms);
    t.unref?.();
    return () => clearInterval(t);
  },
};

const CHECK_MS = 5000;
/** Wall time gained on the monotonic clock beyond this means the machine slept. */
export const SLEEP_GAP_MS = 15000;

/** The D-Bus object path of a logind session, escaped as sd-bus does. */
export function sessionObjectPath(id: string): string {
  const escaped = [...Buffer.from(id, "utf8")]
    .map((b, i) => {
      const c = String.fromCharCode(b);
      return /[A-Za-z]/.test(c) || (i > 0 && /[0-9]/.test(c)) ? c : `_${b.toString(16).padStart(2, "0")}`;
    })
    .join("");
  return `/org/freedesktop/login1/session/${escaped}`;
}

/** One line of `gdbus monitor` output as a power event, or null. */
export function parseLogindLine(line: string, sessionPath: string | null): PowerEvent | null {
  const m =
    /^(\S+): org\.freedesktop\.login1\.(Manager\.PrepareForSleep|Session\.Lock|Session\.Unlock)\s*\((.*)\)\s*$/.exec(
      line.trim(),
    );
  if (!m) return null;
  const [, path, member, args] = m;
  if (member === "Manager.PrepareForSleep")
    return /true/.test(args) ? "suspend" : /false/.test(args) ? "resume" : null;
  if (!sessionPath || path !== sessionPath) return null;
  return member === "Session.Lock" ? "lock-screen" : "unlock-screen";
}

export class LinuxPower implements PlatformPower {
  readonly events: ReadonlySet<PowerEvent>;
  private readonly listeners = new Listeners<PowerEvent>("power");
  private stopClock: (() => void) | null = null;
  private monitor: ChildProcess | null = null;

  constructor(
    private readonly idleSeconds: () => number | null,
    logind: { sessionPath: string | null; spawnMonitor: () => ChildProcess } | null,
    clocks: Clocks = realClocks,
  ) {
    if (logind) {
      this.events = new Set<PowerEvent>(
        logind.sessionPath ? ["suspend", "resume", "lock-screen", "unlock-screen"] : ["suspend", "resume"],
      );
      this.watchLogind(logind.spawnMonitor(), logind.sessionPath);
    } else {
      this.events = new Set<PowerEvent>(["resume"]);
      let wall = clocks.wall();
      let mono = clocks.monotonic();
      this.stopClock = clocks.every(CHECK_MS, () => {
        const w = clocks.wall();
        const m = clocks.monotonic();
        const gained = w - wall - (m - mono);
        wall = w;
        mono = m;
        if (gained > SLEEP_GAP_MS) this.emit("resume");
      });
    }
  }

  private watchLogind(child: ChildProcess, sessionPath: string | null): void {
    this.monitor = child;
    let rest = "";
    child.stdout?.on("data", (b: Buffer) => {
      const lines = (rest + b.toString("utf8")).split("\n");
      rest = lines.pop() ?? "";
      for (const line of lines) {
        const ev = parseLogindLine(line, sessionPath);
        if (ev) this.emit(ev);
      }
    });
    child.on("error", () => undefined);
    child.unref();
  }

  private emit(ev: PowerEvent): void {
    this.listeners.emit(ev);
  }

  getSystemIdleTime(): number | null {
    return this.idleSeconds();
  }

  on(event: PowerEvent, listener: () => void): () => void {
    return this.listeners.on(event, listener);
  }

  close(): void {
    this.stopClock?.();
    this.stopClock = null;
    if (this.monitor && this.monitor.exitCode === null) this.monitor.kill();
    this.monitor = null;
    this.listeners.clear();
  }
}

/** Spawns the logind watcher when the system bus has logind; null otherwise. */
export async function logindWatcher(
  hasLogind: () => Promise<boolean>,
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ sessionPath: string | null; spawnMonitor: () => ChildProcess } | null> {
  if (!(await hasLogind())) return null;
  return {
    sessionPath: env.XDG_SESSION_ID ? sessionObjectPath(env.XDG_SESSION_ID) : null,
    spawnMonitor: () =>
      spawn("gdbus", ["monitor", "--system", "--dest", "org.freedesktop.login1"], {
        stdio: ["ignore", "pipe", "ignore"],
        env,
      }),
  };
}
