// The Local data tab's backup box: its status line, the note while an earlier backup waits to be
// restored, the repair of an unreadable vault, and the buttons and boxes of each backup step.
import { useTranslation } from "../../i18n";
import type { Tokens } from "../../lib/tokens";
import { ExportConfirm } from "./BackupExport";
import { ImportConfirm } from "./BackupImport";
import { BackupNowRow } from "./BackupStatus";
import { backupStyles } from "./backupControls";
import { Disclosure } from "./Disclosure";
import { ActionButton, controlStyles } from "./settingsControls";
import type { Backup } from "./useBackup";
import { VaultRepairBox } from "./VaultRepair";
import { RestoreConfirm } from "./VaultRestore";

interface BackupSectionProps {
  tk: Tokens;
  backup: Backup;
  open: boolean;
  onToggle: () => void;
}

export function BackupSection({ tk, backup: d, open, onToggle }: BackupSectionProps) {
  const { t, locale } = useTranslation();
  const s = controlStyles(tk);
  const { rowGap } = backupStyles(tk);
  const snapshotDate =
    d.status?.createdAt != null
      ? new Intl.DateTimeFormat(locale, { dateStyle: "medium" }).format(d.status.createdAt)
      : "";
  const unreadable = d.status?.issue === "unreadable";
  const pending = d.status?.restorePending === true;
  const busy = d.busy;
  const backupStatus = unreadable
    ? t("settings.backup.unreadable")
    : snapshotDate
      ? t("settings.backup.last", { date: snapshotDate })
      : t("settings.backup.none");

  return (
    <Disclosure
      tk={tk}
      testId="settings-backup"
      open={open}
      onToggle={onToggle}
      title={t("settings.backup.label")}
      subtitle={backupStatus}
    >
      <p style={{ ...s.hint, marginTop: 0 }}>{t("settings.backup.hint")}</p>
      {pending && (
        <p role="status" data-testid="settings-backup-pending" style={{ ...s.hint, color: tk.text }}>
          {t("settings.backup.restorePending")}
        </p>
      )}
      {unreadable && <VaultRepairBox tk={tk} repairing={d.repairing} busy={busy} />}
      <BackupNowRow tk={tk} backingUp={d.backingUp} unreadable={unreadable} onBackupNow={d.onBackupNow} />
      <div style={rowGap}>
        <ActionButton
          data-testid="settings-backup-export"
          style={s.button}
          disabled={busy || d.exporting.confirming || pending}
          onClick={d.exporting.open}
        >
          {t("settings.backup.export")}
        </ActionButton>
        <ActionButton
          data-testid="settings-backup-import"
          style={s.button}
          disabled={busy || d.importing.confirming}
          onClick={d.importing.open}
        >
          {t("settings.backup.import")}
        </ActionButton>
      </div>
      {d.exporting.confirming && <ExportConfirm tk={tk} exporting={d.exporting} busy={busy} />}
      <div style={rowGap}>
        <ActionButton
          data-testid="settings-backup-restore"
          style={s.button}
          disabled={busy || d.restoring.confirming || d.status?.createdAt == null}
          onClick={d.restoring.open}
        >
          {t("settings.backup.restore")}
        </ActionButton>
      </div>
      {d.restoring.confirming && snapshotDate && (
        <RestoreConfirm tk={tk} restoring={d.restoring} snapshotDate={snapshotDate} />
      )}
      {d.importing.confirming && <ImportConfirm tk={tk} importing={d.importing} />}
      <p style={{ ...s.hint, marginTop: 12 }}>{t("settings.backup.privacy")}</p>
    </Disclosure>
  );
}
