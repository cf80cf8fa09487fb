// settings.json: read once into a cache, rewritten whole on every change. The write goes to a
// temporary file that is flushed and renamed over the old one, so a crash mid-write leaves either
// the old file or the new one, never a torn one.

import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { platform } from "../../platform";
import { reportStoreWrite } from "../storage/writeHealth";

export type SettingsRecord = Record<string, unknown>;

const FILE_NAME = "settings.json";

let cache: SettingsRecord | null = null;
// Set when the file on disk could not be read: it is moved aside before the first write replaces it.
let setAsidePending = false;

/** The file's path, asked of the shell on every call so the start-up folder override always holds. */
export function settingsPath(): string {
  return path.join(platform().app.getPath("userData"), FILE_NAME);
}

function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function isRecord(value: unknown): value is SettingsRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function readFile(file: string): SettingsRecord {
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return {};
    return unreadable(err);
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (isRecord(parsed)) return parsed;
    return unreadable(new Error("the file does not hold a JSON object"));
  } catch (err) {
    return unreadable(err);
  }
}

function unreadable(err: unknown): SettingsRecord {
  console.warn("[settings] failed to read, starting fresh:", errorMessage(err));
  setAsidePending = true;
  return {};
}

/** The settings record: the cache, or the file read once into it. Never throws. */
export function loadSettings(): SettingsRecord {
  if (!cache) cache = readFile(settingsPath());
  return cache;
}

/** Empties the cache so the next read goes to the file again (after a restore replaced it). */
export function invalidateSettingsCache(): void {
  cache = null;
  setAsidePending = false;
}

function setAside(file: string): void {
  let aside = `${file}.corrupt-${Date.now()}`;
  for (let n = 1; fs.existsSync(aside); n++) aside = `${file}.corrupt-${Date.now()}-${n}`;
  try {
    fs.renameSync(file, aside);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return;
    throw err;
  }
  console.warn("[settings] the unreadable file was kept as", aside);
}

function syncDirectory(dir: string): void {
  // Makes the rename itself durable; not every system lets a folder be opened for this.
  try {
    const fd = fs.openSync(dir, "r");
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch {}
}

function writeDurably(file: string, text: string): void {
  const dir = path.dirname(file);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  // A name of this write's own: two writers never share a temp file, and a stale one left by a
  // crash (with whatever mode it had) is never reused.
  const temp = `${file}.${process.pid}.${randomBytes(6).toString("hex")}.tmp`;
  try {
    // Owner-only: the file holds the day's intention and the analytics identity.
    const fd = fs.openSync(temp, "wx", 0o600);
    try {
      fs.writeFileSync(fd, text, "utf8");
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temp, file);
    // The fixed temp name of earlier versions, if a crash left one.
    fs.rmSync(`${file}.tmp`, { force: true });
  } catch (err) {
    try {
      fs.rmSync(temp, { force: true });
    } catch {}
    throw err;
  }
  syncDirectory(dir);
}

/**
 * Writes the whole record to the file (JSON, two-space indent, no trailing newline).
 * Throws when the file cannot be written, after logging why.
 */
export function persist(): void {
  const file = settingsPath();
  const text = JSON.stringify(loadSettings(), null, 2);
  try {
    if (setAsidePending) {
      setAside(file);
      setAsidePending = false;
    }
    writeDurably(file, text);
    reportStoreWrite("settings");
  } catch (err) {
    console.warn("[settings] failed to write:", errorMessage(err));
    reportStoreWrite("settings", err);
    throw new Error("settings could not be saved", { cause: err });
  }
}

function restore(record: SettingsRecord, before: SettingsRecord): void {
  for (const key of Object.keys(record)) delete record[key];
  // defineProperty, not assignment: a hand-edited "__proto__" key must stay a plain key.
  for (const [key, value] of Object.entries(before)) {
    Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
  }
}

/**
 * The setter pattern: change the record, then write it. When the write fails the record is put
 * back as it was and the error reaches the caller, so what runs always matches what is stored.
 */
export function update(change: (record: SettingsRecord) => void): void {
  const record = loadSettings();
  const before = { ...record };
  try {
    change(record);
    persist();
  } catch (err) {
    restore(record, before);
    throw err;
  }
}

/** A stored value, with null read as absent. */
export function stored(key: string): unknown {
  return loadSettings()[key] ?? undefined;
}

/** Stores a value under a key; undefined removes the key, so storing it again appends it. */
export function put(record: SettingsRecord, key: string, value: unknown): void {
  if (value === undefined) delete record[key];
  else record[key] = value;
}

export { isRecord };
