// Shared by the store's tests: a fresh data folder per test and a compact segment builder.
import { afterEach, beforeEach, vi } from "vitest";
import { build } from "esbuild";
import { spawn, type ChildProcessByStdio } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import type { Readable } from "node:stream";
import { fileURLToPath } from "node:url";
import { closeStorage, initStorage } from "./lifecycle";
import { connection } from "./db";
import { rebuildHourly } from "./hourly";
import type { ActivityCategory, SegmentInput } from "./activity";

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), "velmo-store-"));
}

/** Opens a store in a fresh folder at the given time; answers the folder and a cleanup. */
export function openTempStore(now: number = Date.now()): { dir: string; done: () => void } {
  const dir = tempDir();
  initStorage(dir, now);
  return {
    dir,
    done: () => {
      closeStorage();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function seg(
  startedAt: number,
  endedAt: number,
  category: ActivityCategory = "work",
  extra: Partial<SegmentInput> = {},
): SegmentInput {
  return {
    app: "Editor",
    bundleId: null,
    title: null,
    url: null,
    domain: null,
    category,
    idle: category === "idle",
    startedAt,
    endedAt,
    ...extra,
  };
}

/** Local wall-clock time as epoch ms (month 1-based for readability). */
export function at(y: number, mo: number, d: number, h = 0, mi = 0): number {
  return new Date(y, mo - 1, d, h, mi).getTime();
}

/** A fresh store for every test of the file (opened at now()), with the open's log line silenced. */
export function useTempStore(now: () => number = Date.now): { dir: () => string } {
  let store: { dir: string; done: () => void } | null = null;
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    store = openTempStore(now());
  });
  afterEach(() => {
    store?.done();
    store = null;
    vi.restoreAllMocks();
  });
  return { dir: () => store?.dir ?? "" };
}

/** A fresh empty folder for every test of the file, the store closed and the folder removed after it. */
export function useTempDir(): () => string {
  let dir = "";
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    dir = tempDir();
  });
  afterEach(() => {
    closeStorage();
    rmSync(dir, { recursive: true, force: true });
    vi.restoreAllMocks();
  });
  return () => dir;
}

/** The hourly table as it stands, and as a build from the raw rows would make it. */
export function hourlyTableAndRebuild(): { kept: unknown[]; rebuilt: unknown[] } {
  const db = connection()!;
  const all = (): unknown[] =>
    db.prepare("SELECT * FROM activity_hourly ORDER BY hour_ms, category, idle, app").all();
  const kept = all();
  db.exec("BEGIN");
  rebuildHourly(db);
  const rebuilt = all();
  db.exec("ROLLBACK");
  return { kept, rebuilt };
}

const here = dirname(fileURLToPath(import.meta.url));

/** A module of the store as a child script imports it. */
export const storeModule = (name: string): string => JSON.stringify(resolve(here, name));

/**
 * Bundles a child script (its source imports store modules through storeModule) into dir and
 * starts it as a real process with these arguments; its stdout is piped for the test to read.
 */
export async function spawnStoreChild(
  dir: string,
  source: string,
  args: string[],
): Promise<ChildProcessByStdio<null, Readable, null>> {
  const entry = join(dir, "child.ts");
  writeFileSync(entry, source);
  const bundle = join(dir, "child.mjs");
  await build({
    entryPoints: [entry],
    outfile: bundle,
    bundle: true,
    platform: "node",
    format: "esm",
    packages: "external",
    logLevel: "silent",
  });
  return spawn(process.execPath, [bundle, ...args], {
    env: { ...process.env, NODE_PATH: resolve(here, "../../node_modules") },
    stdio: ["ignore", "pipe", "inherit"],
  });
}
