import { spawn } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startUpdateSwap } from "./updateSwap";

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

async function until(what: string, probe: () => boolean): Promise<void> {
  const end = Date.now() + 20_000;
  while (!probe()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

function layout() {
  const root = mkdtempSync(join(tmpdir(), "velmo-swap-"));
  dirs.push(root);
  const installDir = join(root, "Velmora");
  const stagedDir = join(root, ".Velmora-update-0.3.1");
  mkdirSync(installDir);
  writeFileSync(join(installDir, "version"), "0.3.0");
  mkdirSync(stagedDir);
  writeFileSync(join(stagedDir, "version"), "0.3.1");
  // Each release's launcher says which release it is.
  for (const [dir, v] of [
    [installDir, "0.3.0"],
    [stagedDir, "0.3.1"],
  ] as const) {
    writeFileSync(join(dir, "velmora"), `#!/bin/sh\necho ${v}\n`, { mode: 0o755 });
    mkdirSync(join(dir, "dist"));
    writeFileSync(join(dir, "dist", "payload"), v.repeat(1000));
  }
  const marker = join(root, "relaunched");
  // The "launcher": writes the version it finds in the folder it was started in.
  const relaunch = {
    command: process.execPath,
    args: [
      "-e",
      `require("fs").writeFileSync(${JSON.stringify(marker)}, require("fs").readFileSync("version"))`,
    ],
  };
  return {
    root,
    installDir,
    stagedDir,
    marker,
    relaunch,
    logFile: join(root, "swap.log"),
    journal: join(root, "update-swap.json"),
  };
}

/** A process standing in for the app: it lives until killed. */
function fakeApp() {
  const child = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
  return child;
}

describe("the update swap step", () => {
  it("waits for the app to exit, swaps the folders and starts the launcher in the new one", async () => {
    const l = layout();
    const app = fakeApp();
    startUpdateSwap({ ...l }, app.pid as number);
    // While the app runs nothing moves.
    await new Promise((r) => setTimeout(r, 400));
    expect(readFileSync(join(l.installDir, "version"), "utf8")).toBe("0.3.0");
    app.kill("SIGKILL");
    await until("the relaunch", () => existsSync(l.marker));
    expect(readFileSync(l.marker, "utf8")).toBe("0.3.1");
    expect(readFileSync(join(l.installDir, "version"), "utf8")).toBe("0.3.1");
    // Neither the staged folder nor the old one is left beside it.
    expect(readdirSync(l.root).sort()).toEqual(["Velmora", "relaunched", "swap.log"]);
    expect(readFileSync(l.logFile, "utf8")).toMatch(/\[update-swap\] installed .* \(exchanged by python3\)/);
  });

  it("installs without a relaunch on an ordinary quit", async () => {
    const l = layout();
    const app = fakeApp();
    startUpdateSwap({ ...l, relaunch: null }, app.pid as number);
    app.kill("SIGKILL");
    await until("the swap", () => readFileSync(join(l.installDir, "version"), "utf8") === "0.3.1");
    await until("the log", () => existsSync(l.logFile));
    expect(existsSync(l.marker)).toBe(false);
  });

  it("leaves the old folder in place and still relaunches when the new one is missing", async () => {
    const l = layout();
    rmSync(l.stagedDir, { recursive: true });
    const app = fakeApp();
    startUpdateSwap({ ...l }, app.pid as number);
    app.kill("SIGKILL");
    await until("the relaunch", () => existsSync(l.marker));
    expect(readFileSync(l.marker, "utf8")).toBe("0.3.0");
    expect(readdirSync(l.root).sort()).toEqual(["Velmora", "relaunched", "swap.log"]);
    expect(readFileSync(l.logFile, "utf8")).toContain("not installed");
  });

  it("gives up without touching anything when the app does not exit in time", async () => {
    const l = layout();
    const app = fakeApp();
    const step = startUpdateSwap({ ...l }, app.pid as number, { waitMs: 300 });
    await new Promise<void>((r) => step.on("exit", () => r()));
    app.kill("SIGKILL");
    expect(readFileSync(join(l.installDir, "version"), "utf8")).toBe("0.3.0");
    expect(existsSync(l.stagedDir)).toBe(true);
    expect(readFileSync(l.logFile, "utf8")).toContain("gave up");
  });
});
