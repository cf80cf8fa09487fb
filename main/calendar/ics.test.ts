import { describe, expect, it } from "vitest";

// Local days below are Bucharest days, so the daylight-saving cases mean the same on every machine.
process.env.TZ = "Europe/Bucharest";

const {
  esc,
  parseCalendar,
  readCalendarInSlices,
  serializeCalendar,
  unesc,
  ZONE_CACHE_LIMIT,
  zoneCacheSize,
  zonedDate,
} = await import("./ics");
const { allDayEnd } = await import("../../shared/calendarRecords");

const local = (y: number, m: number, d: number, h = 0): number => new Date(y, m - 1, d, h).getTime();
const utc = (y: number, m: number, d: number, h = 0, mi = 0): number => Date.UTC(y, m - 1, d, h, mi);

const vevent = (...lines: string[]): string => ["BEGIN:VEVENT", ...lines, "END:VEVENT"].join("\r\n");
const cal = (...events: string[]): string =>
  ["BEGIN:VCALENDAR", "VERSION:2.0", ...events, "END:VCALENDAR", ""].join("\r\n");

describe("serializeCalendar", () => {
  it("writes the header alone for no events", () => {
    expect(serializeCalendar([])).toBe(
      "BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//Velmora//Calendar//EN\r\nCALSCALE:GREGORIAN\r\nEND:VCALENDAR\r\n",
    );
  });

  it("writes timed and all-day events, leaving out empty fields and folding nothing", () => {
    const long = "x".repeat(20_000);
    const text = serializeCalendar([
      {
        uid: "a@b",
        title: "Line\nbreak, semi; back\\",
        description: long,
        location: "",
        startsAt: utc(2026, 7, 1, 10) + 999,
        endsAt: utc(2026, 7, 1, 11),
        allDay: false,
        updatedAt: utc(2026, 6, 30, 8),
      },
      {
        uid: "c",
        title: "Trip",
        description: "",
        location: "Cluj",
        startsAt: local(2026, 8, 24),
        endsAt: local(2026, 8, 24, 18),
        allDay: true,
        updatedAt: utc(2026, 6, 30, 8),
      },
    ]);
    const lines = text.split("\r\n");
    expect(lines.slice(4, 11)).toEqual([
      "BEGIN:VEVENT",
      "UID:a@b",
      "DTSTAMP:20260630T080000Z",
      "DTSTART:20260701T100000Z",
      "DTEND:20260701T110000Z",
      "SUMMARY:Line\\nbreak\\, semi\\; back\\\\",
      `DESCRIPTION:${long}`,
    ]);
    expect(lines.slice(11, 20)).toEqual([
      "END:VEVENT",
      "BEGIN:VEVENT",
      "UID:c",
      "DTSTAMP:20260630T080000Z",
      "DTSTART;VALUE=DATE:20260824",
      "DTEND;VALUE=DATE:20260825",
      "SUMMARY:Trip",
      "LOCATION:Cluj",
      "END:VEVENT",
    ]);
    expect(text.includes("LOCATION:\r\n")).toBe(false);
  });

  it.each([
    ["within the start day", local(2026, 8, 24), local(2026, 8, 24, 18), local(2026, 8, 25)],
    ["ending at the next midnight", local(2026, 8, 24), local(2026, 8, 25), local(2026, 8, 25)],
    ["over three days", local(2026, 8, 24), local(2026, 8, 27), local(2026, 8, 27)],
    ["across the autumn change", local(2026, 10, 25), local(2026, 10, 25, 5), local(2026, 10, 26)],
  ])("all-day end %s", (_name, start, end, expected) => {
    expect(allDayEnd(start, end)).toBe(expected);
  });
});

