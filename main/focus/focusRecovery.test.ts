import { describe, expect, it } from "vitest";
import {
  NONE,
  advanceFocusRecovery,
  finishFocusRecovery,
  initialFocusRecoveryState,
  noteRecoveryActivity,
  recoveryActivityLabel,
  recoveryBreakMs,
  recoveryDriftMs,
  recoveryReturnWindowMs,
  recoveryUiState,
  selectRecoveryAction,
  suspendFocusRecovery,
  type ActivityCategory,
  type FocusRecoveryEffect,
  type FocusRecoveryState,
} from "./focusRecovery";

const T = 1_000_000;
const MIN = 60_000;
const act = (label: string, category: ActivityCategory) => ({ label, category });
const note = (s: FocusRecoveryState, label: string, category: ActivityCategory, now: number) =>
  noteRecoveryActivity(s, act(label, category), now);

/** A drift on youtube.com prompted as prompt 1 at T + 2 min. */
function prompted() {
  const [drift, e1] = note(initialFocusRecoveryState(), "youtube.com", "distraction", T);
  expect(e1).toEqual({ type: "drift_started", app: "youtube.com" });
  const [p, e2] = advanceFocusRecovery(drift, T + 2 * MIN, 2 * MIN, 1);
  expect(e2).toEqual({ type: "prompted", promptId: 1, app: "youtube.com", durationMs: 2 * MIN });
  return p;
}

describe("labels", () => {
  it.each([
    [{ app: "Firefox", domain: "WWW.YouTube.com", url: "https://x.org" }, "YouTube.com"],
    [{ app: "Firefox", domain: null, url: "https://www.reddit.com/r/x" }, "reddit.com"],
    [{ app: "Firefox", domain: null, url: "not a url" }, "Firefox"],
    [{ app: "Slack", domain: null, url: null }, "Slack"],
  ])("%j → %s", (seg, label) => expect(recoveryActivityLabel(seg)).toBe(label));
});

describe("drifts", () => {
  it("keeps one drift across tabs of the same site and returns the state itself", () => {
    const [drift] = note(initialFocusRecoveryState(), "youtube.com", "distraction", T);
    const [again, e] = note(drift, "youtube.com", "distraction", T + 5000);
    expect(again).toBe(drift);
    expect(e).toBe(NONE);
  });

  it.each<[string, ActivityCategory]>([
    ["work", "work"],
    ["a neutral app", "neutral"],
    ["idle", "idle"],
  ])("%s while focused changes nothing and returns the state itself", (_name, category) => {
    const [drift] = note(initialFocusRecoveryState(), "youtube.com", "distraction", T);
    const [calm] = note(drift, "Code", "work", T + MIN);
    const [again, e] = note(calm, "Other", category, T + 2 * MIN);
    expect(again).toBe(calm);
    expect(e).toBe(NONE);
    expect(suspendFocusRecovery(calm, T + 3 * MIN)).toBe(calm);
  });

  it("counts a second episode and restarts the threshold on another site", () => {
    const [a] = note(initialFocusRecoveryState(), "youtube.com", "distraction", T);
    const [b, e] = note(a, "reddit.com", "distraction", T + MIN);
    expect(e.type).toBe("drift_started");
    expect(b).toMatchObject({
      distractionsCount: 2,
      distractedMs: MIN,
      driftStartedAt: T + MIN,
      app: "reddit.com",
    });
    expect(advanceFocusRecovery(b, T + 2 * MIN, 2 * MIN, 1)[1]).toBe(NONE);
  });

  it("withdraws a prompt silently on a neutral app; the stale answer then changes nothing", () => {
    const [n] = note(prompted(), "Finder", "neutral", T + 3 * MIN);
    expect(n).toMatchObject({ mode: "focused", promptId: null, distractedMs: 3 * MIN });
    const [same, e] = selectRecoveryAction(n, 1, "back_to_task", T + 4 * MIN, 5 * MIN, 5 * MIN);
    expect(same).toBe(n);
    expect(e).toBe(NONE);
    expect(recoveryUiState(n, true, T + 4 * MIN, null)).toBeNull();
  });

  it("allows a label once; later visits run uncounted, unprompted, but timed", () => {
    const [allowed] = selectRecoveryAction(prompted(), 1, "allow_app", T + 2 * MIN, 5 * MIN, 5 * MIN);
    expect(allowed.allowedApps).toEqual(["youtube.com"]);
    const [work] = note(allowed, "Code", "work", T + 3 * MIN);
    const [back, e] = note(work, "youtube.com", "distraction", T + 4 * MIN);
    expect(e).toBe(NONE);
    expect(back).toMatchObject({ mode: "allowed", episodePrompted: true, distractionsCount: 1 });
    expect(advanceFocusRecovery(back, T + 10 * MIN, 2 * MIN, 2)[1]).toBe(NONE);
    expect(finishFocusRecovery(back, T + 5 * MIN).distractedMs).toBe(3 * MIN + MIN);
  });
});

