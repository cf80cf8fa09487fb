// The footer's app name, running version, update state (a coloured dot and its words) and build
// line, which marks a development build made with uncommitted changes.
import { useTranslation } from "../../i18n";
import type { Tokens } from "../../lib/tokens";
import { MenuIcon } from "../MenuIcon";
import { controlStyles } from "./settingsControls";
import type { BuildInfo, UpdateState } from "./useBuildInfo";

const UPDATE_TEXT: Record<UpdateState, string> = {
  checking: "settings.version.checking",
  current: "settings.version.upToDate",
  available: "settings.version.available",
  error: "settings.version.checkFailed",
  dev: "settings.version.development",
};

export function VersionState({ tk, build: d }: { tk: Tokens; build: BuildInfo }) {
  const { t } = useTranslation();
  const s = controlStyles(tk);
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
          <span style={{ fontSize: 13, fontWeight: 700, color: tk.text }}>{t("settings.version.brand")}</span>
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
  );
}
