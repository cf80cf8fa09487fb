// The settings panel's Local data tab (tracking permission, speech models, backup) and its footer
// (privacy note, legal links, version and update state). Typed backup passwords live only here, in
// memory, and are emptied after every attempt.
import { useCallback, useId, useRef, useState, type CSSProperties, type MutableRefObject } from "react";
import { PASSWORD_MAX, PASSWORD_MIN } from "../../../shared/backupPassword";
import { PRIVACY_URL, SUPPORT_EMAIL, TERMS_URL, useTranslation } from "../../i18n";
import { backupFailureKey } from "../../lib/backupFailure";
import { ask, quietly } from "../../lib/bridgeCall";
import type { Tokens } from "../../lib/tokens";
import { HoverButton } from "../HoverButton";
import { MenuIcon } from "../MenuIcon";
import type { Message } from "./SettingsMessage";
import { ActionButton, controlStyles } from "./settingsControls";
import { VoiceModelCardList, useVoiceModels } from "../VoiceModelCards";

const LEGAL_LINKS = [
  { id: "privacy", url: PRIVACY_URL, labelKey: "settings.legal.privacy" },
  { id: "terms", url: TERMS_URL, labelKey: "settings.legal.terms" },
  { id: "support", url: `mailto:${SUPPORT_EMAIL}`, labelKey: "settings.legal.support" },
] as const;

type UpdateState = "checking" | "current" | "available" | "error" | "dev";
type BusyAction = "export" | "import" | "restore" | "repair";

interface TrackingStatus {
  tracking: boolean;
  reason: string | null;
  permission: string;
}

