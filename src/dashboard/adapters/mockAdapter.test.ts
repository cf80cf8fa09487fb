import { describe, expect, it } from "vitest";
import { DEFAULT_GOAL, IDLE_APP, IDLE_TITLE } from "../types";
import { RAW, getDay, getMonth, mockAdapter, mockProgressAt, mockTodayAt } from "./mockAdapter";

const HOUR = 3_600_000;

describe("dashboard demo day", () => {
  it("RAW runs back to back from 0 to 414 with the demo totals", () => {
    const totals: Record<string, number> = {};
    let at = 0;
    for (const r of RAW) {
      expect(r.start).toBe(at);
      at += r.min;
      totals[r.category] = (totals[r.category] ?? 0) + r.min;
    }
    expect(RAW).toHaveLength(26);
    expect(at).toBe(414);
    expect(totals).toEqual({ work: 278, neutral: 22, distraction: 21, idle: 93 });
    expect(RAW.filter((r) => r.category === "idle").every((r) => !r.app && !r.title && !r.domain)).toBe(true);
  });

  it("mockTodayAt: start hour 9, idle rows named away, the live segment, a copy of the instant", () => {
    const at = new Date(2026, 6, 29, 14, 30);
    const today = mockTodayAt(at);
    expect(today.startHour).toBe(9);
    expect(today.segments[8]).toMatchObject({
      id: 8,
      app: IDLE_APP,
      title: IDLE_TITLE,
      domain: null,
      startMin: 119,
      durMin: 31,
    });
    expect(today.segments[1]).toMatchObject({
      id: 1,
      app: "Browser",
      category: "neutral",
      startMin: 14,
      durMin: 3,
    });
    expect(today.live).toMatchObject({ app: "Code Editor", category: "work", startMin: 414, elapsedSec: 94 });
    expect(today.now.getTime()).toBe(at.getTime());
    expect(today.now).not.toBe(at);
  });
});

describe("dashboard demo months and days", () => {
  it("July 2026: 18 days, 63 hours, none on the 3rd, 10th, 17th, 24th, 31st or weekends", () => {
    const m = getMonth(2026, 6);
    const listed = m.days.map((d) => d.day);
    expect(m).toMatchObject({ year: 2026, month: 6, activeDays: 18, totalActiveMs: 63 * HOUR });
    expect(listed).toHaveLength(18);
    for (const day of [3, 10, 17, 24, 31]) expect(listed).not.toContain(day);
    for (const day of listed) expect([0, 6]).not.toContain(new Date(2026, 6, day).getDay());
    expect(m.days.find((d) => d.day === 1)?.activeMs).toBe(5 * HOUR);
    expect(m.days.find((d) => d.day === 2)?.activeMs).toBe(2 * HOUR);
  });

  it.each([
    ["the empty 17th", new Date(2026, 6, 17, 15, 45).getTime(), 8, 0],
    ["any other day", new Date(2026, 6, 16, 0, 0).getTime(), 9, 6],
  ])("getDay: %s", (_n, time, startHour, segments) => {
    const d = getDay(time);
    expect(d.startHour).toBe(startHour);
    expect(d.segments).toHaveLength(segments);
    expect(d.day.getTime()).toBe(new Date(2026, 6, new Date(time).getDate()).getTime());
  });

  it("a past day's six segments by their minutes", () => {
    const d = getDay(new Date(2026, 6, 16).getTime());
    expect(d.segments.map((s) => [s.id, s.startMin, s.durMin, s.category])).toEqual([
      [0, 0, 35, "work"],
      [1, 35, 6, "neutral"],
      [2, 41, 48, "work"],
      [3, 89, 12, "idle"],
      [4, 101, 9, "distraction"],
      [5, 110, 27, "work"],
    ]);
    expect(d.segments[3]).toMatchObject({ app: IDLE_APP, title: IDLE_TITLE });
  });
});

