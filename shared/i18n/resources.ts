// The message catalogue shared by the main process and the windows. Pure data and plain functions:
// nothing here may import a runtime (no React, no shell, no formatter).
import type { en } from "./locales/en";
import { LOCALE_TREES } from "./locales";

export const SUPPORTED_LOCALES = ["en", "ro", "de", "es", "fr", "ru", "it", "zh", "ja"] as const;
export type Locale = (typeof SUPPORTED_LOCALES)[number];

/** The source locale and the fallback of every lookup. */
export const FALLBACK = "en" satisfies Locale;

/** A locale's tree: the English tree's shape with a text at every leaf. */
export type LocaleTree = StringLeaves<typeof en>;
type StringLeaves<T> = { readonly [K in keyof T]: T[K] extends string ? string : StringLeaves<T[K]> };

/** Any catalogue-shaped value, as a lookup walks it. */
export type MessageTree = { readonly [name: string]: string | MessageTree };

/** Every dotted key of the catalogue. */
export type MessageKey = KeysOf<typeof en>;
type KeysOf<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${KeysOf<T[K]>}`;
}[keyof T & string];

/** Placeholder values as callers pass them. */
export type MessageValues = Readonly<Record<string, string | number>>;

/** The locales that have their own texts; the others read English until they are written. */
export const WRITTEN_LOCALES: readonly Locale[] = SUPPORTED_LOCALES.filter(
  (code) => LOCALE_TREES[code] !== undefined,
);

export const RESOURCES: Readonly<Record<Locale, LocaleTree>> = Object.fromEntries(
  SUPPORTED_LOCALES.map((code) => [code, LOCALE_TREES[code] ?? LOCALE_TREES.en]),
) as Record<Locale, LocaleTree>;

function isLocale(value: unknown): value is Locale {
  return typeof value === "string" && (SUPPORTED_LOCALES as readonly string[]).includes(value);
}

/**
 * The locale a language tag names: lower-cased, cut at the first "-" (de-AT → de, RO → ro).
 * An underscore does not separate (zh_CN matches nothing); a value that is not a text matches nothing.
 */
export function baseLocale(language: unknown): Locale | null {
  if (typeof language !== "string") return null;
  const base = language.toLowerCase().split("-")[0];
  return isLocale(base) ? base : null;
}

/** The locale to use for a language tag: its base locale, else English. */
export function resolveLocale(language: unknown): Locale {
  return baseLocale(language) ?? FALLBACK;
}

/** The text at a dotted path, or undefined when the path is missing or ends at a group. */
export function lookup(tree: MessageTree, key: string): string | undefined {
  let node: string | MessageTree | undefined = tree;
  for (const name of key.split(".")) {
    if (node === undefined || typeof node === "string" || !Object.hasOwn(node, name)) return undefined;
    node = node[name];
  }
  return typeof node === "string" ? node : undefined;
}
