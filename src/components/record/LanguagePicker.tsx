// The language recordings are transcribed in: the interface's at first, then the last one chosen.
import { useState } from "react";
import { useTranslation } from "../../i18n";
import { LANGUAGE_NAMES, VOICE_LANGS, isVoiceLang, type VoiceLang } from "../../../shared/languages";
import { initialVoiceLang, storeVoiceLang, storedVoiceLang } from "../../lib/recordView";
import type { Tokens } from "../../lib/tokens";

/** The chosen language and the setter that also remembers it. */
export function useVoiceLang(): [VoiceLang, (value: string) => void] {
  const { language } = useTranslation();
  const [lang, setLang] = useState<VoiceLang>(() => initialVoiceLang(language, storedVoiceLang()));
  const chooseLang = (value: string) => {
    if (!isVoiceLang(value)) return;
    setLang(value);
    storeVoiceLang(value);
  };
  return [lang, chooseLang];
}

interface Props {
  lang: VoiceLang;
  onChoose(value: string): void;
  disabled: boolean;
  light: boolean;
  tk: Tokens;
}

export function LanguagePicker({ lang, onChoose, disabled, light, tk }: Props) {
  const { t } = useTranslation();
  return (
    <label style={{ display: "flex", alignItems: "center", gap: 8, fontSize: 12.5, color: tk.subtext }}>
      <span style={{ flex: "0 0 auto" }}>{t("record.language")}</span>
      <select
        data-testid="record-lang"
        value={lang}
        disabled={disabled}
        onChange={(e) => onChoose(e.target.value)}
        style={{
          flex: "1 1 auto",
          minWidth: 0,
          minHeight: 32,
          padding: "4px 8px",
          borderRadius: 9,
          border: `1px solid ${tk.controlBorder}`,
          background: light ? "#ffffff" : tk.glassStrong,
          color: tk.text,
          fontFamily: "inherit",
          fontSize: 12.5,
        }}
      >
        {VOICE_LANGS.map((code) => (
          <option key={code} value={code}>
            {code === "auto" ? t("record.langAuto") : LANGUAGE_NAMES[code]}
          </option>
        ))}
      </select>
    </label>
  );
}
