// West of Greenwich, where a careless weekday list starts on Sunday.
process.env.TZ = "America/Los_Angeles";

import { describe, expect, it } from "vitest";
import { createI18n } from "../../i18n/instance";
import { RESOURCES } from "../../../shared/i18n/resources";
import { buildDashboardStrings, weekdayLong, weekdayNarrow } from "./dashboardStrings";
import { DEFAULT_FOXNOTE, defaultStrings, fillFoxNote } from ".";

const stringsIn = (language: string, tone?: string) => {
  const i18n = createI18n(RESOURCES, language);
  return buildDashboardStrings(i18n.t, language, tone);
};

describe("dashboard strings", () => {
  it("are the Romanian catalogue's in Romanian, weekdays from the locale, Monday first", () => {
    const ro = stringsIn("ro");
    expect(ro.locale).toBe("ro");
    expect(ro.tabToday).toBe(RESOURCES.ro.dashboard.tabToday);
    expect(ro.category.distraction).toBe(RESOURCES.ro.dashboard.category.distraction);
    expect(ro.winClose).toBe(RESOURCES.ro.notes.close);
    expect(ro.weekdayNarrow[0]).toBe(
      new Intl.DateTimeFormat("ro", { weekday: "short" }).format(new Date(2024, 0, 1)),
    );
    expect(ro.weekdayLong[0].toLowerCase()).toBe("luni");
    expect(ro.monthLabel(2026, 6).toLowerCase()).toContain("iulie");
  });

  // A month heading stands alone: it starts with a capital where the language writes months small.
  it.each([
    ["en", "July 2026"],
    ["de", "Juli 2026"],
    ["ru", "Июль 2026 г."],
    ["es", "Julio de 2026"],
    ["fr", "Juillet 2026"],
    ["it", "Luglio 2026"],
    ["ro", "Iulie 2026"],
    ["ja", "2026年7月"],
  ])("heads a month in %s as %s", (language, heading) => {
    expect(stringsIn(language).monthLabel(2026, 6)).toBe(heading);
  });

  it.each(["en", "de", "ru", "ja"])("lists weekdays Monday first in %s", (locale) => {
    const monday = new Intl.DateTimeFormat(locale, { weekday: "long", timeZone: "UTC" }).format(
      new Date(Date.UTC(2024, 0, 1, 12)),
    );
    expect(weekdayLong(locale)[0]).toBe(monday);
    expect(weekdayNarrow(locale)).toHaveLength(7);
  });

  it.each([
    [0, "0 apps", "0 interruptions"],
    [1, "1 app", "1 interruption"],
    [2, "2 apps", "2 interruptions"],
  ])("counts %i in the catalogue and built in alike", (n, apps, interruptions) => {
    const en = stringsIn("en");
    expect(en.appsCount(n)).toBe(apps);
    expect(defaultStrings.appsCount(n)).toBe(apps);
    expect(en.todayInterruptionCount(n)).toBe(interruptions);
    expect(defaultStrings.todayInterruptionCount(n)).toBe(interruptions);
  });

  it("builds the remarks of the tone it was made for", () => {
    const vars = { app: "Editor", min: 42 };
    const playful = "You basically moved into Editor today — 42m of head-down work. Show-off.";
    expect(stringsIn("en").foxNote("topAppWork", vars)).toBe(playful);
    expect(defaultStrings.foxNote("topAppWork", vars)).toBe(playful);
    expect(stringsIn("en", "sly").foxNote("topAppWork", vars)).toContain("A clever day of work");
    expect(stringsIn("en", "grumpy").foxNote("quietDay", {})).toBe("foxNote.grumpy.quietDay");
  });

  it("fills remark templates leniently", () => {
    expect(fillFoxNote(DEFAULT_FOXNOTE.topAppWork, { min: 3 })).toBe(
      "You basically moved into  today — 3m of head-down work. Show-off.",
    );
    expect(fillFoxNote("{a}{b_2}{c}", { a: 1, b_2: "x", z: "extra" })).toBe("1x");
  });

  it("differ where the built-in English record says so", () => {
    const en = stringsIn("en");
    expect(en.headlineActive).toBe("What I *watched* you do.");
    expect(defaultStrings.headlineActive).toBe("What I watched you do.");
    expect(defaultStrings.headlineQuiet).toBe("The day is still quiet.");
    expect([en.rightNow, defaultStrings.rightNow]).toEqual(["now", "right now"]);
    expect(en.progres.stageNames).toEqual([
      "Fox pup",
      "Young fox",
      "Wise fox",
      "Master fox",
      "Legendary fox",
    ]);
    expect(defaultStrings.progres.stageNames.slice(2, 4)).toEqual(["Skilled fox", "Wise fox"]);
    expect(defaultStrings.progres.recoveryStory(3, 5)).toBe("3 returns this week · down from 5");
    expect(defaultStrings.progres.recoveryStory(5, 5)).toBe("5 returns this week · up from 5");
    expect(en.progres.recoveryStory(3, 5)).toBe("3 returns this week · previous week 5");
    expect([defaultStrings.progres.streakDays(1), defaultStrings.progres.streakDays(2)]).toEqual([
      "1 day",
      "2 days",
    ]);
    expect(defaultStrings.weekdayNarrow).toEqual(["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"]);
    expect(defaultStrings.segmentsSummary(1, "5m")).toBe("1 segment · longest 5m");
    expect(defaultStrings.progres.scoreA11y("Focus", 71, "up", "today")).toBe(
      "Focus: 71 out of 100, up today",
    );
  });
});
