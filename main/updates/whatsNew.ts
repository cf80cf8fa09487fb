// What's new: on the first start after the version changed, the overlay pulls (once) the notice
// with the release notes of the build now installed, read from release-notes.json beside us.

import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { CHANNEL } from "../../bridge/channels";
import { getBuildInfo } from "../buildInfo";
import { handle } from "../ipc/register";
import { isHighlightType, type ReleaseHighlight, type UpdatePayload } from "../../shared/updatePayload";
import { getLastSeenVersion, setLastSeenVersion } from "../settings";

/** The folder of the main script, where the build writes release-notes.json. */
const mainDir = (): string => dirname(fileURLToPath(import.meta.url));

const isHighlight = (h: unknown): h is ReleaseHighlight =>
  typeof h === "object" &&
  h !== null &&
  typeof (h as { text?: unknown }).text === "string" &&
  isHighlightType((h as { type?: unknown }).type);

/** The highlights of release-notes.json when it belongs to `version`; null otherwise or on any failure. */
export function installedReleaseNotes(version: string, dir: string = mainDir()): ReleaseHighlight[] | null {
  try {
    const doc = JSON.parse(readFileSync(join(dir, "release-notes.json"), "utf8")) as unknown;
    if (typeof doc !== "object" || doc === null) return null;
    const { version: notesVersion, highlights } = doc as Record<string, unknown>;
    if (notesVersion !== version || !Array.isArray(highlights)) return null;
    return highlights.filter(isHighlight).map((h) => ({ type: h.type, text: h.text }));
  } catch {
    return null;
  }
}

/** The notice after a version change, once; null on the first start ever and on every later call. */
export function consumeInstalled(
  env: NodeJS.ProcessEnv = process.env,
  dir: string = mainDir(),
): UpdatePayload | null {
  if (env.VELMO_TEST_MODE === "1" && env.VELMO_TEST_UPDATE_LIFECYCLE !== "1") return null;
  const running = getBuildInfo().version;
  const seen = getLastSeenVersion();
  if (!seen) {
    setLastSeenVersion(running);
    return null;
  }
  if (seen === running) return null;
  const payload: UpdatePayload = {
    fromVersion: seen,
    toVersion: running,
    releaseNotes: installedReleaseNotes(running, dir),
  };
  setLastSeenVersion(running);
  return payload;
}

/** `update:consume-installed`, registered in every mode. */
export function registerWhatsNewIpc(): void {
  handle(CHANNEL.updater.consumeInstalled, () => consumeInstalled());
}
