// The update swap: a detached Node process that waits for the app's process to end, renames the
// installed folder aside, renames the unpacked release into its place (putting the old one back
// when that fails) and, for quit-and-install, starts the launcher. It must outlive us, so it is
// plain JavaScript run with `node -e`, naming nothing outside itself.

import { spawn, type ChildProcess } from "node:child_process";
import type { UpdateSwap } from "../index";

/** Gives up waiting after this long: the app did not exit, so nothing is swapped. */
const SWAP_WAIT_MS = 120_000;

const SWAP_SCRIPT = String.raw`
const fs = require("node:fs");
const { spawn } = require("node:child_process");
const step = JSON.parse(process.argv[1]);
const log = (line) => {
  if (!step.logFile) return;
  try { fs.appendFileSync(step.logFile, new Date().toISOString() + " [update-swap] " + line + "\n"); } catch {}
};
const alive = () => {
  try {
    const stat = fs.readFileSync("/proc/" + step.pid + "/stat", "utf8");
    if (stat.slice(stat.lastIndexOf(")") + 2, stat.lastIndexOf(")") + 3) === "Z") return false;
  } catch {}
  try { process.kill(step.pid, 0); return true; } catch (e) { return e.code === "EPERM"; }
};
const relaunch = () => {
  if (!step.relaunch) return;
  try {
    spawn(step.relaunch.command, step.relaunch.args, {
      cwd: step.installDir, detached: true, stdio: "ignore",
    }).unref();
    log("relaunched " + step.relaunch.command);
  } catch (e) { log("relaunch failed: " + e.message); }
};
const swap = () => {
  const aside = step.installDir + ".old-" + process.pid;
  try { fs.renameSync(step.installDir, aside); }
  catch (e) { log("not installed: " + e.message); return relaunch(); }
  try { fs.renameSync(step.stagedDir, step.installDir); }
  catch (e) {
    log("not installed: " + e.message);
    try { fs.renameSync(aside, step.installDir); } catch (e2) { log("could not put the old folder back: " + e2.message); }
    return relaunch();
  }
  log("installed " + step.stagedDir + " as " + step.installDir);
  try { fs.rmSync(aside, { recursive: true, force: true }); } catch {}
  relaunch();
};
const deadline = Date.now() + step.waitMs;
const wait = () => {
  if (!alive()) return swap();
  if (Date.now() > deadline) return log("gave up: process " + step.pid + " did not exit");
  setTimeout(wait, 100);
};
wait();
`;

/** Starts the step detached from us; it waits for `pid` to end before touching anything. */
export function startUpdateSwap(
  step: UpdateSwap,
  pid: number,
  opts: { execPath?: string; waitMs?: number; env?: NodeJS.ProcessEnv } = {},
): ChildProcess {
  const child = spawn(
    opts.execPath ?? process.execPath,
    ["-e", SWAP_SCRIPT, JSON.stringify({ ...step, pid, waitMs: opts.waitMs ?? SWAP_WAIT_MS })],
    { detached: true, stdio: "ignore", env: opts.env ?? process.env },
  );
  child.unref();
  return child;
}
