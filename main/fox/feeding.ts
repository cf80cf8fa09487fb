// The fox's food and growth: a food clock of active minutes that serves two batches of bubbles a
// day, each finished day's score banked once, and a daily offer to be groomed. The record lives in
// the settings file and advances only when asked; there is no timer here.

import { dayGrowthHalfHours, focusScore, type DayStat } from "../../shared/progress";
import { getFoxFeeding, setFoxFeeding, type FoxFeeding } from "../settings";
import { dailyStats, hasRecentActivity, localMidnight, type DailyStat } from "../storage";

export type { FoxFeeding } from "../settings";

const FIRST_BATCH_ACTIVE_MINUTES = { min: 30, span: 90 } as const;
const SECOND_BATCH_GAP_ACTIVE_MINUTES = { min: 60, span: 120 } as const;
const BUBBLES_PER_BATCH = 3;
const BATCHES_PER_DAY = 2;
const GROOM_ACTIVE_WINDOW_MS = 600_000;
const GROOM_OFFER_CHANCE = 1 / 120;
const GROOM_OFFER_FORCE_HOUR = 20;
const GROOM_REWARD_HALF_HOURS = 3;
const GROOM_SESSIONS_PER_REWARD = 3;
export const CATCH_UP_WINDOW_MS = 7 * 86_400_000;
const MINUTE_MS = 60_000;
const RANDOM_TOP = 0.999999;

/** A uniform source in [0, 1). */
export type RandomSource = () => number;

interface SettledDay {
  dayMs: number;
  score: number;
  halfHours: number;
}

interface SettledDays {
  halfHours: number;
  /** The last eligible day, or null when nothing was eligible. */
  lastScoredDayMs: number | null;
  days: SettledDay[];
}

interface GroomOutcome {
  state: FoxFeeding;
  counted: boolean;
  rewarded: boolean;
}

/** What a refresh reads of the activity store; the real store by default. */
export interface FeedingSources {
  isActive: (now: number) => boolean;
  readDailyStats: (fromMs: number, toMs: number, now: number) => readonly DailyStat[];
}

export const STORE_SOURCES: FeedingSources = {
  isActive: (now) => hasRecentActivity(now, GROOM_ACTIVE_WINDOW_MS),
  readDailyStats: dailyStats,
};

// ---- finished days ----

function toDayStat(s: DailyStat): DayStat {
  return {
    dayMs: s.dayMs,
    totals: { work: s.work, neutral: s.neutral, distraction: s.distraction, idle: s.idle },
    sessions: s.sessions,
    returns: s.returns,
  };
}

/** Scores the finished days after the watermark and inside the catch-up window, oldest first. */
export function settleDays(days: readonly DayStat[], watermark: number, now: number): SettledDays {
  const today = localMidnight(now);
  const oldest = today - CATCH_UP_WINDOW_MS;
  const eligible = days
    .filter((d) => d.dayMs < today && d.dayMs > watermark && d.dayMs >= oldest)
    .sort((a, b) => a.dayMs - b.dayMs);
  const settled = eligible.map((d) => {
    const score = focusScore(d.totals, d.sessions);
    return { dayMs: d.dayMs, score, halfHours: dayGrowthHalfHours(score) };
  });
  return {
    halfHours: settled.reduce((total, d) => total + d.halfHours, 0),
    lastScoredDayMs: settled.length > 0 ? settled[settled.length - 1].dayMs : null,
    days: settled,
  };
}

/** Banks every eligible finished day; a failed read banks nothing, so the next refresh tries again. */
export function bankFinishedDays(
  state: FoxFeeding,
  now: number,
  readDailyStats: FeedingSources["readDailyStats"] = dailyStats,
): FoxFeeding {
  const today = localMidnight(now);
  let stats: readonly DailyStat[];
  try {
    stats = readDailyStats(today - CATCH_UP_WINDOW_MS, today, now);
  } catch {
    return state;
  }
  const settled = settleDays(stats.map(toDayStat), state.lastScoredDayMs, now);
  if (settled.lastScoredDayMs === null) return state;
  return {
    ...state,
    fedHalfHours: state.fedHalfHours + settled.halfHours,
    lastScoredDayMs: settled.lastScoredDayMs,
  };
}

// ---- the food clock ----

function draw(random: RandomSource): number {
  const r = random();
  return Number.isFinite(r) ? Math.min(RANDOM_TOP, Math.max(0, r)) : 0;
}

/** The day's two marks in active minutes, from two draws. */
export function drawTargets(random: RandomSource): [number, number] {
  const first = FIRST_BATCH_ACTIVE_MINUTES.min + Math.floor(draw(random) * FIRST_BATCH_ACTIVE_MINUTES.span);
  const second =
    first +
    SECOND_BATCH_GAP_ACTIVE_MINUTES.min +
    Math.floor(draw(random) * SECOND_BATCH_GAP_ACTIVE_MINUTES.span);
  return [first, second];
}

function targetsValid([first, second]: readonly [number, number]): boolean {
  return first > 0 && second > first;
}

