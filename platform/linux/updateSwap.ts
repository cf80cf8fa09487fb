// The update swap: a detached Node process that waits for the app's process to end, then exchanges
// the installed folder and the unpacked release in one atomic step (renameat2 RENAME_EXCHANGE), so
// the install path holds a whole release at every instant, removes the old one and, for
// quit-and-install, starts the launcher. Node cannot call renameat2, so a system interpreter that can
// does the exchange (python3 through libc, else perl by syscall number); with neither nothing is
// swapped. The step must outlive us, so it is plain JavaScript run with `node -e`, naming nothing
// outside itself. A journal file says what it is doing; the next start reads it (main/updates).

import { spawn, type ChildProcess } from "node:child_process";
import type { UpdateSwap } from "../index";

/** Gives up waiting after this long: the app did not exit, so nothing is swapped. */
const SWAP_WAIT_MS = 120_000;

/** The points between the step's actions, in order; tests hold the step at one and kill it there. */
export const SWAP_POINTS = [
  "waiting",
  "before-exchange",
  "after-exchange",
  "after-aside",
  "before-relaunch",
] as const;
export type SwapPoint = (typeof SWAP_POINTS)[number];

const SWAP_SCRIPT = String.raw`
const fs = require("node:fs");
const path = require("node:path");
const { spawn, spawnSync } = require("node:child_process");
const step = JSON.parse(process.argv[1]);
const log = (line) => {
  if (!step.logFile) return;
  try { fs.appendFileSync(step.logFile, new Date().toISOString() + " [update-swap] " + line + "\n", { mode: 0o600 }); } catch {}
};
// Tests stop the step at a named point and kill it there.
const at = (point, next) => {
  if (step.holdAt !== point) return next();
  fs.writeFileSync(step.holdMarker, point);
  setInterval(() => {}, 1000);
};
const alive = () => {
  try {
    const stat = fs.readFileSync("/proc/" + step.pid + "/stat", "utf8");
    if (stat.slice(stat.lastIndexOf(")") + 2, stat.lastIndexOf(")") + 3) === "Z") return false;
  } catch {}
  try { process.kill(step.pid, 0); return true; } catch (e) { return e.code === "EPERM"; }
};
const ino = (p) => String(fs.statSync(p, { bigint: true }).ino);
const writeJournal = (record) => {
  if (!step.journal) return;
  const tmp = step.journal + ".tmp";
  fs.writeFileSync(tmp, JSON.stringify(record), { mode: 0o600 });
  fs.renameSync(tmp, step.journal);
};
const dropJournal = () => { if (step.journal) try { fs.rmSync(step.journal, { force: true }); } catch {} };
// Only absolute PATH entries: a relative one would run whatever the current folder holds.
const which = (name) => {
  for (const dir of (process.env.PATH || "").split(":")) {
    if (!dir.startsWith("/")) continue;
    const full = path.join(dir, name);
    try { fs.accessSync(full, fs.constants.X_OK); return full; } catch {}
  }
  return null;
};
const PYTHON = "import ctypes, os, sys\n" +
  "f = ctypes.CDLL(None, use_errno=True).renameat2\n" +
  "f.argtypes = [ctypes.c_int, ctypes.c_char_p, ctypes.c_int, ctypes.c_char_p, ctypes.c_uint]\n" +
  "if f(-100, os.fsencode(sys.argv[1]), -100, os.fsencode(sys.argv[2]), 2) != 0:\n" +
  "    sys.exit(os.strerror(ctypes.get_errno()))\n";
// renameat2's number where the kernel has it; a wrong number would be another call, so no guess.
const RENAMEAT2 = { x64: 316, arm64: 276, riscv64: 276, loong64: 276 }[process.arch];
const exchangers = () => [
  ["python3", ["-I", "-c", PYTHON]],
  ...(RENAMEAT2 ? [["perl", ["-e", "syscall(" + RENAMEAT2 + ", -100, $ARGV[0], -100, $ARGV[1], 2) == 0 or die qq($!\n)", "--"]]] : []),
];
/** Exchanges the two folders atomically; the reasons each way failed when none could. */
const exchange = (a, b, before) => {
  const failures = [];
  for (const [name, args] of exchangers()) {
    const exe = which(name);
    if (!exe) { failures.push(name + " not found"); continue; }
    const r = spawnSync(exe, [...args, a, b], { stdio: ["ignore", "ignore", "pipe"], timeout: 30000 });
    // The inode at the install path says whether the exchange happened, whatever the tool answered.
    if (ino(a) === before.stagedIno) return { ok: true, by: name };
    failures.push(name + ": " + (String(r.stderr || "").trim().split("\n").pop() || "exit " + r.status));
  }
  return { ok: false, failures };
};
const relaunch = () => {
  if (!step.relaunch) return;
  try {
    // The relaunched app writes its own log file in the data folder.
    spawn(step.relaunch.command, step.relaunch.args, {
      cwd: step.installDir, detached: true, stdio: "ignore",
    }).unref();
    log("relaunched " + step.relaunch.command);
  } catch (e) { log("relaunch failed: " + e.message); }
};
const finish = () => at("before-relaunch", () => { dropJournal(); relaunch(); });
const swap = () => {
  let record;
  try {
    record = { pid: process.pid, installDir: step.installDir, stagedDir: step.stagedDir,
      installIno: ino(step.installDir), stagedIno: ino(step.stagedDir) };
    writeJournal(record);
  } catch (e) { log("not installed: " + e.message); return finish(); }
  at("before-exchange", () => {
    const done = exchange(step.installDir, step.stagedDir, record);
    if (!done.ok) { log("not installed: no atomic folder exchange (" + done.failures.join("; ") + ")"); return finish(); }
    log("installed " + step.stagedDir + " as " + step.installDir + " (exchanged by " + done.by + ")");
    at("after-exchange", () => {
      const aside = step.installDir + ".old-" + process.pid;
      try { fs.renameSync(step.stagedDir, aside); } catch (e) { log("old release not moved aside: " + e.message); return finish(); }
      at("after-aside", () => {
        try { fs.rmSync(aside, { recursive: true, force: true }); } catch (e) { log("old release not removed: " + e.message); }
        finish();
      });
    });
  });
};
const deadline = Date.now() + step.waitMs;
const wait = () => {
  if (!alive()) return swap();
  if (Date.now() > deadline) return log("gave up: process " + step.pid + " did not exit");
  setTimeout(wait, 100);
};
at("waiting", wait);
`;

interface SwapOptions {
  execPath?: string;
  waitMs?: number;
  env?: NodeJS.ProcessEnv;
  /** Tests: the step writes `holdMarker` at this point and stops there, to be killed. */
  holdAt?: SwapPoint;
  holdMarker?: string;
}

/** Starts the step detached from us; it waits for `pid` to end before touching anything. */
export function startUpdateSwap(step: UpdateSwap, pid: number, opts: SwapOptions = {}): ChildProcess {
  const record = {
    ...step,
    pid,
    waitMs: opts.waitMs ?? SWAP_WAIT_MS,
    ...(opts.holdAt ? { holdAt: opts.holdAt, holdMarker: opts.holdMarker } : {}),
  };
  const child = spawn(opts.execPath ?? process.execPath, ["-e", SWAP_SCRIPT, JSON.stringify(record)], {
    detached: true,
    stdio: "ignore",
    env: opts.env ?? process.env,
  });
  child.unref();
  return child;
}
