// File-system helpers shared by the backup core: owner-only folders and files, quiet removal.
import { chmodSync, mkdirSync, rmSync, writeFileSync } from "node:fs";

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

/** Puts a new 0600 file with this text in place of whatever stood at `path`. */
export function replaceFile(path: string, text: string): void {
  removePath(path);
  writeNewFile(path, text);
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