describe("dashboard demo progress", () => {
  it.each([
    // Wednesday 29 July 2026: the oldest day is Tuesday 30 June, both weekdays.
    ["a weekday ending", new Date(2026, 6, 29, 14, 30), [215, 40, 33, 50, 4], [269, 52, 22, 58, 6]],
    // Sunday 2 August 2026: the oldest day is Saturday 4 July.
    ["a weekend ending", new Date(2026, 7, 2, 9, 0), [80, 40, 48, 50, 2], [96, 52, 37, 58, 3]],
  ])("mockProgressAt on %s: 30 days, first and last values", (_n, at, first, last) => {
    const p = mockProgressAt(at);
    const vals = (i: number) => {
      const s = p.series[i];
      return [s.totals.work, s.totals.neutral, s.totals.distraction, s.totals.idle, s.sessions];
    };
    expect(p.series).toHaveLength(30);
    expect(p.series[29].dayMs).toBe(new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime());
    expect(p.series[0].dayMs).toBe(new Date(at.getFullYear(), at.getMonth(), at.getDate() - 29).getTime());
    expect(vals(0)).toEqual(first);
    expect(vals(29)).toEqual(last);
    expect(p.series.every((s) => s.returns === undefined)).toBe(true);
    expect(p.firstTrackedMs).toBe(new Date(at.getFullYear(), at.getMonth(), at.getDate() - 40).getTime());
  });

  it("heatmap, sessions and records", () => {
    const p = mockProgressAt(new Date(2026, 6, 29));
    expect(p.heatmap).toHaveLength(7);
    expect(p.heatmap[0].slice(9, 18)).toEqual([20, 30, 39, 45, 49, 50, 47, 42, 34]);
    expect(p.heatmap[4]).toEqual(p.heatmap[0]);
    expect(p.heatmap[6].filter((m) => m > 0)).toEqual([12, 12, 12, 12, 12]);
    expect(p.heatmap[5][10]).toBe(12);
    expect(p.heatmap[0][8] + p.heatmap[0][18]).toBe(0);
    expect(p.sessionDurations).toHaveLength(14);
    expect(p).toMatchObject({
      currentStreak: 3,
      recordStreak: 11,
      recordSessionMin: 95,
      recordDayMin: 440,
      cumulativeMin: 18_720,
      fedMin: 7_680,
    });
  });
});

describe("dashboard demo rules, goal and calendar", () => {
  it("setOverride trims and lower-cases, clearOverride matches the same way, blank is ignored", async () => {
    await mockAdapter.setOverride("app", "  Team Chat  ", "work");
    await mockAdapter.setOverride("domain", "Social.Example.NET", "distraction");
    await mockAdapter.setOverride("app", "   ", "work");
    expect(await mockAdapter.getOverrides()).toEqual({
      apps: { "team chat": "work" },
      domains: { "social.example.net": "distraction" },
    });
    await mockAdapter.clearOverride("app", "TEAM CHAT");
    await mockAdapter.clearOverride("domain", " social.example.net");
    expect(await mockAdapter.getOverrides()).toEqual({ apps: {}, domains: {} });
  });

  it("setGoal keeps a copy; getGoal answers copies", async () => {
    expect(await mockAdapter.getGoal()).toEqual(DEFAULT_GOAL);
    const goal = { metric: "hours" as const, period: "week" as const, target: 20 };
    await mockAdapter.setGoal(goal);
    goal.target = 1;
    const read = await mockAdapter.getGoal();
    expect(read).toEqual({ metric: "hours", period: "week", target: 20 });
    read.target = 2;
    expect((await mockAdapter.getGoal()).target).toBe(20);
  });

  it("calendar operations answer placeholders and store nothing", async () => {
    const input = { title: "Pour", startsAt: 10, endsAt: 20 };
    expect(await mockAdapter.createCalendarEvent!(input)).toMatchObject({
      id: 1,
      title: "Pour",
      startsAt: 10,
      endsAt: 20,
      description: "",
      location: "",
      allDay: false,
      color: "#f5a623",
      source: "local",
    });
    expect(await mockAdapter.updateCalendarEvent!(7, { ...input, color: undefined })).toMatchObject({
      id: 7,
      color: "#f5a623",
    });
    expect(await mockAdapter.listCalendarEvents!(0, 100)).toEqual([]);
    expect(
      await mockAdapter.addCalendarSource!({ name: "Team", url: "https://example.com/a.ics" }),
    ).toMatchObject({
      id: 1,
      name: "Team",
      enabled: true,
      lastSyncedAt: null,
      lastError: null,
      color: "#5b8def",
    });
    expect(await mockAdapter.listCalendarSources!()).toEqual([]);
    expect(await mockAdapter.importCalendar!()).toEqual({ ok: false, canceled: true, count: 0 });
    expect(await mockAdapter.exportCalendar!(0, 1)).toEqual({ ok: false, canceled: true });
    expect(await mockAdapter.syncCalendar!(1)).toEqual({ count: 0 });
    expect(await mockAdapter.getPomodoro!()).toEqual({ sessionsToday: 4, streakDays: 3 });
    expect("setCalendarSourceEnabled" in mockAdapter).toBe(false);
  });
});
