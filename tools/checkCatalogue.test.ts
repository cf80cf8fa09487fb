import { readFileSync, readdirSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { LOCALE_TREES } from "../shared/i18n/locales";
import { RESOURCES, SUPPORTED_LOCALES, WRITTEN_LOCALES } from "../shared/i18n/resources";
import { SUPPORT_EMAIL } from "../shared/i18n/support";
import { GROUPS, checkCatalogue, countCatalogue, type CheckOptions } from "./checkCatalogue";

describe("the real catalogue", () => {
  it("passes every check in every locale written so far", () => {
    expect(checkCatalogue(LOCALE_TREES)).toEqual([]);
  });

  it.each(WRITTEN_LOCALES)("%s holds 31 groups and 1042 keys", (locale) => {
    expect(countCatalogue(LOCALE_TREES[locale])).toEqual({ groups: GROUPS.length, keys: 1042 });
    expect(GROUPS).toHaveLength(31);
  });

  it("checks every locale file there is", () => {
    const files = readdirSync(new URL("../shared/i18n/locales/", import.meta.url))
      .filter((name) => /^[a-z]+\.ts$/.test(name) && name !== "index.ts")
      .map((name) => name.slice(0, -3))
      .sort();
    expect(files).toEqual([...WRITTEN_LOCALES].sort());
  });

  it("gives every supported locale a tree, English where none is written yet", () => {
    for (const locale of SUPPORTED_LOCALES) {
      expect(RESOURCES[locale]).toBe(LOCALE_TREES[locale] ?? LOCALE_TREES.en);
    }
  });
});

describe("the pages", () => {
  // Percent signs and quotation marks come from Intl and the catalogue, in the reader's language.
  const pages = ["../src/dashboard/screens/", "../src/dashboard/components/"].flatMap((dir) =>
    readdirSync(new URL(dir, import.meta.url))
      .filter((name) => name.endsWith(".tsx") && !name.includes(".test."))
      .map((name) => [name, readFileSync(new URL(dir + name, import.meta.url), "utf8")] as const),
  );

  it.each(pages)("%s builds no percentage or quotation by hand", (_name, source) => {
    expect(source).not.toMatch(/Math\.round\([^`]*\* ?100\)\}?%/);
    expect(source).not.toMatch(/[„“«「]\{/);
  });
});

describe("the checker finds each fault", () => {
  const options: CheckOptions = {
    groups: ["tray", "stats", "dashboard", "help"],
    mainKeys: ["tray.quit"],
    emphasis: { "dashboard.title": [1, 1] },
    platformTexts: {},
    tight: { "tray.quit": 2 },
  };
  const days = "{count, plural, one {# day} other {# days}}";
  const base = {
    tray: { quit: "Quit {app}" },
    stats: { days, plain: "{minutes} min" },
    dashboard: { title: "We *did*." },
    help: { contact: SUPPORT_EMAIL },
  };
  const withText = (key: string, text: unknown): Record<string, unknown> => {
    const tree = structuredClone(base) as Record<string, Record<string, unknown>>;
    const [group, ...rest] = key.split(".");
    tree[group] = { ...tree[group], [rest.join(".")]: text };
    return tree;
  };
  const without = (group: "stats", name: "plain"): Record<string, unknown> => {
    const tree = structuredClone(base) as Record<string, Record<string, unknown>>;
    delete tree[group][name];
    return tree;
  };
  const nested = (tree: Record<string, unknown>, group: string, value: unknown) => ({
    ...tree,
    [group]: value,
  });

  it.each<[string, Parameters<typeof checkCatalogue>[0], string | null]>([
    ["a sound catalogue", { en: base, de: base }, null],
    [
      "Chinese writing a count as a plain number",
      { en: base, zh: withText("stats.days", "{count} 天") },
      null,
    ],
    [
      "Russian with all four categories",
      {
        en: base,
        ru: withText("stats.days", "{count, plural, one {# д} few {# дн} many {# дн.} other {# д.}}"),
      },
      null,
    ],
    ["no English", { de: base }, "en: the English catalogue is missing"],
    ["a missing key", { en: base, de: without("stats", "plain") }, "de: missing key stats.plain"],
    ["an extra key", { en: base, fr: withText("stats.extra", "x") }, "fr: unexpected key stats.extra"],
    [
      "a renamed placeholder",
      { en: base, it: withText("tray.quit", "Esci da {name}") },
      "it: tray.quit: placeholders {name}; English has {app}",
    ],
    [
      "Russian without many",
      { en: base, ru: withText("stats.days", "{count, plural, one {# д} few {# дн} other {# д.}}") },
      "ru: stats.days: plural categories one/few/other; ru writes one/few/many/other",
    ],
    [
      "Romanian without few",
      { en: base, ro: base },
      "ro: stats.days: plural categories one/other; ro writes one/few/other",
    ],
    [
      "Japanese with one",
      { en: base, ja: base },
      "ja: stats.days: plural categories one/other; ja writes other",
    ],
    [
      "an exact-number branch",
      { en: withText("stats.days", "{count, plural, =0 {none} one {# day} other {# days}}") },
      "en: stats.days: plural categories =0/one/other",
    ],
    [
      "German dropping a plural",
      { en: base, de: withText("stats.days", "{count} Tage") },
      "de: stats.days: {count} must stay a plural",
    ],
    [
      "a plural where English is plain",
      { en: base, es: withText("stats.plain", "{minutes, plural, one {# min} other {# mins}}") },
      "es: stats.plain: {minutes} is a plural, but plain in English",
    ],
    // the main process formats plurals too
    [
      "a plural in a main-process text",
      { en: withText("tray.quit", "{app, plural, one {a} other {b}}") },
      null,
    ],
    [
      "a count without a plural form",
      { en: withText("stats.plain", "{count} min") },
      "en: stats.plain: {count} without a plural form; en writes one/other",
    ],
    [
      "Russian writing a count plainly",
      { en: base, ru: withText("stats.days", "{count} дн.") },
      "ru: stats.days: {count} without a plural form; ru writes one/few/many/other",
    ],
    [
      "a text naming the Mac without a wording for other platforms",
      { en: withText("stats.plain", "{minutes} min on this Mac") },
      "en: stats.plain: names the Mac, but has no wording for other platforms",
    ],
    [
      "a translation naming the Keychain where English does not",
      { en: base, ro: withText("stats.plain", "{minutes} min în Keychain") },
      "ro: stats.plain: names the Mac, but has no wording for other platforms",
    ],
    [
      "a main-process key missing",
      { en: nested(base, "tray", { other: "x" }) },
      "en: missing key tray.quit, read by the main process",
    ],
    [
      "an apostrophe before a brace",
      { en: base, fr: withText("tray.quit", "Quitter l'{app}") },
      "fr: tray.quit: an apostrophe before a brace",
    ],
    [
      "an apostrophe before an angle bracket",
      { en: withText("stats.plain", "Type '<' for {count}") },
      "en: stats.plain: an apostrophe before a brace, an angle bracket",
    ],
    [
      "a doubled apostrophe",
      { en: withText("stats.plain", "It''s {count}") },
      "en: stats.plain: an apostrophe before a brace, an angle bracket, # or another apostrophe",
    ],
    [
      "a select argument",
      { en: withText("stats.plain", "{count, select, a {x} other {y}}") },
      "en: stats.plain: uses a select argument",
    ],
    [
      "a number argument",
      { en: withText("stats.plain", "{count, number} min") },
      "en: stats.plain: uses a number argument",
    ],
    [
      "an ordinal",
      { en: withText("stats.days", "{count, selectordinal, one {#st} other {#th}}") },
      "en: stats.days: uses an ordinal argument",
    ],
    [
      "a nested plural",
      { en: withText("stats.days", "{count, plural, one {{n, plural, one {a} other {b}}} other {c}}") },
      "en: stats.days: a plural inside a plural",
    ],
    [
      "a broken message",
      { en: withText("stats.plain", "{count min") },
      "en: stats.plain: not a valid ICU message",
    ],
    [
      "a snake-case placeholder",
      { en: withText("stats.plain", "{min_count} min") },
      "en: stats.plain: placeholder {min_count} is not lower camel case",
    ],
    ["a bad key name", { en: withText("stats.Bad-Name", "x") }, 'en: stats.Bad-Name: bad name "Bad-Name"'],
    [
      "a key too deep",
      { en: withText("stats.a", { b: { c: { d: "x" } } }) },
      "en: stats.a.b.c.d: a key has 2 to 4 names",
    ],
    ["a leaf at the top", { en: nested(base, "tray", "Quit") }, "en: tray: a key has 2 to 4 names"],
    ["a number leaf", { en: withText("stats.plain", 5) }, "en: stats.plain: a leaf must be a text"],
    ["an empty text", { en: withText("stats.plain", "") }, "en: stats.plain: empty text"],
    ["an empty group", { en: withText("stats.sub", {}) }, "en: stats.sub: an empty group"],
    [
      "a missing group",
      { en: { tray: base.tray, stats: base.stats, dashboard: base.dashboard } },
      "en: missing group help",
    ],
    ["an unexpected group", { en: nested(base, "extra", { a: "b" }) }, "en: unexpected group extra"],
    [
      "a headline without its mark",
      { en: base, de: withText("dashboard.title", "Wie es lief.") },
      "de: dashboard.title: marks 0 emphasised spans; 1 expected",
    ],
    [
      "an unpaired asterisk",
      { en: withText("dashboard.title", "How *we did.") },
      "en: dashboard.title: an unpaired asterisk",
    ],
    [
      "an asterisk outside the headlines",
      { en: withText("stats.plain", "{count} *min*") },
      "en: stats.plain: asterisks mark emphasis only in the headlines",
    ],
    [
      "an English sentence left in a locale",
      { en: withText("stats.plain", "{minutes} min on the clock"), de: withText("stats.plain", "{minutes} min on the clock") },
      "de: stats.plain: still the English text",
    ],
    [
      "a Romanian sentence left in another locale",
      {
        en: withText("stats.plain", "{minutes} min on the clock"),
        ro: withText("stats.plain", "{minutes} min pe ceas azi"),
        ja: withText("stats.plain", "{minutes} min pe ceas azi"),
      },
      "ja: stats.plain: still the Romanian text",
    ],
    ["a word English shares", { en: base, de: withText("tray.quit", "Quit {app}") }, null],
    ["French vous", { en: base, fr: withText("tray.quit", "Quittez {app}") }, 'fr: tray.quit: "Quittez" is outside'],
    ["Russian вы", { en: base, ru: withText("tray.quit", "Закройте ваш {app}") }, 'ru: tray.quit: "ваш" is outside'],
    ["German Sie", { en: base, de: withText("tray.quit", "Beenden Sie {app}") }, 'de: tray.quit: "Sie" is outside'],
    ["German sie for it", { en: base, de: withText("tray.quit", "Sie endet mit {app}") }, null],
    ["straight quotes", { en: withText("tray.quit", 'Quit "{app}"') }, "en: tray.quit: straight quotes"],
    ["three dots", { en: withText("tray.quit", "Quitting {app}...") }, "en: tray.quit: three dots"],
    ["a straight apostrophe in Italian", { en: base, it: withText("tray.quit", "Chiudi l'app {app}") }, "it: tray.quit: a straight apostrophe"],
    ["French without a no-break space", { en: base, fr: withText("tray.quit", "Quitter {app} ?") }, "fr: tray.quit: French puts a no-break space"],
    ["French with one", { en: base, fr: withText("tray.quit", "Quitter {app}\u202f?") }, null],
    ["a German percent", { en: base, de: withText("stats.plain", "{minutes}%") }, 'de: stats.plain: "}%"; de writes a percentage as 50 %'],
    ["an English percent with a space", { en: withText("stats.plain", "{minutes} %") }, "en: stats.plain: \"} %\""],
    [
      "a text too wide for its place",
      { en: base, ru: withText("tray.quit", "Выйти из приложения {app} прямо сейчас") },
      "ru: tray.quit: 38 wide where English is 10; the place has room for 2×",
    ],
    [
      "another support address",
      { en: base, ja: withText("help.contact", "help@example.org") },
      "ja: help.contact is the support address",
    ],
  ])("%s", (_name, trees, expected) => {
    const problems = checkCatalogue(trees, options);
    if (expected === null) expect(problems).toEqual([]);
    else expect(problems).toContainEqual(expect.stringContaining(expected));
  });
});

describe("the wording for other platforms", () => {
  const base = {
    tray: { quit: "Quit {app}" },
    stats: { here: "{count, plural, one {# day} other {# days}} on this Mac", plain: "x" },
  };
  const options = (platformTexts: CheckOptions["platformTexts"]): CheckOptions => ({
    groups: ["tray", "stats"],
    mainKeys: [],
    emphasis: {},
    platformTexts,
  });
  const good = "{count, plural, one {# day} other {# days}} on this computer";

  it.each<[string, CheckOptions["platformTexts"], string | null]>([
    ["a sound wording", { en: { "stats.here": good }, de: { "stats.here": good } }, null],
    ["a locale without it", { en: { "stats.here": good } }, "de: stats.here: names the Mac"],
    [
      "a wording that names macOS",
      {
        en: { "stats.here": good },
        de: { "stats.here": "{count, plural, one {# Tag} other {# Tage}} in macOS" },
      },
      "de: stats.here (other platforms): names macOS, a Mac, the Keychain or Cmd",
    ],
    [
      "a wording with Cmd",
      { en: { "stats.here": `${good} (Cmd+Q)` }, de: { "stats.here": good } },
      "en: stats.here (other platforms): names macOS",
    ],
    [
      "a wording that drops the plural",
      { en: { "stats.here": "{count} days on this computer" }, de: { "stats.here": good } },
      "en: stats.here (other platforms): {count} without a plural form",
    ],
    [
      "a wording with another placeholder",
      { en: { "stats.here": good }, de: { "stats.here": "{n} Tage" } },
      "de: stats.here (other platforms): placeholders {n}; English has {count}",
    ],
    [
      "a wording of no key",
      { en: { "stats.here": good, "stats.gone": "x" }, de: { "stats.here": good } },
      "en: stats.gone (other platforms): no such key in the catalogue",
    ],
  ])("%s", (_name, platformTexts, expected) => {
    const de = { ...base, stats: { here: "{count, plural, one {# Tag} other {# Tage}} auf diesem Mac", plain: "x" } };
    const problems = checkCatalogue({ en: base, de }, options(platformTexts));
    if (expected === null) expect(problems).toEqual([]);
    else expect(problems).toContainEqual(expect.stringContaining(expected));
  });
});