describe("escaping", () => {
  it.each([
    ["a,b;\\", "a\\,b\\;\\\\"],
    ["one\r\ntwo\nthree\rfour", "one\\ntwo\\nthreefour"],
    ['colon: "quoted"', 'colon: "quoted"'],
  ])("esc(%j)", (plain, written) => {
    expect(esc(plain)).toBe(written);
  });

  it.each([
    ["a\\,b\\;\\\\", "a,b;\\"],
    ["x\\Ny\\nz", "x\ny\nz"],
    ["\\\\n", "\\n"],
    ["keep \\t and trailing \\", "keep \\t and trailing \\"],
  ])("unesc(%j)", (written, plain) => {
    expect(unesc(written)).toBe(plain);
  });
});

describe("parseCalendar", () => {
  const base = (extra: string[] = []): string[] => ["UID:u1", "SUMMARY:Standup", ...extra];
  const one = (text: string) => parseCalendar(text);

  it.each<[string, string, { startsAt: number; endsAt: number; allDay?: boolean } | null]>([
    [
      "a UTC start and end",
      cal(vevent(...base(["DTSTART:20260701T090000Z", "DTEND:20260701T093000Z"]))),
      { startsAt: utc(2026, 7, 1, 9), endsAt: utc(2026, 7, 1, 9, 30) },
    ],
    [
      "LF line ends only",
      cal(vevent(...base(["DTSTART:20260701T090000Z"]))).replace(/\r\n/g, "\n"),
      { startsAt: utc(2026, 7, 1, 9), endsAt: utc(2026, 7, 1, 10) },
    ],
    [
      "folded lines",
      cal(vevent("UID:u1", "SUMMARY:Stand\r\n up", "DTST\r\n\tART:20260701T090000Z")),
      { startsAt: utc(2026, 7, 1, 9), endsAt: utc(2026, 7, 1, 10) },
    ],
    [
      "a zone with a trailing Z",
      cal(vevent(...base(["DTSTART;TZID=Europe/Bucharest:20260701T090000Z"]))),
      { startsAt: utc(2026, 7, 1, 9), endsAt: utc(2026, 7, 1, 10) },
    ],
    [
      "an end inheriting the start's zone",
      cal(vevent(...base(["DTSTART;TZID=Europe/Bucharest:20260701T090000", "DTEND:20260701T100000"]))),
      { startsAt: utc(2026, 7, 1, 6), endsAt: utc(2026, 7, 1, 7) },
    ],
    [
      "an end with its own zone",
      cal(
        vevent(...base(["DTSTART;TZID=Europe/Bucharest:20260701T090000", "DTEND;TZID=UTC:20260701T100000"])),
      ),
      { startsAt: utc(2026, 7, 1, 6), endsAt: utc(2026, 7, 1, 10) },
    ],
    [
      "a floating time",
      cal(vevent(...base(["DTSTART:20260701T090000"]))),
      { startsAt: local(2026, 7, 1, 9), endsAt: local(2026, 7, 1, 10) },
    ],
    [
      "an all-day day with DTEND",
      cal(vevent(...base(["DTSTART;VALUE=DATE:20260824", "DTEND;VALUE=DATE:20260825"]))),
      { startsAt: local(2026, 8, 24), endsAt: local(2026, 8, 25), allDay: true },
    ],
    [
      "an all-day day without DTEND over the autumn change",
      cal(vevent(...base(["DTSTART;value=date:20261025"]))),
      { startsAt: local(2026, 10, 25), endsAt: local(2026, 10, 25) + 86_400_000, allDay: true },
    ],
    [
      "VALUE=DATE-TIME as a timed start",
      cal(vevent(...base(["DTSTART;VALUE=DATE-TIME:20260701T090000Z"]))),
      { startsAt: utc(2026, 7, 1, 9), endsAt: utc(2026, 7, 1, 10), allDay: false },
    ],
    [
      "a date rolling over",
      cal(vevent(...base(["DTSTART;VALUE=DATE:20260230"]))),
      { startsAt: local(2026, 3, 2), endsAt: local(2026, 3, 2) + 86_400_000, allDay: true },
    ],
    ["an unknown zone", cal(vevent(...base(["DTSTART;TZID=Eastern Standard Time:20260701T090000"]))), null],
    ["a quoted zone", cal(vevent(...base(['DTSTART;TZID="Europe/Bucharest":20260701T090000']))), null],
    ["STATUS:Cancelled", cal(vevent(...base(["DTSTART:20260701T090000Z", "STATUS:Cancelled"]))), null],
    ["an empty SUMMARY", cal(vevent("UID:u1", "SUMMARY:", "DTSTART:20260701T090000Z")), null],
    ["no UID", cal(vevent("SUMMARY:x", "DTSTART:20260701T090000Z")), null],
    ["no DTSTART", cal(vevent(...base(["DTEND:20260701T090000Z"]))), null],
    [
      "an end before the start",
      cal(vevent(...base(["DTSTART:20260701T090000Z", "DTEND:20260701T090000Z"]))),
      null,
    ],
    ["another date form", cal(vevent(...base(["DTSTART:2026-07-01T09:00:00Z"]))), null],
    ["lower-case BEGIN and END", cal(vevent(...base(["DTSTART:20260701T090000Z"])).toLowerCase()), null],
  ])("reads %s", (_name, text, want) => {
    const got = one(text);
    if (want === null) {
      expect(got).toEqual([]);
      return;
    }
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ uid: "u1", title: "Standup", ...want });
  });

  it("fills the record, unescapes values and passes over what lies outside events and inside alarms", () => {
    const text = cal(
      "BEGIN:VTIMEZONE\r\nTZID:Nowhere\r\nEND:VTIMEZONE",
      vevent(
        "UID:x\\,1",
        "SUMMARY:A\\nB",
        "DESCRIPTION:main",
        "LOCATION:Room\\; 4",
        "DTSTART:20260701T090000Z",
        "BEGIN:VALARM",
        "ACTION:DISPLAY",
        "DESCRIPTION:reminder",
        "END:VALARM",
      ),
      vevent("UID:x\\,1", "SUMMARY:Again", "DTSTART:20260702T090000Z"),
    );
    expect(parseCalendar(text)).toEqual([
      {
        uid: "x,1",
        title: "A\nB",
        description: "main",
        location: "Room; 4",
        startsAt: utc(2026, 7, 1, 9),
        endsAt: utc(2026, 7, 1, 10),
        allDay: false,
        source: "ics",
        externalId: "x,1",
        color: "#5b8def",
      },
      expect.objectContaining({ uid: "x,1", title: "Again", description: "", location: "" }),
    ]);
    expect(parseCalendar("no calendar here")).toEqual([]);
  });

  it("keeps a title of spaces for the store to judge", () => {
    expect(parseCalendar(cal(vevent("UID:u", "SUMMARY:   ", "DTSTART:20260701T090000Z")))[0]?.title).toBe(
      "   ",
    );
  });

  it("reads back what it wrote, to the second and to the day", () => {
    const events = [
      {
        uid: "r1@calendar.velmora.app",
        title: "Review, part; one\\two\r\nnext",
        description: "Notes\nhere",
        location: "Room 2",
        startsAt: utc(2026, 3, 29, 0, 30) + 456,
        endsAt: utc(2026, 3, 29, 2) + 789,
        allDay: false,
        updatedAt: 1,
      },
      {
        uid: "r2",
        title: "Holiday",
        description: "",
        location: "",
        startsAt: local(2026, 3, 28),
        endsAt: local(2026, 3, 30),
        allDay: true,
        updatedAt: 1,
      },
    ];
    const back = parseCalendar(serializeCalendar(events));
    expect(back).toMatchObject([
      {
        uid: events[0]!.uid,
        title: "Review, part; one\\two\nnext",
        description: "Notes\nhere",
        location: "Room 2",
        startsAt: utc(2026, 3, 29, 0, 30),
        endsAt: utc(2026, 3, 29, 2),
        allDay: false,
      },
      { uid: "r2", title: "Holiday", startsAt: local(2026, 3, 28), endsAt: local(2026, 3, 30), allDay: true },
    ]);
  });
});