describe("returns", () => {
  it.each([
    ["4:59 after the answer counts", 4 * MIN + 59_000, true],
    ["5:01 after the answer does not", 5 * MIN + 1000, false],
  ])("%s", (_n, after, counted) => {
    let [s] = selectRecoveryAction(prompted(), 1, "back_to_task", T + 2 * MIN, 5 * MIN, 5 * MIN);
    expect(s.mode).toBe("awaiting_return");
    const now = T + 2 * MIN + after;
    if (!counted) [s] = advanceFocusRecovery(s, now, 2 * MIN, 2);
    const [w, e] = note(s, "Code", "work", now);
    expect(w.mode).toBe("focused");
    expect(w.returnsCount).toBe(counted ? 1 : 0);
    expect(e.type).toBe(counted ? "returned" : "none");
  });

  it("neither counts nor prompts a new distraction inside the return window", () => {
    const [s] = selectRecoveryAction(prompted(), 1, "back_to_task", T + 2 * MIN, 5 * MIN, 5 * MIN);
    const [n, e] = note(s, "reddit.com", "distraction", T + 3 * MIN);
    expect(e).toBe(NONE);
    expect(n).toMatchObject({ mode: "awaiting_return", distractionsCount: 1, episodePrompted: true });
  });

  it("after the window closes unconfirmed a new label is counted and prompted again", () => {
    let [s] = selectRecoveryAction(prompted(), 1, "back_to_task", T + 2 * MIN, 5 * MIN, 5 * MIN);
    [s] = advanceFocusRecovery(s, T + 8 * MIN, 2 * MIN, 2);
    expect(s.mode).toBe("drift_detected");
    const [n, e] = note(s, "reddit.com", "distraction", T + 9 * MIN);
    expect(e.type).toBe("drift_started");
    expect(advanceFocusRecovery(n, T + 11 * MIN, 2 * MIN, 2)[1].type).toBe("prompted");
  });
});

describe("intentional break", () => {
  it("pauses, counts down, becomes ready and resumes into a return window", () => {
    const [b, e] = selectRecoveryAction(prompted(), 1, "intentional_break", T + 2 * MIN, 5 * MIN, 5 * MIN);
    expect(e.type).toBe("pause_for_break");
    expect(b.distractedMs).toBe(2 * MIN);
    expect(recoveryUiState(b, true, T + 2 * MIN, null)).toEqual({
      kind: "intentional_break",
      prompt_id: 1,
      app: "youtube.com",
      remaining_s: 300,
      ready: false,
    });
    expect(note(b, "Code", "work", T + 3 * MIN)[0]).toBe(b);
    const [ready, e2] = advanceFocusRecovery(b, T + 7 * MIN, 2 * MIN, 2);
    expect(e2.type).toBe("break_ready");
    expect(recoveryUiState(ready, true, T + 7 * MIN, null)).toMatchObject({ remaining_s: 0, ready: true });
    const [r, e3] = selectRecoveryAction(ready, 1, "back_to_task", T + 8 * MIN, 5 * MIN, 5 * MIN);
    expect(e3.type).toBe("resume_after_break");
    expect(r).toMatchObject({ mode: "awaiting_return", breakUntil: null, driftStartedAt: null });
    expect(selectRecoveryAction(r, 1, "back_to_task", T + 8 * MIN, 5 * MIN, 5 * MIN)[0]).toBe(r);
  });
});

