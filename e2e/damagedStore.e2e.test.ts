// The real app over a data folder whose database is damaged: it moves the file aside, starts on a
// fresh store (the fox comes up) and shows the user, once, a message saying where the file went.

import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { until } from "./support";

const root = resolve(import.meta.dirname, "..");
const hasDisplay = Boolean(process.env.DISPLAY) && spawnSync("xdotool", ["version"]).status === 0;
const DAMAGED = "this file is no database: a disk error left it like this\n".repeat(300);

let dataDir = "";
let app: ChildProcess | null = null;
const dialogPids: number[] = [];

afterAll(() => {
  if (app && app.exitCode === null) app.kill("SIGKILL");
  for (const pid of dialogPids) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {}
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** The window ids of the message dialogs shown on the test display. */
function dialogWindows(): string[] {
  const r = spawnSync("xdotool", ["search", "--onlyvisible", "--class", "zenity"], { encoding: "utf8" });
  return r.stdout.split("\n").filter(Boolean);
}

describe.skipIf(!hasDisplay)("a damaged database at start-up", () => {
  it("is set aside, the app starts on a fresh store and the user is told once where it went", async () => {
    expect(existsSync(join(root, "dist/main/index.js")), "build first: node tools/build.mjs").toBe(true);
    dataDir = mkdtempSync(join(tmpdir(), "velmo-e2e-damaged-"));
    writeFileSync(join(dataDir, "velmo.db"), DAMAGED);
    writeFileSync(join(dataDir, "settings.json"), JSON.stringify({ language: "de" }));
    let output = "";
    app = spawn(process.execPath, [join(root, "dist/main/index.js")], {
      cwd: root,
      env: { ...process.env, VELMO_USERDATA: dataDir, VELMO_TEST_MODE: "1" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    app.stdout?.on("data", (d: Buffer) => (output += d.toString()));
    app.stderr?.on("data", (d: Buffer) => (output += d.toString()));
    await until("start-up", () => output.includes("[velmo] started") || app!.exitCode !== null, {
      timeoutMs: 60_000,
    });
    expect(app.exitCode, output).toBeNull();

    const aside = readdirSync(dataDir).filter((f) => /^velmo\.db\.damaged-\d+$/.test(f));
    expect(aside, output).toHaveLength(1);
    expect(readFileSync(join(dataDir, aside[0]), "utf8")).toBe(DAMAGED);
    expect(output).toContain(`[storage] the damaged database was set aside as ${join(dataDir, aside[0])}`);
    expect(output).not.toContain("could not open the database");

    // The fresh store is a real, private database.
    const fresh = new Database(join(dataDir, "velmo.db"), { readonly: true, fileMustExist: true });
    expect(fresh.pragma("integrity_check", { simple: true })).toBe("ok");
    fresh.close();
    expect(statSync(join(dataDir, "velmo.db")).mode & 0o777).toBe(0o600);

    // One message, as a dialog on the display.
    const zenity = spawnSync("sh", ["-c", "command -v zenity"]).status === 0;
    if (zenity) {
      const windows = await until("the message dialog", () =>
        dialogWindows().length > 0 ? dialogWindows() : null,
      );
      expect(windows).toHaveLength(1);
      for (const w of windows) {
        const pid = Number(spawnSync("xdotool", ["getwindowpid", w], { encoding: "utf8" }).stdout.trim());
        if (pid > 0) dialogPids.push(pid);
      }
    } else {
      expect(output).toContain('[dialog] no dialog program; "Velmora konnte seine Datenbank nicht lesen');
    }

    const exited = new Promise<number | null>((r) => app!.once("exit", (code) => r(code)));
    app.kill("SIGTERM");
    expect(await exited).toBe(0);
  });
});
