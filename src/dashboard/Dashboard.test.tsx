// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildProgressSnapshot, buildTodaySnapshot } from "./data/dashboardData";
import { Dashboard } from "./Dashboard";
import { useProgres } from "./dashboardState";
import { defaultStrings } from "./i18n";
import { heldAdapter } from "./testAdapter";
import type { FocusGoal } from "./types";
import { EMPTY_AGGREGATE as EMPTY } from "./fixtures/progress";

const today = () => buildTodaySnapshot([], null, new Date());
const progress = () => buildProgressSnapshot(EMPTY, new Date());
const settle = () => act(async () => {});
const advance = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("Dashboard today loop", () => {
  it("skips ticks while a load runs and loads again on the next tick after it ends", async () => {
    const held = heldAdapter({ withPomodoro: false });
    render(<Dashboard adapter={held.adapter} />);
    expect(held.count("getToday")).toBe(1);
    await advance(12_000);
    expect(held.count("getToday")).toBe(1);
    await act(async () => held.resolve("getToday", today()));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("The day is still quiet.");
    await advance(2_999);
    expect(held.count("getToday")).toBe(1);
    await advance(1);
    expect(held.count("getToday")).toBe(2);
  });

  it("rests while the page reads hidden and loads at once when it is shown again", async () => {
    let state: DocumentVisibilityState = "visible";
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => state);
    const turn = (next: DocumentVisibilityState) =>
      act(async () => {
        state = next;
        document.dispatchEvent(new Event("visibilitychange"));
      });
    const held = heldAdapter({ withPomodoro: false });
    render(<Dashboard adapter={held.adapter} />);
    await act(async () => held.resolve("getToday", today()));
    await turn("hidden");
    await advance(60_000);
    expect(held.count("getToday")).toBe(1);
    await turn("visible");
    expect(held.count("getToday")).toBe(2);
    await act(async () => held.resolve("getToday", today()));
    await advance(4_999);
    expect(held.count("getToday")).toBe(2);
    await advance(1);
    expect(held.count("getToday")).toBe(3);
  });

  it("shows the error card for a failed reload, keeps pomodoro failures quiet, and comes back", async () => {
    const held = heldAdapter();
    render(<Dashboard adapter={held.adapter} />);
    expect(screen.getByText("loading…")).toBeTruthy();
    await act(async () => held.resolve("getToday", today()));
    await act(async () => held.reject("getPomodoro"));
    expect(screen.queryByText("focus sessions today")).toBeNull();
    await advance(5_000);
    await act(async () => held.reject("getToday"));
    expect(screen.getByRole("alert").textContent).toBe("data error");
    await act(async () => held.resolve("getPomodoro", { sessionsToday: 2, streakDays: 1 }));
    await advance(5_000);
    await act(async () => held.resolve("getToday", today()));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("focus sessions today")).toBeTruthy();
  });

  it("restarts at once when the error text changes with the language", async () => {
    const held = heldAdapter({ withPomodoro: false });
    const { rerender } = render(<Dashboard adapter={held.adapter} />);
    await act(async () => held.resolve("getToday", today()));
    await advance(1_000);
    rerender(<Dashboard adapter={held.adapter} strings={{ ...defaultStrings, dataError: "Datenfehler" }} />);
    expect(held.count("getToday")).toBe(2);
    await act(async () => held.reject("getToday"));
    expect(screen.getByRole("alert").textContent).toBe("Datenfehler");
    // The new timer counts from the restart.
    await advance(4_999);
    expect(held.count("getToday")).toBe(2);
    await advance(1);
    expect(held.count("getToday")).toBe(3);
  });

  it("with refreshMs 0 loads today once and Progres once per visit, with no timers", async () => {
    const held = heldAdapter({ withPomodoro: false });
    render(<Dashboard adapter={held.adapter} refreshMs={0} />);
    await act(async () => held.resolve("getToday", today()));
    const progresTab = screen.getByRole("button", { name: "progress" });
    fireEvent.click(progresTab);
    expect(progresTab.getAttribute("aria-current")).toBe("page");
    expect([held.count("getProgress"), held.count("getGoal")]).toEqual([1, 1]);
    await act(async () => {
      held.resolve("getProgress", progress());
      held.resolve("getGoal", { metric: "sessions", period: "day", target: 5 });
    });
    await advance(120_000);
    expect([held.count("getToday"), held.count("getProgress")]).toEqual([1, 1]);
    fireEvent.click(screen.getByRole("button", { name: "today" }));
    fireEvent.click(progresTab);
    expect(held.count("getProgress")).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("reloads Progres every 30 s only while its tab is shown, and logs a failure", async () => {
    const held = heldAdapter({ withPomodoro: false });
    render(<Dashboard adapter={held.adapter} />);
    fireEvent.click(screen.getByRole("button", { name: "progress" }));
    await act(async () => {
      held.reject("getProgress", "storage gone");
    });
    await settle();
    expect(console.error).toHaveBeenCalledWith("[dashboard] failed to load Progres data:", expect.any(Error));
    expect(screen.getByRole("alert").textContent).toBe("data error");
    held.resolve("getGoal", defaultGoal);
    await advance(29_999);
    expect(held.count("getProgress")).toBe(1);
    await advance(1);
    expect(held.count("getProgress")).toBe(2);
    fireEvent.click(screen.getByRole("button", { name: "history" }));
    await advance(90_000);
    expect(held.count("getProgress")).toBe(2);
  });
});

