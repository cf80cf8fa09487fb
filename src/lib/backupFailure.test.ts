import { describe, expect, it } from "vitest";
import { UNAVAILABLE } from "../../main/backup/vaultKey";
import { KeychainTimeoutError } from "../../main/common/secureStorage";
import { en } from "../../shared/i18n/locales/en";
import { REFUSAL, exportFailureCause, refusalCause } from "../../main/backup/refusals";
import { backupAnswerKey, backupFailureKey, STEP_FAILED_KEYS, type BackupAction } from "./backupFailure";

describe("what a failed back-up names", () => {
  it.each([
    [
      "the keyring unavailable, as the device key says it",
      new Error(UNAVAILABLE),
      "settings.backup.keyringUnavailable",
    ],
    [
      "the keyring unavailable, carried as text",
      `Error invoking remote method: Error: ${UNAVAILABLE}`,
      "settings.backup.keyringUnavailable",
    ],
    ["the keyring timing out", new KeychainTimeoutError(), "settings.backup.keyringTimedOut"],
    ["anything else", new Error("ENOSPC: no space left on device"), "settings.backup.nowFailed"],
    ["no error at all", undefined, "settings.backup.nowFailed"],
  ])("%s", (_name, error, key) => {
    expect(backupFailureKey(error)).toBe(key);
    const [, group, name] = key.split(".");
    expect(
      (en.settings as unknown as Record<string, Record<string, string>>)[group ?? ""]?.[name ?? ""],
    ).toEqual(expect.any(String));
  });
});

describe("what a refused restore, import or export tells the user", () => {
  const text = (key: string | null): string | undefined =>
    key === null
      ? undefined
      : (key.split(".").reduce<unknown>((tree, part) => (tree as Record<string, unknown>)?.[part], en) as
          string | undefined);
  const wrapped = (inner: string): Error => new Error(REFUSAL.unreadable, { cause: new Error(inner) });
  it.each<[string, BackupAction, unknown, string]>([
    [
      "a wrong password",
      "import",
      wrapped("the password does not open this backup"),
      "That password does not open this backup. Nothing was changed.",
    ],
    [
      "no password for an encrypted file",
      "import",
      wrapped(REFUSAL.passwordNeeded),
      "This backup is protected by a password. Enter it, then try again.",
    ],
    [
      "the vault's own file",
      "import",
      wrapped(REFUSAL.vaultFile),
      "That is the automatic vault's own file, which only this computer can open. Choose an exported backup, or use Restore last backup.",
    ],
    [
      "a file that is no archive",
      "import",
      wrapped("TAR_BAD_ARCHIVE: Unrecognized archive format"),
      "That file isn't a valid Velmora backup.",
    ],
    [
      "a damaged encrypted file",
      "import",
      wrapped("encrypted backup is damaged"),
      "That backup is damaged: its contents no longer match what was saved. Nothing was changed.",
    ],
    [
      "files that do not match the manifest",
      "restore",
      new Error(REFUSAL.damaged),
      "That backup is damaged: its contents no longer match what was saved. Nothing was changed.",
    ],
    [
      "a stranger's database",
      "import",
      new Error(REFUSAL.foreign),
      "That file isn't a valid Velmora backup.",
    ],
    [
      "a trigger or view of the file's own",
      "restore",
      new Error(REFUSAL.strangeObjects),
      "That file isn't a valid Velmora backup.",
    ],
    [
      "a newer build's database",
      "import",
      new Error(REFUSAL.newer),
      "That backup was made by a newer version of Velmora. Update Velmora, then try again.",
    ],
    [
      "a full disk while staging",
      "restore",
      new Error("ENOSPC: no space left on device, write"),
      "There is not enough free disk space. Free some space, then try again.",
    ],
    [
      "anything else, on import",
      "import",
      new Error("restore failed: voice-1.wav appeared meanwhile"),
      "The import failed. Your current data is unchanged.",
    ],
    [
      "anything else, on restore",
      "restore",
      new Error(REFUSAL.nothing),
      "Restore failed. Your current data is unchanged.",
    ],

    [
      "a place that cannot be written",
      "export",
      new Error("EACCES: permission denied, open '/x.tmp-1'"),
      "Velmora cannot write to that place. Choose another folder.",
    ],
    [
      "a restore waiting",
      "export",
      new Error(REFUSAL.pending),
      "Exports wait until you restore your previous backup or choose Back up now.",
    ],
    [
      "a full disk",
      "export",
      new Error("export failed", { cause: new Error("ENOSPC: no space left on device") }),
      "There is not enough free disk space. Free some space, then try again.",
    ],
    [
      "anything else",
      "export",
      new Error("export failed", { cause: new Error("portable backup verification failed") }),
      "Export failed",
    ],
  ])("%s (%s)", (_name, action, err, shown) => {
    const answer =
      action === "export"
        ? { ok: false, error: "failed", cause: exportFailureCause(err) }
        : { ok: false, error: "invalid", cause: refusalCause(err) };
    expect(text(backupAnswerKey(action, answer))).toBe(shown);
  });

  it("a success, a dismissed dialog and a failed call", () => {
    expect(backupAnswerKey("import", { ok: true })).toBeNull();
    expect(backupAnswerKey("export", { ok: false, canceled: true })).toBeNull();
    expect(text(STEP_FAILED_KEYS.restore)).toBe("Restore failed. Your current data is unchanged.");
  });
});
