// Chile moves its clocks forward at midnight, so 6 September 2026 has no 00:00.
process.env.TZ = "America/Santiago";
import { describe, expect, it } from "vitest";
import { localMidnight, localMidnightDaysBefore, nextLocalMidnight } from "./localDay";

describe("a date whose midnight is skipped", () => {
  const before = new Date(2026, 8, 5).getTime();
  it("starts at the first instant that exists on it", () => {
    const day = nextLocalMidnight(before);
    const d = new Date(day);
    expect([d.getDate(), d.getHours(), d.getMinutes()]).toEqual([6, 1, 0]);
    expect(day - before).toBe(24 * 3_600_000); // 5 September runs on to the 01:00 that follows it
    expect(localMidnight(day + 5 * 3_600_000)).toBe(day);
    expect(localMidnightDaysBefore(nextLocalMidnight(day), 1)).toBe(day);
    expect(nextLocalMidnight(day) - day).toBe(23 * 3_600_000);
  });
});
