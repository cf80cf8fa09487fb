// Checks the message catalogue: shape and key names, the same keys and placeholders in every locale,
// each locale's plural categories (a {count} always takes them), the other platforms' wording of
// every text that names the Mac, the ICU pitfalls, and each language as its readers read it: no
// English or Romanian sentence left behind, one register, the language's own quotes, apostrophes,
// spacing and percent signs, and no text far wider than English where there is no room.
import IntlMessageFormat from "intl-messageformat";
import { MAIN_PROCESS_KEYS } from "../shared/i18n/mainKeys";
import { MAC_TERMS, OTHER_PLATFORM_TEXTS } from "../shared/i18n/platformTexts";
import { FALLBACK, SUPPORTED_LOCALES, type Locale } from "../shared/i18n/resources";
import { SUPPORT_EMAIL } from "../shared/i18n/support";

export const GROUPS = [
  "menu",
  "panel",
  "pomodoro",
  "calendarOffer",
  "dayAnchor",
  "speedBump",
  "recovery",
  "focusRecap",
  "focusReward",
  "stats",
  "nudge",
  "tray",
  "onboarding",
  "askApp",
  "feed",
  "foxNote",
  "hide",
  "errorBoundary",
  "permissions",
  "settings",
  "help",
  "auth",
  "profile",
  "logout",
  "update",
  "voiceModel",
  "record",
  "dashboard",
  "notes",
  "calendar",
  "wellness",
] as const;

/** The CLDR categories each locale writes in every plural argument, no more and no fewer. */
const PLURAL_CATEGORIES: Readonly<Record<Locale, readonly string[]>> = {
  en: ["one", "other"],
  de: ["one", "other"],
  es: ["one", "other"],
  fr: ["one", "other"],
  it: ["one", "other"],
  ro: ["one", "few", "other"],
  ru: ["one", "few", "many", "other"],
  zh: ["other"],
  ja: ["other"],
};

/** Headlines whose asterisks mark emphasised spans: the fewest and most spans a locale may mark. */
const EMPHASIS_SPANS: Readonly<Record<string, readonly [number, number]>> = {
  "dashboard.headlineActive": [0, 1],
  "dashboard.headlineQuiet": [0, 1],
  "dashboard.historyTitle": [1, 1],
  "dashboard.progres.headline": [1, 1],
};

/** Texts that keep a fixed part in every locale. */
const FIXED_TEXTS: readonly [key: string, holds: (text: string, english: string) => boolean, rule: string][] =
  [
    ["help.contact", (text) => text === SUPPORT_EMAIL, "is the support address"],
    ["help.submitFailed", (text) => text.includes(SUPPORT_EMAIL), "names the support address"],
    [
      "settings.productAnalytics.privacyHint",
      (text) => text.includes(SUPPORT_EMAIL),
      "names the support address",
    ],
    ["notes.brandTitle", (text) => text.includes("Velmora"), 'keeps "Velmora"'],
    ["dashboard.categoryGuideBody", (text) => text.startsWith("Velmora"), 'begins with "Velmora"'],
    ["notes.blocks.currency", (text) => text.includes("$"), 'keeps "$"'],
    ["notes.linkPlaceholder", (text, english) => text === english, "is the same as English"],
  ];

/** Words of the register each locale does not use: the catalogue says tu/du/ты…, never the polite form. */
export const OFF_REGISTER: Partial<Readonly<Record<Locale, RegExp>>> = {
  fr: /(?<![\p{L}-])(vous|votre|vos)(?![\p{L}-])|(?<![\p{L}])\p{L}+ez(?= |,|\.|$)(?<!(?:assez|chez|nez))/iu,
  ru: /(?<![\p{L}])(вы|вас|вам|вами|ваш\p{L}*)(?![\p{L}])/iu,
  de: /(?<![.!?:]\s|^|„)(Sie|Ihnen|Ihr|Ihre[mnrs]?)(?![\p{L}])/u,
  es: /(?<![\p{L}])(usted|ustedes)(?![\p{L}])/iu,
  it: /(?<![.!?:]\s|^)(Lei|La preghiamo)(?![\p{L}])/u,
  ro: /(?<![\p{L}])(dumneavoastră|dvs\.)(?![\p{L}])/iu,
};

/**
 * Places with little room: the most a locale's text may run beyond English (letters of Chinese and
 * Japanese count twice), so a text that would be cut off is reported before anyone sees it.
 */
