// The real app under the test display: Control+Alt+Q quits it in order, the open activity segment
// written before the database is closed.

import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
const hasDisplay = Boolean(process.env.DISPLAY) && spawnSync("xdotool", ["version"]).status === 0;

let dataDir = "";
let app: ChildProcess | null = null;
let term: ChildProcess | null = null;

afterAll(() => {
  if (app && app.exitCode === null) app.kill("SIGKILL");
  if (term && term.exitCode === null) term.kill("SIGKILL");
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

function waitForOutput(
  child: ChildProcess,
  text: () => string,
  needle: string,
  timeoutMs = 30000,
): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`timed out waiting for "${needle}":\n${text()}`)),
      timeoutMs,
    );
    const check = () => {
      if (!text().includes(needle)) return;
      clearTimeout(timer);
      child.stdout?.off("data", check);
      resolvePromise();
    };
    child.stdout?.on("data", check);
    check();
  });
}

describe.skipIf(!hasDisplay)("start-up and quit on the real shell", () => {
  it("quits on Control+Alt+Q, closing the open segment before the database", async () => {
    expect(existsSync(join(root, "dist/main/index.js")), "build first: node tools/build.mjs").toBe(true);
    dataDir = mkdtempSync(join(tmpdir(), "velmo-e2e-quit-"));
    let output = "";
    app = spawn(process.execPath, [join(root, "dist/main/index.js")], {
      cwd: root,
      env: { ...process.env, VELMO_USERDATA: dataDir, VELMO_TEST_MODE: "1", VELMO_ACTIVITY_SELFTEST: "1" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    app.stdout?.on("data", (d: Buffer) => (output += d.toString()));
    app.stderr?.on("data", (d: Buffer) => (output += d.toString()));
    await waitForOutput(app, () => output, "[velmo] started");
    expect(output).toContain("[velmo] quit            : Control+Alt+Q  ok");
    // Something to track: a terminal in front.
    term = spawn("xterm", ["-class", "VelmoQuitTest", "-title", "velmo-quit-test"], { stdio: "ignore" });
    const dbFile = join(dataDir, "velmo.db");
    const segments = (): number => {
      const db = new Database(dbFile, { readonly: true, fileMustExist: true });
      try {
        return (db.prepare("SELECT COUNT(*) AS n FROM activity").get() as { n: number }).n;
      } finally {
        db.close();
      }
    };
    const deadline = Date.now() + 30000;
    while (segments() === 0) {
      if (Date.now() > deadline) throw new Error(`no segment was recorded:\n${output}`);
      spawnSync("xdotool", ["search", "--class", "VelmoQuitTest", "windowactivate"]);
      await new Promise((r) => setTimeout(r, 500));
    }

    const exited = new Promise<number | null>((r) => app!.once("exit", (code) => r(code)));
    spawnSync("xdotool", ["key", "ctrl+alt+q"]);
    expect(await exited).toBe(0);

    const lines = output.split("\n");
    const closedAt = lines.findIndex((l) => /^\[activity\] .* · \d+s · /.test(l));
    const dbClosedAt = lines.findIndex((l) => l.includes("[velmo] quit: database closed"));
    expect(closedAt, output).toBeGreaterThanOrEqual(0);
    expect(dbClosedAt).toBeGreaterThan(closedAt);

    // Closed cleanly: no write-ahead log left, and the last segment has its end.
    expect(existsSync(join(dataDir, "velmo.db-wal"))).toBe(false);
    const db = new Database(join(dataDir, "velmo.db"), { readonly: true });
    const last = db.prepare("SELECT started_at, ended_at FROM activity ORDER BY id DESC LIMIT 1").get() as
      { started_at: number; ended_at: number } | undefined;
    db.close();
    expect(last).toBeDefined();
    expect(last!.ended_at).toBeGreaterThanOrEqual(last!.started_at);
  });
});
