// The interface's languages by their own names, and the languages a recording may be transcribed
// in: detection or one of the interface's nine, in the order the pickers list them.
import type { Locale } from "./i18n/resources";

export const LANGUAGE_NAMES: Readonly<Record<Locale, string>> = {
  en: "English",
  ro: "Română",
  de: "Deutsch",
  es: "Español",
  fr: "Français",
  ru: "Русский",
  it: "Italiano",
  zh: "中文",
  ja: "日本語",
};

export const VOICE_LANGS = ["auto", "en", "ro", "de", "es", "fr", "it", "ru", "zh", "ja"] as const;
export type VoiceLang = (typeof VOICE_LANGS)[number];

export const isVoiceLang = (v: unknown): v is VoiceLang =>
  typeof v === "string" && (VOICE_LANGS as readonly string[]).includes(v);
