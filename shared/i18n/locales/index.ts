// One module per locale. A locale not listed here reads English everywhere until its file exists.
// To add one: write `ro.ts` exporting `export const ro: LocaleTree = { … }` with every key of `en`,
// import it here and add it to LOCALE_TREES. The catalogue test then checks it like English.
import type { Locale, LocaleTree } from "../resources";
import { en } from "./en";
import { ro } from "./ro";
import { de } from "./de";
import { es } from "./es";
import { fr } from "./fr";
import { ru } from "./ru";
import { it } from "./it";
import { zh } from "./zh";
import { ja } from "./ja";

export const LOCALE_TREES: { readonly en: LocaleTree } & { readonly [L in Locale]?: LocaleTree } = {
  en,
  ro,
  de,
  es,
  fr,
  ru,
  it,
  zh,
  ja,
};
