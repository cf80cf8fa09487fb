import { describe, expect, it } from "vitest";
import {
  dashOffset,
  elapsedFraction,
  firstCodePoints,
  formatMMSS,
  phaseLabelKey,
  primaryAction,
  primaryActionKey,
  ringCircumference,
  statusKey,
} from "./pomodoroView";

describe("pomodoroView", () => {
  it.each([
    [1500, "25:00"],
    [247, "04:07"],
    [59.9, "00:59"],
    [-5, "00:00"],
    [6000, "100:00"],
    [NaN, "00:00"],
  ])("formatMMSS(%s) reads %s", (s, text) => expect(formatMMSS(s)).toBe(text));

  it.each([
    [0, 0, 0],
    [10, 0, 0],
    [600, 600, 0],
    [0, 600, 1],
    [300, 600, 0.5],
    [700, 600, 0],
    [-10, 600, 1],
  ])("elapsedFraction(%s, %s) = %s", (rem, total, f) => expect(elapsedFraction(rem, total)).toBe(f));

  it("ring offsets: whole circumference when empty, 0 when full, clamped outside", () => {
    const c = ringCircumference(52);
    expect(c).toBeCloseTo(326.726, 3);
    expect(dashOffset(0, c)).toBe(c);
    expect(dashOffset(1, c)).toBe(0);
    expect(dashOffset(0.25, c)).toBeCloseTo(c * 0.75);
    expect(dashOffset(-1, c)).toBe(c);
    expect(dashOffset(2, c)).toBe(0);
  });

  it.each([
    ["idle", "pomodoro.status.ready", "pomodoro.phase.idle", "start"],
    ["focus", "pomodoro.status.running", "pomodoro.phase.focus", "pause"],
    ["short_break", "pomodoro.status.running", "pomodoro.phase.shortBreak", "pause"],
    ["long_break", "pomodoro.status.running", "pomodoro.phase.longBreak", "pause"],
    ["paused", "pomodoro.status.paused", "pomodoro.phase.paused", "resume"],
    ["bogus", "pomodoro.status.running", "pomodoro.phase.idle", "pause"],
  ])("%s: status %s, label %s, action %s", (phase, status, label, action) => {
    expect(statusKey(phase)).toBe(status);
    expect(phaseLabelKey(phase)).toBe(label);
    expect(primaryAction(phase)).toBe(action);
    expect(primaryActionKey(phase)).toBe(`pomodoro.action.${action}`);
  });

  it("cuts by code points, never inside a surrogate pair", () => {
    expect(firstCodePoints("🦊".repeat(3), 2)).toBe("🦊🦊");
    expect(firstCodePoints("ab", 80)).toBe("ab");
  });
});
