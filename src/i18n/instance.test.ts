import IntlMessageFormat from "intl-messageformat";
import { describe, expect, it } from "vitest";
import { createI18n } from "./instance";
import {
  RESOURCES,
  SUPPORTED_LOCALES,
  WRITTEN_LOCALES,
  lookup,
  type Locale,
  type MessageTree,
  type MessageValues,
} from "../../shared/i18n/resources";

// English complete, German and Russian partial, the rest not written (they read English, as the real map does).
const en: MessageTree = {
  tray: { quit: "Quit {app}", streak: "Streak: {count} days" },
  stats: { days: "{count, plural, one {# day} other {# days}}" },
  only: { english: "English only", markup: "<b>{name}</b> it's “{name}”" },
};
const de: MessageTree = {
  tray: { quit: "{app} beenden" },
  stats: { days: "{count, plural, one {# Tag} other {# Tage}}" },
};
const ru: MessageTree = { tray: { quit: "Выйти из {app}" } };
const fixture = Object.fromEntries(
  SUPPORTED_LOCALES.map((code) => [code, code === "de" ? de : code === "ru" ? ru : en]),
) as Record<Locale, MessageTree>;

describe("window lookup and fallback", () => {
  it.each<[string, string, string, MessageValues | undefined, string]>([
    ["the chosen locale", "de", "tray.quit", { app: "Velmora" }, "Velmora beenden"],
    ["a regional tag", "de-AT", "tray.quit", { app: "Velmora" }, "Velmora beenden"],
    ["a key missing in the locale", "de", "only.english", undefined, "English only"],
    ["a key missing everywhere", "de", "tray.nothing", undefined, "tray.nothing"],
    ["a key ending at a group", "de", "tray", undefined, "tray"],
    ["an underscore tag (zh_CN)", "zh_CN", "tray.quit", { app: "Velmora" }, "Quit Velmora"],
    ["an unsupported language (pt-BR)", "pt-BR", "tray.quit", { app: "Velmora" }, "Quit Velmora"],
    ["no language", "", "tray.quit", { app: "Velmora" }, "Quit Velmora"],
    ["a plural in the locale's number format", "de", "stats.days", { count: 1234 }, "1.234 Tage"],
    [
      "a plain number in the locale's format",
      "en",
      "tray.streak",
      { count: 12345.5 },
      "Streak: 12,345.5 days",
    ],
    ["an English stand-in keeps English plurals", "ru", "stats.days", { count: 21 }, "21 days"],
    ["a value left out shows the text as written", "en", "tray.quit", undefined, "Quit {app}"],
    [
      "values go in as they are, tags are text",
      "en",
      "only.markup",
      { name: "<img src=x onerror=alert(1)>" },
      "<b><img src=x onerror=alert(1)></b> it's “<img src=x onerror=alert(1)>”",
    ],
  ])("%s", (_case, language, key, values, expected) => {
    expect(createI18n(fixture, language).t(key, values)).toBe(expected);
  });

  it("switches language, remembers the code asked for and tells its listeners", async () => {
    const i18n = createI18n(fixture);
    const heard: string[] = [];
    const stop = i18n.onLanguageChanged((code) => heard.push(code));
    expect([i18n.language, i18n.locale]).toEqual(["en", "en"]);
    await i18n.changeLanguage("de-AT");
    expect([i18n.language, i18n.locale, i18n.t("tray.quit", { app: "X" })]).toEqual([
      "de-AT",
      "de",
      "X beenden",
    ]);
    await i18n.changeLanguage("pt");
    expect([i18n.language, i18n.locale]).toEqual(["pt", "en"]);
    stop();
    await i18n.changeLanguage("de");
    expect(i18n.locale).toBe("de");
    expect(heard).toEqual(["de-AT", "pt"]);
  });
});

