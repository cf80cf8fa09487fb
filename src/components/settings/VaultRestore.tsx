// Restoring the vault's newest snapshot in place of the current data, which is kept aside; asked
// first, naming the snapshot's date.
import { useTranslation } from "../../i18n";
import { backupAnswerKey, STEP_FAILED_KEYS } from "../../lib/backupFailure";
import type { Tokens } from "../../lib/tokens";
import { backupStyles } from "./backupControls";
import { runBackupStep, useConfirmBox, type BackupStepDeps } from "./backupStep";
import { ActionButton, controlStyles } from "./settingsControls";

export function useVaultRestore(step: BackupStepDeps) {
  const box = useConfirmBox();

  const onConfirmed = () => {
    box.close();
    runBackupStep(
      step,
      "restore",
      () => window.api.backup.restoreVault(),
      (r: unknown) => {
        const failure = backupAnswerKey("restore", r);
        if (failure) step.setMessage({ kind: "alert", key: failure });
      },
      STEP_FAILED_KEYS.restore,
    );
  };

  return { ...box, onConfirmed };
}

type VaultRestore = ReturnType<typeof useVaultRestore>;

/** `snapshotDate` is the restored snapshot's date as the user reads it. */
export function RestoreConfirm({
  tk,
  restoring,
  snapshotDate,
}: {
  tk: Tokens;
  restoring: VaultRestore;
  snapshotDate: string;
}) {
  const { t } = useTranslation();
  const s = controlStyles(tk);
  const b = backupStyles(tk);
  return (
    <div data-testid="settings-restore-confirm" style={b.confirmBox}>
      <p style={{ ...s.hint, marginTop: 0, color: tk.text }}>
        {t("settings.backup.restoreWarn", { date: snapshotDate })}
      </p>
      <div style={b.rowGap}>
        <ActionButton data-testid="settings-restore-do" style={s.danger} onClick={restoring.onConfirmed}>
          {t("settings.backup.restoreDo")}
        </ActionButton>
        <ActionButton style={s.button} onClick={restoring.close}>
          {t("settings.backup.cancel")}
        </ActionButton>
      </div>
    </div>
  );
}
