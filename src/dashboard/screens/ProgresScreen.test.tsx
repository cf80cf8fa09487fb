// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildDashboardStrings } from "../i18n/dashboardStrings";
import { createI18n } from "../../i18n/instance";
import { RESOURCES } from "../../../shared/i18n/resources";
import { progressMonthSnapshot } from "../fixtures/progressMonth";
import { DashboardStringsProvider } from "../i18n";
import type { DayStat, FocusGoal, ProgressSnapshot } from "../types";
import { focusMapCells, formatMilestoneHours, ProgresScreen } from "./ProgresScreen";

afterEach(cleanup);

const NOW = new Date(2026, 6, 29, 15, 10).getTime();
const SESSIONS5: FocusGoal = { metric: "sessions", period: "day", target: 5 };

function emptyDays(now = NOW): DayStat[] {
  const d = new Date(now);
  return Array.from({ length: 30 }, (_, i) => ({
    dayMs: new Date(d.getFullYear(), d.getMonth(), d.getDate() - 29 + i).getTime(),
    totals: { work: 0, neutral: 0, distraction: 0, idle: 0 },
    sessions: 0,
    returns: 0,
  }));
}

function snap(patch: Partial<ProgressSnapshot> = {}, now = NOW): ProgressSnapshot {
  return {
    now: new Date(now),
    series: emptyDays(now),
    heatmap: Array.from({ length: 7 }, () => new Array<number>(24).fill(0)),
    sessionDurations: [],
    currentStreak: 0,
    recordStreak: 0,
    recordSessionMin: 0,
    recordDayMin: 0,
    cumulativeMin: 600,
    firstTrackedMs: null,
    fedMin: 0,
    ...patch,
  };
}

function withToday(today: Partial<DayStat>, now = NOW): DayStat[] {
  const days = emptyDays(now);
  days[29] = { ...days[29], ...today };
  return days;
}

function show(snapshot: ProgressSnapshot, goal = SESSIONS5, language = "en") {
  const onSetGoal = vi.fn();
  const strings = buildDashboardStrings(createI18n(RESOURCES, language).t, language);
  const view = render(
    <DashboardStringsProvider strings={strings}>
      <ProgresScreen snapshot={snapshot} goal={goal} onSetGoal={onSetGoal} />
    </DashboardStringsProvider>,
  );
  return { ...view, onSetGoal };
}

describe("formatMilestoneHours", () => {
  it.each([
    ["en", 0.5, "0.5"],
    ["de", 0.5, "0,5"],
    ["fr", 0.5, "0,5"],
    ["ro", 0.5, "0,5"],
    ["en", 372, "372"],
    ["en", 4900.04, "4,900"],
    ["de", 4900, "4.900"],
  ])("%s %s → %s", (locale, hours, out) => expect(formatMilestoneHours(hours, locale)).toBe(out));
});

describe("focus map window", () => {
  const grid = () => Array.from({ length: 7 }, () => new Array<number>(24).fill(0));
  it.each([
    ["nothing tracked", [] as [number, number, number][], 7, 20],
    ["a minute at 05:xx", [[2, 5, 1]] as [number, number, number][], 5, 20],
    ["work at 22:xx", [[4, 22, 30]] as [number, number, number][], 7, 23],
  ])("%s: hours %s to %s", (_, cells, start, end) => {
    const g = grid();
    for (const [r, h, m] of cells) g[r][h] = m;
    const out = focusMapCells(g);
    expect([out.start, out.end]).toEqual([start, end]);
    expect(Math.max(...out.data.flat())).toBe(cells.length ? 1 : 0);
  });
});

