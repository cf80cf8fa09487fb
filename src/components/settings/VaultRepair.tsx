// Repairing an unreadable vault: a fresh one is made and the old one kept aside; asked first.
import { useTranslation } from "../../i18n";
import type { Tokens } from "../../lib/tokens";
import { backupStyles } from "./backupControls";
import { asSnapshot, type SnapshotStatus } from "./BackupStatus";
import { runBackupStep, useConfirmBox, type BackupStepDeps } from "./backupStep";
import { ActionButton, controlStyles } from "./settingsControls";

/** `setStatus` shows the status the repair answers with. */
export function useVaultRepair(step: BackupStepDeps, setStatus: (s: SnapshotStatus | null) => void) {
  const box = useConfirmBox();

  const onConfirmed = () => {
    box.close();
    runBackupStep(
      step,
      "repair",
      () => window.api.backup.repairVault(),
      (v: unknown) => {
        setStatus(asSnapshot(v));
        step.setMessage({ kind: "status", key: "settings.backup.repairDone" });
      },
      "settings.backup.repairFailed",
    );
  };

  return { ...box, onConfirmed };
}

type VaultRepair = ReturnType<typeof useVaultRepair>;

/** What an unreadable vault shows: the hint and the repair button, or the warning and its answers. */
export function VaultRepairBox({
  tk,
  repairing,
  busy,
}: {
  tk: Tokens;
  repairing: VaultRepair;
  busy: boolean;
}) {
  const { t } = useTranslation();
  const s = controlStyles(tk);
  return (
    <div data-testid="settings-backup-repair" style={{ ...s.dangerBox, marginTop: 10 }}>
      {repairing.confirming ? (
        <>
          <p style={{ ...s.hint, marginTop: 0, color: tk.text }}>{t("settings.backup.repairWarn")}</p>
          <div style={backupStyles(tk).rowGap}>
            <ActionButton
              data-testid="settings-backup-repair-do"
              style={s.danger}
              disabled={busy}
              onClick={repairing.onConfirmed}
            >
              {t("settings.backup.repairDo")}
            </ActionButton>
            <ActionButton style={s.button} onClick={repairing.close}>
              {t("settings.backup.cancel")}
            </ActionButton>
          </div>
        </>
      ) : (
        <>
          <p style={{ ...s.hint, marginTop: 0, color: tk.text }}>{t("settings.backup.unreadableHint")}</p>
          <ActionButton
            data-testid="settings-backup-repair-open"
            style={{ ...s.button, marginTop: 8 }}
            disabled={busy}
            onClick={repairing.open}
          >
            {t("settings.backup.repair")}
          </ActionButton>
        </>
      )}
    </div>
  );
}
