// The General tab: the fox's tone, the idle timeout, the appearance, the language and launch at login.
import { SUPPORTED_LOCALES, useTranslation } from "../../i18n";
import { toneLabelKey } from "../../lib/tone";
import type { ThemeMode, Tokens } from "../../lib/tokens";
import { isLocale } from "../../../shared/i18n/resources";
import { LANGUAGE_NAMES } from "../../../shared/languages";
import { IDLE_TIMEOUT_OPTIONS, THEME_MODES } from "../../../shared/settingsOptions";
import { OptionButton, SettingSwitch, SettingsRow, controlStyles } from "./settingsControls";
import type { TabPanelFor } from "./SettingsTabs";
import type { SettingValues } from "./useSettingValues";

interface GeneralTabProps {
  tk: Tokens;
  /** The panel's own id, the stem of the ids inside. */
  ids: string;
  tabPanel: TabPanelFor;
  values: SettingValues;
  themeMode: ThemeMode;
  onSetMode?: (mode: ThemeMode) => void;
}

export function GeneralTab({ tk, ids, tabPanel, values: v, themeMode, onSetMode }: GeneralTabProps) {
  const { t } = useTranslation();
  const s = controlStyles(tk);
  const monoHintId = `${ids}-mono-hint`;
  const languages: readonly string[] = SUPPORTED_LOCALES;
  const languageOptions = languages.includes(v.language) ? languages : [...languages, v.language];
  return (
    <div {...tabPanel("general")}>
      <SettingsRow
        tk={tk}
        testId="settings-row-tone"
        label={t("settings.tone.label")}
        value={t(toneLabelKey(v.tone))}
        hint={t("settings.tone.hint")}
      >
        <input
          type="range"
          min={0}
          max={100}
          step={1}
          value={v.slider}
          aria-label={t("settings.tone.label")}
          aria-valuetext={t(toneLabelKey(v.tone))}
          data-testid="settings-tone-slider"
          onChange={(e) => v.onSlider(Number(e.currentTarget.value))}
          style={{ width: "100%", accentColor: tk.accent, margin: 0 }}
        />
      </SettingsRow>
      <SettingsRow
        tk={tk}
        testId="settings-row-idle"
        label={t("settings.idle.label")}
        value={t("settings.idle.minutes", { count: v.idle })}
      >
        <div style={{ display: "flex", gap: 6 }}>
          {IDLE_TIMEOUT_OPTIONS.map((m) => (
            <OptionButton
              key={m}
              s={s}
              pressed={m === v.idle}
              onClick={() => v.onIdle(m)}
              testId={`settings-idle-${m}`}
            >
              {t("settings.idle.minutes", { count: m })}
            </OptionButton>
          ))}
        </div>
      </SettingsRow>
      <SettingsRow
        tk={tk}
        testId="settings-row-appearance"
        label={t("settings.appearance.label")}
        value={t(`settings.appearance.${themeMode}`)}
        hint={t("settings.appearance.monochromeHint")}
        hintId={monoHintId}
      >
        <div style={{ display: "flex", gap: 6 }}>
          {THEME_MODES.map((mode) => (
            <OptionButton
              key={mode}
              s={s}
              pressed={mode === themeMode}
              onClick={() => onSetMode?.(mode)}
              testId={`settings-appearance-${mode}`}
              describedBy={mode === "monochrome" ? monoHintId : undefined}
            >
              {t(`settings.appearance.${mode}`)}
            </OptionButton>
          ))}
        </div>
      </SettingsRow>
      <SettingsRow tk={tk} testId="settings-row-language" label={t("settings.language.label")}>
        <select
          aria-label={t("settings.language.label")}
          data-testid="settings-language"
          value={v.language}
          onChange={(e) => v.onLanguage(e.currentTarget.value)}
          style={{ ...s.field, cursor: "pointer" }}
        >
          {languageOptions.map((code) => (
            <option key={code} value={code}>
              {isLocale(code) ? LANGUAGE_NAMES[code] : code}
            </option>
          ))}
        </select>
      </SettingsRow>
      <SettingSwitch tk={tk} name="launch" value={v.launchAtLogin} />
    </div>
  );
}
