// The reasons a restore, import or export stops, as one set of short English messages (the log's
// words; the worker hands them back as text), and the cause each one is told to the user as.
import type { BackupCause } from "../../shared/backupCause";

export const REFUSAL = {
  foreign: "refusing to restore: the backup does not hold a Velmora database",
  newer: "refusing to restore: the backup was made by a newer version of Velmora; update first",
  damaged: "refusing to restore: backup failed its integrity check",
  strangeObjects: "refusing to restore: the database holds triggers or views Velmora does not make",
  nothing: "refusing to restore: there is no snapshot to restore",
  rows: "refusing to restore: the database's rows do not fit Velmora's tables",
  corrupt: "import failed: the backup file is invalid or corrupt",
  noSnapshot: "import failed: the file holds no Velmora snapshot",
  unreadable: "import failed: the file could not be read as a Velmora backup",
  vaultFile: "automatic vaults are not portable exports",
  passwordNeeded: "backup password is required",
  pending: "restore the previous backup or explicitly back up the current profile before exporting",
} as const;

/** Causes by the words of the failure or of any failure it wraps; the first match wins. */
const CAUSES: [RegExp, BackupCause][] = [
  [/ENOSPC|EDQUOT|SQLITE_FULL|database or disk is full|no space left/i, "diskFull"],
  [/the password does not open this backup/, "wrongPassword"],
  [escaped(REFUSAL.passwordNeeded), "passwordNeeded"],
  [escaped(REFUSAL.vaultFile), "vaultFile"],
  [/made by a newer version|unsupported encrypted backup version/, "newer"],
  [escaped(REFUSAL.pending), "pending"],
  [
    new RegExp(
      [REFUSAL.damaged, REFUSAL.rows, REFUSAL.corrupt].map((m) => escaped(m).source).join("|") +
        "|encrypted backup is (damaged|truncated)|unsupported encrypted backup mode",
    ),
    "damaged",
  ],
  [
    new RegExp(
      [REFUSAL.foreign, REFUSAL.strangeObjects, REFUSAL.noSnapshot, REFUSAL.unreadable]
        .map((m) => escaped(m).source)
        .join("|"),
    ),
    "notBackup",
  ],
];

function escaped(text: string): RegExp {
  return new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
}

/** Every message of the failure and of the failures it wraps, outermost first. */
function chainText(err: unknown): string {
  const texts: string[] = [];
  for (let e: unknown = err, depth = 0; e !== undefined && e !== null && depth < 6; depth++) {
    if (e instanceof Error) {
      texts.push(e.message, String((e as { code?: unknown }).code ?? ""));
      e = e.cause;
    } else {
      texts.push(String(e));
      break;
    }
  }
  return texts.join("\n");
}

/** What the user is told about a failed restore or import. */
export function refusalCause(err: unknown): BackupCause {
  const text = chainText(err);
  return CAUSES.find(([pattern]) => pattern.test(text))?.[1] ?? "failed";
}

/** What the user is told about a failed export: beside the restore's causes, a place it cannot write. */
export function exportFailureCause(err: unknown): BackupCause {
  const cause = refusalCause(err);
  if (cause !== "failed") return cause;
  return /EACCES|EPERM|EROFS|EISDIR|ENOENT/.test(chainText(err)) ? "unwritable" : "failed";
}
