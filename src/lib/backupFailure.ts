// The failures of "Back up now" that the user can act on, as the main process words them (its
// device-key and secure-storage modules; a test holds the two sides together), and the cause an
// export, import or restore answers with. The settings panel says what failed in the user's
// language.
import { isBackupCause, type BackupCause } from "../../shared/backupCause";

export const KEYRING_UNAVAILABLE = "secure OS storage is unavailable; encrypted backup was not written";
export const KEYRING_TIMED_OUT = "OS secure storage timed out; retry after responding to its prompt";

/** The catalogue key that tells what went wrong with a backup that failed with `error`. */
export function backupFailureKey(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  if (text.includes(KEYRING_UNAVAILABLE)) return "settings.backup.keyringUnavailable";
  if (text.includes(KEYRING_TIMED_OUT)) return "settings.backup.keyringTimedOut";
  return "settings.backup.nowFailed";
}

export type BackupAction = "export" | "import" | "restore";

/** Each cause's text; `failed` says only that the step failed, in the words of that step. */
const CAUSE_KEYS: Record<Exclude<BackupCause, "failed">, string> = {
  notBackup: "settings.backup.importInvalid",
  damaged: "settings.backup.failure.damaged",
  newer: "settings.backup.failure.newer",
  wrongPassword: "settings.backup.failure.wrongPassword",
  passwordNeeded: "settings.backup.failure.passwordNeeded",
  vaultFile: "settings.backup.failure.vaultFile",
  diskFull: "settings.backup.failure.diskFull",
  unwritable: "settings.backup.failure.unwritable",
  pending: "settings.backup.failure.pending",
};

/** What a failed request (or one answered without a cause) says. */
export const STEP_FAILED_KEYS: Record<BackupAction, string> = {
  export: "settings.backup.exportFailed",
  import: "settings.backup.failure.importFailed",
  restore: "settings.backup.restoreFailed",
};

/** The text for a backup step's answer, or null when it went through or its dialog was dismissed. */
export function backupAnswerKey(action: BackupAction, answer: unknown): string | null {
  const r = (answer ?? {}) as { ok?: unknown; error?: unknown; cause?: unknown; canceled?: unknown };
  if (r.ok === true || r.canceled === true) return null;
  if (r.error === "password")
    return action === "export" ? "settings.backup.passwordTooShort" : CAUSE_KEYS.wrongPassword;
  if (isBackupCause(r.cause) && r.cause !== "failed") return CAUSE_KEYS[r.cause];
  // A main process that names no cause still means "not ours" by `invalid`.
  if (r.error === "invalid" && r.cause === undefined) return CAUSE_KEYS.notBackup;
  return STEP_FAILED_KEYS[action];
}
