// @vitest-environment jsdom
import { localMidnight, localMidnightOfDate } from "../../../shared/localDay";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { heldAdapter } from "../testAdapter";
import type { DashboardSegment, DaySnapshot, PomodoroReport } from "../types";
import {
  CronologieScreen,
  DayDetail,
  mondayIndex,
  monthCells,
} from "./CronologieScreen";

const ZONE = process.env.TZ;
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const flush = () => act(async () => {});

describe.each(["Europe/Bucharest", "America/Los_Angeles"])("calendar arithmetic in %s", (zone) => {
  const inZone = <T,>(f: () => T): T => {
    process.env.TZ = zone;
    return f();
  };
  afterAll(() => {
    if (ZONE === undefined) delete process.env.TZ;
    else process.env.TZ = ZONE;
  });
  it.each<[string, number, number, number, number, number]>([
    // name, year, month, leading blanks, days, rows
    ["a month beginning on Sunday", 2026, 1, 6, 28, 5],
    ["a 28-day February beginning on Monday", 2027, 1, 0, 28, 4],
    ["March with its clock change", 2026, 2, 6, 31, 6],
    ["October with its clock change", 2026, 9, 3, 31, 5],
    ["November (the American change)", 2026, 10, 6, 30, 6],
  ])("%s", (_name, year, month, lead, days, rows) =>
    inZone(() => {
      const cells = monthCells(year, month);
      expect(cells.findIndex((c) => c !== null)).toBe(lead);
      expect(cells.filter((c) => c !== null)).toHaveLength(days);
      expect(cells.length).toBe(rows * 7);
      // Every day key is local midnight, also across a clock change, and keys follow one another.
      for (let d = 1; d <= days; d++) {
        const key = localMidnightOfDate(year, month, d);
        const date = new Date(key);
        expect([date.getDate(), date.getHours(), date.getMinutes()]).toEqual([d, 0, 0]);
        expect(localMidnight(new Date(key + 13 * 3_600_000))).toBe(key);
      }
    }),
  );
  it("counts weekdays from Monday", () => {
    expect([0, 1, 6].map(mondayIndex)).toEqual([6, 0, 5]);
  });
});

const seg = (
  id: number,
  app: string,
  category: DashboardSegment["category"],
  durMin: number,
): DashboardSegment => ({
  id,
  app,
  title: null,
  domain: null,
  category,
  startMin: id * 60,
  durMin,
});
const session = (extra: Partial<PomodoroReport> = {}): PomodoroReport => ({
  id: 1,
  startedAt: 0,
  endedAt: 0,
  durationMin: 25,
  intent: null,
  outcome: null,
  distractionsCount: 2,
  returnsCount: 1,
  distractedMin: 3,
  medianReturnSec: null,
  ...extra,
});

