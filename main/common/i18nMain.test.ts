import { describe, expect, it } from "vitest";
import {
  RESOURCES,
  SUPPORTED_LOCALES,
  lookup,
  tMain,
  translatePlain,
  type Locale,
  type MessageTree,
  type MessageValues,
} from "./i18nMain";

// English complete, German partial, the rest not written yet (they read English, as the real map does).
const en: MessageTree = {
  tray: { quit: "Quit {app}", streak: "Streak: {count} days", twice: "{a} and {a}, not {b}" },
  stats: { days: "{count, plural, one {# day} other {# days}}" },
  only: { english: "English only" },
};
const de: MessageTree = { tray: { quit: "{app} beenden" } };
const fixture = Object.fromEntries(
  SUPPORTED_LOCALES.map((code) => [code, code === "de" ? de : en]),
) as Record<Locale, MessageTree>;

describe("tMain lookup and fallback", () => {
  it.each<[string, unknown, string, MessageValues | undefined, string]>([
    ["the chosen locale", "de", "tray.quit", { app: "Velmora" }, "Velmora beenden"],
    ["a regional tag", "de-AT", "tray.quit", { app: "Velmora" }, "Velmora beenden"],
    ["an upper-case tag", "DE", "tray.quit", { app: "Velmora" }, "Velmora beenden"],
    ["a key missing in the locale", "de", "only.english", undefined, "English only"],
    ["a key missing everywhere", "de", "tray.nothing", undefined, "tray.nothing"],
    ["a key ending at a group", "de", "tray", undefined, "tray"],
    ["a key running past a text", "en", "tray.quit.length", undefined, "tray.quit.length"],
    ["a key naming an object built-in", "en", "constructor", undefined, "constructor"],
    ["an underscore tag (zh_CN)", "zh_CN", "tray.quit", { app: "Velmora" }, "Quit Velmora"],
    ["an unsupported language (pt-BR)", "pt-BR", "tray.quit", { app: "Velmora" }, "Quit Velmora"],
    ["no language", undefined, "tray.quit", { app: "Velmora" }, "Quit Velmora"],
    ["a null language", null, "tray.quit", { app: "Velmora" }, "Quit Velmora"],
    ["an empty language", "", "tray.quit", { app: "Velmora" }, "Quit Velmora"],
    ["a number as language", 5, "tray.quit", { app: "Velmora" }, "Quit Velmora"],
    ["a record as language", { language: "de" }, "tray.quit", { app: "Velmora" }, "Quit Velmora"],
    ["no values: the text untouched", "en", "tray.quit", undefined, "Quit {app}"],
    ["a value the text does not name", "en", "tray.quit", { other: "x" }, "Quit {app}"],
    ["a number in its shortest form", "en", "tray.streak", { count: 1 }, "Streak: 1 days"],
    ["every occurrence, others kept", "en", "tray.twice", { a: 0.5 }, "0.5 and 0.5, not {b}"],
    ["a plural argument in the singular", "en", "stats.days", { count: 1 }, "1 day"],
    ["a plural argument in the plural", "en", "stats.days", { count: 21 }, "21 days"],
    [
      "a plural without its value stays as written",
      "en",
      "stats.days",
      { other: 1 },
      "{count, plural, one {# day} other {# days}}",
    ],
  ])("%s", (_case, language, key, values, expected) => {
    expect(translatePlain(fixture, language, key, values)).toBe(expected);
  });
});

describe("tMain over the real catalogue", () => {
  it("reads the tray and notification texts in English by default", () => {
    expect(tMain(undefined, "tray.quit")).toBe("Quit Velmora");
    expect(tMain(null, "pomodoro.notify.focusDone.title")).toBe("Focus complete");
    expect(tMain("en", "update.notify.readyTitle", { version: "2.1.0" })).toBe("Velmora 2.1.0 ready");
    expect(tMain("en", "update.notify.readyTitle")).toBe("Velmora {version} ready");
  });

  it.each(SUPPORTED_LOCALES)("puts the streak count in place in %s", (locale) => {
    const text = tMain(locale, "tray.streak", { count: 5 });
    expect(text).toContain("5");
    expect(text).not.toMatch(/[{}]/);
  });

  it("walks trees with lookup", () => {
    expect(lookup(RESOURCES.en, "menu.stats.label")).toBe("Stats");
    expect(lookup(RESOURCES.en, "menu.stats")).toBeUndefined();
  });
});
