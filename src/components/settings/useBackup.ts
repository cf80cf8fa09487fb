// The backup box's state: the snapshot status with "Back up now", and the export, import, restore
// and repair steps, one of them at a time.
import { useState, type MutableRefObject } from "react";
import { useBackupExport } from "./BackupExport";
import { useBackupImport } from "./BackupImport";
import { useBackupStatus } from "./BackupStatus";
import type { BackupStepDeps, BusyAction } from "./backupStep";
import type { Message } from "./SettingsMessage";
import { useVaultRepair } from "./VaultRepair";
import { useVaultRestore } from "./VaultRestore";

interface BackupDeps {
  active: MutableRefObject<boolean>;
  reportLoadFailure: () => void;
  setMessage: (m: Message | null) => void;
}

export function useBackup({ active, reportLoadFailure, setMessage }: BackupDeps) {
  const snapshot = useBackupStatus(active, reportLoadFailure, setMessage);
  const [busyAction, setBusyAction] = useState<BusyAction | null>(null);
  const step: BackupStepDeps = { setMessage, setBusyAction };
  const exporting = useBackupExport(step, snapshot.refresh);
  const importing = useBackupImport(step);
  const restoring = useVaultRestore(step);
  const repairing = useVaultRepair(step, snapshot.setStatus);
  return { ...snapshot, busy: busyAction !== null, exporting, importing, restoring, repairing };
}

export type Backup = ReturnType<typeof useBackup>;
