// Exporting the backup to a file of the user's choice, under a password typed twice. The typed
// passwords live only in this state, in memory, and are emptied after every attempt.
import { useState } from "react";
import { PASSWORD_MIN } from "../../../shared/backupPassword";
import { useTranslation } from "../../i18n";
import { backupAnswerKey, STEP_FAILED_KEYS } from "../../lib/backupFailure";
import type { Tokens } from "../../lib/tokens";
import { backupStyles, PasswordField } from "./backupControls";
import { runBackupStep, useConfirmBox, type BackupStepDeps } from "./backupStep";
import { ActionButton, controlStyles } from "./settingsControls";

/** `refreshStatus` reads the backup status again once an export is written. */
export function useBackupExport(step: BackupStepDeps, refreshStatus: () => void) {
  const box = useConfirmBox();
  const [password, setPassword] = useState("");
  const [passwordAgain, setPasswordAgain] = useState("");
  const { setMessage } = step;

  const clearFields = () => {
    setPassword("");
    setPasswordAgain("");
  };

  const onAnswer = (r: unknown) => {
    const res = (r ?? {}) as { ok?: unknown; canceled?: unknown };
    const failure = backupAnswerKey("export", r);
    if (failure) {
      setMessage({ kind: "alert", key: failure });
      return;
    }
    box.close();
    if (res.ok === true) {
      setMessage({ kind: "status", key: "settings.backup.exportDone" });
      refreshStatus();
    }
  };

  const onConfirmed = () => {
    if (password.length < PASSWORD_MIN) {
      setMessage({ kind: "alert", key: "settings.backup.passwordTooShort" });
      return;
    }
    if (password !== passwordAgain) {
      setMessage({ kind: "alert", key: "settings.backup.passwordMismatch" });
      return;
    }
    runBackupStep(
      step,
      "export",
      () => window.api.backup.export(password),
      onAnswer,
      STEP_FAILED_KEYS.export,
      clearFields,
    );
  };

  const cancel = () => {
    box.close();
    clearFields();
    setMessage(null);
  };

  return {
    confirming: box.confirming,
    open: box.open,
    cancel,
    onConfirmed,
    password,
    setPassword,
    passwordAgain,
    setPasswordAgain,
  };
}

type BackupExport = ReturnType<typeof useBackupExport>;

/** The box that asks for the export's password twice before the file is chosen. */
export function ExportConfirm({
  tk,
  exporting,
  busy,
}: {
  tk: Tokens;
  exporting: BackupExport;
  busy: boolean;
}) {
  const { t } = useTranslation();
  const s = controlStyles(tk);
  const b = backupStyles(tk);
  return (
    <div data-testid="settings-export-confirm" style={b.confirmBox}>
      <p style={{ ...s.hint, marginTop: 0 }}>{t("settings.backup.exportPasswordHint")}</p>
      <PasswordField
        tk={tk}
        labelKey="settings.backup.password"
        testId="settings-export-password"
        autoComplete="new-password"
        value={exporting.password}
        onValue={exporting.setPassword}
        withPlaceholder
      />
      <PasswordField
        tk={tk}
        labelKey="settings.backup.passwordAgain"
        testId="settings-export-password-again"
        autoComplete="new-password"
        value={exporting.passwordAgain}
        onValue={exporting.setPasswordAgain}
        withPlaceholder={false}
      />
      <div style={b.rowGap}>
        <ActionButton
          data-testid="settings-export-save"
          style={s.primary}
          disabled={busy}
          onClick={exporting.onConfirmed}
        >
          {t("settings.backup.exportSave")}
        </ActionButton>
        <ActionButton data-testid="settings-export-cancel" style={s.button} onClick={exporting.cancel}>
          {t("settings.backup.cancel")}
        </ActionButton>
      </div>
    </div>
  );
}
