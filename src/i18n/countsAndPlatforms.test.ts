// Every counted text and every platform-worded text of the real catalogue, rendered in each locale.
import { describe, expect, it } from "vitest";
import { translatePlain } from "../../main/common/i18nMain";
import { createI18n } from "./instance";
import { MAC_TERMS, OTHER_PLATFORM_TEXTS } from "../../shared/i18n/platformTexts";
import { RESOURCES, WRITTEN_LOCALES, lookup, type Locale } from "../../shared/i18n/resources";

const COUNTED = [
  "pomodoro.guided.title",
  "pomodoro.intent.localHint",
  "pomodoro.config.minutes",
  "calendarOffer.body",
  "dayAnchor.evening.summary",
  "focusRecap.seconds",
  "tray.streak",
  "tray.streakAtRisk",
  "settings.idle.minutes",
  "help.attachments.hint",
  "help.attachments.limit",
  "dashboard.progres.unitSessions",
  "dashboard.progres.streakDays",
  "dashboard.progres.streakRecord",
  "dashboard.progres.recoveryDayLabel",
  "dashboard.todayInterruptionCount",
  "notes.blocks.taskLimit",
];
const OTHER_VALUES = { max: 140, title: "Standup", focus: 30, distraction: 5, version: "2.1.0" };
const PLATFORM_KEYS = Object.keys(OTHER_PLATFORM_TEXTS.en);

describe("counted texts", () => {
  const cases = WRITTEN_LOCALES.flatMap((locale) =>
    COUNTED.flatMap((key) => [1, 2, 5, 21].map((count) => [locale, key, count] as const)),
  );
  it.each(cases)("%s %s with %d", (locale, key, count) => {
    const text = createI18n(RESOURCES, locale).t(key, { count, ...OTHER_VALUES });
    expect(text).not.toMatch(/[{}#]/);
    expect(text).toContain(String(count));
  });

  it.each<[Locale, string, [string, string, string, string]]>([
    ["en", "tray.streak", ["Streak: 1 day", "Streak: 2 days", "Streak: 5 days", "Streak: 21 days"]],
    ["ru", "tray.streak", ["Серия: 1 день", "Серия: 2 дня", "Серия: 5 дней", "Серия: 21 день"]],
    ["ro", "tray.streak", ["Serie: 1 zi", "Serie: 2 zile", "Serie: 5 zile", "Serie: 21 de zile"]],
    ["de", "dashboard.progres.unitSessions", ["1 Sitzung", "2 Sitzungen", "5 Sitzungen", "21 Sitzungen"]],
    [
      "ru",
      "dashboard.todayInterruptionCount",
      ["1 прерывание", "2 прерывания", "5 прерываний", "21 прерывание"],
    ],
    [
      "ro",
      "notes.blocks.taskLimit",
      ["Maximum 1 sarcină", "Maximum 2 sarcini", "Maximum 5 sarcini", "Maximum 21 de sarcini"],
    ],
    [
      "en",
      "dayAnchor.evening.summary",
      [
        "30 min focused, 5 min adrift, 1 block done.",
        "30 min focused, 5 min adrift, 2 blocks done.",
        "30 min focused, 5 min adrift, 5 blocks done.",
        "30 min focused, 5 min adrift, 21 blocks done.",
      ],
    ],
  ])("%s %s reads grammatically for 1, 2, 5 and 21", (locale, key, expected) => {
    const i18n = createI18n(RESOURCES, locale);
    expect([1, 2, 5, 21].map((count) => i18n.t(key, { count, ...OTHER_VALUES }))).toEqual(expected);
  });

  it.each(WRITTEN_LOCALES)("the main process's tray streak agrees with the windows' in %s", (locale) => {
    for (const count of [1, 2, 5, 21]) {
      expect(translatePlain(RESOURCES, locale, "tray.streakAtRisk", { count }, "mac")).toBe(
        createI18n(RESOURCES, locale, "mac").t("tray.streakAtRisk", { count }),
      );
    }
  });
});

describe("platform wording", () => {
  const cases = WRITTEN_LOCALES.flatMap((locale) => PLATFORM_KEYS.map((key) => [locale, key] as const));
  it.each(cases)("%s %s names nothing of macOS elsewhere, and stays as written on macOS", (locale, key) => {
    const values = { count: 2, ...OTHER_VALUES };
    const other = createI18n(RESOURCES, locale, "other").t(key, values);
    expect(other).not.toMatch(MAC_TERMS);
    expect(other).not.toMatch(/[{}]/);
    expect(translatePlain(RESOURCES, locale, key, values, "other")).toBe(other);
    const mac = createI18n(RESOURCES, locale, "mac").t(key, values);
    expect(lookup(RESOURCES[locale], key)).toBeDefined();
    if (locale === "en") expect(mac).toMatch(MAC_TERMS);
  });

  it("a page in a Linux shell reads the Linux wording, one in a macOS shell the catalogue's", () => {
    const saved = Object.getOwnPropertyDescriptor(globalThis, "navigator");
    try {
      for (const [reported, text] of [
        ["Linux x86_64", "On this computer"],
        ["MacIntel", "On this Mac"],
      ]) {
        Object.defineProperty(globalThis, "navigator", { value: { platform: reported }, configurable: true });
        expect(createI18n(RESOURCES, "en").t("notes.localBadge")).toBe(text);
      }
    } finally {
      if (saved) Object.defineProperty(globalThis, "navigator", saved);
      else Reflect.deleteProperty(globalThis, "navigator");
    }
  });
});
