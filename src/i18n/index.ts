// The windows' translation set-up: one instance per page, a React binding, the page's language attribute
// and the start-up contract with the main process.
import { useMemo } from "react";
import { useStore } from "zustand";
import { createI18n, type I18n } from "./instance";
import { FALLBACK, RESOURCES, baseLocale, type Locale, type MessageValues } from "../../shared/i18n/resources";

export { createI18n, type I18n, type I18nState } from "./instance";
export { renderEmphasis, splitEmphasis, type EmphasisPiece } from "./emphasis";
export {
  FALLBACK,
  RESOURCES,
  SUPPORTED_LOCALES,
  WRITTEN_LOCALES,
  baseLocale,
  resolveLocale,
  type Locale,
  type MessageKey,
  type MessageValues,
} from "../../shared/i18n/resources";
export { PRIVACY_URL, SUPPORT_EMAIL, TERMS_URL, WEBSITE_URL } from "../../shared/i18n/support";

/** The catalogue as the windows hold it: locale code → tree. */
export const resources = RESOURCES;

let page: I18n | null = null;

/**
 * Sets up the page's instance in `language` (English when none) and keeps the page's language
 * attribute in step with every later switch. A second call answers the same instance unchanged.
 */
export async function initI18n(options: { language?: string | null } = {}): Promise<I18n> {
  if (page) return page;
  const i18n = createI18n(resources, options.language || FALLBACK);
  page = i18n;
  syncDocumentLanguage(i18n.language);
  i18n.onLanguageChanged(syncDocumentLanguage);
  return i18n;
}

/** The page's instance; for code outside the React binding (the error fallback). */
export function getI18n(): I18n {
  if (!page) throw new Error("translations are not set up yet");
  return page;
}

/** Sets the page's language attribute: the code's locale when it has one, else "en". */
export function syncDocumentLanguage(language: unknown): void {
  if (typeof document === "undefined") return;
  document.documentElement.lang = baseLocale(language) ?? FALLBACK;
}

export interface Translation {
  t: (key: string, values?: MessageValues) => string;
  i18n: I18n;
  /** The code last asked for. */
  language: string;
  locale: Locale;
}

/** The translation binding: renders the component again after every language switch. */
export function useTranslation(instance: I18n = getI18n()): Translation {
  const state = useStore(instance.store);
  return useMemo(
    () => ({
      t: (key, values) => instance.t(key, values),
      i18n: instance,
      language: state.language,
      locale: state.locale,
    }),
    [instance, state],
  );
}

/** The part of the bridge's settings family that the start-up needs. */
export interface LanguageBridge {
  getLanguage(): Promise<unknown>;
  onLanguageChanged(cb: (lang: unknown) => void): () => void;
}

/**
 * A page's start-up: reads the stored language (a failed read counts as none), sets up the instance
 * with it and follows every pushed change. Render only after this resolves. `stop` ends the subscription.
 */
export async function startPageI18n(settings: LanguageBridge): Promise<{ i18n: I18n; stop: () => void }> {
  let stored: unknown = null;
  try {
    stored = await settings.getLanguage();
  } catch (err) {
    console.warn(
      "[i18n] could not read the stored language, starting in English:",
      err instanceof Error ? err.message : err,
    );
  }
  const i18n = await initI18n({ language: typeof stored === "string" ? stored : null });
  const stop = settings.onLanguageChanged((lang) => {
    if (typeof lang === "string" && lang !== "") void i18n.changeLanguage(lang);
  });
  return { i18n, stop };
}
