// The failures of "Back up now" that the user can act on, as the main process words them (its
// device-key and secure-storage modules; a test holds the two sides together). The settings panel
// reads a rejection back to say what failed in the user's language.

export const KEYRING_UNAVAILABLE = "secure OS storage is unavailable; encrypted backup was not written";
export const KEYRING_TIMED_OUT = "OS secure storage timed out; retry after responding to its prompt";

/** The catalogue key that tells what went wrong with a backup that failed with `error`. */
export function backupFailureKey(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  if (text.includes(KEYRING_UNAVAILABLE)) return "settings.backup.keyringUnavailable";
  if (text.includes(KEYRING_TIMED_OUT)) return "settings.backup.keyringTimedOut";
  return "settings.backup.nowFailed";
}
