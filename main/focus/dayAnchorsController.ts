// The day anchors: a morning card that asks for the day's intention and an evening recap that
// recalls it. Decided on every application change (and once after the start-up delay), answered
// into today's day plan. There is no clock of its own: a newly due anchor waits for the next change.

import { CHANNEL } from "../../bridge/channels";
import { DAY_INTENT_MAX_LENGTH } from "../../shared/inputRules";
import type { ShellWindow } from "../../platform";
import { bus, emitToRenderer, type Unsubscribe } from "../common/eventBus";
import { liveWindow } from "../fox/posePush";
import { registerDayIpc } from "../ipc/day";
import { isMutedNow } from "../tracking/muteHours";
import { EMPTY_DAY_PLAN_SHAPE, getDayPlan, setDayPlan, type DayPlan } from "../settings";
import { categoryDurationsToday, hasRecentActivity, localMidnight, pomodoroSessionsToday } from "../storage";

export type { DayPlan } from "../settings";

export const EMPTY_DAY_PLAN: DayPlan = EMPTY_DAY_PLAN_SHAPE;
export const MORNING_STARTUP_DELAY_MS = 120_000;
const EVENING_START_HOUR = 18;

type DayAnchor = "morning" | "evening";
type DayAnchorPayload = { anchor: DayAnchor; intent: string | null };

interface DueContext {
  hadActivityToday: boolean;
  muted: boolean;
  morningReady: boolean;
}

/** The stored plan when it belongs to now's day, else an empty plan for today. */
function planForDay(plan: DayPlan, now: number): DayPlan {
  const today = localMidnight(now);
  return plan.dayMs === today ? plan : { ...EMPTY_DAY_PLAN, dayMs: today };
}

export function dueAnchor(plan: DayPlan, now: number, context: DueContext): DayAnchor | null {
  if (context.muted) return null;
  const today = planForDay(plan, now);
  if (new Date(now).getHours() >= EVENING_START_HOUR) {
    return !today.eveningSettled && context.hadActivityToday ? "evening" : null;
  }
  return !today.morningSettled && context.morningReady ? "morning" : null;
}

/** A blank or missing intention is a skip (null); either way the morning is settled. */
export function settleMorning(plan: DayPlan, now: number, intent: string | null | undefined): DayPlan {
  const text = typeof intent === "string" ? intent.trim().slice(0, DAY_INTENT_MAX_LENGTH) : "";
  return { ...planForDay(plan, now), intent: text === "" ? null : text, morningSettled: true };
}

export function settleEvening(plan: DayPlan, now: number): DayPlan {
  return { ...planForDay(plan, now), eveningSettled: true };
}

/** On the first day with anything tracked, the evening waits for this much tracked time (or a block). */
const FIRST_DAY_EVENING_MIN_MS = 3_600_000;

/**
 * Whether the day has something to sum up: any non-idle time tracked since local midnight; on the
 * first day anything was tracked at all, a completed focus block or an hour tracked, so a first
 * start does not end in "0 min focused". False when the store cannot say.
 */
function hadActivityToday(now: number): boolean {
  try {
    const midnight = localMidnight(now);
    if (!hasRecentActivity(now, now - midnight)) return false;
    if (hasRecentActivity(midnight, midnight)) return true;
    if (pomodoroSessionsToday(now) > 0) return true;
    const tracked = categoryDurationsToday(now)
      .filter((c) => c.category !== "idle")
      .reduce((sum, c) => sum + c.total_ms, 0);
    return tracked >= FIRST_DAY_EVENING_MIN_MS;
  } catch {
    return false;
  }
}

// ---- the controller ----

interface DayAnchorDeps {
  now: () => number;
  isMutedNow: (now: number) => boolean;
  hadActivityToday: (now: number) => boolean;
}

const DEFAULT_DEPS: DayAnchorDeps = {
  now: () => Date.now(),
  isMutedNow,
  hadActivityToday,
};

let deps: DayAnchorDeps = DEFAULT_DEPS;
let overlayGetter: () => ShellWindow | null | undefined = () => null;
let subscription: Unsubscribe | null = null;
let startupTimer: ReturnType<typeof setTimeout> | null = null;
let morningReady = false;
// The anchor pushed and not yet answered, with the day it was pushed for: yesterday's unanswered
// morning must not hold back today's.
let inFlight: { anchor: DayAnchor; dayMs: number } | null = null;

function evaluate(): void {
  const now = deps.now();
  const today = localMidnight(now);
  const stored = getDayPlan();
  const due = dueAnchor(stored, now, {
    hadActivityToday: deps.hadActivityToday(now),
    muted: deps.isMutedNow(now),
    morningReady,
  });
  if (!due) {
    if (stored.dayMs !== today) inFlight = null;
    return;
  }
  if (inFlight && inFlight.anchor === due && inFlight.dayMs === today) return;
  const w = liveWindow(overlayGetter);
  if (!w) return;
  inFlight = { anchor: due, dayMs: today };
  const payload: DayAnchorPayload = { anchor: due, intent: planForDay(stored, now).intent };
  emitToRenderer(w, CHANNEL.pomodoro.onDayAnchor, payload);
}

function settle(change: (plan: DayPlan, now: number) => DayPlan): DayPlan {
  const plan = change(getDayPlan(), deps.now());
  setDayPlan(plan);
  inFlight = null;
  return plan;
}

/**
 * Start-up's one call, after every family's handlers: listens to application changes, offers the
 * morning no sooner than two minutes after start, and registers the day family.
 */
export function setupDayAnchors(
  getOverlay: () => ShellWindow | null | undefined,
  overrides: Partial<DayAnchorDeps> = {},
): () => void {
  stopDayAnchors();
  deps = { ...DEFAULT_DEPS, ...overrides };
  overlayGetter = getOverlay;
  morningReady = false;
  inFlight = null;
  // Runs inside the tracker's publication: an error reaches its tick, which reports it.
  subscription = bus.on("activity:app-changed", () => evaluate());
  startupTimer = setTimeout(() => {
    startupTimer = null;
    morningReady = true;
    try {
      evaluate();
    } catch (err) {
      console.warn("[activity] day anchor check failed:", err instanceof Error ? err.message : err);
    }
  }, MORNING_STARTUP_DELAY_MS);
  registerDayIpc({
    getPlan: () => planForDay(getDayPlan(), deps.now()),
    settleMorning: (intent) => settle((plan, now) => settleMorning(plan, now, intent)),
    settleEvening: () => settle(settleEvening),
  });
  return stopDayAnchors;
}

/** Drops the tracker subscription and the morning check still to come. */
function stopDayAnchors(): void {
  subscription?.();
  subscription = null;
  if (startupTimer) clearTimeout(startupTimer);
  startupTimer = null;
}
