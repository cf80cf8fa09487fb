// The environment's path overrides and web-engine switches, applied before anything reads a
// setting or a path.

import { closeSync, openSync, readSync, realpathSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, isAbsolute, relative } from "node:path";
import { platform } from "../platform";

type Env = Record<string, string | undefined>;

export const INVALID_VALIDATION_PATHS = "[validation] isolated production-like validation paths are invalid";

/** Strictly inside the system temporary folder, with a last component beginning "velmo-". */
export function isIsolatedTemporaryDirectory(path: string | undefined): boolean {
  if (!path) return false;
  try {
    const candidate = realpathSync(path);
    const tempRoot = realpathSync(tmpdir());
    const rel = relative(tempRoot, candidate);
    if (rel === "" || rel.startsWith("..") || isAbsolute(rel)) return false;
    return basename(candidate).startsWith("velmo-");
  } catch {
    return false;
  }
}

function hasIsolatedProductionLikePaths(env: Env): boolean {
  return (
    isIsolatedTemporaryDirectory(env.VELMO_USERDATA) && isIsolatedTemporaryDirectory(env.VELMO_TEST_DOCUMENTS)
  );
}

export function isIsolatedProductionLikeValidation(env: Env = process.env): boolean {
  return (
    env.VELMO_PRODUCTION_LIKE_VALIDATION === "1" &&
    env.VELMO_TEST_MODE !== "1" &&
    hasIsolatedProductionLikePaths(env)
  );
}

/** True when path names a readable RIFF/WAVE file. */
function isWavFile(path: string | undefined): path is string {
  if (!path) return false;
  let fd: number | null = null;
  try {
    fd = openSync(path, "r");
    const head = Buffer.alloc(12);
    const n = readSync(fd, head, 0, 12, 0);
    return n === 12 && head.toString("latin1", 0, 4) === "RIFF" && head.toString("latin1", 8, 12) === "WAVE";
  } catch {
    return false;
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

export function applyProfileOverrides(
  env: Env = process.env,
  platformName: NodeJS.Platform = process.platform,
): void {
  const isolatedValidation = isIsolatedProductionLikeValidation(env);
  if (env.VELMO_PRODUCTION_LIKE_VALIDATION === "1" && !isolatedValidation)
    throw new Error(INVALID_VALIDATION_PATHS);
  const { app } = platform();
  if (env.VELMO_USERDATA) app.setPath("userData", env.VELMO_USERDATA);
  if (env.VELMO_TEST_DOCUMENTS && (env.VELMO_TEST_MODE === "1" || hasIsolatedProductionLikePaths(env))) {
    app.setPath("documents", env.VELMO_TEST_DOCUMENTS);
  }
  if (isolatedValidation) app.appendSwitch("use-mock-keychain");
  if (env.VELMO_VRT_MODE === "1") {
    app.appendSwitch("force-device-scale-factor", "1");
    app.appendSwitch("disable-font-subpixel-positioning");
    app.appendSwitch("disable-lcd-text");
    if (platformName === "linux") app.appendSwitch("use-gl", "swiftshader");
  }
  // The test runs' microphone: a spoken WAV instead of a device, granted without a prompt. Only in
  // test mode: outside it, a variable must never swap a user's microphone for a file.
  if (env.VELMO_TEST_MODE === "1" && isWavFile(env.VELMO_TEST_FAKE_AUDIO)) {
    app.appendSwitch("use-fake-device-for-media-stream");
    app.appendSwitch("use-fake-ui-for-media-stream");
    app.appendSwitch("use-file-for-fake-audio-capture", env.VELMO_TEST_FAKE_AUDIO);
  }
}
