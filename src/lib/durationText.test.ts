import { describe, expect, it } from "vitest";
import { fmtDur } from "../dashboard/data/format";
import { DEEP_WORK_BIN_LABELS, deepWorkBinLabels } from "../dashboard/screens/ProgresScreen";
import { SUPPORTED_LOCALES } from "../../shared/i18n/resources";
import { durationText } from "../../shared/durationText";
import { formatHM } from "./statsView";

describe("durations in the reader's language", () => {
  it.each([
    ["en", 0, "0s"],
    ["en", 12, "12m"],
    ["en", 65, "1h 5m"],
    ["de", 12, "12\u00a0Min."],
    ["de", 0.5, "30\u00a0Sek."],
    ["ru", 65, "1\u00a0ч 5\u00a0мин"],
    ["ja", 12, "12\u00a0分"],
    ["zh", 120, "2小时"],
    ["fr", 12, "12\u00a0min"],
  ])("%s: fmtDur(%s) reads %s", (locale, minutes, text) => {
    expect(fmtDur(minutes, locale)).toBe(text);
  });

  it.each(SUPPORTED_LOCALES.filter((l) => l !== "en"))(
    "%s never shows the English letter units",
    (locale) => {
      for (const text of [
        fmtDur(0, locale),
        fmtDur(12, locale),
        fmtDur(125, locale),
        formatHM(3_900_000, locale),
      ]) {
        expect(text).not.toMatch(/\d[smh]\b/);
        expect(text).toMatch(/\d/);
      }
      // hours and minutes keep their order and both numbers
      expect(formatHM(3_900_000, locale)).toMatch(/1\D+5\D*$/);
    },
  );

  it("writes the number plain in every language: digits and a decimal point, no grouping", () => {
    expect(durationText({ h: 5000 })).toBe("5000h");
    expect(durationText({ h: 2.4 }, "de")).toBe("2.4\u00a0Std.");
    expect(durationText({ h: 2.4 }, "fr")).toBe("2.4\u202fh");
  });

  it("labels the deep-work histogram's ends in the locale's minutes", () => {
    expect(deepWorkBinLabels("en")).toEqual(DEEP_WORK_BIN_LABELS);
    expect(deepWorkBinLabels("de")).toEqual(["<15\u00a0Min.", "15–30", "30–45", "45–60", "60\u00a0Min.+"]);
  });

  it("keeps English as it was, with no part given twice and an unknown locale read as English", () => {
    expect(formatHM(3_600_000)).toBe("1h 0m");
    expect(durationText({ m: 3 }, "xx-invalid-")).toBe("3m");
    expect(durationText({})).toBe("");
  });
});