describe("suspension, card and overrides", () => {
  it("suspension closes the drift and keeps allowed labels and counts", () => {
    const [allowed] = selectRecoveryAction(prompted(), 1, "allow_app", T + 2 * MIN, 5 * MIN, 5 * MIN);
    const s = suspendFocusRecovery(allowed, T + 3 * MIN);
    expect(s).toMatchObject({
      mode: "focused",
      app: null,
      driftStartedAt: null,
      allowedApps: ["youtube.com"],
    });
    expect(s.distractedMs).toBe(3 * MIN);
  });

  it("shows the prompt card with the drift's rounded age and the intent", () => {
    expect(recoveryUiState(prompted(), true, T + 2 * MIN + 400, "Write")).toEqual({
      kind: "prompt",
      prompt_id: 1,
      app: "youtube.com",
      duration_s: 120,
      intent: "Write",
    });
    expect(recoveryUiState(prompted(), false, T, null)).toBeNull();
  });

  it.each([
    [{ VELMO_TEST_MODE: "1", VELMO_RECOVERY_FAST_SECONDS: "3" }, 3000],
    [{ VELMO_TEST_MODE: "1", VELMO_RECOVERY_FAST_SECONDS: "0" }, 1000],
    [{ VELMO_TEST_MODE: "1", VELMO_RECOVERY_FAST_SECONDS: "abc" }, 1000],
    [{ VELMO_TEST_MODE: "1", VELMO_RECOVERY_FAST_SECONDS: "" }, 120_000],
    [{ VELMO_RECOVERY_FAST_SECONDS: "3" }, 120_000],
  ])("drift threshold under %j is %i ms", (env, ms) => {
    expect(recoveryDriftMs(env)).toBe(ms);
  });

  it.each([
    [{ VELMO_TEST_MODE: "1", VELMO_RECOVERY_RETURN_WINDOW_FAST_SECONDS: "4" }, 4000, 300_000],
    [{ VELMO_TEST_MODE: "1", VELMO_RECOVERY_BREAK_FAST_SECONDS: "0" }, 300_000, 1000],
    [{ VELMO_TEST_MODE: "0", VELMO_RECOVERY_BREAK_FAST_SECONDS: "2" }, 300_000, 300_000],
  ])("return window and break under %j are %i and %i ms", (env, windowMs, breakMs) => {
    expect([recoveryReturnWindowMs(env), recoveryBreakMs(env)]).toEqual([windowMs, breakMs]);
  });
});

