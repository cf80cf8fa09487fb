// Local time matters to every builder here: a zone with daylight saving.
process.env.TZ = "Europe/Bucharest";

import { describe, expect, it } from "vitest";
import {
  buildDaySnapshot,
  buildProgressSnapshot,
  buildTodaySnapshot,
  deriveStartHour,
  mapSegments,
} from "./dashboardData";
import { localMidnight } from "../../../shared/localDay";
import { aggregateByApp, aggregateByCategory, aggregateByDomain, dominantCategory } from "./aggregate";
import { fmtClock, fmtDayDate, fmtDur, fmtPct } from "./format";
import { buildFoxNotes, deriveFoxNoteInput, selectFoxNotes } from "./foxNote";
import type { ActivityRow, CurrentSegment, DashboardSegment } from "../types";
import { EMPTY_AGGREGATE } from "../fixtures/progress";

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
const DAY = at(2026, 7, 29);

let nextId = 1;
function row(startedAt: number, minutes: number, over: Partial<ActivityRow> = {}): ActivityRow {
  return {
    id: nextId++,
    app: "Editor",
    title: "main.ts",
    domain: null,
    category: "work",
    idle: 0,
    started_at: startedAt,
    duration_ms: minutes * 60_000,
    ...over,
  };
}

function current(startedAt: number, liveMs: number, over: Partial<CurrentSegment> = {}): CurrentSegment {
  return {
    app: "Editor",
    title: "main.ts",
    category: "work",
    idle: false,
    startedAt,
    liveDurationMs: liveMs,
    ...over,
  };
}

function seg(
  app: string,
  category: DashboardSegment["category"],
  durMin: number,
  over: Partial<DashboardSegment> = {},
) {
  return { id: nextId++, app, title: null, domain: null, category, startMin: 0, durMin, ...over };
}

describe("percentages", () => {
  it.each([
    ["en", 0.42, "42%"],
    ["de", 0.42, "42\u00a0%"],
    ["fr", 0.425, "43\u00a0%"],
    ["ja", 1, "100%"],
    ["en", Number.NaN, "0%"],
  ])("%s writes %s as %s", (locale, share, text) => {
    expect(fmtPct(share, locale)).toBe(text);
  });
});

describe("day window", () => {
  it.each([
    ["nothing at all", [], null, 8],
    ["only a live stretch from 06:40", [], current(at(2026, 7, 29, 6, 40), 1000), 6],
    ["an afternoon starter", [row(at(2026, 7, 29, 13, 5), 5)], null, 13],
    ["a first activity at 21:15", [row(at(2026, 7, 29, 21, 15), 5)], null, 16],
    ["a stretch clipped at midnight", [row(DAY, 30), row(at(2026, 7, 29, 9), 5)], null, 0],
  ] as const)("starts at the right hour with %s", (_what, rows, cur, hour) => {
    expect(deriveStartHour(rows as unknown as ActivityRow[], cur)).toBe(hour);
  });

  it("keeps true offsets past the latest start hour and for the live stretch", () => {
    const now = new Date(at(2026, 7, 29, 22));
    const snap = buildTodaySnapshot([row(at(2026, 7, 29, 21, 15), 5)], null, now);
    expect(snap.startHour).toBe(16);
    expect(snap.segments[0].startMin).toBe(315);
    const live = buildTodaySnapshot([], current(at(2026, 7, 29, 6, 40), 90_500), now).live;
    expect(live).toMatchObject({ startMin: 40, elapsedSec: 90.5 });
    expect(buildTodaySnapshot([], null, now)).toEqual({ startHour: 8, segments: [], live: null, now });
  });

  it.each([
    // Spring forward at 03:00 and fall back at 04:00 (local), both before the window starts.
    ["spring", at(2026, 3, 29, 9, 30)],
    ["autumn", at(2026, 10, 25, 9, 30)],
  ])("places stretches at their wall-clock time on the %s change day", (_season, start) => {
    const snap = buildTodaySnapshot([row(start, 10)], null, new Date(start + 3_600_000));
    expect(snap.startHour).toBe(9);
    expect(snap.segments[0].startMin).toBe(30);
    expect(fmtClock(snap.startHour, snap.segments[0].startMin)).toBe("09:30");
    const past = buildDaySnapshot([row(start, 10)], new Date(localMidnight(start)));
    expect(fmtClock(past.startHour, past.segments[0].startMin)).toBe("09:30");
  });
});

