// The update panel: checks when it opens with nothing known, shows the running and the offered
// version, the release notes grouped into features and fixes, the download's progress, and one
// primary action that downloads and then installs. After an update it shows what is new.
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { useLiveAnnouncer, type Priority } from "../a11y";
import { useTranslation } from "../i18n";
import { ask } from "../lib/bridgeCall";
import { tokensFor, type Tokens } from "../lib/tokens";
import type { UpdateCheckResult, UpdatePayload } from "../../shared/updatePayload";
import { useUpdateStore, type UpdatePhase } from "../stores/updateStore";
import { HoverButton } from "./HoverButton";
import { MenuIcon } from "./MenuIcon";
import { PanelAction } from "./PanelAction";
import { QuorinPanel, type PanelMountProps } from "./QuorinPanel";

interface GroupedNotes {
  features: string[];
  fixes: string[];
}

/** Release notes as the panel shows them: features and fixes; chores and other types are not shown. */
export function groupNotes(notes: UpdatePayload["releaseNotes"] | undefined): GroupedNotes {
  const out: GroupedNotes = { features: [], fixes: [] };
  if (typeof notes === "string") {
    if (notes.trim() !== "") out.features.push(notes.trim());
    return out;
  }
  if (!Array.isArray(notes)) return out;
  for (const h of notes) {
    if (h.type === "feat" || h.type === "perf") out.features.push(h.text);
    else if (h.type === "fix" || h.type === "revert") out.fixes.push(h.text);
  }
  return out;
}

const asCheck = (v: unknown): UpdateCheckResult => {
  const r = v as { ok?: unknown; version?: unknown; reason?: unknown } | null;
  if (r && r.ok === true) return { ok: true, version: typeof r.version === "string" ? r.version : null };
  return { ok: false, reason: r && typeof r.reason === "string" ? r.reason : "error" };
};

type T = (key: string, values?: Readonly<Record<string, string | number>>) => string;

function Versions({ payload, t, tk }: { payload: UpdatePayload | null; t: T; tk: Tokens }) {
  if (!payload) return null;
  return (
    <p style={{ display: "flex", flexWrap: "wrap", gap: 8, margin: "0 0 12px", fontSize: 13 }}>
      <span style={{ color: tk.subtext }}>{t("update.nowVersion", { version: payload.fromVersion })}</span>
      <span aria-hidden="true" style={{ color: tk.subtext }}>
        →
      </span>
      <span style={{ color: tk.accentText, fontWeight: 700 }}>
        {t("update.newVersion", { version: payload.toVersion })}
      </span>
    </p>
  );
}

function Bucket({ title, items, tk }: { title: string; items: string[]; tk: Tokens }) {
  return (
    <div style={{ marginBottom: 10 }}>
      <div style={{ fontSize: 13, fontWeight: 600, color: tk.text, marginBottom: 4 }}>{title}</div>
      <ul style={{ margin: 0, paddingLeft: 18, fontSize: 13, lineHeight: 1.45, color: tk.subtext }}>
        {items.map((text, i) => (
          <li key={i} style={{ overflowWrap: "anywhere" }}>
            {text}
          </li>
        ))}
      </ul>
    </div>
  );
}

function NoteList({ payload, t, tk }: { payload: UpdatePayload | null; t: T; tk: Tokens }) {
  const { features, fixes } = groupNotes(payload?.releaseNotes);
  if (features.length === 0 && fixes.length === 0)
    return <p style={{ margin: "0 0 12px", fontSize: 13, color: tk.subtext }}>{t("update.foxNote")}</p>;
  const caption: CSSProperties = {
    fontSize: 11,
    fontWeight: 700,
    letterSpacing: 0.6,
    textTransform: "uppercase",
    color: tk.subtext,
    margin: "0 0 6px",
  };
  return (
    <div style={{ marginBottom: 6 }}>
      <div style={caption}>{t("update.whatsNew")}</div>
      {features.length > 0 && <Bucket title={t("update.features")} items={features} tk={tk} />}
      {fixes.length > 0 && <Bucket title={t("update.fixes")} items={fixes} tk={tk} />}
    </div>
  );
}

interface View {
  phase: UpdatePhase;
  payload: UpdatePayload | null;
  checking: boolean;
  checked: UpdateCheckResult | null;
  actionError: boolean;
}

/** The one announcement for a state, by the first rule that holds. */
function announcementOf(v: View, t: T): [string, Priority] | null {
  if (v.actionError) return [t("update.failed"), "assertive"];
  if (v.checking) return [t("update.checking"), "polite"];
  if (v.checked) {
    if (!v.checked.ok && v.checked.reason !== "dev-build") return [t("update.failed"), "assertive"];
    if (!v.checked.ok) return [t("update.devBuild"), "polite"];
    return v.checked.version
      ? [t("update.upToDateVersion", { version: v.checked.version }), "polite"]
      : [t("update.upToDate"), "polite"];
  }
  if (v.phase === "downloading") return [t("update.notify.downloading"), "polite"];
  if (v.phase === "downloaded") return [t("update.ready"), "polite"];
  if (v.phase === "installed" && v.payload)
    return [t("update.done", { version: v.payload.toVersion }), "polite"];
  if (v.phase === "available" && v.payload)
    return [t("update.notify.availableTitle", { version: v.payload.toVersion }), "polite"];
  return null;
}

