import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LOG_MAX_LINE, logFilePath, makeDataFolderPrivate, startLogFile } from "./logFile";

const dirs: string[] = [];
const undo: (() => void)[] = [];
afterEach(() => {
  undo.splice(0).forEach((u) => u());
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
  vi.restoreAllMocks();
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "velmo-log-"));
  dirs.push(dir);
  return dir;
}

/** Console output goes to the file only (the terminal's copy is silenced for the test). */
function quietLog(logsDir: string, opts: Parameters<typeof startLogFile>[1] = {}): void {
  for (const level of ["log", "info", "warn", "error", "debug"] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  undo.push(startLogFile(logsDir, opts));
}

describe("the log file", () => {
  it("holds every level's lines, owner-only, under any umask", () => {
    const logs = join(tempDir(), "logs");
    const before = process.umask(0o022);
    try {
      quietLog(logs, { now: () => new Date("2027-03-04T05:06:07.000Z") });
      console.log("[velmo] started", "0.3.1");
      console.warn("[shell] a warning", { n: 1 });
      console.error(new Error("boom"));
    } finally {
      process.umask(before);
    }
    const text = readFileSync(logFilePath(logs), "utf8");
    expect(text).toContain("2027-03-04T05:06:07.000Z info [velmo] started 0.3.1\n");
    expect(text).toContain("warn [shell] a warning { n: 1 }\n");
    expect(text).toContain("error Error: boom");
    expect(statSync(logFilePath(logs)).mode & 0o777).toBe(0o600);
    expect(statSync(logs).mode & 0o777).toBe(0o700);
  });

  it("rotates at its bound, keeps two older files and cuts an overlong line", () => {
    const logs = join(tempDir(), "logs");
    quietLog(logs, { maxBytes: 4096 });
    for (let i = 0; i < 200; i++) console.log(`line ${i} ${"x".repeat(60)}`);
    console.log("z".repeat(LOG_MAX_LINE * 2));
    expect(readdirSync(logs).sort()).toEqual(["velmora.log", "velmora.log.1", "velmora.log.2"]);
    for (const name of readdirSync(logs))
      expect(statSync(join(logs, name)).size).toBeLessThanOrEqual(LOG_MAX_LINE + 200);
    expect(readFileSync(join(logs, "velmora.log.2"), "utf8")).not.toContain("line 0 ");
    expect(readFileSync(logFilePath(logs), "utf8")).toContain(`… (${LOG_MAX_LINE * 2} characters)`);
  });

  it("a second process appending (a second launch, the update swap) keeps its lines", () => {
    const logs = join(tempDir(), "logs");
    quietLog(logs);
    console.log("first");
    undo.push(startLogFile(logs));
    console.log("second");
    const text = readFileSync(logFilePath(logs), "utf8");
    // Both writers' copies of "second" land, after the first writer's "first".
    expect(text.match(/info first\n/g)).toHaveLength(1);
    expect(text.match(/info second\n/g)).toHaveLength(2);
  });
});

describe("the data folder at start", () => {
  it.each([
    ["an existing 0755 folder", 0o755, 0o755],
    ["an existing 0750 folder", 0o750, 0o750],
    ["an existing private folder", 0o700, null],
    ["a new folder", null, null],
  ])("%s is made 0700 and files made after are owner-only", (_name, existing, wider) => {
    const dir = join(tempDir(), "data");
    const before = process.umask(0o022);
    try {
      if (existing !== null) {
        mkdirSync(dir);
        chmodSync(dir, existing);
      }
      expect(makeDataFolderPrivate(dir)).toBe(wider);
      expect(statSync(dir).mode & 0o777).toBe(0o700);
      expect(process.umask()).toBe(0o077);
    } finally {
      process.umask(before);
    }
  });
});