describe("the transition tables, cell by cell", () => {
  const P = T + 2 * MIN; // the prompt's moment
  const at = T + 3 * MIN; // when the input arrives
  const answer = (s: FocusRecoveryState, action: "back_to_task" | "intentional_break" | "allow_app") =>
    selectRecoveryAction(s, 1, action, P, 5 * MIN, 5 * MIN)[0];
  const fixtures = (): Record<string, FocusRecoveryState> => {
    const drift = note(initialFocusRecoveryState(), "youtube.com", "distraction", T)[0];
    const promptedState = prompted();
    const brk = answer(promptedState, "intentional_break");
    return {
      focused: initialFocusRecoveryState(),
      drift_detected: drift,
      prompted: promptedState,
      allowed: answer(promptedState, "allow_app"),
      awaiting_return: answer(promptedState, "back_to_task"),
      intentional_break: brk,
      break_ready: advanceFocusRecovery(brk, P + 5 * MIN, 2 * MIN, 2)[0],
    };
  };
  const SAME = "no change";

  // mode, input, expected mode (or no change), effect type
  it.each<[string, [string, ActivityCategory], string, FocusRecoveryEffect["type"]]>([
    ...["focused", "drift_detected", "prompted", "allowed"].flatMap(
      (mode): [string, [string, ActivityCategory], string, FocusRecoveryEffect["type"]][] => [
        [mode, ["Code", "work"], mode === "focused" ? SAME : "focused", "none"],
        [mode, ["Finder", "neutral"], mode === "focused" ? SAME : "focused", "none"],
        [mode, ["Idle", "idle"], mode === "focused" ? SAME : "focused", "none"],
        [
          mode,
          ["youtube.com", "distraction"],
          mode === "focused" ? "drift_detected" : SAME,
          mode === "focused" ? "drift_started" : "none",
        ],
        [mode, ["reddit.com", "distraction"], "drift_detected", "drift_started"],
        [mode, ["slack.com", "distraction"], "allowed", "none"],
      ],
    ),
    ["awaiting_return", ["Code", "work"], "focused", "returned"],
    ["awaiting_return", ["Finder", "neutral"], "awaiting_return", "none"],
    ["awaiting_return", ["Idle", "idle"], "awaiting_return", "none"],
    ["awaiting_return", ["youtube.com", "distraction"], SAME, "none"],
    ["awaiting_return", ["reddit.com", "distraction"], "awaiting_return", "none"],
    ["awaiting_return", ["slack.com", "distraction"], "awaiting_return", "none"],
    ...["intentional_break", "break_ready"].flatMap((mode) =>
      (
        [
          ["Code", "work"],
          ["Finder", "neutral"],
          ["Idle", "idle"],
          ["youtube.com", "distraction"],
          ["reddit.com", "distraction"],
        ] as [string, ActivityCategory][]
      ).map((input): [string, [string, ActivityCategory], string, FocusRecoveryEffect["type"]] => [
        mode,
        input,
        SAME,
        "none",
      ]),
    ),
  ])("activity: %s + %j → %s, %s", (mode, [label, category], expected, effectType) => {
    const base = fixtures()[mode];
    // slack.com stands for a label allowed earlier in the block.
    const s = { ...base, allowedApps: [...base.allowedApps, "slack.com"] };
    const [next, effect] = noteRecoveryActivity(s, { label, category }, at);
    expect(effect.type).toBe(effectType);
    if (expected === SAME) {
      expect(next).toBe(s);
      return;
    }
    expect(next.mode).toBe(expected);
    expect(next.promptId).toBeNull();
    // Every interval that ran is closed into distractedMs before anything else.
    if (s.driftStartedAt !== null) expect(next.distractedMs).toBe(s.distractedMs + (at - s.driftStartedAt));
    if (category === "distraction") {
      expect(next).toMatchObject({ app: label, driftStartedAt: at });
      const counted = effectType === "drift_started";
      expect(next.distractionsCount).toBe(s.distractionsCount + (counted ? 1 : 0));
      expect(next.episodePrompted).toBe(!counted);
    } else {
      expect(next).toMatchObject({ app: null, driftStartedAt: null, episodePrompted: false });
      expect(next.returnDeadline).toBe(expected === "awaiting_return" ? s.returnDeadline : null);
    }
    if (effectType === "returned") {
      expect(effect).toEqual({ type: "returned", returnMs: at - P, returnsCount: 1 });
      expect(next.returnDurationsMs).toEqual([at - P]);
    }
  });

  it.each([
    ["drift_detected", "intentional_break"],
    ["drift_detected", "allow_app"],
    ["allowed", "back_to_task"],
    ["awaiting_return", "back_to_task"],
    ["awaiting_return", "intentional_break"],
    ["intentional_break", "intentional_break"],
    ["intentional_break", "allow_app"],
    ["break_ready", "intentional_break"],
    ["break_ready", "allow_app"],
  ] as const)("answer: %s + %s with a held id changes nothing", (mode, action) => {
    // The id is forced onto the state, so only the mode decides.
    const s = { ...fixtures()[mode], promptId: 1 };
    const [next, effect] = selectRecoveryAction(s, 1, action, at, 5 * MIN, 5 * MIN);
    expect(next).toBe(s);
    expect(effect).toBe(NONE);
  });

  it.each(["back_to_task", "intentional_break", "allow_app"] as const)(
    "answer: %s with another id than the open prompt's changes nothing",
    (action) => {
      const f = fixtures();
      for (const s of [f.prompted, f.intentional_break, f.break_ready]) {
        expect(selectRecoveryAction(s, 2, action, at, 5 * MIN, 5 * MIN)[0]).toBe(s);
      }
    },
  );

  it.each([
    ["an allowed drift, however long", "allowed", P + 60 * MIN],
    ["a prompted drift, asked once", "prompted", P + 60 * MIN],
    ["the return window at its deadline", "awaiting_return", P + 5 * MIN],
    ["a break before its end", "intentional_break", P + 5 * MIN - 1],
    ["a ready break", "break_ready", P + 60 * MIN],
    ["a drift short of the threshold", "drift_detected", T + 2 * MIN - 1],
  ])("clock: %s changes nothing", (_name, mode, now) => {
    const s = fixtures()[mode];
    const [next, effect] = advanceFocusRecovery(s, now, 2 * MIN, 2);
    expect(next).toBe(s);
    expect(effect).toBe(NONE);
  });

  it("clock: a return window closed unconfirmed keeps the label and drift, and is not prompted again", () => {
    const [closed, e] = advanceFocusRecovery(fixtures().awaiting_return, P + 5 * MIN + 1, 2 * MIN, 2);
    expect(e).toBe(NONE);
    expect(closed).toMatchObject({
      mode: "drift_detected",
      app: "youtube.com",
      driftStartedAt: T,
      episodePrompted: true,
      returnRequestedAt: null,
      returnDeadline: null,
    });
    expect(advanceFocusRecovery(closed, P + 60 * MIN, 2 * MIN, 2)[0]).toBe(closed);
  });
});