/** Counts this wall-clock minute once when active, then serves every batch whose mark was reached. */
export function grant(state: FoxFeeding, now: number, active: boolean, random: RandomSource): FoxFeeding {
  const today = localMidnight(now);
  const next: FoxFeeding = { ...state, grantActiveMinuteTargets: [...state.grantActiveMinuteTargets] };
  const newDay = next.lastGrantDayMs !== today;
  if (newDay || !targetsValid(next.grantActiveMinuteTargets))
    next.grantActiveMinuteTargets = drawTargets(random);
  if (newDay) {
    next.lastGrantDayMs = today;
    next.grantsToday = 0;
    next.foodActiveMinutesToday = 0;
    next.lastFoodActiveMinuteMs = 0;
  }
  const minute = Math.floor(now / MINUTE_MS) * MINUTE_MS;
  if (active && minute > next.lastFoodActiveMinuteMs) {
    next.foodActiveMinutesToday += 1;
    next.lastFoodActiveMinuteMs = minute;
  }
  while (
    next.grantsToday < BATCHES_PER_DAY &&
    next.foodActiveMinutesToday >= next.grantActiveMinuteTargets[next.grantsToday]
  ) {
    next.pendingBubbles += BUBBLES_PER_BATCH;
    next.grantsToday += 1;
  }
  return next;
}

// ---- grooming ----

function groomedOn(state: FoxFeeding, today: number): number {
  return state.groomDayMs === today ? state.groomedToday : 0;
}

/** Rolls the day's offer while the user is at the computer; from 20:00 it always succeeds. */
export function offerGroom(
  state: FoxFeeding,
  now: number,
  active: boolean,
  random: RandomSource,
): FoxFeeding {
  const today = localMidnight(now);
  const next =
    state.groomOfferDayMs === today ? state : { ...state, groomOfferDayMs: today, groomAvailable: false };
  if (next.groomAvailable || groomedOn(next, today) >= 1 || !active) return next;
  const live = new Date(now).getHours() >= GROOM_OFFER_FORCE_HOUR || random() < GROOM_OFFER_CHANCE;
  return live ? { ...next, groomAvailable: true } : next;
}

/** One finished groom session: counts once a day and only while offered; every third pays. */
export function groom(state: FoxFeeding, now: number): GroomOutcome {
  const today = localMidnight(now);
  const groomed = groomedOn(state, today);
  if (groomed >= 1 || !state.groomAvailable) {
    return { state: { ...state, groomDayMs: today, groomedToday: groomed }, counted: false, rewarded: false };
  }
  let progress = state.groomProgress + 1;
  let fed = state.fedHalfHours;
  const rewarded = progress >= GROOM_SESSIONS_PER_REWARD;
  if (rewarded) {
    progress = 0;
    fed += GROOM_REWARD_HALF_HOURS;
  }
  return {
    state: {
      ...state,
      groomProgress: progress,
      fedHalfHours: fed,
      groomDayMs: today,
      groomedToday: groomed + 1,
      groomAvailable: false,
    },
    counted: true,
    rewarded,
  };
}

export function eat(state: FoxFeeding): FoxFeeding {
  if (state.pendingBubbles <= 0) return state;
  return { ...state, pendingBubbles: state.pendingBubbles - 1, fedHalfHours: state.fedHalfHours + 1 };
}

// ---- the stored record ----

function sameFeeding(a: FoxFeeding, b: FoxFeeding): boolean {
  for (const key of Object.keys(a) as (keyof FoxFeeding)[]) {
    if (key === "grantActiveMinuteTargets") {
      const [x, y] = [a[key], b[key]];
      if (x[0] !== y[0] || x[1] !== y[1]) return false;
    } else if (a[key] !== b[key]) return false;
  }
  return true;
}

/**
 * Stores `next` unless it equals `before`. The overlay refreshes every minute, and most refreshes
 * change nothing: rewriting the whole settings file for them would only risk it.
 * Throws when the file cannot be written.
 */
export function storeFeeding(before: FoxFeeding, next: FoxFeeding): FoxFeeding {
  if (!sameFeeding(before, next)) setFoxFeeding(next);
  return next;
}

/** Banks finished days, advances the food clock, rolls the groom offer, and stores what changed. */
export function refreshFeeding(
  now: number = Date.now(),
  random: RandomSource = Math.random,
  sources: FeedingSources = STORE_SOURCES,
): FoxFeeding {
  const { stored, next } = advanceFeeding(now, random, sources);
  return storeFeeding(stored, next);
}

/** The refresh without its write: the stored record and what it becomes at `now`. */
export function advanceFeeding(
  now: number,
  random: RandomSource,
  sources: FeedingSources,
): { stored: FoxFeeding; next: FoxFeeding } {
  const active = sources.isActive(now);
  const stored = getFoxFeeding();
  const banked = bankFinishedDays(stored, now, sources.readDailyStats);
  const fed = grant(banked, now, active, random);
  return { stored, next: offerGroom(fed, now, active, random) };
}
