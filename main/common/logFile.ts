// The app's log file: everything the main process writes to the console also goes to
// `<data>/logs/velmora.log`, so a start nobody watches (at login, after an update's relaunch) still
// leaves its lines. Bounded: at LOG_MAX_BYTES the file becomes velmora.log.1 (the older ones move
// up, the oldest goes), and no line is longer than LOG_MAX_LINE. A write that fails turns the file
// off; logging never stops the app. Also here: the data folder made private at every start.

import {
  chmodSync,
  closeSync,
  fstatSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from "node:fs";
import { join } from "node:path";
import { format } from "node:util";

const LOG_FILE_NAME = "velmora.log";
const LOG_MAX_BYTES = 1024 * 1024;
/** The current file and this many older ones. */
const LOG_KEEP_OLDER = 2;
export const LOG_MAX_LINE = 8 * 1024;

const LEVELS = ["log", "info", "warn", "error", "debug"] as const;
type Level = (typeof LEVELS)[number];

interface LogFileOptions {
  maxBytes?: number;
  keepOlder?: number;
  now?: () => Date;
}

export const logFilePath = (logsDir: string): string => join(logsDir, LOG_FILE_NAME);

/** Moves velmora.log to .1, .1 to .2 and so on; the oldest kept is replaced. */
function rotate(path: string, keepOlder: number): void {
  rmSync(`${path}.${keepOlder}`, { force: true });
  for (let i = keepOlder - 1; i >= 1; i--) {
    try {
      renameSync(`${path}.${i}`, `${path}.${i + 1}`);
    } catch {}
  }
  if (keepOlder > 0) renameSync(path, `${path}.1`);
  else rmSync(path, { force: true });
}

/** Copies console output into the log file from now on; answers the undo (tests). */
export function startLogFile(logsDir: string, opts: LogFileOptions = {}): () => void {
  const maxBytes = opts.maxBytes ?? LOG_MAX_BYTES;
  const keepOlder = opts.keepOlder ?? LOG_KEEP_OLDER;
  const now = opts.now ?? (() => new Date());
  const path = logFilePath(logsDir);
  let fd: number | null = null;
  let size = 0;
  const open = () => {
    mkdirSync(logsDir, { recursive: true, mode: 0o700 });
    fd = openSync(path, "a", 0o600);
    size = fstatSync(fd).size;
  };
  const close = () => {
    if (fd !== null) closeSync(fd);
    fd = null;
  };
  try {
    open();
  } catch (err) {
    console.warn(`[log] no log file: ${err instanceof Error ? err.message : String(err)}`);
    return () => {};
  }

  const write = (level: Level, args: unknown[]) => {
    if (fd === null) return;
    try {
      let text = format(...args);
      if (text.length > LOG_MAX_LINE) text = `${text.slice(0, LOG_MAX_LINE)}… (${text.length} characters)`;
      const line = Buffer.from(`${now().toISOString()} ${level === "log" ? "info" : level} ${text}\n`);
      // Another process (a second launch, the update swap) may have written or rotated meanwhile.
      try {
        size = statSync(path).size;
      } catch {}
      if (size + line.length > maxBytes && size > 0) {
        close();
        rotate(path, keepOlder);
        open();
      }
      size += writeSync(fd as number, line);
    } catch {
      close();
    }
  };

  const originals = new Map<Level, (...args: unknown[]) => void>();
  for (const level of LEVELS) {
    const original = console[level].bind(console) as (...args: unknown[]) => void;
    originals.set(level, original);
    console[level] = (...args: unknown[]) => {
      original(...args);
      write(level, args);
    };
  }
  return () => {
    for (const [level, original] of originals) console[level] = original;
    close();
  };
}

/**
 * Files the app creates are owner-only from their creation (the umask), and the data folder is
 * made owner-only at every start: one that already existed keeps the mode it was made with.
 * Answers the mode it had when that was wider, for the log.
 */
export function makeDataFolderPrivate(dataDir: string): number | null {
  process.umask(0o077);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const mode = statSync(dataDir).mode & 0o777;
  if ((mode & 0o077) === 0) return null;
  chmodSync(dataDir, mode & 0o700);
  return mode;
}
