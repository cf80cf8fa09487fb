// The main process's plain lookup over the shared catalogue, for the tray menu and notifications.
// It substitutes `{name}` placeholders and nothing else: the keys it reads hold no plural arguments.
import {
  FALLBACK,
  RESOURCES,
  SUPPORTED_LOCALES,
  lookup,
  resolveLocale,
  type Locale,
  type MessageTree,
  type MessageValues,
} from "../src/i18n/resources";

export { FALLBACK, RESOURCES, SUPPORTED_LOCALES, lookup, resolveLocale };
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

/** `tMain` over any catalogue map. */
export function translatePlain(
  resources: Readonly<Record<Locale, MessageTree>>,
  language: unknown,
  key: string,
  values?: MessageValues,
): string {
  const locale = resolveLocale(language ?? FALLBACK);
  const text = lookup(resources[locale], key) ?? lookup(resources[FALLBACK], key) ?? key;
  return values ? substitute(text, values) : text;
}

/** Replaces every `{name}` whose name the record holds; other runs stay as written. */
export function substitute(text: string, values: MessageValues): string {
  return text.replace(PLACEHOLDER, (run, name: string) => {
    const value: unknown = Object.hasOwn(values, name) ? values[name] : undefined;
    if (typeof value === "number") return String(value);
    return typeof value === "string" ? value : run;
  });
}
