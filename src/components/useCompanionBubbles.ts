// The root's side of the fox's bubbles and cards: the pushes that open them (the ones that need a
// visible fox are dropped while it is parked), the answers their controls send, and the
// rectangles the click-through tracker takes pointer input over.
import { useCallback, useEffect, useRef, useState } from "react";
import type { Api } from "../../bridge/channels";
import { useTranslation } from "../i18n";
import { ask, quietly } from "../lib/bridgeCall";
import {
  isRecapState,
  isRecoveryState,
  roundHalfUp,
  type CalendarOfferState,
  type DayAnchorState,
  type FocusRecapState,
  type RecapOutcome,
  type RecoveryAnswer,
  type RecoveryUiState,
  type SpeedBumpState,
} from "../lib/cardStates";
import type { Point, Rect } from "../lib/clickThrough";
import { NUDGE_MS, nudgeLineKey, type AppCategory } from "../lib/nudgeLines";
import { useFoxReactionLanding } from "../lib/useFoxReactionLanding";
import { setFoxState } from "../stores/foxStore";
import type { SpeedBumpChoice } from "./SpeedBump";

interface NudgeState {
  text: string;
  x: number;
  y: number;
}

interface CompanionBubblesDeps {
  api: Api | undefined;
  parked: () => boolean;
  mouthAnchor: () => Point;
  setInteractive: (on: boolean) => void;
}

type Rects = { askApp: Rect | null; card: Rect | null; slot: Rect | null };

const str = (v: unknown): string | null => (typeof v === "string" ? v : null);
const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

