// Settings of the browser's own that no switch we may pass reaches, written into its profile before
// it starts. (Playwright passes its own --disable-features list and Chromium keeps only the last one
// given, so features cannot be switched off on the command line.)

import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";

type Prefs = { [key: string]: unknown };

// Our pages are never offered for translation, so the browser never loads what translating needs;
// and the browser offers to keep no password or form entry a page takes (a backup's password, say).
const PROFILE_PREFS: Prefs = {
  translate: { enabled: false },
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
};

const isRecord = (v: unknown): v is Prefs => typeof v === "object" && v !== null && !Array.isArray(v);

function merged(into: Prefs, from: Prefs): Prefs {
  const out: Prefs = { ...into };
  for (const [k, v] of Object.entries(from))
    out[k] = isRecord(v) && isRecord(into[k]) ? merged(into[k], v) : v;
  return out;
}

/** Sets PROFILE_PREFS in the profile's preferences, keeping everything else the browser stored there. */
export function applyProfilePrefs(profile: string): void {
  const dir = join(profile, "Default");
  const path = join(dir, "Preferences");
  let current: Prefs = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, "utf8"));
    if (isRecord(parsed)) current = parsed;
  } catch {
    // None yet, or unreadable: the browser would start over from its defaults anyway.
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify(merged(current, PROFILE_PREFS)), { mode: 0o600 });
  renameSync(tmp, path);
}
