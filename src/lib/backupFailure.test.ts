import { describe, expect, it } from "vitest";
import { UNAVAILABLE } from "../../main/backup/vaultKey";
import { KeychainTimeoutError } from "../../main/common/secureStorage";
import { en } from "../../shared/i18n/locales/en";
import { backupFailureKey } from "./backupFailure";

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