const defaultGoal: FocusGoal = { metric: "sessions", period: "day", target: 5 };
const A: FocusGoal = { metric: "hours", period: "week", target: 10 };
const B: FocusGoal = { metric: "sessions", period: "month", target: 40 };

describe("goal saves", () => {
  async function loaded() {
    const held = heldAdapter();
    const hook = renderHook(() => useProgres(held.adapter, 5_000, "data error", true));
    await act(async () => {
      held.resolve("getProgress", progress());
      held.resolve("getGoal", defaultGoal);
    });
    return { held, hook };
  }

  it.each([
    ["A fails, B succeeds", false, true, B, null],
    ["A succeeds, B fails", true, false, A, "data error"],
    ["both fail", false, false, defaultGoal, "data error"],
    ["both succeed", true, true, B, null],
  ])("%s", async (_what, aOk, bOk, shown, error) => {
    const { held, hook } = await loaded();
    act(() => hook.result.current.saveGoal(A));
    act(() => hook.result.current.saveGoal(B));
    expect(hook.result.current.goal).toEqual(B);
    // Saves go out one after another, in the order made.
    await settle();
    expect(held.pending.filter((c) => c.op === "setGoal").map((c) => c.args[0])).toEqual([A]);
    await act(async () => (aOk ? held.resolve("setGoal") : held.reject("setGoal")));
    expect(hook.result.current.goal).toEqual(B);
    expect(hook.result.current.goalError).toBeNull();
    expect(held.pending.find((c) => c.op === "setGoal")!.args[0]).toEqual(B);
    await act(async () => (bOk ? held.resolve("setGoal") : held.reject("setGoal")));
    expect(hook.result.current.goal).toEqual(shown);
    expect(hook.result.current.goalError).toBe(error);
  });

  it("keeps the goal just saved when a load begun before the save answers after it", async () => {
    const { held, hook } = await loaded();
    await advance(30_000);
    expect(held.count("getProgress")).toBe(2);
    act(() => hook.result.current.saveGoal(A));
    const fresh = progress();
    await act(async () => {
      held.resolve("getProgress", fresh);
      held.resolve("getGoal", defaultGoal);
    });
    expect(hook.result.current.progress).toBe(fresh);
    expect(hook.result.current.goal).toEqual(A);
    // A failed save rolls back to what the main process last accepted or answered.
    await act(async () => held.reject("setGoal"));
    expect(hook.result.current.goal).toEqual(defaultGoal);
    act(() => hook.result.current.saveGoal(B));
    expect(hook.result.current.goalError).toBeNull();
  });
});

describe("Dashboard frame", () => {
  it("shows no window buttons without window operations, and each one given", async () => {
    const held = heldAdapter();
    const { rerender } = render(<Dashboard adapter={held.adapter} />);
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
    const onClose = vi.fn();
    rerender(<Dashboard adapter={held.adapter} onClose={onClose} onMinimize={() => {}} />);
    expect(screen.queryByRole("button", { name: "Maximize" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(screen.getByRole("button", { name: "Minimize" }).textContent).toBe("–");
  });

  it("sets the page's theme and puts the earlier value back", () => {
    const root = document.documentElement;
    root.setAttribute("data-theme", "paper");
    const held = heldAdapter();
    const { rerender, unmount } = render(<Dashboard adapter={held.adapter} theme="dusk" />);
    expect(root.getAttribute("data-theme")).toBe("dusk");
    rerender(<Dashboard adapter={held.adapter} theme="monochrome" />);
    expect(root.getAttribute("data-theme")).toBe("monochrome");
    unmount();
    expect(root.getAttribute("data-theme")).toBe("paper");
    root.removeAttribute("data-theme");
    render(<Dashboard adapter={held.adapter} />).unmount();
    expect(root.hasAttribute("data-theme")).toBe(false);
  });

  it("marks no tab while the rules screen shows", async () => {
    const held = heldAdapter({ withPomodoro: false });
    render(<Dashboard adapter={held.adapter} />);
    await act(async () => held.resolve("getToday", today()));
    fireEvent.click(screen.getByRole("button", { name: /Your rules/ }));
    expect(document.querySelector("[aria-current]")).toBeNull();
  });
});