describe("English plurals", () => {
  const i18n = createI18n(RESOURCES, "en");
  it.each<[string, MessageValues, string]>([
    ["stats.days", { count: 1 }, "1 day"],
    ["stats.days", { count: 2 }, "2 days"],
    ["stats.streakRepaired", { count: 1 }, "Kept alive through 1 missed day"],
    ["stats.streakRepaired", { count: 2 }, "Kept alive through 2 missed days"],
    ["record.words", { count: 0 }, "0 words"],
    ["record.words", { count: 1 }, "1 word"],
    ["record.words", { count: 1500 }, "1,500 words"],
    ["dashboard.appsCount", { count: 0 }, "0 apps"],
    ["dashboard.segmentsSummary", { count: 1, longest: "12m" }, "1 segment · longest 12m"],
    [
      "recovery.promptBody",
      { app: "Slack", count: 1 },
      "Slack has been a distraction for 1 minute. What would help?",
    ],
    ["nudge.playful.1", { app: "YouTube", min: 25 }, "Ooh, YouTube again — 25 minutes deep. Just saying. 🦊"],
    ["tray.streak", { count: 1 }, "Streak: 1 day"],
    ["pomodoro.config.minutes", { count: 25 }, "25 min"],
    [
      "calendarOffer.body",
      { title: "Stand-up", count: 25 },
      "“Stand-up” in a moment. Start a 25-minute block with it?",
    ],
  ])("%s %o", (key, values, expected) => {
    expect(i18n.t(key, values)).toBe(expected);
  });
});

// The branch each count must show, per locale; runs for every locale that has its own texts.
const PLURAL_CASES: Record<Locale, [count: number, category: string][]> = {
  en: [
    [0, "other"],
    [1, "one"],
    [2, "other"],
    [1.5, "other"],
  ],
  de: [
    [0, "other"],
    [1, "one"],
    [2, "other"],
  ],
  es: [
    [0, "other"],
    [1, "one"],
    [2, "other"],
    [1000000, "other"],
  ],
  fr: [
    [0, "one"],
    [1, "one"],
    [2, "other"],
    [1000000, "other"],
  ],
  it: [
    [0, "other"],
    [1, "one"],
    [2, "other"],
    [1000000, "other"],
  ],
  ro: [
    [0, "few"],
    [1, "one"],
    [3, "few"],
    [19, "few"],
    [20, "other"],
    [101, "few"],
    [120, "other"],
  ],
  ru: [
    [0, "many"],
    [1, "one"],
    [3, "few"],
    [5, "many"],
    [11, "many"],
    [21, "one"],
    [22, "few"],
    [25, "many"],
  ],
  zh: [
    [1, "other"],
    [2, "other"],
    [5, "other"],
  ],
  ja: [
    [1, "other"],
    [2, "other"],
    [5, "other"],
  ],
};
const PLURAL_KEYS = [
  "stats.days",
  "record.words",
  "dashboard.appsCount",
  "dashboard.historyActiveDays",
  "dashboard.sessionsOnDay",
];

describe.each(WRITTEN_LOCALES)("plurals in %s", (locale) => {
  const i18n = createI18n(RESOURCES, locale);
  const cases = PLURAL_KEYS.flatMap((key) =>
    PLURAL_CASES[locale].map(([count, category]) => [key, count, category] as const),
  );
  it.each(cases)("%s with %d shows the %s branch", (key, count, category) => {
    const text = lookup(RESOURCES[locale], key) ?? "";
    const ast = new IntlMessageFormat(text, locale, undefined, { ignoreTag: true }).getAst();
    expect(i18n.t(key, { count })).toBe(renderBranch(ast, category, count, locale));
  });
});

type AstNode = ReturnType<IntlMessageFormat["getAst"]>[number];

/** The text a message shows for `count` when its plural takes `category` (literals, `#` and `{count}` only). */
function renderBranch(nodes: readonly AstNode[], category: string, count: number, locale: Locale): string {
  const number = new Intl.NumberFormat(locale).format(count);
  return nodes
    .map((node) => {
      if (node.type === 0) return node.value;
      if (node.type === 1 || node.type === 7) return number;
      if (node.type === 6)
        return renderBranch((node.options[category] ?? node.options.other).value, category, count, locale);
      throw new Error(`unexpected element ${node.type}`);
    })
    .join("");
}
