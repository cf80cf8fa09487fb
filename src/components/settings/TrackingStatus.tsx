// Whether activity tracking runs: read when the panel opens, followed while it is open, and the
// warning shown while it is off, with the way to the screen recording permission where that is why.
import { useCallback, useRef, useState, type MutableRefObject } from "react";
import { useTranslation } from "../../i18n";
import { ask, quietly } from "../../lib/bridgeCall";
import type { Tokens } from "../../lib/tokens";
import { ActionButton, controlStyles } from "./settingsControls";
import { whileActive } from "./whileActive";

interface TrackingStatus {
  tracking: boolean;
  reason: string | null;
  permission: string;
}

const RUNNING: TrackingStatus = { tracking: true, reason: null, permission: "granted" };

function asTracking(v: unknown): TrackingStatus | null {
  const r = v as Partial<TrackingStatus> | null;
  if (!r || typeof r !== "object" || typeof r.tracking !== "boolean") return null;
  return {
    tracking: r.tracking,
    reason: typeof r.reason === "string" ? r.reason : null,
    permission: typeof r.permission === "string" ? r.permission : "granted",
  };
}

export function useTracking(active: MutableRefObject<boolean>, reportLoadFailure: () => void) {
  const [status, setStatus] = useState<TrackingStatus>(RUNNING);
  const [requesting, setRequesting] = useState(false);
  const unsubscribeRef = useRef<(() => void) | null>(null);

  /** Starts the read, settled once its answer is shown, and follows the pushed changes. */
  const load = useCallback((): Promise<unknown> => {
    const api = window.api;
    const read = ask(() => api.activity.trackingStatus()).then(
      whileActive(active, (v: unknown) => setStatus(asTracking(v) ?? RUNNING)),
      reportLoadFailure,
    );
    try {
      unsubscribeRef.current = api.activity.onTrackingStatus((v) => {
        const next = asTracking(v);
        if (next && active.current) setStatus(next);
      });
    } catch {
      unsubscribeRef.current = null;
    }
    return read;
  }, [active, reportLoadFailure]);

  const unsubscribe = useCallback(() => {
    unsubscribeRef.current?.();
    unsubscribeRef.current = null;
  }, []);

  const onGrant = () => {
    setRequesting(true);
    ask(() => window.api.activity.requestScreenPermission())
      .then(
        whileActive(active, (v: unknown) => {
          const next = asTracking(v);
          if (next) setStatus(next);
        }),
        () => undefined,
      )
      .finally(() => setRequesting(false));
  };

  return { load, unsubscribe, status, requesting, onGrant };
}

type Tracking = ReturnType<typeof useTracking>;

/** Shown while tracking is off. */
export function TrackingWarning({ tk, tracking }: { tk: Tokens; tracking: Tracking }) {
  const { t } = useTranslation();
  const s = controlStyles(tk);
  const permission = tracking.status.reason === "permission";
  const notDetermined = tracking.status.permission === "not-determined";
  return (
    <div
      data-testid="settings-tracking-warning"
      role="group"
      style={{ ...s.dangerBox, gridColumn: "1 / -1" }}
    >
      <div style={{ fontSize: 13, fontWeight: 650, color: tk.dangerText }}>
        {t("permissions.tracking_off")}
      </div>
      <p style={{ ...s.hint, color: tk.text }}>
        {permission ? t("permissions.screen_recording.body") : t("permissions.tracking_error")}
      </p>
      {permission && (
        <>
          <ActionButton
            data-testid="settings-permission-button"
            style={{ ...s.primary, width: "100%", marginTop: 10 }}
            disabled={tracking.requesting}
            onClick={
              notDetermined
                ? tracking.onGrant
                : () =>
                    quietly(
                      window.api.system.openScreenRecordingSettings(),
                      "system:openScreenRecordingSettings",
                    )
            }
          >
            {notDetermined ? t("permissions.screen_recording.grant") : t("permissions.screen_recording.open")}
          </ActionButton>
          <p style={s.hint}>
            {notDetermined
              ? t("permissions.screen_recording.grantHint")
              : t("permissions.screen_recording.deniedHint")}
          </p>
        </>
      )}
    </div>
  );
}
