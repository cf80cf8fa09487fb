// The restore offer on the real app under isolated production-like validation: a vault sealed by
// an earlier run over the same folders, the data folder wiped as by a reinstall (only the mock
// keychain, standing for the login keychain, survives), the question answered in the real message
// box, and the app starting on the restored notes.

import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundleScript } from "../main/backup/core/testkit";
import { until } from "./support";

const root = resolve(import.meta.dirname, "..");
const runnable =
  Boolean(process.env.DISPLAY) &&
  spawnSync("xdotool", ["version"]).status === 0 &&
  spawnSync("zenity", ["--version"]).status === 0;

const children: ChildProcess[] = [];
const folders: string[] = [];
let seed: Awaited<ReturnType<typeof bundleScript>> | null = null;

beforeAll(async () => {
  if (runnable) seed = await bundleScript("e2e/fixtures/seedVault.ts", "seedVault");
});
afterAll(() => {
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  seed?.done();
});

function temp(label: string): string {
  const dir = mkdtempSync(join(tmpdir(), `velmo-${label}-`));
  folders.push(dir);
  return dir;
}

/** Starts a node script with the environment; answers the child and its output so far. */
function run(
  script: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): { child: ChildProcess; output: () => string } {
  let output = "";
  const child = spawn(process.execPath, [script, ...args], {
    cwd: root,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  child.stdout?.on("data", (d: Buffer) => (output += d.toString()));
  child.stderr?.on("data", (d: Buffer) => (output += d.toString()));
  return { child, output: () => output };
}

const exited = (child: ChildProcess): Promise<number | null> =>
  child.exitCode !== null
    ? Promise.resolve(child.exitCode)
    : new Promise((r) => child.once("exit", (code) => r(code)));

function noteTitles(dataDir: string): string[] {
  const db = new Database(join(dataDir, "velmo.db"), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare("SELECT title FROM fox_notes ORDER BY title").pluck().all() as string[]).slice();
  } finally {
    db.close();
  }
}

/** The message box named exactly `name`, polled without blocking so the app's output keeps arriving. */
function windowNamed(name: string, app: { child: ChildProcess; output: () => string }): Promise<string> {
  return until(
    `the window "${name}" on screen`,
    () => {
      if (app.child.exitCode !== null) throw new Error(`the app ended:\n${app.output()}`);
      const found = spawnSync("xdotool", ["search", "--name", `^${name}$`], { encoding: "utf8" });
      // The app's own windows may carry the same name; the box is zenity's.
      return found.stdout
        .split("\n")
        .filter(Boolean)
        .find((wid) => {
          const pid = spawnSync("xdotool", ["getwindowpid", wid], { encoding: "utf8" }).stdout.trim();
          try {
            return readFileSync(`/proc/${pid}/comm`, "utf8").trim() === "zenity";
          } catch {
            return false;
          }
        });
    },
    { timeoutMs: 45_000, everyMs: 250 },
  ).catch((err: Error) => {
    throw new Error(`${err.message}\n${app.output()}`);
  });
}

/** Presses the focused button of a message box, its first one, until the box has gone. */
async function pressFirstButton(wid: string): Promise<void> {
  const shown = () =>
    spawnSync("xwininfo", ["-id", wid], { encoding: "utf8", timeout: 5000 }).stdout.includes("IsViewable");
  // A freshly mapped GTK box may not take keys yet: a press it missed is pressed again.
  await until(
    "the message box answered",
    () => {
      if (!shown()) return true;
      const active = spawnSync("xdotool", ["windowactivate", "--sync", wid], { timeout: 5000 });
      if (active.status === 0 && shown()) spawnSync("xdotool", ["key", "Return"], { timeout: 5000 });
      return false;
    },
    { timeoutMs: 45_000, everyMs: 400 },
  );
}

const GARBAGE = Buffer.from("this was velmo.db until the disk went bad\n".repeat(100));

describe.skipIf(!runnable)("the restore offer on the real app", () => {
  it.each([
    { name: "after a wipe", damaged: false },
    { name: "after a wipe that left a damaged velmo.db", damaged: true },
  ])(
    "$name, the message box offers the vault's notes and Restore starts the app on them",
    async ({ damaged }) => {
      expect(existsSync(join(root, "dist/main/index.js")), "build first: node tools/build.mjs").toBe(true);
      const dataDir = temp("e2e-data");
      const documents = temp("e2e-docs");
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        VELMO_USERDATA: dataDir,
        VELMO_TEST_DOCUMENTS: documents,
        VELMO_PRODUCTION_LIKE_VALIDATION: "1",
        LANG: "C.UTF-8",
      };
      delete env.VELMO_TEST_MODE;

      const seeding = run(seed!.file, [root], env);
      expect(await exited(seeding.child), seeding.output()).toBe(0);
      expect(seeding.output()).toContain("[seed] sealed 2 note(s)");
      expect(existsSync(join(documents, "Velmora", "vault", "current.velmovault"))).toBe(true);

      // The reinstall: everything of the data folder goes but the keychain.
      for (const name of readdirSync(dataDir))
        if (name !== "mock-keychain.key") rmSync(join(dataDir, name), { recursive: true, force: true });
      if (damaged) writeFileSync(join(dataDir, "velmo.db"), GARBAGE);

      const app = run(join(root, "dist/main/index.js"), [], env);
      // The first button, "Restore my data", holds the focus.
      await pressFirstButton(await windowNamed("Welcome back to Velmora", app));

      await until("the app started", () => app.output().includes("[velmo] started"), {
        timeoutMs: 45_000,
      }).catch((err: Error) => {
        throw new Error(`${err.message}\n${app.output()}`);
      });
      const out = app.output();
      expect(out).toContain("[backup] restored 2 note(s) from vault");
      expect(out).toContain("[backup] automatic snapshots disabled for isolated production-like validation");
      // Restored before the overlay window was made.
      expect(out.indexOf("[backup] restored")).toBeLessThan(out.indexOf("[velmo] started"));
      expect(noteTitles(dataDir)).toEqual(["Groceries", "Lake at dawn"]);
      expect(existsSync(join(documents, "Velmora", ".restore-pending"))).toBe(false);
      if (damaged) {
        const aside = readdirSync(dataDir).filter((n) => n.startsWith("velmo.db.damaged-"));
        expect(aside).toHaveLength(1);
        expect(readFileSync(join(dataDir, aside[0]))).toEqual(GARBAGE);
        // The notice of where the damaged file went, answered so it does not outlive the app.
        await pressFirstButton(await windowNamed("Velmora", app));
      }

      app.child.kill("SIGTERM");
      expect(await exited(app.child)).toBe(0);
    },
  );
});
