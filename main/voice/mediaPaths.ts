// Which media references are the app's own: recordings it wrote itself, directly in the
// application data folder, under the names it gives them (symlinks resolved), and image data
// URLs. Backups copy only these, and recordings are removed only when they pass this test.
import { MEDIA_DATA_URL_MAX } from "../../shared/inputRules";
import { realpathSync } from "node:fs";
import { basename, dirname, isAbsolute, join, resolve } from "node:path";

/** `voice-` + epoch milliseconds + `.wav`, or the same encrypted at rest with `.enc`. */
export const RECORDING_NAME = /^voice-\d{1,16}\.wav(\.enc)?$/;
/** Longest file path a note keeps for its recording or photo. */
const MEDIA_PATH_MAX = 4_000;

export function isDataUrl(value: string): boolean {
  return value.startsWith("data:");
}

function realDir(dir: string): string | null {
  try {
    return realpathSync(dir);
  } catch {
    return null;
  }
}

/**
 * The real file (symlinks resolved) when path names a recording of ours directly in userDataDir,
 * else null. Removing that file, never the link, keeps deletions inside the data folder.
 */
export function ownMediaFile(path: string, userDataDir: string): string | null {
  if (typeof path !== "string" || !isAbsolute(path) || path.includes("\0")) return null;
  const abs = resolve(path);
  if (!RECORDING_NAME.test(basename(abs))) return null;
  const home = realDir(userDataDir);
  if (home === null) return null;
  let real: string;
  try {
    real = realpathSync(abs);
  } catch {
    // A recording that is gone still counts when its folder is ours.
    const parent = realDir(dirname(abs));
    if (parent === null) return null;
    real = join(parent, basename(abs));
  }
  return dirname(real) === home && RECORDING_NAME.test(basename(real)) ? real : null;
}

/** True when path names a recording of ours: directly in userDataDir, both sides resolved through symlinks. */
export function isOwnMediaPath(path: string, userDataDir: string): boolean {
  return ownMediaFile(path, userDataDir) !== null;
}

/** A media reference as a note may keep it: data URLs whole (or dropped past the cap), paths cut. */
export function clipMediaReference(value: string): string | null {
  if (isDataUrl(value)) return value.length <= MEDIA_DATA_URL_MAX ? value : null;
  return value.slice(0, MEDIA_PATH_MAX);
}
