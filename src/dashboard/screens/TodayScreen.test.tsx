// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NowCard, splitCentis } from "../components/NowCard";
import { AppIcon, COLORS, appColor, appInitials } from "../components/AppIcon";
import { DayRibbon, dynamicDayEnd } from "../components/DayRibbon";
import { Donut } from "../components/Donut";
import type { DashboardSegment, LiveSegment, TodaySnapshot } from "../types";
import { TodayScreen } from "./TodayScreen";
import { focusInterruptionsByApp, focusStatTone, longestFocusBlock } from "./todayStats";

let id = 0;
function seg(app: string, category: DashboardSegment["category"], durMin: number, startMin = 0, extra = {}) {
  return {
    id: ++id,
    app,
    title: null,
    domain: null,
    category,
    startMin,
    durMin,
    ...extra,
  } as DashboardSegment;
}
/** Segments one after another from minute 0. */
function run(...parts: [string, DashboardSegment["category"], number][]): DashboardSegment[] {
  let t = 0;
  return parts.map(([app, cat, dur]) => {
    const s = seg(app, cat, dur, t);
    t += dur;
    return s;
  });
}
const snapshot = (segments: DashboardSegment[], live: LiveSegment | null = null): TodaySnapshot => ({
  startHour: 8,
  segments,
  live,
  now: new Date(2026, 6, 29, 12),
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("focus figures", () => {
  it("counts an interruption per app only when distraction follows work", () => {
    const segs = run(
      ["Editor", "work", 20],
      ["Video", "distraction", 5],
      ["Video", "distraction", 5],
      ["Editor", "work", 30],
      ["Chat", "distraction", 3],
      ["Mail", "neutral", 2],
      ["Chat", "distraction", 3],
    );
    expect(Object.fromEntries(focusInterruptionsByApp(segs))).toEqual({ Video: 1, Chat: 1 });
    expect(longestFocusBlock(segs)).toBe(30);
  });

  it("keeps a block across app changes and gaps, and ends it on anything but work", () => {
    expect(longestFocusBlock([seg("A", "work", 10, 0), seg("B", "work", 15, 40)])).toBe(25);
    expect(longestFocusBlock(run(["A", "work", 10], ["M", "neutral", 1], ["A", "work", 12]))).toBe(12);
    // Order is by start, not by list order.
    expect(focusInterruptionsByApp([seg("V", "distraction", 5, 10), seg("A", "work", 10, 0)]).get("V")).toBe(
      1,
    );
  });

  it.each([
    [80, 100, 4, "warning"],
    [60, 100, 3, "good"],
    [9.9, 9.9, 0, "neutral"],
    [0, 10, 0, "warning"],
  ] as const)("focused %s of %s active with %s interruptions is %s", (f, a, i, tone) =>
    expect(focusStatTone(f, a, i)).toBe(tone),
  );
});

describe("day components", () => {
  it.each([
    ["Visual Studio Code", "VS"],
    ["google-chrome", "GC"],
    ["away", "A"],
    ["", "?"],
    ["two  spaces", "TS"],
    ["émile zola", "ÉZ"],
  ])("initials of %j are %s", (name, initials) => expect(appInitials(name)).toBe(initials));

  it("picks a stable palette colour by name and lets a tint win", () => {
    expect(appColor("")).toBe(COLORS["?".charCodeAt(0) % 7]);
    expect(appColor("Slack")).toBe(appColor("Slack"));
    render(<AppIcon app="Slack" tint="var(--work)" />);
    expect(screen.getByText("S").getAttribute("style")).toContain("var(--work)");
  });

  it.each([
    [[], null, 8, 480, ["8", "9", "10", "11", "12", "13", "14", "15", "16"]],
    [[seg("A", "work", 1, 480)], null, 8, 540, ["8", "9", "10", "11", "12", "13", "14", "15", "16", "17"]],
    [
      [seg("A", "work", 10, 590)],
      null,
      16,
      600,
      ["16", "17", "18", "19", "20", "21", "22", "23", "0", "1", "2"],
    ],
    [[], { app: "A", title: null, category: "work", startMin: 500, elapsedSec: 90 }, 8, 540, null],
  ] as const)("sizes the ribbon %#", (segs, live, startHour, w, labels) => {
    expect(dynamicDayEnd(segs as unknown as DashboardSegment[], live as LiveSegment | null)).toBe(w);
    if (!labels) return;
    const { container } = render(
      <DayRibbon segs={segs as unknown as DashboardSegment[]} startHour={startHour} />,
    );
    expect([...container.querySelectorAll(".db-ribbon-hours span")].map((e) => e.textContent)).toEqual(
      labels,
    );
  });

  it("draws ribbon blocks as named buttons, disabled without a handler", () => {
    const onSeg = vi.fn();
    const segs = [seg("Editor", "work", 48, 0), seg("away", "idle", 12, 48)];
    const { rerender } = render(<DayRibbon segs={segs} startHour={8} onSeg={onSeg} />);
    const block = screen.getByRole("button", { name: "away · idle" });
    expect(block.style.left).toBe("10%");
    expect(block.style.width).toBe("2.5%");
    fireEvent.click(block);
    expect(onSeg).toHaveBeenCalledWith(segs[1]);
    rerender(<DayRibbon segs={segs} startHour={8} />);
    expect((screen.getByRole("button", { name: "Editor · work" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("draws touching stretches of one app and category as one block, which opens that app", () => {
    const onSeg = vi.fn();
    const segs = [
      seg("Editor", "work", 12, 0),
      seg("Editor", "work", 12, 12),
      seg("Editor", "neutral", 12, 24),
      seg("Editor", "neutral", 12, 40),
      seg("Chat", "distraction", 4, 52),
      seg("Editor", "neutral", 4, 56),
    ];
    render(<DayRibbon segs={segs} startHour={8} onSeg={onSeg} />);
    const names = screen
      .getAllByRole("button")
      .map((b) => [b.getAttribute("aria-label"), b.style.left, b.style.width]);
    expect(names).toEqual([
      ["Editor · work", "0%", "5%"],
      ["Editor · neutral", "5%", "2.5%"],
      ["Editor · neutral", "8.333333333333332%", "2.5%"],
      ["Chat · distraction", "10.833333333333334%", "0.8333333333333334%"],
      ["Editor · neutral", "11.666666666666666%", "0.8333333333333334%"],
    ]);
    fireEvent.click(screen.getAllByRole("button", { name: "Editor · work" })[0]);
    expect(onSeg).toHaveBeenCalledWith(segs[0]);
  });

  it.each([
    [{}, "today: 0s", 0],
    [{ work: 0.75 }, "today: 45s", 1],
    [{ idle: 30 }, "today: 30m", 1],
    [{ work: 200, neutral: 100, distraction: 12, idle: 0 }, "today: 5h 12m", 3],
  ])("rings %o", (data, name, arcs) => {
    const { container } = render(<Donut data={data} />);
    expect(screen.getByRole("img").getAttribute("aria-label")).toBe(name);
    expect(container.querySelectorAll(".db-donut-arc")).toHaveLength(arcs);
  });
});

describe("NowCard", () => {
  const live: LiveSegment = {
    app: "Editor",
    title: "main.ts",
    category: "work",
    startMin: 65,
    elapsedSec: 3725.5,
  };

  it("splits hundredths into minutes past the hour, seconds and hundredths", () => {
    expect(splitCentis(372550)).toEqual({ mm: "62", ss: "05", hundredths: "50" });
  });

  it("runs on from the main process's figure and starts again from each new one", async () => {
    vi.useFakeTimers({
      toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "performance"],
    });
    const { rerender } = render(<NowCard live={live} startHour={8} />);
    const clock = () => screen.getByTestId("now-clock").textContent;
    expect(clock()).toBe("62:05.50");
    expect(screen.getByText((text) => text.replace(/\s/gu, " ") === "started 9:05 AM")).toBeTruthy();
    await act(async () => void vi.advanceTimersByTime(1_250));
    expect(clock()).toBe("62:06.75");
    rerender(<NowCard live={{ ...live, elapsedSec: 10 }} startHour={8} />);
    expect(clock()).toBe("00:10.00");
  });
});

describe("Today screen", () => {
  const noop = () => {};

  it("shows an empty day", () => {
    render(<TodayScreen data={snapshot([])} onOpenDrilldown={noop} onOpenRules={noop} />);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("The day is still quiet.");
    expect(screen.getByText("0s observed")).toBeTruthy();
    const focus = screen.getByRole("region", { name: "Focus today" });
    expect(focus.getAttribute("data-tone")).toBe("neutral");
    expect(within(focus).getAllByText("0s")).toHaveLength(2);
    expect(within(focus).getByText("0")).toBeTruthy();
    expect(screen.getAllByText("0%")).toHaveLength(4);
    expect(screen.getByRole("img").getAttribute("aria-label")).toBe("today: 0s");
    expect(screen.getByRole("button", { name: "another opinion → (1/1)" })).toBeTruthy();
    expect(screen.getByText("No focus interruptions detected yet.")).toBeTruthy();
    expect(screen.getByText(/Nothing tracked yet/)).toBeTruthy();
    expect(screen.getByText(/No domains tracked yet/)).toBeTruthy();
    expect(screen.queryByTestId("now-clock")).toBeNull();
  });

  it("shows a day of idle time only as active, with the away row in idle styling", () => {
    const { container } = render(
      <TodayScreen data={snapshot([seg("away", "idle", 30)])} onOpenDrilldown={noop} onOpenRules={noop} />,
    );
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("What I watched you do.");
    expect(screen.getByRole("region", { name: "Focus today" }).getAttribute("data-tone")).toBe("neutral");
    expect(
      screen.getByRole("button", { name: "away" }).querySelector(".db-bar-fill")!.hasAttribute("data-idle"),
    ).toBe(true);
    expect(container.querySelector(".db-rows-tinted")).toBeNull();
  });

  it("lists seven of eight apps, counts distraction time apart, and opens drill-downs", () => {
    const open = vi.fn();
    const segs = [
      ...run(["Editor", "work", 40], ["Browser", "distraction", 6], ["Browser", "work", 30]),
      ...["B1", "B2", "B3", "B4", "B5", "B6"].map((a, i) => seg(a, "neutral", 1 + i * 0.1, 100 + i)),
    ];
    segs[1].domain = "video.example";
    segs[1].title = "video.example";
    render(
      <TodayScreen
        data={snapshot(segs)}
        pomodoro={{ sessionsToday: 1, streakDays: 3, focusMinutesToday: 0 }}
        onOpenDrilldown={open}
        onOpenRules={noop}
      />,
    );
    expect(screen.getByText("8 apps")).toBeTruthy();
    expect(screen.getByRole("region", { name: "By application" }).querySelectorAll("li")).toHaveLength(7);
    const fragments = screen.getByRole("region", { name: "What fragmented your attention" });
    const row = within(fragments).getByRole("button");
    // Only its distraction minutes, and a title equal to its domain is dropped.
    expect(row.textContent).toContain("6m · 1 interruption");
    expect(row.getAttribute("title")).toBe("video.example");
    expect(within(screen.getByRole("region", { name: "By application" })).getByText("36m")).toBeTruthy();
    // Pomodoro focus time counts even when it is 0; 0 of 76 active minutes is a warning.
    expect(screen.getByRole("region", { name: "Focus today" }).getAttribute("data-tone")).toBe("warning");
    expect(screen.getByText("↩ 0")).toBeTruthy();
    fireEvent.click(row);
    fireEvent.click(screen.getByRole("button", { name: "video.example" }));
    fireEvent.click(screen.getByRole("button", { name: "Editor · work" }));
    expect(open.mock.calls.map((c) => c[0])).toEqual([
      { type: "app", key: "Browser" },
      { type: "domain", key: "video.example" },
      { type: "app", key: "Editor" },
    ]);
  });

  it("writes a figure the fox quotes as the fox does", () => {
    render(
      <TodayScreen data={snapshot(run(["Editor", "work", 4.6]))} onOpenDrilldown={noop} onOpenRules={noop} />,
    );
    expect(screen.getByText("5m observed")).toBeTruthy();
    expect(screen.getByText(/Editor today — 5m/)).toBeTruthy();
  });

  it("cycles the fox's remarks and wraps", () => {
    render(
      <TodayScreen
        data={snapshot(run(["Editor", "work", 50], ["Video", "distraction", 10]))}
        onOpenDrilldown={noop}
        onOpenRules={noop}
      />,
    );
    const button = () => screen.getByRole("button", { name: /another opinion/ });
    expect(button().textContent).toBe("another opinion → (1/3)");
    for (let i = 0; i < 3; i++) fireEvent.click(button());
    expect(button().textContent).toBe("another opinion → (1/3)");
    expect(screen.getByText(/You basically moved into Editor today — 50m/)).toBeTruthy();
  });
});