describe("Progres screen", () => {
  it("shows only the empty card without data, whatever the view", () => {
    const { container } = show(snap({ cumulativeMin: 0 }));
    expect(screen.getByText(/Not enough data yet/)).toBeTruthy();
    fireEvent.click(screen.getByRole("radio", { name: "Detailed" }));
    expect(container.querySelectorAll(".db-card").length).toBe(1);
  });

  it("shows zeros for 30 empty days with history: score 0, nothing to compare with, no returns", () => {
    const { container } = show(snap());
    expect(container.querySelector(".db-gauge")!.getAttribute("aria-label")).toBe(
      "Focus Score: 0 out of 100",
    );
    expect(container.querySelectorAll(".db-trend")).toHaveLength(0);
    expect(screen.getByText(/No tracked returns yet/)).toBeTruthy();
    expect(container.querySelector(".db-returns-strip")!.getAttribute("aria-label")).toBe(
      "0 returns this week · previous week 0",
    );
    for (const bar of container.querySelectorAll<HTMLElement>(".db-returns-bar"))
      expect(bar.style.height).toBe("4px");
  });

  it.each([
    ["a first day", 0, [], "Focus Score: 35 out of 100"],
    ["a day after a tracked one", 30, ["+35 vs yesterday"], "Focus Score: 35 out of 100, +35 vs yesterday"],
  ])("compares %s only with a day that was tracked", (_, yesterdayIdle, chips, label) => {
    const series = withToday({ totals: { work: 20, neutral: 0, distraction: 20, idle: 0 } });
    series[28] = { ...series[28], totals: { work: 0, neutral: 0, distraction: 0, idle: yesterdayIdle } };
    const { container } = show(snap({ series }));
    expect(container.querySelector(".db-gauge")!.getAttribute("aria-label")).toBe(label);
    expect([...container.querySelectorAll(".db-trend")].map((c) => c.textContent)).toEqual(chips);
  });

  it("gives 140% in both ring names for 7 of 5 sessions and says the goal is reached", () => {
    const { container } = show(
      snap({ series: withToday({ sessions: 7, totals: { work: 60, neutral: 0, distraction: 0, idle: 0 } }) }),
    );
    const names = [...container.querySelectorAll(".db-ring")].map((r) => r.getAttribute("aria-label"));
    expect(names).toEqual(["Your focus goal: 140%", "Goal · today: 140%"]);
    expect([...container.querySelectorAll(".db-ring-pct")].map((p) => p.textContent)).toEqual([
      "100%",
      "100%",
    ]);
    expect(screen.getByText("goal reached! 🦊")).toBeTruthy();
  });

  it.each([
    [
      0,
      "Fox pup · 0h",
      "Next growth step at 0.5h — 0.5h to go · 0%",
      "100h more until the fox becomes Young fox · 0%",
    ],
    [75 * 60, "Fox pup · 75h", null, "25h more until the fox becomes Young fox · 75%"],
    [5000 * 60, "Legendary fox · 5000h", null, "The fox has reached its wisest form. 🦊"],
  ])("fed %s minutes: the evolution lines", (fedMin, head, milestone, last) => {
    const { container } = show(snap({ fedMin }));
    expect(container.querySelector(".db-evolution-now")!.textContent).toBe(head);
    expect(container.querySelector(".db-milestone-line")?.textContent ?? null).toBe(milestone);
    expect(container.querySelector(".db-evolution-last")!.textContent).toBe(last);
  });

  it("opens a stored goal of 25 at 20 and saves 20", () => {
    const { onSetGoal } = show(snap(), { metric: "sessions", period: "week", target: 25 });
    expect(screen.getByText(/^25 sessions every week/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Change goal" }));
    expect((screen.getByRole("slider") as HTMLInputElement).value).toBe("20");
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(onSetGoal).toHaveBeenCalledWith({ metric: "sessions", period: "week", target: 20 });
  });

  it("keeps the decimal point for a tenth of an hour in German", () => {
    const hours: FocusGoal = { metric: "hours", period: "day", target: 4 };
    const { container } = show(
      snap({ series: withToday({ totals: { work: 90, neutral: 0, distraction: 0, idle: 0 } }) }),
      hours,
      "de",
    );
    expect(container.querySelector(".db-goal-ring")!.textContent).toContain("2.5");
    fireEvent.click(screen.getByRole("radio", { name: /Detail/ }));
    expect(container.querySelector(".db-forecast p")!.textContent).toMatch(/\d+\.\d\u00a0Std\./);
  });

  it("projects the amount done at the very start of a period", () => {
    const midnight = new Date(2026, 6, 29).getTime();
    const series = withToday(
      { sessions: 2, totals: { work: 30, neutral: 0, distraction: 0, idle: 0 } },
      midnight,
    );
    show(snap({ series }, midnight), SESSIONS5);
    fireEvent.click(screen.getByRole("radio", { name: "Detailed" }));
    expect(screen.getByText(/At this pace you’ll reach 2 — your goal is 5/)).toBeTruthy();
  });

  it("counts one active day as full consistency", () => {
    const { container } = show(
      snap({ series: withToday({ totals: { work: 30, neutral: 0, distraction: 0, idle: 0 } }) }),
    );
    fireEvent.click(screen.getByRole("radio", { name: "Detailed" }));
    expect(container.querySelector(".db-ring")!.getAttribute("aria-label")).toBe(
      "Consistency: 100%, how even your days are",
    );
    // No idle time: the ratio is the focus minutes themselves.
    expect(screen.getByText("30 : 1")).toBeTruthy();
  });

  it("draws the month fixture with every chart", () => {
    const { container } = show(progressMonthSnapshot(NOW));
    expect(container.querySelectorAll(".db-heat-cell").length).toBe(7 * 18);
    expect(container.querySelectorAll(".db-hist-bar").length).toBe(5);
    expect(container.querySelectorAll(".db-mood-col").length).toBe(14);
  });
});
