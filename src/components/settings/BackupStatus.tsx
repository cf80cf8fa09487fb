// The newest snapshot of the local backup (when, whether the vault is readable, whether an earlier
// backup waits to be restored) and the buttons that make one now and show the folder.
import { useCallback, useState, type MutableRefObject } from "react";
import { useTranslation } from "../../i18n";
import { backupFailureKey } from "../../lib/backupFailure";
import { ask, quietly } from "../../lib/bridgeCall";
import type { Tokens } from "../../lib/tokens";
import { backupStyles } from "./backupControls";
import type { Message } from "./SettingsMessage";
import { ActionButton, controlStyles } from "./settingsControls";
import { whileActive } from "./whileActive";

export interface SnapshotStatus {
  createdAt: number | null;
  issue: string | null;
  restorePending: boolean;
}

export function asSnapshot(v: unknown): SnapshotStatus | null {
  const r = v as Partial<SnapshotStatus> | null;
  if (!r || typeof r !== "object") return null;
  return {
    createdAt: typeof r.createdAt === "number" && Number.isFinite(r.createdAt) ? r.createdAt : null,
    issue: r.issue === "unreadable" ? "unreadable" : null,
    restorePending: r.restorePending === true,
  };
}

export function useBackupStatus(
  active: MutableRefObject<boolean>,
  reportLoadFailure: () => void,
  setMessage: (m: Message | null) => void,
) {
  const [status, setStatus] = useState<SnapshotStatus | null>(null);
  const [backingUp, setBackingUp] = useState(false);

  /** Starts the read, settled once its answer is shown. */
  const load = useCallback(
    (): Promise<unknown> =>
      ask(() => window.api.backup.status()).then(
        whileActive(active, (v: unknown) => setStatus(asSnapshot(v))),
        reportLoadFailure,
      ),
    [active, reportLoadFailure],
  );

  /** Reads the status again; an answer that is not one keeps the status shown. */
  const refresh = () => {
    ask(() => window.api.backup.status()).then(
      whileActive(active, (v: unknown) => {
        const next = asSnapshot(v);
        if (next) setStatus(next);
      }),
      () => undefined,
    );
  };

  const onBackupNow = () => {
    setBackingUp(true);
    ask(() => window.api.backup.createNow())
      .then(
        (v: unknown) => setStatus(asSnapshot(v)),
        (err: unknown) => setMessage({ kind: "alert", key: backupFailureKey(err) }),
      )
      .finally(() => setBackingUp(false));
  };

  return { load, refresh, status, setStatus, backingUp, onBackupNow };
}

/** "Back up now", held while one runs or the vault is unreadable, and the folder's button. */
export function BackupNowRow({
  tk,
  backingUp,
  unreadable,
  onBackupNow,
}: {
  tk: Tokens;
  backingUp: boolean;
  unreadable: boolean;
  onBackupNow: () => void;
}) {
  const { t } = useTranslation();
  const s = controlStyles(tk);
  return (
    <div style={backupStyles(tk).rowGap}>
      <ActionButton
        data-testid="settings-backup-now"
        style={s.primary}
        disabled={backingUp || unreadable}
        onClick={onBackupNow}
      >
        {backingUp ? t("settings.backup.working") : t("settings.backup.now")}
      </ActionButton>
      <ActionButton
        data-testid="settings-backup-reveal"
        style={s.button}
        onClick={() => quietly(window.api.backup.reveal(), "backup:reveal")}
      >
        {t("settings.backup.reveal")}
      </ActionButton>
    </div>
  );
}
