// File-system helpers shared by the backup core: owner-only folders and files, quiet removal.
import { randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";

export const DIR_MODE = 0o700;
export const FILE_MODE = 0o600;

/** Creates the folder and every missing one above it, owner-only. */
export function ensureDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: DIR_MODE });
}

/** Writes a new file (an existing one fails the call and stays) with mode 0600. */
export function writeNewFile(path: string, data: string | Uint8Array): void {
  writeFileSync(path, data, { flag: "wx", mode: FILE_MODE });
  chmodSync(path, FILE_MODE);
}

/** The temporary names `replaceFile` leaves when it is killed before its rename. */
export const REPLACE_TEMP_NAME = /^\.README\.txt-\d+-[0-9a-f]{8}\.tmp$/;

/**
 * Puts a new 0600 file with this text in place of whatever stood at `path`: written whole under
 * a temporary name beside it, then renamed over, so an interruption leaves the old file or the new.
 * `beforeRename` is a test seam.
 */
export function replaceFile(path: string, text: string, beforeRename?: () => void): void {
  const temp = join(dirname(path), `.${basename(path)}-${process.pid}-${randomBytes(4).toString("hex")}.tmp`);
  try {
    writeNewFile(temp, text);
    beforeRename?.();
    renameSync(temp, path);
  } catch (err) {
    removePath(temp);
    throw err;
  }
}

/** Removes a file or folder with its content; a missing one is fine. Links are removed, never followed. */
export function removePath(path: string | null | undefined): void {
  if (!path) return;
  try {
    rmSync(path, { recursive: true, force: true });
  } catch {}
}

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
