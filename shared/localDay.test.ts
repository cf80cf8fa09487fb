process.env.TZ = "Europe/Bucharest";
import { describe, expect, it } from "vitest";
import { dayOffset, localMidnight, localMidnightDaysBefore, nextLocalMidnight } from "./localDay";

const H = 3_600_000;
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

describe("local days in a zone with daylight saving", () => {
  it.each([
    ["spring forward", local(2026, 3, 29), 23],
    ["fall back", local(2026, 10, 25), 25],
    ["ordinary", local(2026, 7, 1), 24],
  ])("%s: the day lasts its real hours and the next midnight is a local 00:00", (_n, day, hours) => {
    const next = nextLocalMidnight(day);
    expect((next - day) / H).toBe(hours);
    expect(new Date(next).getHours()).toBe(0);
    expect(localMidnightDaysBefore(next, 1)).toBe(day);
    expect(dayOffset(day, next)).toBe(1);
  });

  it("maps any time of a day to its midnight, also in the skipped and repeated hours", () => {
    expect(localMidnight(local(2026, 3, 29, 4, 30))).toBe(local(2026, 3, 29));
    const repeated = local(2026, 10, 25, 3, 30); // first 03:30 of the two
    expect(localMidnight(repeated + H)).toBe(local(2026, 10, 25)); // the second 03:30
    expect(localMidnight(local(2026, 10, 26) - 1)).toBe(local(2026, 10, 25));
  });

  it("steps many days back by calendar, across both changes", () => {
    expect(localMidnightDaysBefore(local(2026, 11, 1), 250)).toBe(local(2026, 2, 24));
    expect(dayOffset(local(2026, 2, 24), local(2026, 11, 1))).toBe(250);
  });
});
