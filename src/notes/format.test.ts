import { afterEach, describe, expect, it } from "vitest";
import { duration, fmt, noteDay, noteLead, setNoteFormatOverride, typeBadge } from "./format";
import { hasRealPhoto } from "./photo";

afterEach(() => setNoteFormatOverride(null));

// Monday 4 March 2024, 09:41 UTC.
const T = Date.UTC(2024, 2, 4, 9, 41);

describe("format", () => {
  it.each([
    ["en", "UTC", "Mon · Mar 4"],
    ["de", "UTC", "Mo. · 4. März"],
    ["en", "Pacific/Kiritimati", "Mon · Mar 4"],
    ["en", "America/Los_Angeles", "Mon · Mar 4"],
  ])("noteDay in %s (%s)", (locale, timeZone, label) => {
    setNoteFormatOverride({ locale, timeZone });
    expect(noteDay(T)).toBe(label);
  });

  it("keeps the date whole where the locale does not lead with the weekday", () => {
    setNoteFormatOverride({ locale: "ja", timeZone: "UTC" });
    const label = noteDay(T);
    expect(label).not.toContain(" · ");
    expect(label).toContain("3月4日");
  });

  it("reuses one formatter per kind, locale and zone", () => {
    setNoteFormatOverride({ locale: "de", timeZone: "UTC" });
    const a = fmt("time");
    expect(fmt("time")).toBe(a);
    setNoteFormatOverride({ locale: "en", timeZone: "UTC" });
    expect(fmt("time")).not.toBe(a);
    setNoteFormatOverride({ locale: "de", timeZone: "UTC" });
    expect(fmt("time")).toBe(a);
  });

  it.each([
    [0, "0:00"],
    [5, "0:05"],
    [125, "2:05"],
    [59.9, "0:59"],
    [Number.NaN, "0:00"],
  ])("duration(%s) is %s", (s, text) => expect(duration(s)).toBe(text));

  it.each([
    [{ quote: "q", text: "t", title: "ti" }, "q"],
    [{ quote: "", text: "t", title: "ti" }, "t"],
    [{ quote: "", text: "", title: "ti" }, "ti"],
    [{ quote: "", text: "", title: "" }, "Untitled note"],
  ])("noteLead %#", (n, lead) => expect(noteLead(n)).toBe(lead));

  it.each([
    ["voice", "mic", "notes.filterVoice"],
    ["photo", "cam", "notes.filterPhoto"],
    ["journal", "book", "notes.typeJournal"],
    ["doc", "doc", "notes.typeNote"],
    ["note", "doc", "notes.typeNote"],
    ["", "doc", "notes.typeNote"],
  ])("typeBadge(%s)", (type, icon, labelKey) => expect(typeBadge(type)).toEqual({ icon, labelKey }));

  it.each([
    ["data:image/png;base64,AAAA", true],
    ["https://example.org/a.jpg", true],
    ["http://example.org/a.jpg", false],
    ["/home/me/a.jpg", false],
    ["data:text/html,x", false],
    [null, false],
  ])("hasRealPhoto(%s) is %s", (photoPath, real) => expect(hasRealPhoto({ photoPath })).toBe(real));
});
