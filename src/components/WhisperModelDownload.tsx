// The speech-model card: in gate mode it asks for the small model before recording can start; in
// management mode (settings) it shows one model's state with download, select and remove.
import type { CSSProperties } from "react";
import { useTranslation } from "../i18n";
import { LANGUAGE_NAMES, type VoiceLang } from "../../shared/languages";
import type { WhisperModel } from "../lib/useWhisperModel";

interface WhisperModelDownloadProps {
  model: WhisperModel;
  accent: string;
  accentText: string;
  onAccent: string;
  background: string;
  border: string;
  text: string;
  subtext: string;
  dangerText: string;
  controlBorder: string;
  /** Management mode (the settings cards); the gate otherwise. */
  manageReady?: boolean;
  canSelect?: boolean;
  canRemove?: boolean;
  /** The language the user records in: the small model warns when it is weaker there. */
  recordingLang?: VoiceLang;
}

const quiet = (p: Promise<unknown>) => void p.catch(() => undefined);

export function WhisperModelDownload({
  model,
  accent,
  accentText,
  onAccent,
  background,
  border,
  text,
  subtext,
  dangerText,
  controlBorder,
  manageReady = false,
  canSelect = true,
  canRemove = true,
  recordingLang,
}: WhisperModelDownloadProps) {
  const { t } = useTranslation();
  const { status, checking, percent, ready, selected, modelId } = model;
  const downloading = status.state === "downloading" && !checking;
  const resumed = status.downloadedBytes > 0;
  const manage = manageReady;
  const title = manage ? t(`voiceModel.models.${modelId}.title`) : t("voiceModel.title");
  const description = manage ? t(`voiceModel.models.${modelId}.description`) : t("voiceModel.description");
  const badge =
    manage && ready
      ? status.bundled
        ? t("voiceModel.included")
        : selected
          ? t("voiceModel.selected")
          : t("voiceModel.ready")
      : null;
  const progressLabel = t("voiceModel.downloading", { percent });
  // The small model is weakest outside English; detection names no language to warn about.
  const languageWarning =
    modelId === "small" && recordingLang && recordingLang !== "auto" && recordingLang !== "en"
      ? t("voiceModel.languageWarning", { language: LANGUAGE_NAMES[recordingLang] })
      : null;
  const tid = manage ? `whisper-model-${modelId}` : "whisper-gate";

  const button: CSSProperties = {
    minHeight: 34,
    padding: "7px 14px",
    borderRadius: 10,
    font: "inherit",
    fontSize: 12.5,
    fontWeight: 650,
    cursor: "pointer",
  };
  const filled: CSSProperties = {
    ...button,
    background: accent,
    color: onAccent,
    border: `1px solid ${accent}`,
  };
  const outlined: CSSProperties = {
    ...button,
    background: "transparent",
    color: text,
    border: `1px solid ${controlBorder}`,
  };
  const faded = (style: CSSProperties, disabled: boolean): CSSProperties =>
    disabled ? { ...style, opacity: 0.5, cursor: "default" } : style;

  return (
    <section
      data-testid={tid}
      data-state={checking ? "checking" : status.state}
      aria-label={title}
      style={{
        background,
        border: `1px solid ${border}`,
        borderRadius: 14,
        padding: 14,
        display: "grid",
        gap: 8,
        color: text,
        minWidth: 0,
      }}
    >
      <div style={{ display: "flex", alignItems: "baseline", gap: 8, flexWrap: "wrap" }}>
        <h3 style={{ margin: 0, fontSize: 13.5, fontWeight: 700, overflowWrap: "anywhere" }}>{title}</h3>
        {badge && (
          <span
            data-testid={`${tid}-badge`}
            style={{ fontSize: 11.5, fontWeight: 650, color: selected ? accentText : subtext }}
          >
            {badge}
          </span>
        )}
      </div>
      <p style={{ margin: 0, fontSize: 12, lineHeight: 1.45, color: subtext }}>{description}</p>
      {languageWarning && (
        <p
          data-testid={`${tid}-language-warning`}
          style={{ margin: 0, fontSize: 12, lineHeight: 1.45, color: subtext }}
        >
          {languageWarning}
        </p>
      )}

      {downloading && (
        <div style={{ display: "grid", gap: 5 }}>
          <div
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            aria-label={progressLabel}
            style={{ height: 6, borderRadius: 3, background: border, overflow: "hidden" }}
          >
            <div
              style={{
                width: `${percent}%`,
                height: "100%",
                background: accent,
                borderRadius: 3,
                transition: "width 120ms linear",
              }}
            />
          </div>
          <span style={{ fontSize: 11.5, color: subtext, fontVariantNumeric: "tabular-nums" }}>
            {progressLabel}
          </span>
        </div>
      )}

      {status.state === "error" && !checking && (
        <p role="alert" style={{ margin: 0, fontSize: 12, color: dangerText }}>
          {t(status.diskFull ? "voiceModel.errorDiskFull" : "voiceModel.error")}
        </p>
      )}

      {!ready && (
        <div>
          {downloading ? (
            <button
              type="button"
              data-testid={`${tid}-action`}
              style={faded(outlined, checking)}
              disabled={checking}
              onClick={() => quiet(model.cancel())}
            >
              {t("voiceModel.cancel")}
            </button>
          ) : (
            <button
              type="button"
              data-testid={`${tid}-action`}
              style={faded(filled, checking)}
              disabled={checking}
              onClick={() => quiet(model.download())}
            >
              {status.state === "error"
                ? t("voiceModel.retry")
                : resumed
                  ? t("voiceModel.resume")
                  : t("voiceModel.download")}
            </button>
          )}
        </div>
      )}

      {manage && ready && (
        <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
          {!status.bundled && (
            <button
              type="button"
              data-testid={`${tid}-select`}
              style={faded(selected ? outlined : filled, selected || !canSelect)}
              disabled={selected || !canSelect}
              title={canSelect ? undefined : t("voiceModel.mediumRequiresSmall")}
              onClick={() => quiet(model.select())}
            >
              {selected ? t("voiceModel.selected") : t("voiceModel.useModel")}
            </button>
          )}
          <button
            type="button"
            data-testid={`${tid}-remove`}
            style={faded(outlined, !canRemove)}
            disabled={!canRemove}
            title={canRemove ? undefined : t("voiceModel.smallRequiredByMedium")}
            onClick={() => quiet(model.remove())}
          >
            {t("voiceModel.remove")}
          </button>
        </div>
      )}
    </section>
  );
}
