// The system family: links opened in the user's default handler (web and mail only) and the macOS
// privacy page for screen recording.

import { CHANNEL } from "../../bridge/channels";
import { platform } from "../../platform";
import { handle } from "./register";

export const EXTERNAL_SCHEMES: readonly string[] = ["http:", "https:", "mailto:"];
const SCHEME_PREFIX = /^(https?:\/\/|mailto:)/i;
export const SCREEN_RECORDING_SETTINGS_URL =
  "x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture";

/** The address to open, normalised by the URL parser; null for anything but a web or mail link. */
export function externalUrl(value: unknown): string | null {
  // The parser forgives leading blanks and control characters; the raw text must already start right.
  if (typeof value !== "string" || !SCHEME_PREFIX.test(value)) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (!EXTERNAL_SCHEMES.includes(url.protocol)) return null;
  if (url.protocol !== "mailto:" && !url.hostname) return null;
  return url.href;
}

declare global {
  var __VELMO_TEST_EXTERNAL_URLS__: string[] | undefined;
}

/** The links test mode would have opened, in order. */
export function testExternalUrls(): string[] {
  return (globalThis.__VELMO_TEST_EXTERNAL_URLS__ ??= []);
}

/** With stub set (test mode) nothing is opened: the links are recorded as sent. */
export function registerSystemIpc(stub = false): void {
  handle(CHANNEL.system.openExternal, async (_e, value) => {
    const url = externalUrl(value);
    if (!url) return;
    if (stub) testExternalUrls().push(value as string);
    else await platform().shell.openExternal(url);
  });
  handle(CHANNEL.system.openScreenRecordingSettings, async () => {
    if (stub || platform().app.platform !== "darwin") return;
    await platform().shell.openExternal(SCREEN_RECORDING_SETTINGS_URL);
  });
}
