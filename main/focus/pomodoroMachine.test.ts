import { describe, expect, it } from "vitest";
import {
  NO_EFFECTS,
  initialState,
  reduce,
  type PomodoroAction,
  type PomodoroConfig,
  type PomodoroState,
} from "./pomodoroMachine";

const config: PomodoroConfig = {
  focusSec: 1500,
  shortBreakSec: 300,
  longBreakSec: 900,
  longBreakEvery: 4,
  autoStartBreaks: true,
  autoStartFocus: false,
};
const act = (type: PomodoroAction["type"]): PomodoroAction => ({ type });
const run = (s: PomodoroState, type: PomodoroAction["type"], n = 1, c = config) => {
  let state = s;
  let effects = NO_EFFECTS;
  for (let i = 0; i < n; i++) [state, effects] = reduce(state, act(type), c);
  return { state, effects };
};

const idle = initialState();
const focus = run(idle, "start").state;
const paused = run(focus, "pause").state;
const breakRunning = run(focus, "tick", 1500).state;
const waiting = run(breakRunning, "tick", 300).state;

describe("steps that change nothing return the input itself", () => {
  it.each([
    ["start in focus", focus, "start"],
    ["start while paused", paused, "start"],
    ["start while waiting", waiting, "start"],
    ["pause in idle", idle, "pause"],
    ["pause while paused", paused, "pause"],
    ["pause while waiting", waiting, "pause"],
    ["resume in idle", idle, "resume"],
    ["resume in focus", focus, "resume"],
    ["resume in a break", breakRunning, "resume"],
    ["start in a break", breakRunning, "start"],
    ["reset in idle", idle, "reset"],
    ["tick in idle", idle, "tick"],
    ["tick while paused", paused, "tick"],
    ["tick while waiting", waiting, "tick"],
  ] as const)("%s", (_n, state, type) => {
    const [next, effects] = reduce(state, act(type), config);
    expect(next).toBe(state);
    expect(effects).toBe(NO_EFFECTS);
  });
});

describe("transitions", () => {
  it("starts, pauses and resumes keeping times and count", () => {
    expect(focus).toEqual({ ...idle, phase: "focus", remainingSec: 1500, totalSec: 1500 });
    const mid = run(focus, "tick", 100).state;
    const p = reduce(mid, act("pause"), config);
    expect(p[0]).toMatchObject({
      phase: "paused",
      resumePhase: "focus",
      awaitingStart: false,
      remainingSec: 1400,
    });
    expect(p[1]).toEqual({ phaseChanged: true });
    expect(reduce(p[0], act("resume"), config)[0]).toEqual(mid);
  });

  it("pauses a break mid-way and resumes it where it stood, the cycle count kept", () => {
    const mid = run(breakRunning, "tick", 120).state;
    const [p, effects] = reduce(mid, act("pause"), config);
    expect(p).toEqual({ ...mid, phase: "paused", resumePhase: "short_break", awaitingStart: false });
    expect(effects).toEqual({ phaseChanged: true });
    const resumed = run(p, "resume").state;
    expect(resumed).toEqual(mid);
    expect(resumed).toMatchObject({ remainingSec: 180, completedFocusInCycle: 1 });
  });

  it("reset from any other state gives the initial state and drops the count", () => {
    for (const s of [focus, paused, waiting]) {
      const [next, effects] = reduce(s, act("reset"), config);
      expect(next).toEqual(initialState());
      expect(effects.phaseChanged).toBe(true);
    }
  });

  it("ends a phase of N seconds on its N-th tick and never reads 0", () => {
    const short = { ...config, focusSec: 3 };
    let s = run(idle, "start", 1, short).state;
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      seen.push(s.remainingSec);
      s = reduce(s, act("tick"), short)[0];
    }
    expect(seen).toEqual([3, 2, 1]);
    expect(s.phase).toBe("short_break");
    const oneSec = { ...config, focusSec: 0.5 };
    expect(run(run(idle, "start", 1, oneSec).state, "tick", 1, oneSec).state.phase).toBe("short_break");
  });

  it("runs the default cycle: short break by itself, focus waits, fourth block gives a long break", () => {
    const r = run(focus, "tick", 1500);
    expect(r.effects).toEqual({
      phaseChanged: true,
      completed: { completedPhase: "focus", enteredPhase: "short_break", autoStarted: true },
      focusCompleted: true,
    });
    expect(r.state).toMatchObject({ phase: "short_break", remainingSec: 300, completedFocusInCycle: 1 });
    const afterBreak = run(r.state, "tick", 300);
    expect(afterBreak.state).toEqual({
      phase: "paused",
      remainingSec: 1500,
      totalSec: 1500,
      resumePhase: "focus",
      awaitingStart: true,
      completedFocusInCycle: 1,
    });
    expect(afterBreak.effects.completed).toEqual({
      completedPhase: "short_break",
      enteredPhase: "focus",
      autoStarted: false,
    });
    expect(afterBreak.effects.focusCompleted).toBeUndefined();

    let s = afterBreak.state;
    const phases: string[] = [];
    for (let block = 2; block <= 4; block++) {
      s = run(s, "resume").state;
      s = run(s, "tick", 1500).state;
      phases.push(s.phase);
      if (s.phase === "short_break") s = run(s, "tick", 300).state;
    }
    expect(phases).toEqual(["short_break", "short_break", "long_break"]);
    expect(s).toMatchObject({ remainingSec: 900, completedFocusInCycle: 0 });
  });

  it("waits paused at a break's full length when breaks do not start by themselves", () => {
    const c = { ...config, autoStartBreaks: false };
    const r = run(run(idle, "start", 1, c).state, "tick", 1500, c);
    expect(r.state).toMatchObject({
      phase: "paused",
      resumePhase: "short_break",
      awaitingStart: true,
      remainingSec: 300,
    });
    expect(r.effects.completed?.autoStarted).toBe(false);
    expect(r.effects.focusCompleted).toBe(true);
  });

  it("makes every break long with longBreakEvery of 1 or less", () => {
    for (const every of [1, 0]) {
      const c = { ...config, longBreakEvery: every };
      expect(run(run(idle, "start", 1, c).state, "tick", 1500, c).state.phase).toBe("long_break");
    }
  });

  it("keeps the running phase's length when the configuration changes", () => {
    const changed = { ...config, focusSec: 60, shortBreakSec: 10 };
    const r = run(focus, "tick", 1, changed);
    expect(r.state).toMatchObject({ remainingSec: 1499, totalSec: 1500 });
    expect(run(focus, "tick", 1500, changed).state.remainingSec).toBe(10);
  });
});