const TIGHT_KEYS: Readonly<Record<string, number>> = {
  "record.start": 2.5,
  "logout.cancel": 2.5,
  "logout.confirm": 2.5,
  "logout.signingOut": 2,
  "update.newVersion": 2.5,
  "update.nowVersion": 2.5,
  "pomodoro.intent.placeholder": 1.5,
  "dashboard.tabToday": 2.5,
  "dashboard.tabCalendar": 2.5,
  "dashboard.tabHistory": 2.5,
  "calendar.today": 2.5,
  "calendar.syncNow": 2.5,
  "notes.blocks.density_compact": 2.5,
  "notes.blocks.density_cozy": 2.5,
  "notes.blocks.density_roomy": 2.5,
};

const WIDE = /[\u3000-\u9fff\uff00-\uffef]/gu;
const widthOf = (text: string): number => text.length + (text.match(WIDE)?.length ?? 0);

/** Whether an English text is a sentence or phrase no locale would keep as it is (a name or a code would). */
const isSentence = (text: string): boolean =>
  text.replace(/\{[^}]*\}/g, "").split(/\s+/).filter((word) => /\p{L}{2,}/u.test(word)).length >= 3;

/** The space a locale writes between a number and its percent sign, as Intl formats it. */
function percentGap(locale: Locale): string {
  const text = new Intl.NumberFormat(locale, { style: "percent" }).format(0.5);
  return text.startsWith("50") ? text.slice(2, -1) : "";
}

