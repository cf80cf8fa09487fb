// Importing a backup file in place of the notes, memories and settings here, under the password it
// was exported with. The typed password lives only in this state, in memory, and is emptied after
// every attempt.
import { useState } from "react";
import { useTranslation } from "../../i18n";
import { backupAnswerKey, STEP_FAILED_KEYS } from "../../lib/backupFailure";
import type { Tokens } from "../../lib/tokens";
import { backupStyles, PasswordField } from "./backupControls";
import { runBackupStep, useConfirmBox, type BackupStepDeps } from "./backupStep";
import { ActionButton, controlStyles } from "./settingsControls";

export function useBackupImport(step: BackupStepDeps) {
  const box = useConfirmBox();
  const [password, setPassword] = useState("");
  const { setMessage } = step;

  const onConfirmed = () => {
    const typed = password;
    box.close();
    runBackupStep(
      step,
      "import",
      () => window.api.backup.import(typed),
      (r: unknown) => {
        const failure = backupAnswerKey("import", r);
        if (failure) setMessage({ kind: "alert", key: failure });
      },
      STEP_FAILED_KEYS.import,
      () => setPassword(""),
    );
  };

  const cancel = () => {
    box.close();
    setPassword("");
    setMessage(null);
  };

  return { confirming: box.confirming, open: box.open, cancel, onConfirmed, password, setPassword };
}

type BackupImport = ReturnType<typeof useBackupImport>;

/** The box that warns what an import replaces and asks for the file's password. */
export function ImportConfirm({ tk, importing }: { tk: Tokens; importing: BackupImport }) {
  const { t } = useTranslation();
  const s = controlStyles(tk);
  const b = backupStyles(tk);
  return (
    <div data-testid="settings-import-confirm" style={b.confirmBox}>
      <p style={{ ...s.hint, marginTop: 0, color: tk.text }}>{t("settings.backup.importWarn")}</p>
      <PasswordField
        tk={tk}
        labelKey="settings.backup.password"
        testId="settings-import-password"
        autoComplete="current-password"
        value={importing.password}
        onValue={importing.setPassword}
        withPlaceholder
      />
      <p style={s.hint}>{t("settings.backup.importPasswordHint")}</p>
      <div style={b.rowGap}>
        <ActionButton data-testid="settings-import-do" style={s.danger} onClick={importing.onConfirmed}>
          {t("settings.backup.importReplace")}
        </ActionButton>
        <ActionButton data-testid="settings-import-cancel" style={s.button} onClick={importing.cancel}>
          {t("settings.backup.cancel")}
        </ActionButton>
      </div>
    </div>
  );
}