export function useCompanionBubbles({ api, parked, mouthAnchor, setInteractive }: CompanionBubblesDeps) {
  const { t } = useTranslation();
  const land = useFoxReactionLanding();
  const [nudge, setNudge] = useState<NudgeState | null>(null);
  const [askApp, setAskApp] = useState<string | null>(null);
  const [recovery, setRecovery] = useState<RecoveryUiState | null>(null);
  const [recap, setRecap] = useState<FocusRecapState | null>(null);
  const [speedBump, setSpeedBump] = useState<SpeedBumpState | null>(null);
  const [dayAnchor, setDayAnchor] = useState<DayAnchorState | null>(null);
  const [calendarOffer, setCalendarOffer] = useState<CalendarOfferState | null>(null);
  const rects = useRef<Rects>({ askApp: null, card: null, slot: null });
  const live = useRef({ recovery, recap, speedBump });
  live.current = { recovery, recap, speedBump };
  const nudgeSeq = useRef(0);
  const deps = useRef({ parked, mouthAnchor, setInteractive, t });
  deps.current = { parked, mouthAnchor, setInteractive, t };

  const say = useCallback((text: string) => {
    const m = deps.current.mouthAnchor();
    // A new record every time, so the same text again gets its own 8 s.
    setNudge({ text, x: m.x, y: m.y });
  }, []);

  // Counted from when the text was set, whether the bubble shows or waits behind a card.
  useEffect(() => {
    if (!nudge) return;
    const timer = setTimeout(() => setNudge((cur) => (cur === nudge ? null : cur)), NUDGE_MS);
    return () => clearTimeout(timer);
  }, [nudge]);

  useEffect(() => {
    if (!api) return;
    let alive = true;
    const visible = () => alive && !deps.current.parked();
    const offs = [
      api.fox.onNudge((p) => {
        if (deps.current.parked()) return;
        const push = (p ?? {}) as { app?: unknown; durationMin?: unknown };
        const seq = nudgeSeq.current++;
        const tone = ask(() => api.theme.get()).then(
          (v) => (v as { tone?: unknown } | null)?.tone,
          () => undefined,
        );
        const phase = ask(() => api.pomodoro.getState()).then(
          (v) => (v as { phase?: unknown } | null)?.phase,
          () => undefined,
        );
        void Promise.all([tone, phase]).then(([tn, ph]) => {
          if (ph === "focus" || !visible()) return;
          say(
            deps.current.t(nudgeLineKey(tn, seq), {
              app: str(push.app) ?? "",
              min: num(push.durationMin) ?? 0,
            }),
          );
        });
      }),
      api.fox.onAskApp((p) => {
        const app = str((p as { app?: unknown } | null)?.app);
        if (deps.current.parked() || app === null) return;
        setFoxState("looking_around", { clip: "talking_question_companion", loop: false, crossfade_ms: 250 });
        setAskApp(app);
      }),
      api.pomodoro.onRecoveryState((p) => {
        const s = isRecoveryState(p) ? p : null;
        setRecovery(s);
        if (s) {
          setNudge(null);
          setSpeedBump(null);
        }
      }),
      api.pomodoro.onRecapState((p) => {
        const s = isRecapState(p) ? p : null;
        setRecap(s);
        if (s) setNudge(null);
      }),
      api.pomodoro.onSpeedBump((p) => {
        if (deps.current.parked()) return;
        const push = (p ?? {}) as { app?: unknown; auto_dismiss_ms?: unknown };
        setNudge(null);
        setSpeedBump({ app: str(push.app) ?? "", autoDismissMs: num(push.auto_dismiss_ms) ?? 8_000 });
        deps.current.setInteractive(true);
      }),
      api.pomodoro.onFocusReturned((p) => {
        setFoxState("happy", { loop: false, crossfade_ms: 250 });
        land("sitting", 2_400);
        const s = num((p as { return_s?: unknown } | null)?.return_s) ?? 0;
        say(deps.current.t("recovery.returned", { count: s }));
      }),
      api.pomodoro.onDayAnchor((p) => {
        if (deps.current.parked()) return;
        const push = (p ?? {}) as { anchor?: unknown; intent?: unknown };
        const intent = str(push.intent);
        if (push.anchor === "morning") {
          setDayAnchor({ anchor: "morning", intent, stats: null });
          return;
        }
        if (push.anchor !== "evening") return;
        const totals = ask(() => api.activity.categoryToday()).catch(() => null);
        const stats = ask(() => api.pomodoro.getStats()).catch(() => null);
        void Promise.all([totals, stats]).then(([c, s]) => {
          if (!visible()) return;
          const ms = (c ?? {}) as { work?: unknown; distraction?: unknown };
          setDayAnchor({
            anchor: "evening",
            intent,
            stats: {
              focusMinutes: roundHalfUp((num(ms.work) ?? 0) / 60_000),
              distractionMinutes: roundHalfUp((num(ms.distraction) ?? 0) / 60_000),
              sessions: num((s as { sessionsToday?: unknown } | null)?.sessionsToday) ?? 0,
            },
          });
        });
      }),
      api.pomodoro.onCalendarFocusOffer((p) => {
        if (deps.current.parked()) return;
        const push = (p ?? {}) as { title?: unknown; minutes?: unknown };
        setCalendarOffer({ title: str(push.title) ?? "", minutes: num(push.minutes) ?? 0 });
      }),
    ];
    ask(() => api.pomodoro.getRecoveryState()).then(
      (s) => alive && isRecoveryState(s) && setRecovery(s),
      () => {},
    );
    ask(() => api.pomodoro.getRecapState()).then(
      (s) => alive && isRecapState(s) && setRecap(s),
      () => {},
    );
    return () => {
      alive = false;
      offs.forEach((off) => off());
    };
  }, [api, land, say]);

  // ---- the controls' answers ----

  const askAppRef = useRef(askApp);
  askAppRef.current = askApp;
  const pickAskApp = useCallback(
    (category: AppCategory) => {
      const app = askAppRef.current;
      setAskApp(null);
      rects.current.askApp = null;
      if (app === null) return;
      // Not awaited; a rule the main process refuses goes unnoticed, the bubble has closed already.
      ask(() => api?.rules.set({ kind: "app", match: app, category })).catch(() => {});
    },
    [api],
  );
  const dismissAskApp = useCallback(() => {
    setAskApp(null);
    rects.current.askApp = null;
  }, []);

  const recoveryAction = useCallback(
    async (answer: RecoveryAnswer) => {
      const shown = live.current.recovery;
      if (!shown) return;
      const next = await ask(() =>
        api?.pomodoro.recoveryAction({ prompt_id: shown.prompt_id, action: answer }),
      );
      if (answer === "back_to_task") {
        setFoxState("sitting", { clip: "acknowledging_companion", loop: false, crossfade_ms: 200 });
      }
      setRecovery(isRecoveryState(next) ? next : null);
    },
    [api],
  );

  const submitRecap = useCallback(
    async (outcome: RecapOutcome) => {
      const shown = live.current.recap;
      if (!shown) return;
      const next = await ask(() => api?.pomodoro.submitRecap({ session_id: shown.session_id, outcome }));
      if (isRecapState(next)) {
        setRecap(next);
        return;
      }
      setRecap(null);
      const clip = outcome === "done" ? "standing_fist_pump_companion" : "happy_hand_gesture_companion";
      setFoxState("happy", { clip, loop: false, crossfade_ms: 250 });
      say(deps.current.t(`focusReward.${outcome}`));
    },
    [api, say],
  );

  const dismissSpeedBump = useCallback((choice: SpeedBumpChoice) => {
    setSpeedBump(null);
    deps.current.setInteractive(false);
    if (choice === "back") setFoxState("happy", { loop: false, crossfade_ms: 250 });
  }, []);

  const closeSlotCard = useCallback(() => {
    rects.current.slot = null;
    deps.current.setInteractive(false);
  }, []);
  const submitDayAnchor = useCallback(
    (intent: string | null, anchor: "morning" | "evening") => {
      setDayAnchor(null);
      closeSlotCard();
      if (anchor === "evening") {
        quietly(api?.day.settleEvening(), "day:settleEvening");
        return;
      }
      quietly(api?.day.settleMorning(intent), "day:settleMorning");
      if (intent) setFoxState("happy", { loop: false, crossfade_ms: 250 });
    },
    [api, closeSlotCard],
  );
  const skipDayAnchor = useCallback(() => {
    setDayAnchor(null);
    closeSlotCard();
    quietly(api?.day.settleMorning(null), "day:settleMorning");
  }, [api, closeSlotCard]);
  const startOffer = useCallback(() => {
    setCalendarOffer(null);
    closeSlotCard();
    quietly(api?.pomodoro.start({}), "pomodoro:start");
  }, [api, closeSlotCard]);
  const dismissOffer = useCallback(() => {
    setCalendarOffer(null);
    closeSlotCard();
  }, [closeSlotCard]);

  const rectSetter = useCallback(
    (which: keyof Rects) => (r: Rect | null) => {
      rects.current[which] = r;
    },
    [],
  );
  const [onAskAppRect, onCardRect, onSlotRect] = useState(() => [
    rectSetter("askApp"),
    rectSetter("card"),
    rectSetter("slot"),
  ])[0];

  /** Which of them there are; the root decides which of these show (`companionShows`). */
  const present = {
    recovery: recovery !== null,
    speedBump: speedBump !== null,
    recap: recap !== null,
    askApp: askApp !== null,
    dayAnchor: dayAnchor !== null,
    calendarOffer: calendarOffer !== null,
    nudge: nudge !== null,
  };

  return {
    nudge,
    askApp,
    recovery,
    recap,
    speedBump,
    dayAnchor,
    calendarOffer,
    present,
    /** Pointer input over any of these, for the rectangles tracker. */
    rects,
    onAskAppRect,
    onCardRect,
    onSlotRect,
    pickAskApp,
    dismissAskApp,
    recoveryAction,
    submitRecap,
    dismissSpeedBump,
    submitDayAnchor,
    skipDayAnchor,
    startOffer,
    dismissOffer,
  };
}