describe("the day detail", () => {
  const TODAY = localMidnightOfDate(2026, 6, 29);
  const WED = localMidnightOfDate(2026, 6, 22);
  const SAT = localMidnightOfDate(2026, 6, 25);
  const snap = (
    day: number,
    segments: DashboardSegment[] = [],
    focusSessions: PomodoroReport[] = [],
  ): DaySnapshot => ({
    startHour: 8,
    segments,
    day: new Date(day),
    focusSessions,
  });
  it.each<[string, Partial<Parameters<typeof DayDetail>[0]>, string]>([
    ["nothing picked", { selected: null }, "Pick a day to look back on."],
    ["a future day", { selected: TODAY + 86_400_000 * 2 }, "That day hasn’t happened yet."],
    ["before tracking", { selected: WED, firstTracked: SAT }, "The fox wasn’t watching yet on this day."],
    ["a failed load with nothing shown", { selected: WED, failed: true }, "data error"],
    ["loading", { selected: WED }, "loading…"],
    [
      "expired details with a total",
      { selected: SAT, snapshot: snap(SAT), activeMs: 80 * 60_000 },
      "1h 20m is preserved in the daily total. App and window details expire after 90 days.",
    ],
    ["a quiet weekend", { selected: SAT, snapshot: snap(SAT) }, "A quiet weekend — nothing tracked."],
    ["a weekday without anything", { selected: WED, snapshot: snap(WED) }, "Nothing tracked on this day."],
  ])("%s", (_name, props, text) => {
    render(
      <DayDetail
        selected={null}
        todayKey={TODAY}
        firstTracked={null}
        failed={false}
        snapshot={null}
        activeMs={0}
        onOpenDrilldown={() => {}}
        {...props}
      />,
    );
    expect(document.querySelector(".db-message")?.textContent).toBe(`${text} 🦊`);
    expect(screen.queryByRole("alert") !== null).toBe(text === "data error");
  });

  it("shows a failed reload's snapshot, sessions only with 0s observed, idle only with the quiet remark", () => {
    const base = { todayKey: TODAY, firstTracked: null, activeMs: 0, onOpenDrilldown: () => {} };
    const { rerender, container } = render(
      <DayDetail {...base} selected={WED} failed snapshot={snap(WED, [], [session()])} />,
    );
    expect(container.querySelector(".db-breakdown-dur")?.textContent).toBe("0s");
    expect(container.querySelector(".db-session-intent")?.textContent).toBe("Untitled focus block");
    expect(container.querySelector(".db-session-outcome")?.textContent).toBe("Not rated");
    expect(container.querySelector(".db-donut")).toBeNull();
    rerender(
      <DayDetail
        {...base}
        selected={WED}
        failed={false}
        snapshot={snap(WED, [seg(1, "away", "idle", 30)])}
      />,
    );
    expect(container.querySelectorAll(".db-donut-arc")).toHaveLength(1);
    expect(container.querySelector(".db-donut-arc")?.getAttribute("data-cat")).toBe("idle");
    expect(container.querySelector(".db-bar-fill[data-idle]")).not.toBeNull();
    expect(container.querySelector(".db-remembers-text")?.textContent).toMatch(/^“.+”$/);
  });

  it("opens the drilldown of an application for that day", () => {
    const open = vi.fn();
    render(
      <DayDetail
        todayKey={TODAY}
        firstTracked={null}
        activeMs={0}
        failed={false}
        selected={WED}
        snapshot={snap(WED, [seg(1, "Editor", "work", 45), seg(2, "Chat", "distraction", 15)])}
        onOpenDrilldown={open}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Chat — 15m — 25%" }));
    expect(open).toHaveBeenCalledWith({ type: "app", key: "Chat", dayStartMs: WED });
  });
});

describe("the screen's loads", () => {
  const NOW = new Date(2026, 6, 29, 12);
  const month = (m: number, days: { day: number; activeMs: number }[] = []) => ({
    year: 2026,
    month: m,
    days,
    activeDays: days.length,
    totalActiveMs: days.reduce((a, d) => a + d.activeMs, 0),
  });

  it("drops a month answer that arrives after the view moved on", async () => {
    const held = heldAdapter();
    render(<CronologieScreen adapter={held.adapter} onOpenDrilldown={() => {}} currentDate={NOW} />);
    fireEvent.click(screen.getByRole("button", { name: "previous month" }));
    held.resolve("getMonth", month(6, [{ day: 1, activeMs: 3_600_000 }]));
    await flush();
    expect(document.querySelector(".db-cal-total")).toBeNull();
    held.resolve("getMonth", month(5));
    await flush();
    expect(document.querySelector(".db-cal-total")?.textContent).toBe("0 active days · 0s tracked");
    // A future month: every day disabled.
    fireEvent.click(screen.getByRole("button", { name: "next month" }));
    fireEvent.click(screen.getByRole("button", { name: "next month" }));
    const cells = [...document.querySelectorAll<HTMLButtonElement>(".db-cal-day")];
    expect(cells).toHaveLength(31);
    expect(cells.every((c) => c.disabled)).toBe(true);
  });

  it("applies only the newest day answer when a refresh asks again, and keeps the error mark until a success", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    vi.setSystemTime(NOW);
    const held = heldAdapter();
    render(<CronologieScreen adapter={held.adapter} onOpenDrilldown={() => {}} currentDate={NOW} />);
    held.resolve("firstTrackedDate", null);
    held.resolve("getMonth", month(6, [{ day: 22, activeMs: 3_600_000 }]));
    await flush();
    fireEvent.click(screen.getByRole("button", { name: /Jul 22, 2026/ }));
    const WED = localMidnightOfDate(2026, 6, 22);
    const day = (app: string): DaySnapshot => ({
      startHour: 8,
      segments: [seg(1, app, "work", 60)],
      day: new Date(WED),
      focusSessions: [],
    });
    await act(async () => {
      vi.advanceTimersByTime(30_000);
    });
    expect(held.count("getDay")).toBe(2);
    // The newer request answers first; the older one arriving later is dropped.
    const newer = held.pending.findLastIndex((c) => c.op === "getDay");
    held.pending.splice(newer, 1)[0].resolve(day("New"));
    await flush();
    held.resolve("getDay", day("Old"));
    await flush();
    expect(screen.getByRole("button", { name: /^New — / })).toBeTruthy();
    expect(screen.queryByRole("button", { name: /^Old — / })).toBeNull();

    await act(async () => {
      vi.advanceTimersByTime(30_000);
    });
    held.reject("getDay");
    held.resolve("getMonth", month(6, [{ day: 22, activeMs: 3_600_000 }]));
    held.resolve("firstTrackedDate", null);
    await flush();
    expect(screen.getByRole("alert").textContent).toBe("data error");
    expect(screen.getByRole("button", { name: /^New — / })).toBeTruthy();
    await act(async () => {
      vi.advanceTimersByTime(30_000);
    });
    held.resolve("getDay", day("New"));
    await flush();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