interface SnapshotStatus {
  createdAt: number | null;
  issue: string | null;
  restorePending: boolean;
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

function asSnapshot(v: unknown): SnapshotStatus | null {
  const r = v as Partial<SnapshotStatus> | null;
  if (!r || typeof r !== "object") return null;
  return {
    createdAt: typeof r.createdAt === "number" && Number.isFinite(r.createdAt) ? r.createdAt : null,
    issue: r.issue === "unreadable" ? "unreadable" : null,
    restorePending: r.restorePending === true,
  };
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** What the main process answers for a value its build metadata lacks: not worth showing. */
const PLACEHOLDERS: readonly string[] = ["0.0", "unknown"];

/** Build number, build id and architecture, the empty ones and the placeholders left out. */
function buildLine(info: { buildNumber?: unknown; buildId?: unknown; arch?: unknown }): string {
  const [num, id, arch] = [info.buildNumber, info.buildId, info.arch].map(text);
  const known = (v: string) => v !== "" && !PLACEHOLDERS.includes(v);
  return [num, id].filter(known).concat(arch ? [arch] : []).join(" · ");
}

interface LocalDataDeps {
  active: MutableRefObject<boolean>;
  reportLoadFailure: () => void;
  setMessage: (m: Message | null) => void;
}

export function useLocalData({ active, reportLoadFailure, setMessage }: LocalDataDeps) {
  const [version, setVersion] = useState("");
  const [buildId, setBuildId] = useState("");
  const [packaged, setPackaged] = useState(false);
  const [updateState, setUpdateState] = useState<UpdateState>("checking");
  const [tracking, setTracking] = useState<TrackingStatus>(RUNNING);
  const [requesting, setRequesting] = useState(false);
  const [expandedData, setExpandedData] = useState<"voice" | "backup" | null>(null);
  const [backup, setBackup] = useState<SnapshotStatus | null>(null);
  const [backingUp, setBackingUp] = useState(false);
  const [busyAction, setBusyAction] = useState<BusyAction | null>(null);
  const [exportConfirm, setExportConfirm] = useState(false);
  const [importConfirm, setImportConfirm] = useState(false);
  const [restoreConfirm, setRestoreConfirm] = useState(false);
  const [repairConfirm, setRepairConfirm] = useState(false);
  const [exportPassword, setExportPassword] = useState("");
  const [exportPasswordAgain, setExportPasswordAgain] = useState("");
  const [importPassword, setImportPassword] = useState("");
  const unsubscribeRef = useRef<(() => void) | null>(null);

  const whileActive =
    <T,>(apply: (v: T) => void) =>
    (v: T) => {
      if (active.current) apply(v);
    };

  /** Starts this part's reads and answers them, settled once their answers are shown. */
  const load = useCallback((): Promise<unknown>[] => {
    const api = window.api;
    const reads: Promise<unknown>[] = [];
    if (api.app.getBuildInfo) {
      const build = ask(() => api.app.getBuildInfo()).then(
        whileActive((v: unknown) => {
          const info = (v ?? {}) as Record<string, unknown>;
          const running = text(info.version);
          setVersion(running);
          setBuildId(buildLine(info));
          setPackaged(info.packaged === true);
          if (info.packaged !== true) {
            setUpdateState("dev");
            return;
          }
          ask(() => api.updater.check()).then(
            whileActive((r: unknown) => {
              const res = r as { ok?: unknown; version?: unknown } | null;
              if (!res || res.ok !== true) setUpdateState("error");
              else
                setUpdateState(text(res.version) && text(res.version) !== running ? "available" : "current");
            }),
            whileActive(() => setUpdateState("error")),
          );
        }),
        reportLoadFailure,
      );
      reads.push(build);
    } else {
      const build = ask(() => api.app.getVersion()).then(
        whileActive((v: unknown) => {
          setVersion(text(v));
          setUpdateState("dev");
        }),
        reportLoadFailure,
      );
      reads.push(build);
    }
    reads.push(
      ask(() => api.backup.status()).then(
        whileActive((v: unknown) => setBackup(asSnapshot(v))),
        reportLoadFailure,
      ),
      ask(() => api.activity.trackingStatus()).then(
        whileActive((v: unknown) => setTracking(asTracking(v) ?? RUNNING)),
        reportLoadFailure,
      ),
    );
    try {
      unsubscribeRef.current = api.activity.onTrackingStatus((v) => {
        const next = asTracking(v);
        if (next && active.current) setTracking(next);
      });
    } catch {
      unsubscribeRef.current = null;
    }
    return reads;
  }, []);

  const unsubscribe = useCallback(() => {
    unsubscribeRef.current?.();
    unsubscribeRef.current = null;
  }, []);

  const onGrant = () => {
    setRequesting(true);
    ask(() => window.api.activity.requestScreenPermission())
      .then(
        whileActive((v: unknown) => {
          const next = asTracking(v);
          if (next) setTracking(next);
        }),
        () => undefined,
      )
      .finally(() => setRequesting(false));
  };

  const toggleDisclosure = (which: "voice" | "backup") =>
    setExpandedData((open) => (open === which ? null : which));

  const clearExportFields = () => {
    setExportPassword("");
    setExportPasswordAgain("");
  };

  const onExportConfirmed = () => {
    if (exportPassword.length < PASSWORD_MIN) {
      setMessage({ kind: "alert", key: "settings.backup.passwordTooShort" });
      return;
    }
    if (exportPassword !== exportPasswordAgain) {
      setMessage({ kind: "alert", key: "settings.backup.passwordMismatch" });
      return;
    }
    setMessage(null);
    setBusyAction("export");
    ask(() => window.api.backup.export(exportPassword))
      .then(
        (r: unknown) => {
          const res = (r ?? {}) as { ok?: unknown; error?: unknown; canceled?: unknown };
          if (res.ok === true) {
            setExportConfirm(false);
            setMessage({ kind: "status", key: "settings.backup.exportDone" });
            ask(() => window.api.backup.status()).then(
              whileActive((v: unknown) => {
                const next = asSnapshot(v);
                if (next) setBackup(next);
              }),
              () => undefined,
            );
          } else if (res.canceled === true) {
            setExportConfirm(false);
          } else {
            setMessage({ kind: "alert", key: "settings.backup.exportFailed" });
          }
        },
        () => setMessage({ kind: "alert", key: "settings.backup.exportFailed" }),
      )
      .finally(() => {
        setBusyAction(null);
        clearExportFields();
      });
  };

  const onImportConfirmed = () => {
    const password = importPassword;
    setImportConfirm(false);
    setMessage(null);
    setBusyAction("import");
    ask(() => window.api.backup.import(password))
      .then(
        (r: unknown) => {
          if ((r as { error?: unknown } | null)?.error === "invalid")
            setMessage({ kind: "alert", key: "settings.backup.importInvalid" });
        },
        () => setMessage({ kind: "alert", key: "settings.backup.importInvalid" }),
      )
      .finally(() => {
        setBusyAction(null);
        setImportPassword("");
      });
  };

  const onRestoreConfirmed = () => {
    setRestoreConfirm(false);
    setMessage(null);
    setBusyAction("restore");
    ask(() => window.api.backup.restoreVault())
      .then(
        (r: unknown) => {
          const res = r as { ok?: unknown; error?: unknown } | null;
          if (res?.error !== undefined || res?.ok === false)
            setMessage({ kind: "alert", key: "settings.backup.restoreFailed" });
        },
        () => setMessage({ kind: "alert", key: "settings.backup.restoreFailed" }),
      )
      .finally(() => setBusyAction(null));
  };

  const onRepairConfirmed = () => {
    setRepairConfirm(false);
    setBusyAction("repair");
    setMessage(null);
    ask(() => window.api.backup.repairVault())
      .then(
        (v: unknown) => {
          setBackup(asSnapshot(v));
          setMessage({ kind: "status", key: "settings.backup.repairDone" });
        },
        () => setMessage({ kind: "alert", key: "settings.backup.repairFailed" }),
      )
      .finally(() => setBusyAction(null));
  };

  const onBackupNow = () => {
    setBackingUp(true);
    ask(() => window.api.backup.createNow())
      .then(
        (v: unknown) => setBackup(asSnapshot(v)),
        (err: unknown) => setMessage({ kind: "alert", key: backupFailureKey(err) }),
      )
      .finally(() => setBackingUp(false));
  };

  const cancelExport = () => {
    setExportConfirm(false);
    clearExportFields();
    setMessage(null);
  };
  const cancelImport = () => {
    setImportConfirm(false);
    setImportPassword("");
    setMessage(null);
  };

  return {
    load,
    unsubscribe,
    version,
    buildId,
    packaged,
    updateState,
    tracking,
    requesting,
    expandedData,
    backup,
    backingUp,
    busyAction,
    exportConfirm,
    importConfirm,
    restoreConfirm,
    repairConfirm,
    exportPassword,
    exportPasswordAgain,
    importPassword,
    setExportPassword,
    setExportPasswordAgain,
    setImportPassword,
    setExportConfirm,
    setImportConfirm,
    setRestoreConfirm,
    setRepairConfirm,
    onGrant,
    toggleDisclosure,
    onExportConfirmed,
    onImportConfirmed,
    onRestoreConfirmed,
    onRepairConfirmed,
    onBackupNow,
    cancelExport,
    cancelImport,
  };
}

type LocalData = ReturnType<typeof useLocalData>;

function Chevron({ open, tk }: { open: boolean; tk: Tokens }) {
  return (
    <svg
      aria-hidden="true"
      width={14}
      height={14}
      viewBox="0 0 24 24"
      fill="none"
      stroke={tk.subtext}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{
        flex: "none",
        transform: open ? "rotate(180deg)" : "none",
        transition: "transform 160ms ease",
      }}
    >
      <path d="M6 9l6 6 6-6" />
    </svg>
  );
}

function Disclosure({
  tk,
  open,
  onToggle,
  title,
  subtitle,
  testId,
  children,
}: {
  tk: Tokens;
  open: boolean;
  onToggle: () => void;
  title: string;
  subtitle: string;
  testId: string;
  children: React.ReactNode;
}) {
  const contentId = useId();
  const s = controlStyles(tk);
  return (
    <div data-testid={testId} style={s.box}>
      <HoverButton
        aria-expanded={open}
        aria-controls={contentId}
        data-testid={`${testId}-head`}
        onClick={onToggle}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 10,
          width: "100%",
          padding: 0,
          border: "none",
          background: "transparent",
          color: tk.text,
          fontFamily: "inherit",
          textAlign: "left",
          cursor: "pointer",
        }}
      >
        <span style={{ flex: "1 1 auto", minWidth: 0 }}>
          <span style={{ display: "block", fontSize: 13, fontWeight: 650, overflowWrap: "anywhere" }}>
            {title}
          </span>
          <span
            data-testid={`${testId}-status`}
            style={{
              display: "block",
              marginTop: 2,
              fontSize: 11.5,
              color: tk.subtext,
              overflowWrap: "anywhere",
            }}
          >
            {subtitle}
          </span>
        </span>
        <Chevron open={open} tk={tk} />
      </HoverButton>
      <div id={contentId} hidden={!open} data-testid={`${testId}-content`} style={{ marginTop: 10 }}>
        {children}
      </div>
    </div>
  );
}