describe("the clock in the interface language", () => {
  // The same time the notes window writes with the language's own clock, so both windows agree.
  it.each([
    ["en", 19, 5, "7:05\u202fPM"],
    ["en", 0, 30, "12:30\u202fAM"],
    ["de", 19, 5, "19:05"],
    ["ru", 9, 0, "9:00"],
    ["ja", 19, 5, "19:05"],
  ])("%s at %i:%i", (locale, hour, minute, text) => {
    const clock = fmtClock(hour, minute, locale);
    expect(clock.replace(/\s/g, " ")).toBe(text.replace(/\s/g, " "));
    const notes = new Intl.DateTimeFormat(locale, { hour: "numeric", minute: "2-digit" });
    expect(clock).toBe(notes.format(new Date(2026, 6, 29, hour, minute)));
  });

  it("wraps past midnight in the locale's clock as in the 24-hour one", () => {
    expect(fmtClock(23, 90)).toBe("00:30");
    expect(fmtClock(23, 90, "de")).toBe("0:30");
  });
});

describe("segment mapping", () => {
  it.each([
    ["flag 1 without a title", { idle: 1, title: null, app: "Idle" }, "away", "idle — away from keyboard"],
    [
      "category idle, flag 0",
      { idle: 0, category: "idle", title: "", app: "Idle" },
      "away",
      "idle — away from keyboard",
    ],
    ["an idle row with a title", { idle: 1, title: "lunch" }, "away", "lunch"],
    ["a working row", {}, "Editor", "main.ts"],
  ])("maps %s", (_what, over, app, title) => {
    const [s] = mapSegments([row(DAY, 1, over)], DAY);
    expect(s).toMatchObject({ app, title });
    if (app === "away") expect(s.category).toBe("idle");
  });

  it("orders by offset, then by id as text, and clamps offsets before the window", () => {
    const base = at(2026, 7, 29, 8);
    const rows = [
      row(base + 60_000, 1, { id: 9 }),
      row(base + 60_000, 1, { id: 10 }),
      row(base - 120_000, 1, { id: 3 }),
      row(base + 30_000, 1, { id: 4, category: "mystery" }),
    ];
    const out = mapSegments(rows, base);
    expect(out.map((s) => s.id)).toEqual([3, 4, 10, 9]);
    expect(out[0].startMin).toBe(0);
    expect(out[1].category).toBe("mystery");
    expect(dominantCategory(out.slice(1, 2))).toBe("work");
  });
});

describe("progress snapshot", () => {
  const now = new Date(at(2026, 3, 30, 15));

  it("is thirty zero days ending today, with an empty heatmap, from an empty aggregate", () => {
    const snap = buildProgressSnapshot(EMPTY_AGGREGATE, now);
    expect(snap.series).toHaveLength(30);
    expect(snap.series.at(-1)!.dayMs).toBe(at(2026, 3, 30));
    // Calendar days across the spring change (29 March).
    expect(snap.series.map((d) => new Date(d.dayMs).getHours()).every((h) => h === 0)).toBe(true);
    expect(snap.series.every((d) => d.totals.work === 0 && d.sessions === 0 && d.returns === 0)).toBe(true);
    expect(snap.heatmap.flat()).toEqual(new Array(168).fill(0));
    expect(snap.fedMin).toBe(0);
  });

  it("copies matching days, drops others, and sets heatmap cells in range only", () => {
    const snap = buildProgressSnapshot(
      {
        ...EMPTY_AGGREGATE,
        daily: [
          { dayMs: at(2026, 3, 29), work: 50, neutral: 5, sessions: 2 },
          { dayMs: at(2026, 2, 28), work: 99 }, // 31 days ago
        ],
        heatmap: [
          { dow: 0, hour: 9, min: 12 },
          { dow: 0, hour: 9, min: 20 },
          { dow: 7, hour: 1, min: 5 },
          { dow: 1, hour: 24, min: 5 },
        ],
        fedMin: 90,
      },
      now,
    );
    const day = snap.series.find((d) => d.dayMs === at(2026, 3, 29))!;
    expect(day).toEqual({
      dayMs: at(2026, 3, 29),
      totals: { work: 50, neutral: 5, distraction: 0, idle: 0 },
      sessions: 2,
      returns: 0,
    });
    expect(snap.series.reduce((s, d) => s + d.totals.work, 0)).toBe(50);
    expect(snap.heatmap[0][9]).toBe(20);
    expect(snap.heatmap.flat().reduce((a, b) => a + b, 0)).toBe(20);
    expect(snap.fedMin).toBe(90);
  });
});

