// The main process's lookup over the shared catalogue, for the tray menu and notifications. It
// substitutes `{name}` placeholders; a text with a plural argument is formatted by the ICU rules
// of its locale, so counts read "1 day", "2 days" (and "2 дня", "5 дней").
import IntlMessageFormat from "intl-messageformat";
import { platform } from "../../platform";
import { getLanguage } from "../settings";
import { platformText, textPlatformOf, type TextPlatform } from "../../shared/i18n/platformTexts";
import {
  FALLBACK,
  RESOURCES,
  SUPPORTED_LOCALES,
  lookup,
  resolveLocale,
  type Locale,
  type MessageTree,
  type MessageValues,
} from "../../shared/i18n/resources";

export { RESOURCES, SUPPORTED_LOCALES, lookup };
export type { Locale, MessageTree, MessageValues };

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/**
 * The text of `key` in `language` (a tag such as "de-AT", or none for English), with `values` put in
 * place of the placeholders they name. Never fails: a key missing in the locale reads English, a key
 * missing in English reads as the key itself, and a language that is not a text reads English.
 */
export function tMain(language: unknown, key: string, values?: MessageValues): string {
  return translatePlain(RESOURCES, language, key, values);
}

/** The chosen interface language, or none (English) when the settings cannot be read. */
export function chosenLanguage(): string | null {
  try {
    return getLanguage();
  } catch {
    return null;
  }
}

/** The wording of the platform the shell reports (the process's own before a shell is installed). */
function mainTextPlatform(): TextPlatform {
  try {
    return textPlatformOf(platform().app.platform);
  } catch {
    return textPlatformOf(process.platform);
  }
}

const PLURAL_ARGUMENT = /\{\s*[A-Za-z0-9_]+\s*,\s*plural\s*,/;

/** `tMain` over any catalogue map. */
export function translatePlain(
  resources: Readonly<Record<Locale, MessageTree>>,
  language: unknown,
  key: string,
  values?: MessageValues,
  textPlatform: TextPlatform = mainTextPlatform(),
): string {
  const locale = resolveLocale(language ?? FALLBACK);
  const own = platformText(locale, key, textPlatform) ?? lookup(resources[locale], key);
  const text = own ?? platformText(FALLBACK, key, textPlatform) ?? lookup(resources[FALLBACK], key) ?? key;
  if (!values) return text;
  if (PLURAL_ARGUMENT.test(text)) {
    try {
      const out = new IntlMessageFormat(text, own !== undefined ? locale : FALLBACK, undefined, {
        ignoreTag: true,
      }).format(values);
      if (typeof out === "string") return out;
    } catch {
      // a value left out: fall through to plain substitution
    }
  }
  return substitute(text, values);
}

/** Replaces every `{name}` whose name the record holds; other runs stay as written. */
function substitute(text: string, values: MessageValues): string {
  return text.replace(PLACEHOLDER, (run, name: string) => {
    const value: unknown = Object.hasOwn(values, name) ? values[name] : undefined;
    if (typeof value === "number") return String(value);
    return typeof value === "string" ? value : run;
  });
}
