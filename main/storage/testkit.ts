// Shared by the store's tests: a fresh data folder per test and a compact segment builder.
import { afterEach, beforeEach, vi } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { closeStorage, initStorage } from "./lifecycle";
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
