// Starting the browser: a start that never comes up is stopped and made again, and after three such
// starts the shell gives up and says so; no start finds the one before still running. The browser
// is the real one behind a script that holds back its first starts: a process on the same profile
// that never answers.

import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { until } from "../../e2e/support";
import { createChromiumPlatform, findChromium } from "./index";

const hasDisplay = Boolean(process.env.DISPLAY);
let dir = "";

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** A browser whose first `hung` starts never come up; answers the script and each start's process. */
function holdingBrowser(hung: number): { path: string; starts: () => number[]; overlapped: () => boolean } {
  dir = mkdtempSync(join(tmpdir(), "velmo-launch-"));
  const log = join(dir, "starts");
  const overlaps = join(dir, "overlaps");
  const path = join(dir, "browser");
  writeFileSync(
    path,
    [
      "#!/bin/sh",
      `for p in $(cat '${log}' 2>/dev/null); do kill -0 $p 2>/dev/null && echo $p >> '${overlaps}'; done`,
      `echo $$ >> '${log}'`,
      `[ "$(wc -l < '${log}')" -le ${hung} ] && exec sh -c 'sleep 600; :' held "$@"`,
      `exec '${findChromium()}' "$@"`,
      "",
    ].join("\n"),
  );
  chmodSync(path, 0o755);
  const starts = () => readFileSync(log, "utf8").split("\n").filter(Boolean).map(Number);
  return { path, starts, overlapped: () => existsSync(overlaps) };
}

/** Waits a moment for the processes to be reaped; the library's own grace is far longer. */
const gone = (pids: number[]) => until("the held starts gone", () => !pids.some(alive), { timeoutMs: 2000 });

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function shellOn(executablePath: string) {
  return createChromiumPlatform({
    pagesDir: dir,
    bridgeScript: "",
    userDataDir: join(dir, "data"),
    executablePath,
    exitProcess: false,
    launchTimeoutMs: 4000,
  });
}

describe.skipIf(!hasDisplay)("starting the browser", () => {
  it("starts again when a start never comes up", async () => {
    const browser = holdingBrowser(1);
    const shell = shellOn(browser.path);
    await shell.app.whenReady();
    const [held, started] = browser.starts();
    expect(started).toBeGreaterThan(0);
    await gone([held]);
    expect(browser.overlapped()).toBe(false);
    shell.app.quit();
    await shell.finished;
  }, 60_000);

  it("gives up after three starts that never come up", async () => {
    const browser = holdingBrowser(99);
    const shell = shellOn(browser.path);
    await expect(shell.app.whenReady()).rejects.toThrow(/Timeout/);
    const held = browser.starts();
    expect(held).toHaveLength(3);
    await gone(held);
    expect(browser.overlapped()).toBe(false);
  }, 60_000);
});