export function LocalDataTab({ tk, state: d }: { tk: Tokens; state: LocalData }) {
  const { t, locale } = useTranslation();
  const voiceModels = useVoiceModels();
  // Nothing transcribes, locally or otherwise, until a model is there; while that is being
  // checked the line claims neither.
  const voiceSubtitle =
    voiceModels.small.ready || voiceModels.medium.ready
      ? t("voiceModel.localOnly")
      : voiceModels.small.checking || voiceModels.medium.checking
        ? ""
        : t("voiceModel.notInstalled");
  const s = controlStyles(tk);
  const snapshotDate =
    d.backup?.createdAt != null
      ? new Intl.DateTimeFormat(locale, { dateStyle: "medium" }).format(d.backup.createdAt)
      : "";
  const unreadable = d.backup?.issue === "unreadable";
  const pending = d.backup?.restorePending === true;
  const busy = d.busyAction !== null;
  const backupStatus = unreadable
    ? t("settings.backup.unreadable")
    : snapshotDate
      ? t("settings.backup.last", { date: snapshotDate })
      : t("settings.backup.none");
  const rowGap: CSSProperties = { display: "flex", flexWrap: "wrap", gap: 8, marginTop: 10 };
  const confirmBox: CSSProperties = { ...s.box, marginTop: 10, background: tk.glassStrong };
  const fieldLabel: CSSProperties = { display: "block", marginTop: 8, fontSize: 11.5, color: tk.subtext };
  const passwordField = (
    labelKey: string,
    testId: string,
    autoComplete: "new-password" | "current-password",
    value: string,
    onValue: (v: string) => void,
    withPlaceholder: boolean,
  ) => (
    <label style={fieldLabel}>
      <span style={{ display: "block", marginBottom: 4 }}>{t(labelKey)}</span>
      <input
        type="password"
        autoComplete={autoComplete}
        maxLength={PASSWORD_MAX}
        data-testid={testId}
        placeholder={withPlaceholder ? t(labelKey) : undefined}
        value={value}
        onChange={(e) => onValue(e.currentTarget.value)}
        style={s.field}
      />
    </label>
  );
  const permission = d.tracking.reason === "permission";
  const notDetermined = d.tracking.permission === "not-determined";

  return (
    <>
      {!d.tracking.tracking && (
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
                disabled={d.requesting}
                onClick={
                  notDetermined
                    ? d.onGrant
                    : () =>
                        quietly(
                          window.api.system.openScreenRecordingSettings(),
                          "system:openScreenRecordingSettings",
                        )
                }
              >
                {notDetermined
                  ? t("permissions.screen_recording.grant")
                  : t("permissions.screen_recording.open")}
              </ActionButton>
              <p style={s.hint}>
                {notDetermined
                  ? t("permissions.screen_recording.grantHint")
                  : t("permissions.screen_recording.deniedHint")}
              </p>
            </>
          )}
        </div>
      )}

      <Disclosure
        tk={tk}
        testId="settings-voice"
        open={d.expandedData === "voice"}
        onToggle={() => d.toggleDisclosure("voice")}
        title={t("voiceModel.qualityTitle")}
        subtitle={voiceSubtitle}
      >
        <div data-testid="settings-voice-models" style={{ display: "grid", gap: 10 }}>
          <VoiceModelCardList tk={tk} models={voiceModels} />
        </div>
      </Disclosure>

      <Disclosure
        tk={tk}
        testId="settings-backup"
        open={d.expandedData === "backup"}
        onToggle={() => d.toggleDisclosure("backup")}
        title={t("settings.backup.label")}
        subtitle={backupStatus}
      >
        <p style={{ ...s.hint, marginTop: 0 }}>{t("settings.backup.hint")}</p>
        {pending && (
          <p role="status" data-testid="settings-backup-pending" style={{ ...s.hint, color: tk.text }}>
            {t("settings.backup.restorePending")}
          </p>
        )}
        {unreadable && (
          <div data-testid="settings-backup-repair" style={{ ...s.dangerBox, marginTop: 10 }}>
            {d.repairConfirm ? (
              <>
                <p style={{ ...s.hint, marginTop: 0, color: tk.text }}>{t("settings.backup.repairWarn")}</p>
                <div style={rowGap}>
                  <ActionButton
                    data-testid="settings-backup-repair-do"
                    style={s.danger}
                    disabled={busy}
                    onClick={d.onRepairConfirmed}
                  >
                    {t("settings.backup.repairDo")}
                  </ActionButton>
                  <ActionButton style={s.button} onClick={() => d.setRepairConfirm(false)}>
                    {t("settings.backup.cancel")}
                  </ActionButton>
                </div>
              </>
            ) : (
              <>
                <p style={{ ...s.hint, marginTop: 0, color: tk.text }}>
                  {t("settings.backup.unreadableHint")}
                </p>
                <ActionButton
                  data-testid="settings-backup-repair-open"
                  style={{ ...s.button, marginTop: 8 }}
                  disabled={busy}
                  onClick={() => d.setRepairConfirm(true)}
                >
                  {t("settings.backup.repair")}
                </ActionButton>
              </>
            )}
          </div>
        )}
        <div style={rowGap}>
          <ActionButton
            data-testid="settings-backup-now"
            style={s.primary}
            disabled={d.backingUp || unreadable}
            onClick={d.onBackupNow}
          >
            {d.backingUp ? t("settings.backup.working") : t("settings.backup.now")}
          </ActionButton>
          <ActionButton
            data-testid="settings-backup-reveal"
            style={s.button}
            onClick={() => quietly(window.api.backup.reveal(), "backup:reveal")}
          >
            {t("settings.backup.reveal")}
          </ActionButton>
        </div>
        <div style={rowGap}>
          <ActionButton
            data-testid="settings-backup-export"
            style={s.button}
            disabled={busy || d.exportConfirm || pending}
            onClick={() => d.setExportConfirm(true)}
          >
            {t("settings.backup.export")}
          </ActionButton>
          <ActionButton
            data-testid="settings-backup-import"
            style={s.button}
            disabled={busy || d.importConfirm}
            onClick={() => d.setImportConfirm(true)}
          >
            {t("settings.backup.import")}
          </ActionButton>
        </div>
        {d.exportConfirm && (
          <div data-testid="settings-export-confirm" style={confirmBox}>
            <p style={{ ...s.hint, marginTop: 0 }}>{t("settings.backup.exportPasswordHint")}</p>
            {passwordField(
              "settings.backup.password",
              "settings-export-password",
              "new-password",
              d.exportPassword,
              d.setExportPassword,
              true,
            )}
            {passwordField(
              "settings.backup.passwordAgain",
              "settings-export-password-again",
              "new-password",
              d.exportPasswordAgain,
              d.setExportPasswordAgain,
              false,
            )}
            <div style={rowGap}>
              <ActionButton
                data-testid="settings-export-save"
                style={s.primary}
                disabled={busy}
                onClick={d.onExportConfirmed}
              >
                {t("settings.backup.exportSave")}
              </ActionButton>
              <ActionButton data-testid="settings-export-cancel" style={s.button} onClick={d.cancelExport}>
                {t("settings.backup.cancel")}
              </ActionButton>
            </div>
          </div>
        )}
        <div style={rowGap}>
          <ActionButton
            data-testid="settings-backup-restore"
            style={s.button}
            disabled={busy || d.restoreConfirm || d.backup?.createdAt == null}
            onClick={() => d.setRestoreConfirm(true)}
          >
            {t("settings.backup.restore")}
          </ActionButton>
        </div>
        {d.restoreConfirm && snapshotDate && (
          <div data-testid="settings-restore-confirm" style={confirmBox}>
            <p style={{ ...s.hint, marginTop: 0, color: tk.text }}>
              {t("settings.backup.restoreWarn", { date: snapshotDate })}
            </p>
            <div style={rowGap}>
              <ActionButton data-testid="settings-restore-do" style={s.danger} onClick={d.onRestoreConfirmed}>
                {t("settings.backup.restoreDo")}
              </ActionButton>
              <ActionButton style={s.button} onClick={() => d.setRestoreConfirm(false)}>
                {t("settings.backup.cancel")}
              </ActionButton>
            </div>
          </div>
        )}
        {d.importConfirm && (
          <div data-testid="settings-import-confirm" style={confirmBox}>
            <p style={{ ...s.hint, marginTop: 0, color: tk.text }}>{t("settings.backup.importWarn")}</p>
            {passwordField(
              "settings.backup.password",
              "settings-import-password",
              "current-password",
              d.importPassword,
              d.setImportPassword,
              true,
            )}
            <p style={s.hint}>{t("settings.backup.importPasswordHint")}</p>
            <div style={rowGap}>
              <ActionButton data-testid="settings-import-do" style={s.danger} onClick={d.onImportConfirmed}>
                {t("settings.backup.importReplace")}
              </ActionButton>
              <ActionButton data-testid="settings-import-cancel" style={s.button} onClick={d.cancelImport}>
                {t("settings.backup.cancel")}
              </ActionButton>
            </div>
          </div>
        )}
        <p style={{ ...s.hint, marginTop: 12 }}>{t("settings.backup.privacy")}</p>
      </Disclosure>
    </>
  );
}