/** Punctuation each text takes from its language, never typed by hand. */
function checkTypography(
  text: string,
  key: string,
  locale: Locale,
  sources: {
    english: ReadonlyMap<string, string>;
    romanian: ReadonlyMap<string, string> | undefined;
    tight: Readonly<Record<string, number>>;
  },
  at: string,
  problems: string[],
): void {
  const { english, romanian, tight } = sources;
  if (text.includes('"')) problems.push(`${at}: straight quotes; write the language's own quotation marks`);
  if (text.includes("...")) problems.push(`${at}: three dots; write an ellipsis (…)`);
  const register = OFF_REGISTER[locale];
  const off = register ? text.match(register) : null;
  if (off) problems.push(`${at}: "${off[0]}" is outside the catalogue's register`);
  if ((locale === "fr" || locale === "it") && /\p{L}'\p{L}/u.test(text))
    problems.push(`${at}: a straight apostrophe; write ’`);
  if (locale === "fr" && /(?:^|[^\u00a0\u202f:/])[;?!:](?=\s|$|")/u.test(text.replace(/https?:\/\/\S+/g, "")))
    problems.push(`${at}: French puts a no-break space before ; : ? !`);
  const gap = percentGap(locale);
  for (const m of text.matchAll(/([\d}])(\s?)%/gu)) {
    if (gap === "" ? m[2] !== "" : m[2] === "")
      problems.push(`${at}: "${m[0]}"; ${locale} writes a percentage as ${gap === "" ? "50%" : "50 %"}`);
  }
  if (locale !== FALLBACK) {
    const source = english.get(key);
    if (source !== undefined && text === source && isSentence(source))
      problems.push(`${at}: still the English text`);
    const ro = romanian?.get(key);
    if (locale !== "ro" && ro !== undefined && ro !== source && text === ro && isSentence(ro))
      problems.push(`${at}: still the Romanian text`);
    const room = tight[key];
    if (room !== undefined && source !== undefined && widthOf(text) > Math.max(12, widthOf(source) * room))
      problems.push(`${at}: ${widthOf(text)} wide where English is ${widthOf(source)}; the place has room for ${room}×`);
  }
}

const NAME = /^(?:[a-z][a-zA-Z0-9]*|[0-9]+|[a-z][a-z0-9]*(?:_[a-z0-9]+)+)$/;
const ARG_NAME = /^[a-z][a-zA-Z0-9]*$/;
// The formatter starts quoting at an apostrophe before a brace, an angle bracket, # or another
// apostrophe (angle brackets too, even with tags ignored), so such a text would lose characters.
const QUOTING_APOSTROPHE = /'[{}<>#']/;

// Element kinds of the parsed message (the formatter's own numbering).
const LITERAL = 0,
  ARGUMENT = 1,
  PLURAL = 6,
  POUND = 7;
const KIND_NAMES: Record<number, string> = { 2: "number", 3: "date", 4: "time", 5: "select", 8: "tag" };

type AstNode = ReturnType<IntlMessageFormat["getAst"]>[number];

/** What a text asks of its caller: every argument name, and which of them are plurals. */
interface Shape {
  names: Set<string>;
  plurals: Set<string>;
}

export interface CheckOptions {
  groups?: readonly string[];
  mainKeys?: readonly string[];
  emphasis?: Readonly<Record<string, readonly [number, number]>>;
  /** Per locale, the wording for platforms other than macOS, by dotted key. */
  platformTexts?: Partial<Record<Locale, Readonly<Record<string, string>>>>;
  /** Keys of places with little room, with how many times the English width they may take. */
  tight?: Readonly<Record<string, number>>;
}

/** Every key of a tree with its text; shape faults go to `problems`. */
function flattenTree(tree: unknown, problems: string[] = [], label = "catalogue"): Map<string, string> {
  const out = new Map<string, string>();
  const walk = (node: unknown, path: string[]): void => {
    if (typeof node === "string") {
      const key = path.join(".");
      if (path.length < 2 || path.length > 4) problems.push(`${label}: ${key}: a key has 2 to 4 names`);
      if (node === "") problems.push(`${label}: ${key}: empty text`);
      out.set(key, node);
      return;
    }
    if (!isPlainObject(node)) {
      problems.push(`${label}: ${path.join(".") || "(root)"}: a leaf must be a text`);
      return;
    }
    if (path.length >= 4) problems.push(`${label}: ${path.join(".")}: groups nest at most 3 deep`);
    if (Object.keys(node).length === 0)
      problems.push(`${label}: ${path.join(".") || "(root)"}: an empty group`);
    for (const [name, child] of Object.entries(node)) {
      if (!NAME.test(name)) problems.push(`${label}: ${[...path, name].join(".")}: bad name "${name}"`);
      walk(child, [...path, name]);
    }
  };
  walk(tree, []);
  return out;
}

/** The problems of the given locale trees; English must be among them. An empty list means all is well. */
export function checkCatalogue(
  trees: Partial<Record<Locale, unknown>>,
  options: CheckOptions = {},
): string[] {
  const groups = options.groups ?? GROUPS;
  const mainKeys = new Set(options.mainKeys ?? MAIN_PROCESS_KEYS);
  const emphasis = options.emphasis ?? EMPHASIS_SPANS;
  const platformTexts = options.platformTexts ?? OTHER_PLATFORM_TEXTS;
  const tight = options.tight ?? TIGHT_KEYS;
  const problems: string[] = [];
  if (trees[FALLBACK] === undefined) return ["en: the English catalogue is missing"];

  const english = flattenTree(trees[FALLBACK], problems, FALLBACK);
  const topLevel = isPlainObject(trees[FALLBACK]) ? Object.keys(trees[FALLBACK]) : [];
  for (const group of groups) if (!topLevel.includes(group)) problems.push(`en: missing group ${group}`);
  for (const group of topLevel) if (!groups.includes(group)) problems.push(`en: unexpected group ${group}`);
  for (const key of mainKeys)
    if (!english.has(key)) problems.push(`en: missing key ${key}, read by the main process`);

  const romanian = trees.ro === undefined ? undefined : flattenTree(trees.ro);
  const englishShapes = new Map<string, Shape>();
  for (const locale of SUPPORTED_LOCALES) {
    const tree = trees[locale];
    if (tree === undefined) continue;
    const texts = locale === FALLBACK ? english : flattenTree(tree, problems, locale);
    if (locale !== FALLBACK) {
      for (const key of english.keys()) if (!texts.has(key)) problems.push(`${locale}: missing key ${key}`);
      for (const key of texts.keys())
        if (!english.has(key)) problems.push(`${locale}: unexpected key ${key}`);
    }
    for (const [key, text] of texts) {
      const at = `${locale}: ${key}`;
      const shape = checkText(text, locale, at, problems);
      if (QUOTING_APOSTROPHE.test(text))
        problems.push(
          `${at}: an apostrophe before a brace, an angle bracket, # or another apostrophe starts ICU quoting`,
        );
      checkEmphasis(text, key, emphasis, at, problems);
      checkTypography(text, key, locale, { english, romanian, tight }, at, problems);
      if (!shape) continue;
      if (locale === FALLBACK) {
        englishShapes.set(key, shape);
        continue;
      }
      const source = englishShapes.get(key);
      if (source) compareShapes(source, shape, locale, at, problems);
    }
    checkPlatformTexts(locale, texts, english, platformTexts[locale] ?? {}, englishShapes, problems);
    for (const [key, holds, rule] of FIXED_TEXTS) {
      const text = texts.get(key);
      const source = english.get(key);
      if (text !== undefined && source !== undefined && !holds(text, source))
        problems.push(`${locale}: ${key} ${rule}`);
    }
  }
  return problems;
}

/** Counts of a tree, for a quick look at its size. */
export function countCatalogue(tree: unknown): { groups: number; keys: number } {
  return { groups: isPlainObject(tree) ? Object.keys(tree).length : 0, keys: flattenTree(tree).size };
}

function checkText(text: string, locale: Locale, at: string, problems: string[]): Shape | null {
  let ast: AstNode[];
  try {
    ast = new IntlMessageFormat(text, locale, undefined, { ignoreTag: true }).getAst();
  } catch (err) {
    problems.push(`${at}: not a valid ICU message (${err instanceof Error ? err.message : String(err)})`);
    return null;
  }
  const shape: Shape = { names: new Set(), plurals: new Set() };
  const want = PLURAL_CATEGORIES[locale];
  const walk = (nodes: readonly AstNode[], inPlural: boolean): void => {
    for (const node of nodes) {
      if (node.type === LITERAL || node.type === POUND) continue;
      if (node.type === ARGUMENT || node.type === PLURAL) {
        const name = String((node as { value: unknown }).value);
        shape.names.add(name);
        if (!ARG_NAME.test(name)) problems.push(`${at}: placeholder {${name}} is not lower camel case`);
        if (node.type === ARGUMENT && name === "count" && want.length > 1)
          problems.push(`${at}: {count} without a plural form; ${locale} writes ${want.join("/")}`);
      }
      if (node.type !== PLURAL) {
        if (node.type !== ARGUMENT)
          problems.push(`${at}: uses a ${KIND_NAMES[node.type] ?? "special"} argument`);
        continue;
      }
      const plural = node as unknown as {
        value: string;
        pluralType: string;
        offset: number;
        options: Record<string, { value: AstNode[] }>;
      };
      shape.plurals.add(plural.value);
      if (inPlural) problems.push(`${at}: a plural inside a plural`);
      if (plural.pluralType !== "cardinal") problems.push(`${at}: uses an ordinal argument`);
      if (plural.offset !== 0) problems.push(`${at}: a plural with an offset`);
      const have = Object.keys(plural.options);
      if (have.length !== want.length || !want.every((c) => have.includes(c))) {
        problems.push(`${at}: plural categories ${have.join("/")}; ${locale} writes ${want.join("/")}`);
      }
      for (const option of Object.values(plural.options)) walk(option.value, true);
    }
  };
  walk(ast, false);
  return shape;
}

/**
 * Every text that names the Mac (here or in English) has its wording for other platforms, that
 * wording names no part of macOS, and it asks for what the English text asks.
 */
function checkPlatformTexts(
  locale: Locale,
  texts: ReadonlyMap<string, string>,
  english: ReadonlyMap<string, string>,
  other: Readonly<Record<string, string>>,
  englishShapes: ReadonlyMap<string, Shape>,
  problems: string[],
): void {
  for (const [key, text] of texts) {
    if ((MAC_TERMS.test(text) || MAC_TERMS.test(english.get(key) ?? "")) && !Object.hasOwn(other, key))
      problems.push(`${locale}: ${key}: names the Mac, but has no wording for other platforms`);
  }
  for (const [key, text] of Object.entries(other)) {
    const at = `${locale}: ${key} (other platforms)`;
    if (!texts.has(key)) {
      problems.push(`${at}: no such key in the catalogue`);
      continue;
    }
    if (MAC_TERMS.test(text)) problems.push(`${at}: names macOS, a Mac, the Keychain or Cmd`);
    const shape = checkText(text, locale, at, problems);
    const source = englishShapes.get(key);
    if (shape && source) compareShapes(source, shape, locale, at, problems);
  }
}

function compareShapes(source: Shape, shape: Shape, locale: Locale, at: string, problems: string[]): void {
  const missing = [...source.names].filter((n) => !shape.names.has(n));
  const extra = [...shape.names].filter((n) => !source.names.has(n));
  if (missing.length > 0 || extra.length > 0) {
    problems.push(
      `${at}: placeholders {${[...shape.names].join("}, {")}}; English has {${[...source.names].join("}, {")}}`,
    );
  }
  for (const name of shape.plurals) {
    if (!source.plurals.has(name)) problems.push(`${at}: {${name}} is a plural, but plain in English`);
  }
  // Only locales without plural forms may write an English plural as a plain number.
  if (PLURAL_CATEGORIES[locale].length > 1) {
    for (const name of source.plurals) {
      if (shape.names.has(name) && !shape.plurals.has(name))
        problems.push(`${at}: {${name}} must stay a plural`);
    }
  }
}

function checkEmphasis(
  text: string,
  key: string,
  emphasis: Readonly<Record<string, readonly [number, number]>>,
  at: string,
  problems: string[],
): void {
  const marks = text.split("*").length - 1;
  const allowed = emphasis[key];
  if (!allowed) {
    if (marks > 0) problems.push(`${at}: asterisks mark emphasis only in the headlines`);
    return;
  }
  const [fewest, most] = allowed;
  if (marks % 2 !== 0) problems.push(`${at}: an unpaired asterisk`);
  else if (marks / 2 < fewest || marks / 2 > most) {
    problems.push(
      `${at}: marks ${marks / 2} emphasised spans; ${fewest === most ? fewest : `${fewest} to ${most}`} expected`,
    );
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}