describe("aggregates", () => {
  it("groups by app with ties in order of first appearance and the dominant category", () => {
    const segs = [
      seg("A", "work", 20),
      seg("B", "distraction", 30),
      seg("A", "work", 15),
      seg("B", "neutral", 5),
    ];
    const apps = aggregateByApp(segs);
    expect(apps.map((a) => [a.app, a.total, a.count, a.category])).toEqual([
      ["A", 35, 2, "work"],
      ["B", 35, 2, "distraction"],
    ]);
    expect(aggregateByCategory(segs)).toEqual({ work: 35, neutral: 5, distraction: 30, idle: 0 });
  });

  it.each([
    [[seg("x", "work", 10), seg("x", "neutral", 10)], "work"],
    [[seg("x", "idle", 10), seg("x", "distraction", 10)], "distraction"],
    [[seg("x", "idle", 11), seg("x", "distraction", 10)], "idle"],
    [[], "work"],
  ] as const)("dominant category %#", (segs, cat) => {
    expect(dominantCategory(segs as unknown as DashboardSegment[])).toBe(cat);
  });

  it("skips segments without a domain", () => {
    const segs = [
      seg("b", "work", 3, { domain: "docs.dev" }),
      seg("b", "work", 9, { domain: "" }),
      seg("b", "work", 4),
    ];
    expect(aggregateByDomain(segs).map((d) => [d.domain, d.total])).toEqual([["docs.dev", 3]]);
  });
});

describe("formats", () => {
  it.each([
    [0, "0s"],
    [0.5, "30s"],
    [0.999, "1m"],
    [1, "1m"],
    [1.49, "1m"],
    [4.6, "5m"],
    [59.4, "59m"],
    [59.9, "1h"],
    [60, "1h"],
    [125, "2h 5m"],
  ])("fmtDur(%s) = %s", (m, text) => expect(fmtDur(m)).toBe(text));

  it.each([
    [8, 0, "08:00"],
    [16, 480, "00:00"],
    [9, 75.9, "10:15"],
    [0, 1439.99, "23:59"],
  ])("fmtClock(%s, %s) = %s", (h, off, text) => expect(fmtClock(h, off)).toBe(text));

  it("writes dates in the locale", () => {
    expect(fmtDayDate(new Date(at(2026, 7, 29)))).toBe("Wed, Jul 29, 2026");
    expect(fmtDayDate(new Date(at(2026, 7, 29)), "de")).toBe("Mi., 29. Juli 2026");
  });
});

describe("fox remarks", () => {
  const ids = (segs: DashboardSegment[]) => selectFoxNotes(deriveFoxNoteInput(segs)).map((s) => s.id);

  it.each([
    ["4.4 active minutes", [seg("A", "work", 4.4)], ["quietDay"]],
    ["4.6 active minutes", [seg("A", "work", 4.6)], ["topAppWork", "focusHigh"]],
    [
      "work with a notable distraction",
      [seg("A", "work", 50), seg("V", "distraction", 10)],
      ["topAppWork", "focusHigh", "distraction"],
    ],
    ["a distraction on top", [seg("V", "distraction", 30), seg("A", "work", 10)], ["topAppDistraction"]],
    [
      "a neutral day with a break",
      [seg("M", "neutral", 20), seg("away", "idle", 8)],
      ["topAppNeutral", "idleBreak"],
    ],
    ["only idle time", [seg("away", "idle", 60)], ["quietDay"]],
  ])("%s", (_what, segs, expected) => expect(ids(segs)).toEqual(expected));

  it("fills each remark through the lookup, in order", () => {
    const seen: unknown[] = [];
    const out = buildFoxNotes([seg("A", "work", 50), seg("V", "distraction", 10.5)], (id, vars) => {
      seen.push([id, vars]);
      return id;
    });
    expect(out).toEqual(["topAppWork", "focusHigh", "distraction"]);
    expect(seen).toEqual([
      ["topAppWork", { app: "A", min: 50 }],
      ["focusHigh", { min: 50 }],
      ["distraction", { app: "V", min: 11 }],
    ]);
  });
});