const UPDATE_TEXT: Record<UpdateState, string> = {
  checking: "settings.version.checking",
  current: "settings.version.upToDate",
  available: "settings.version.available",
  error: "settings.version.checkFailed",
  dev: "settings.version.development",
};

export function SettingsFooter({ tk, state: d }: { tk: Tokens; state: LocalData }) {
  const { t } = useTranslation();
  const s = controlStyles(tk);
  const link: CSSProperties = {
    padding: 0,
    border: "none",
    background: "transparent",
    color: tk.accentText,
    fontFamily: "inherit",
    fontSize: 12,
    fontWeight: 600,
    cursor: "pointer",
    textDecoration: "underline",
    textUnderlineOffset: 2,
  };
  const dot =
    d.updateState === "available"
      ? tk.accent
      : d.updateState === "error"
        ? tk.danger
        : d.updateState === "current"
          ? tk.work
          : tk.subtext;
  const uncommitted = !d.packaged && d.buildId.includes("-dirty");
  return (
    <footer
      data-testid="settings-footer"
      style={{
        display: "grid",
        gridTemplateColumns: "minmax(0, 1.3fr) minmax(0, 1fr)",
        gap: 16,
        marginTop: 12,
        paddingTop: 12,
        borderTop: `1px solid ${tk.line}`,
      }}
    >
      <div style={{ minWidth: 0 }}>
        <p style={{ ...s.hint, marginTop: 0 }}>{t("settings.foxPrivacy")}</p>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6, marginTop: 6, alignItems: "center" }}>
          {LEGAL_LINKS.map((l, i) => (
            <span key={l.id} style={{ display: "contents" }}>
              {i > 0 && (
                <span aria-hidden="true" style={{ color: tk.subtext, fontSize: 12 }}>
                  ·
                </span>
              )}
              <HoverButton
                data-testid={`settings-legal-${l.id}`}
                style={link}
                hoverStyle={{ color: tk.text }}
                onClick={() => quietly(window.api.system.openExternal(l.url), "system:openExternal")}
              >
                {t(l.labelKey)}
              </HoverButton>
            </span>
          ))}
        </div>
      </div>
      <div style={{ display: "flex", gap: 10, alignItems: "flex-start", minWidth: 0 }}>
        <span
          aria-hidden="true"
          style={{
            ...s.glyphTile,
            background: tk.tile,
            border: `1px solid ${tk.line}`,
            color: tk.icon,
          }}
        >
          <MenuIcon id="settings" size={17} />
        </span>
        <div style={{ minWidth: 0 }}>
          <div style={{ display: "flex", alignItems: "center", gap: 6, flexWrap: "wrap" }}>
            <span style={{ fontSize: 13, fontWeight: 700, color: tk.text }}>
              {t("settings.version.brand")}
            </span>
            {d.version && (
              <span
                data-testid="settings-version"
                style={{
                  padding: "1px 7px",
                  borderRadius: 999,
                  fontSize: 11,
                  fontWeight: 650,
                  color: tk.accentText,
                  background: tk.accentSoft,
                }}
              >
                v{d.version}
              </span>
            )}
          </div>
          <div
            data-testid="settings-update-state"
            data-state={d.updateState}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 6,
              marginTop: 4,
              fontSize: 11.5,
              color: tk.subtext,
            }}
          >
            <span
              aria-hidden="true"
              style={{ flex: "none", width: 6, height: 6, borderRadius: "50%", background: dot }}
            />
            <span style={{ overflowWrap: "anywhere" }}>{t(UPDATE_TEXT[d.updateState])}</span>
          </div>
          {d.buildId && (
            <div
              data-testid="settings-build"
              style={{
                marginTop: 4,
                fontSize: 10.5,
                fontFamily: "ui-monospace, 'DejaVu Sans Mono', monospace",
                color: tk.subtext,
                overflowWrap: "anywhere",
              }}
            >
              {t("settings.version.build", { id: d.buildId })}
              {uncommitted && ` · ${t("settings.version.uncommitted")}`}
            </div>
          )}
        </div>
      </div>
    </footer>
  );
}
