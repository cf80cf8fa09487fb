// The files of the store: owner-only modes, and a damaged database set aside so the app can start.
import Database from "better-sqlite3";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connection, isStorageReady } from "./db";
import { closeStorage, initStorage, initStorageSettingDamagedAside } from "./lifecycle";
import { createFoxNoteWith, listFoxNotes } from "./notes";
import { tempDir } from "./testkit";

let root: string;
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  root = tempDir();
});
afterEach(() => {
  closeStorage();
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

const mode = (path: string) => statSync(path).mode & 0o777;

describe("file modes", () => {
  it("creates the data folder 0700 and the database, its log and index files 0600", () => {
    const dir = join(root, "fresh", "data");
    initStorage(dir);
    createFoxNoteWith(1, { title: "private" });
    expect(mode(dir)).toBe(0o700);
    for (const f of ["velmo.db", "velmo.db-wal", "velmo.db-shm"])
      expect([f, mode(join(dir, f))]).toEqual([f, 0o600]);
  });

  it("narrows the files an earlier version left readable by others", () => {
    const dir = join(root, "old");
    mkdirSync(dir);
    const old = new Database(join(dir, "velmo.db"));
    old.pragma("journal_mode = WAL");
    old.exec("CREATE TABLE t (x)");
    old.close();
    chmodSync(join(dir, "velmo.db"), 0o644);
    initStorage(dir);
    createFoxNoteWith(1, { title: "private" });
    for (const f of ["velmo.db", "velmo.db-wal", "velmo.db-shm"])
      expect([f, mode(join(dir, f))]).toEqual([f, 0o600]);
  });
});

/** A real database whose schema page is then overwritten: SQLite calls it malformed. */
function malformed(file: string): void {
  const db = new Database(file);
  db.exec("CREATE TABLE a (x); CREATE TABLE b (y); INSERT INTO a VALUES (1);");
  db.close();
  const bytes = readFileSync(file);
  bytes.fill(0xff, 100, 400);
  writeFileSync(file, bytes);
}

describe("a database that cannot be read", () => {
  it.each<[string, (file: string) => void]>([
    [
      "a file that is no database",
      (f) => writeFileSync(f, "these are not the pages you are looking for\n".repeat(200)),
    ],
    ["a malformed database", malformed],
  ])("%s is set aside and the store starts fresh", (_name, damage) => {
    const dir = join(root, "d");
    mkdirSync(dir);
    const file = join(dir, "velmo.db");
    damage(file);
    writeFileSync(`${file}-wal`, "stale log");
    const before = readFileSync(file);
    const aside = initStorageSettingDamagedAside(dir);
    expect(aside).toMatch(/velmo\.db\.damaged-\d+$/);
    expect(readFileSync(aside!)).toEqual(before);
    // The log went along, unless SQLite already dropped it as no log of this file.
    if (existsSync(`${aside}-wal`)) expect(readFileSync(`${aside}-wal`, "utf8")).toBe("stale log");
    expect(existsSync(`${file}-wal`) && readFileSync(`${file}-wal`, "utf8") === "stale log").toBe(false);
    expect(isStorageReady()).toBe(true);
    createFoxNoteWith(1, { title: "after" });
    expect(listFoxNotes().map((n) => n.title)).toEqual(["after"]);
    expect(connection()!.pragma("integrity_check", { simple: true })).toBe("ok");
    // Opened again, the fresh store is simply used: nothing more is moved.
    closeStorage();
    expect(initStorageSettingDamagedAside(dir)).toBeNull();
    expect(readdirSync(dir).filter((f) => f.includes("damaged") && !f.endsWith("-wal"))).toEqual([
      aside!.slice(dir.length + 1),
    ]);
  });

  it("any other failure is thrown as it is and nothing is moved", () => {
    const dir = join(root, "busy");
    mkdirSync(join(dir, "velmo.db"), { recursive: true });
    expect(() => initStorageSettingDamagedAside(dir)).toThrow();
    expect(readdirSync(dir)).toEqual(["velmo.db"]);
    expect(existsSync(join(dir, "velmo.db"))).toBe(true);
    expect(isStorageReady()).toBe(false);
  });
});