export function UpdatePanel({ themeMode = "dark", ...panel }: PanelMountProps) {
  const { t } = useTranslation();
  const tk = tokensFor(themeMode);
  const announce = useLiveAnnouncer();
  const phase = useUpdateStore((s) => s.phase);
  const payload = useUpdateStore((s) => s.payload);
  const percent = useUpdateStore((s) => s.percent);
  const setStore = useUpdateStore((s) => s.set);
  const [checked, setChecked] = useState<UpdateCheckResult | null>(null);
  const [checking, setChecking] = useState(() => phase === "idle" && payload === null);
  const [actionError, setActionError] = useState(false);
  const [checkCount, setCheckCount] = useState(0);

  useEffect(() => {
    if (phase !== "idle" || payload !== null) return;
    // An answer after a close, a change of phase or payload, or a retry is dropped.
    let current = true;
    const done = (result: UpdateCheckResult) => {
      if (!current) return;
      setChecked(result);
      setChecking(false);
    };
    ask(() => window.api?.updater.check()).then(
      (v) => done(asCheck(v)),
      () => done({ ok: false, reason: "error" }),
    );
    return () => {
      current = false;
    };
  }, [phase, payload, checkCount]);

  const said = announcementOf({ phase, payload, checking, checked, actionError }, t);
  const saidText = said?.[0];
  const saidPriority = said?.[1];
  useEffect(() => {
    if (saidText) announce(saidText, saidPriority);
  }, [announce, saidText, saidPriority, phase, payload, checking, checked, actionError]);

  const request = (which: "download" | "install") => {
    setActionError(false);
    ask(() => window.api?.updater[which]()).catch(() => setActionError(true));
  };
  const checkAgain = () => {
    setChecked(null);
    setChecking(true);
    setCheckCount((n) => n + 1);
  };
  const retry = () => {
    if (payload) {
      setStore({ phase: "available" });
      request("download");
      return;
    }
    checkAgain();
    setStore({ phase: "idle" });
  };

  const text: CSSProperties = { margin: "0 0 12px", fontSize: 13, lineHeight: 1.45, color: tk.text };
  const failed: CSSProperties = { ...text, color: tk.danger, fontWeight: 600 };

  let body: ReactNode;
  if (phase === "error") {
    body = (
      <>
        <p role="alert" style={failed}>
          {t("update.failed")}
        </p>
        <PanelAction testId="update-retry" onClick={retry} tk={tk}>
          {t("update.retry")}
        </PanelAction>
      </>
    );
  } else if (phase === "installed" && payload) {
    body = (
      <>
        <p data-testid="update-done" style={{ ...text, fontWeight: 700 }}>
          {t("update.done", { version: payload.toVersion })}
        </p>
        <NoteList payload={payload} t={t} tk={tk} />
      </>
    );
  } else if (phase === "downloaded") {
    body = (
      <>
        <Versions payload={payload} t={t} tk={tk} />
        <p style={text}>{t("update.ready")}</p>
        <PanelAction testId="update-install" onClick={() => request("install")} tk={tk}>
          {t("update.action.install")}
        </PanelAction>
      </>
    );
  } else if (phase === "downloading") {
    const label = t("update.downloading", { percent });
    body = (
      <>
        <Versions payload={payload} t={t} tk={tk} />
        <div
          role="progressbar"
          data-testid="update-progress"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          aria-label={label}
          style={{ height: 8, borderRadius: 4, background: tk.tile, overflow: "hidden", margin: "0 0 8px" }}
        >
          <div
            style={{
              width: `${percent}%`,
              height: "100%",
              background: `linear-gradient(90deg, ${tk.accent}, ${tk.accent2})`,
              transition: "width 0.3s ease",
            }}
          />
        </div>
        <p style={{ ...text, color: tk.subtext }}>{label}</p>
      </>
    );
  } else if (phase === "available" && payload) {
    body = (
      <>
        <Versions payload={payload} t={t} tk={tk} />
        <NoteList payload={payload} t={t} tk={tk} />
        <PanelAction testId="update-download" onClick={() => request("download")} tk={tk}>
          {t("update.action.update")}
        </PanelAction>
      </>
    );
  } else if (checking) {
    body = <p style={text}>{t("update.checking")}</p>;
  } else if (checked && !checked.ok && checked.reason === "dev-build") {
    body = <p style={text}>{t("update.devBuild")}</p>;
  } else if (checked && !checked.ok) {
    body = (
      <div style={{ display: "flex", alignItems: "center", gap: 10, flexWrap: "wrap" }}>
        <p style={{ ...failed, margin: 0, flex: "1 1 120px" }}>{t("update.failed")}</p>
        <HoverButton
          data-testid="update-retry"
          onClick={checkAgain}
          style={{
            padding: "5px 12px",
            fontSize: 12,
            fontWeight: 600,
            fontFamily: "inherit",
            color: tk.text,
            background: "transparent",
            border: `1px solid ${tk.controlBorder}`,
            borderRadius: 10,
            cursor: "pointer",
          }}
          hoverStyle={{ background: tk.tile }}
        >
          {t("update.retry")}
        </HoverButton>
      </div>
    );
  } else {
    const version = checked?.ok ? checked.version : null;
    body = (
      <p data-testid="update-uptodate" style={text}>
        {version ? t("update.upToDateVersion", { version }) : t("update.upToDate")}
      </p>
    );
  }

  return (
    <QuorinPanel
      id="upgrade"
      iconSvg={<MenuIcon id="upgrade" size={20} />}
      titleKey="menu.upgrade.label"
      themeMode={themeMode}
      {...panel}
    >
      {body}
      {actionError && (
        <p data-testid="update-action-error" style={{ ...failed, margin: "10px 0 0" }}>
          {t("update.failed")}
        </p>
      )}
    </QuorinPanel>
  );
}
