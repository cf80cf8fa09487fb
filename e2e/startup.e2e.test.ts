// The real app under the test display: Control+Alt+Q quits it in order, the open activity segment
// written before the database is closed.

import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { DEADLINE_MS, launchApp, until, type AppRun } from "./support";

const hasDisplay = Boolean(process.env.DISPLAY) && spawnSync("xdotool", ["version"]).status === 0;

let dataDir = "";
let app: AppRun | null = null;
let term: ChildProcess | null = null;

afterAll(() => {
  if (app && app.child.exitCode === null) app.child.kill("SIGKILL");
  if (term && term.exitCode === null) term.kill("SIGKILL");
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe.skipIf(!hasDisplay)("start-up and quit on the real shell", () => {
  it("quits on Control+Alt+Q, closing the open segment before the database", async () => {
    dataDir = mkdtempSync(join(tmpdir(), "velmo-e2e-quit-"));
    app = launchApp({ VELMO_USERDATA: dataDir, VELMO_TEST_MODE: "1", VELMO_ACTIVITY_SELFTEST: "1" });
    await app.line("[velmo] started");
    expect(app.output()).toContain("[velmo] quit            : Control+Alt+Q  ok");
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
    // The terminal may map after the first activation: activate until a segment is stored.
    await until(
      "a segment recorded",
      () => {
        if (segments() > 0) return true;
        spawnSync("xdotool", ["search", "--class", "VelmoQuitTest", "windowactivate"]);
        return false;
      },
      { timeoutMs: DEADLINE_MS, everyMs: 500 },
    ).catch((err: Error) => {
      throw new Error(`${err.message}:\n${app!.output()}`);
    });

    spawnSync("xdotool", ["key", "ctrl+alt+q"]);
    expect(await app.exited()).toBe(0);
    await app.expectNothingLeft();

    const output = app.output();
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
