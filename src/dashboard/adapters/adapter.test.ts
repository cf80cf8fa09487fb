process.env.TZ = "Europe/Bucharest";

import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { mainProcessAdapter, type AdapterBridge } from "./adapter";
import { rowsToColumns } from "../../../shared/rowColumns";
import { buildTodaySnapshot } from "../data/dashboardData";
import { busyDay } from "../fixtures/busyDay";
import { TodayScreen } from "../screens/TodayScreen";
import type { ActivityRow } from "../types";

interface Pending {
  name: string;
  args: unknown[];
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

/** A bridge whose every request waits until the test settles it. */
function fakeBridge() {
  const pending: Pending[] = [];
  const family = (name: string) =>
    new Proxy(
      {},
      {
        get:
          (_t, member: string) =>
          (...args: unknown[]) =>
            new Promise((resolve, reject) =>
              pending.push({ name: `${name}.${member}`, args, resolve, reject }),
            ),
      },
    );
  const api = {
    activity: family("activity"),
    pomodoro: family("pomodoro"),
    goals: family("goals"),
    rules: family("rules"),
    calendar: family("calendar"),
  } as unknown as AdapterBridge;
  const take = (name: string) => {
    const i = pending.findIndex((p) => p.name === name);
    if (i < 0) throw new Error(`no pending ${name}`);
    return pending.splice(i, 1)[0];
  };
  return { api, pending, take };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("main-process adapter", () => {
  it("asks for today's rows and the open segment at once and builds from both", async () => {
    const { api, pending, take } = fakeBridge();
    const today = mainProcessAdapter(api).getToday();
    expect(pending.map((p) => p.name)).toEqual(["activity.recentChanges", "activity.current"]);
    const midnight = new Date(new Date().setHours(0, 0, 0, 0)).getTime();
    const recent = take("activity.recentChanges");
    expect(recent.args).toEqual([{ sinceMs: midnight, cursor: null }]);
    take("activity.current").resolve(null);
    recent.resolve({ full: true, columns: rowsToColumns([]), cursor: null });
    expect(await today).toMatchObject({ startHour: 8, segments: [], live: null });
  });

  it("asks again with the cursor of its last answer and builds from the rows merged", async () => {
    const { api, take } = fakeBridge();
    const adapter = mainProcessAdapter(api);
    const midnight = new Date(new Date().setHours(0, 0, 0, 0)).getTime();
    const row = (id: number, startH: number, ms: number) => ({
      id,
      app: `App${id}`,
      title: null,
      domain: null,
      category: "work",
      idle: 0,
      started_at: midnight + startH * 3_600_000,
      duration_ms: ms,
    });
    const cursor = { sinceMs: midnight, revision: "1:0", lastId: 2 };
    const first = adapter.getToday();
    take("activity.recentChanges").resolve({
      full: true,
      columns: rowsToColumns([row(2, 9, 60_000), row(1, 8, 60_000)]),
      cursor,
    });
    take("activity.current").resolve(null);
    await first;
    const second = adapter.getToday();
    const ask = take("activity.recentChanges");
    expect(ask.args).toEqual([{ sinceMs: midnight, cursor }]);
    // the newest row grew and one more began
    ask.resolve({
      full: false,
      columns: rowsToColumns([row(3, 10, 60_000), row(2, 9, 120_000)]),
      cursor: { ...cursor, lastId: 3 },
    });
    take("activity.current").resolve(null);
    const merged = await second;
    const whole = mainProcessAdapter(api).getToday();
    take("activity.recentChanges").resolve({
      full: true,
      columns: rowsToColumns([row(3, 10, 60_000), row(2, 9, 120_000), row(1, 8, 60_000)]),
      cursor: null,
    });
    take("activity.current").resolve(null);
    // built at another instant: the figures are what must agree
    expect({ ...merged, now: null }).toEqual({ ...(await whole), now: null });
  });

  it("builds from a full day's rows in columns the very Today screen the rows as records build", async () => {
    const day = busyDay(Date.now());
    const midnight = new Date(new Date().setHours(0, 0, 0, 0)).getTime();
    // A day of 5 s stretches in ten windows and forty sites, newest first, and the busy day's rows.
    const apps = ["Editor", "Browser", "Terminal", "Chat", "Mail", "Music", "Design", "Notes", "Docs", "Video"];
    const cats = ["work", "neutral", "distraction", "idle"];
    const stretches: ActivityRow[] = Array.from({ length: 17_280 }, (_, i) => {
      const app = apps[(i * 3) % 10];
      const category = cats[(i * 7) % 4];
      return {
        id: 100 + i,
        app,
        title: i % 9 ? `${app} window ${i % 50}` : null,
        domain: app === "Browser" ? `site${i % 40}.example` : null,
        category,
        idle: category === "idle" ? 1 : 0,
        started_at: midnight + Math.floor((i * 4_990) / 7) * 7,
        duration_ms: 4_990 + (i % 3),
      };
    }).reverse();
    const rows = [...stretches, ...day.rows];
    const { api, take } = fakeBridge();
    const today = mainProcessAdapter(api).getToday();
    take("activity.recentChanges").resolve({ full: true, columns: rowsToColumns(rows), cursor: null });
    take("activity.current").resolve(day.current);
    const fromColumns = await today;
    const fromRows = buildTodaySnapshot(rows, day.current, fromColumns.now);
    expect(fromColumns).toEqual(fromRows);
    const screen = (data: typeof fromRows) =>
      renderToStaticMarkup(createElement(TodayScreen, { data, onOpenDrilldown: () => {}, onOpenRules: () => {} }));
    expect(screen(fromColumns)).toBe(screen(fromRows));
  });

  it.each([
    ["getToday", ["activity.recentChanges", "activity.current"]],
    ["getDay", ["activity.daySegments", "pomodoro.getDaySessions"]],
  ] as const)(
    "%s fails as soon as either request fails, without waiting for the other",
    async (op, names) => {
      for (const failing of names) {
        const { api, take } = fakeBridge();
        const adapter = mainProcessAdapter(api);
        const result = op === "getToday" ? adapter.getToday() : adapter.getDay(0);
        const outcome = result.then(
          () => "ok",
          (e: Error) => e.message,
        );
        take(failing).reject(new Error("boom"));
        await flush();
        expect(await outcome).toBe("boom");
      }
    },
  );

  it("passes arguments on in the bridge's shapes and answers the month summed", async () => {
    const { api, take } = fakeBridge();
    const a = mainProcessAdapter(api);
    const month = a.getMonth(2026, 6);
    take("activity.monthActivity").resolve([
      { day: 3, activeMs: 1000 },
      { day: 9, activeMs: 500 },
    ]);
    expect(await month).toEqual({
      year: 2026,
      month: 6,
      days: [
        { day: 3, activeMs: 1000 },
        { day: 9, activeMs: 500 },
      ],
      activeDays: 2,
      totalActiveMs: 1500,
    });
    void a.setOverride("domain", "news.site", "distraction");
    expect(take("rules.set").args).toEqual([{ kind: "domain", match: "news.site", category: "distraction" }]);
    void a.clearOverride("app", "Editor");
    expect(take("rules.clear").args).toEqual([{ kind: "app", match: "Editor" }]);
    void a.exportCalendar!(1, 2);
    expect(take("calendar.exportIcs").args).toEqual([{ from: 1, to: 2 }]);
    void a.updateCalendarEvent!(7, { title: "x", startsAt: 1, endsAt: 2 });
    expect(take("calendar.update").args).toEqual([7, { title: "x", startsAt: 1, endsAt: 2 }]);
    const set = a.setGoal({ metric: "hours", period: "week", target: 3 });
    take("goals.set").resolve("ignored");
    expect(await set).toBeUndefined();
    expect(Object.isFrozen(a)).toBe(true);
  });
});
