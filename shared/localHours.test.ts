// Local hours and days on the nights clocks change, every minute of the night, in zones with
// half-hour and 45-minute offsets, 30-minute and two-hour changes, a skipped and a repeated
// midnight, a skipped day and a standard offset that moved. The zone is set per case (Node reads
// TZ again on every change of it).
import { afterAll, describe, expect, it } from "vitest";
import { localHourStart, localMidnight, nextLocalHour, nextLocalMidnight } from "./localDay";

const MIN = 60_000;
const H = 60 * MIN;
const zoneBefore = process.env.TZ;
afterAll(() => {
  process.env.TZ = zoneBefore;
});

/** The wall clock's date and hour, and the offset, straight from Date: an hour ends where any of them changes. */
const face = (t: number): string => {
  const d = new Date(t);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()} ${d.getHours()} ${d.getTimezoneOffset()}`;
};
const label = (t: number): string => {
  const d = new Date(t);
  return `${d.getDate()} ${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
};

// Each night: the zone, its date (month from 1) and the hours of it that do not last 60 minutes,
// as their first wall-clock reading (date, time) and length in minutes.
const NIGHTS: [string, [number, number, number], [string, number][]][] = [
  ["Australia/Lord_Howe", [2026, 4, 5], [["5 01:30", 30]]], // 02:00 back to 01:30
  ["Australia/Lord_Howe", [2026, 10, 4], [["4 02:30", 30]]], // 02:00 on to 02:30
  [
    "Pacific/Chatham",
    [2026, 4, 5],
    [
      ["5 03:00", 45],
      ["5 02:45", 15],
    ],
  ], // 03:45 back to 02:45
  [
    "Pacific/Chatham",
    [2026, 9, 27],
    [
      ["27 02:00", 45],
      ["27 03:45", 15],
    ],
  ], // 02:45 on to 03:45
  ["Asia/Kathmandu", [1986, 1, 1], [["1 00:15", 45]]], // +05:30 became +05:45 at midnight
  ["Asia/Kathmandu", [2026, 6, 1], []],
  ["America/Santiago", [2026, 4, 5], []], // midnight back to 23:00: the 4th's last hour twice
  ["America/Santiago", [2026, 9, 6], []], // midnight on to 01:00: the 6th has no 00:00
  ["Europe/Bucharest", [2026, 3, 29], []],
  ["Europe/Bucharest", [2026, 10, 25], []],
  ["America/St_Johns", [2026, 3, 8], []],
  ["America/St_Johns", [2026, 11, 1], []],
  [
    "America/St_Johns",
    [1987, 10, 25],
    [
      ["25 00:00", 1],
      ["24 23:01", 59],
    ],
  ], // 00:01 back to 23:01
  ["Pacific/Apia", [2011, 12, 30], []], // the 30th never happened: the 29th ran into the 31st
  ["Pacific/Apia", [2012, 4, 1], []],
  ["Antarctica/Troll", [2026, 3, 29], []], // 01:00 on to 03:00
  ["Antarctica/Troll", [2026, 10, 25], []], // 03:00 back to 01:00
  ["Antarctica/Casey", [2010, 3, 5], []], // 02:00 back to 23:00 of the day before
];

describe("local hours and days on a change night", () => {
  it.each(NIGHTS)(
    "%s on %j: every minute lies in its hour, and every step moves on",
    (zone, [y, mo, d], short) => {
      process.env.TZ = zone;
      const from = new Date(y, mo - 1, d).getTime() - 3 * H;
      const to = from + 30 * H;
      // The hours by reading the clock at every minute (changes of offset all fall on whole minutes here).
      const starts: number[] = [];
      for (let t = from + MIN; t < to + 2 * H; t += MIN) if (face(t) !== face(t - MIN)) starts.push(t);
      let i = 0;
      for (let t = from + 2 * H; t < to; t += MIN) {
        while (starts[i + 1] <= t) i++;
        for (const at of [t, t + 29_999, t + MIN - 1]) {
          expect(localHourStart(at), `${zone} ${label(at)}`).toBe(starts[i]);
          expect(nextLocalHour(at), `${zone} ${label(at)}`).toBe(starts[i + 1]);
          expect(localMidnight(at)).toBeLessThanOrEqual(at);
          expect(nextLocalMidnight(at)).toBeGreaterThan(at);
        }
      }
      const odd: [string, number][] = [];
      for (let t = localHourStart(from + 2 * H); t < to; t = nextLocalHour(t)) {
        if (nextLocalHour(t) - t !== H) odd.push([label(t), (nextLocalHour(t) - t) / MIN]);
      }
      expect(odd).toEqual(short);
    },
  );

  it("answers no hour for a time that is none, rather than one that does not move on", () => {
    expect(() => nextLocalHour(Number.NaN)).toThrow(RangeError);
    expect(() => nextLocalHour(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });
});