describe("hostile calendar text", () => {
  const good = vevent("UID:g", "SUMMARY:Good", "DTSTART:20260701T090000Z");
  // Each of these once made the reader search the rest of the text again for every begin.
  it.each<[string, string, string[], boolean]>([
    ["begins that never end", cal("BEGIN:VEVENT\r\n".repeat(30_000)), [], true],
    ["a good event, then begins that never end", cal(good, "BEGIN:VEVENT\n".repeat(30_000)), ["g"], true],
    ["begins without a line break between them", "BEGIN:VEVENT".repeat(50_000), [], true],
    ["one event whose end is written in lower case", cal("BEGIN:VEVENT\r\nUID:x\r\nend:vevent"), [], true],
    [
      "ends without begins around a good event",
      `${"END:VEVENT\r\n".repeat(30_000)}${cal(good)}`,
      ["g"],
      false,
    ],
    [
      "a begin inside another line's value",
      cal(`X-NOTE:BEGIN:VEVENT\r\nUID:m\r\nSUMMARY:Mid\r\nDTSTART:20260701T090000Z\r\nEND:VEVENT`),
      ["m"],
      false,
    ],
    [
      "a fold before every character",
      cal(vevent("UID:f", "SUMMARY:Folded", "DTSTART:20260701T090000Z"))
        .split("")
        .join("\r\n "),
      ["f"],
      false,
    ],
  ])("%s", async (_name, text, uids, leftOpen) => {
    expect(parseCalendar(text).map((e) => e.uid)).toEqual(uids);
    const sliced = await readCalendarInSlices(text, 1);
    expect(sliced.events).toEqual(parseCalendar(text));
    expect(sliced.leftOpen).toBe(leftOpen);
  });

  it("reads a feed in many short turns exactly as in one", async () => {
    const events = Array.from({ length: 2_000 }, (_, i) =>
      vevent(
        `UID:e${i}`,
        `SUMMARY:Event ${i}`,
        `DTSTART;TZID=Europe/Bucharest:20260701T${String(i % 24).padStart(2, "0")}0000`,
      ),
    );
    const text = cal(...events);
    const sliced = await readCalendarInSlices(text, 0);
    expect(sliced).toEqual({ events: parseCalendar(text), leftOpen: false });
    expect(sliced.events).toHaveLength(2_000);
  });

  it("keeps a bounded number of zones, and still reads the zones it forgot", () => {
    const zones = Array.from({ length: 2_000 }, (_, i) => `Made/Up${i}`);
    const text = cal(
      ...zones.map((z, i) => vevent(`UID:z${i}`, "SUMMARY:Z", `DTSTART;TZID=${z}:20260701T090000`)),
    );
    expect(parseCalendar(text)).toEqual([]);
    expect(zoneCacheSize()).toBeLessThanOrEqual(ZONE_CACHE_LIMIT);
    expect(zonedDate("20260701T090000", "Europe/Bucharest")).toBe(utc(2026, 7, 1, 6));
    expect(zonedDate("20260701T090000", 'Europe/Bucharest" onload="x')).toBeNaN();
  });
});

describe("zonedDate", () => {
  it.each([
    ["Europe/Bucharest", "20260329T033000", utc(2026, 3, 29, 1, 30)],
    ["America/New_York", "20260308T023000", utc(2026, 3, 8, 6, 30)],
    ["America/New_York", "20261101T013000", utc(2026, 11, 1, 5, 30)],
    ["Europe/Bucharest", "20261025T033000", utc(2026, 10, 25, 1, 30)],
    ["Europe/Bucharest", "20260701T090000", utc(2026, 7, 1, 6)],
    ["Asia/Kolkata", "20260101T000000", utc(2025, 12, 31, 18, 30)],
  ])("%s %s", (zone, raw, expected) => {
    expect(zonedDate(raw, zone)).toBe(expected);
  });

  it.each([
    ["20260701T0900", "Europe/Bucharest"],
    ["20260701T090000Z", "Europe/Bucharest"],
    ["20260701T090000", "Not/AZone"],
  ])("refuses %s in %s", (raw, zone) => {
    expect(zonedDate(raw, zone)).toBeNaN();
  });
});
