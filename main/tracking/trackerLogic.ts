// The pure half of the tracker: what one sample is, whether it continues the open segment, which
// fox pose a transition earns, and the thresholds. No clock, platform or store in here.

import { classify, SHELL_APP_NAME, type CategoryOverrides, type RuleCategory } from "./classifier";
import type { FoxState, FoxStateOpts } from "../fox/posePush";
import type { SegmentInput } from "../storage";
import { OWN_APP_NAME, OWN_WINDOWS_TITLE } from "../../shared/ownWindows";

export const POLL_MS = 5_000;
export const POLL_STALL_MS = 3 * POLL_MS;
export const FAILURE_THRESHOLD = 6;
export const DETAILED_METADATA_RETRY_MS = 300_000;
const DISTRACTION_THRESHOLD_MS = 1_200_000;
const SAD_THRESHOLD_MS = 2 * DISTRACTION_THRESHOLD_MS;
export const ASK_THRESHOLD_MS = 300_000;
const LONG_IDLE_MS = 600_000;
const STRETCH_TIME_SCALE = 1.5;
export const ALERT_HOLD_MS = 7_667;
export const UNAVAILABLE_WARNING_THROTTLE_MS = 60_000;
/** An active segment not extended for this much real time was not watched (a stalled reader). */
export const GAP_MS = 3 * POLL_MS;
/** Wall time may stray this far from real elapsed time between two ticks before it counts as set. */
const CLOCK_JUMP_MS = POLL_MS;

const OWN_BUNDLE_ID = "app.velmo.desktop";
/** The overlay page's title; our other windows carry longer ones. */
export const OVERLAY_TITLE = "Velmora";

const IDLE_KEY = " idle";
const DASHBOARD_KEY = `${OWN_BUNDLE_ID} dashboard`;
const SELFTEST_KEY = `${OWN_BUNDLE_ID} selftest`;

/** One observation, shaped like the segment it would open. */
export type Sample = Omit<SegmentInput, "startedAt" | "endedAt"> & { key: string };

export interface OpenSegment extends Sample {
  id: number;
  /** The store's open count when the row was written; a later open must not take the id. */
  generation: number;
  startedAt: number;
  endedAt: number;
  /** Monotonic time of the last end, so growth follows real time, not the wall clock. */
  seenMono: number;
  distractionNotified: boolean;
  sadNotified: boolean;
  askNotified: boolean;
}

export type CurrentSegment = SegmentInput & { liveDurationMs: number };

/** What the foreground reader gave, with empty strings already meaning none. */
interface ForegroundSample {
  appName: string;
  bundleId?: string | null;
  title?: string | null;
  url?: string | null;
}

// ---- thresholds ----

export function idleThresholdSeconds(minutes: number): number {
  return Math.max(1, Math.floor(minutes * 60 + 0.5));
}

export function resolveIdle(
  systemIdleSeconds: number | null,
  thresholdSeconds: number,
  forcedIdle: boolean,
): boolean {
  return forcedIdle || (systemIdleSeconds !== null && systemIdleSeconds >= thresholdSeconds);
}

/**
 * Whether the wall clock was set (or the machine slept) between two ticks: wall time moved back,
 * or moved on by more than a tick beyond the real time that passed.
 */
export function clockJumped(sinceWallMs: number, sinceMonoMs: number): boolean {
  return sinceWallMs < 0 || Math.abs(sinceWallMs - sinceMonoMs) > CLOCK_JUMP_MS;
}

/** How far an open segment may run at `now`: never past the real time since its last end. */
export function reachOf(seg: OpenSegment, now: number, mono: number): number {
  const real = Math.max(0, Math.ceil(mono - seg.seenMono));
  return Math.max(seg.startedAt, Math.min(now, seg.endedAt + real));
}

export function crossedDistractionThreshold(durationMs: number): boolean {
  return durationMs >= DISTRACTION_THRESHOLD_MS;
}

export function crossedSadThreshold(durationMs: number): boolean {
  return durationMs >= SAD_THRESHOLD_MS;
}

// ---- samples ----

/** The URL's host without a leading "www."; null without a URL or when it does not parse. */
export function domainOf(url: string | null): string | null {
  if (!url) return null;
  try {
    const host = new URL(url).hostname;
    if (!host) return null;
    return host.startsWith("www.") ? host.slice(4) : host;
  } catch {
    return null;
  }
}

function orNull(value: string | null | undefined): string | null {
  return value ? value : null;
}

export const IDLE_SAMPLE: Sample = Object.freeze({
  key: IDLE_KEY,
  app: "Idle",
  bundleId: null,
  title: null,
  url: null,
  domain: null,
  category: "idle",
  idle: true,
});

export const DASHBOARD_SAMPLE: Sample = Object.freeze({
  key: DASHBOARD_KEY,
  app: OWN_APP_NAME,
  bundleId: OWN_BUNDLE_ID,
  title: OWN_WINDOWS_TITLE,
  url: null,
  domain: null,
  category: "neutral",
  idle: false,
});

export const SELFTEST_SAMPLE: Sample = Object.freeze({
  key: SELFTEST_KEY,
  app: OWN_APP_NAME,
  bundleId: OWN_BUNDLE_ID,
  title: OWN_APP_NAME,
  url: null,
  domain: null,
  category: "neutral",
  idle: false,
});

/** Another application's window, classified with the rules of this tick. */
export function sampleOf(fg: ForegroundSample, overrides: CategoryOverrides): Sample {
  const bundleId = orNull(fg.bundleId);
  const title = orNull(fg.title);
  const url = orNull(fg.url);
  const domain = domainOf(url);
  const category: RuleCategory = classify({ app: fg.appName, bundleId, domain }, overrides);
  const key = `${bundleId ?? fg.appName} ${url ?? title ?? ""}`;
  return { key, app: fg.appName, bundleId, title, url, domain, category, idle: false };
}

/** The overlay as the desktop shell names it, packaged or run unpackaged. */
export function isOwnOverlay(fg: ForegroundSample): boolean {
  if (fg.bundleId === OWN_BUNDLE_ID && fg.appName === OWN_APP_NAME) return true;
  return fg.appName.toLowerCase() === SHELL_APP_NAME && fg.title === OVERLAY_TITLE;
}

/** The open segment continued as the sample: the overlay under the pointer never changes the app. */
export function sampleOfSegment(seg: OpenSegment): Sample {
  const { key, app, bundleId, title, url, domain, category } = seg;
  return { key, app, bundleId, title, url, domain, category, idle: false };
}

export function continues(seg: Sample, sample: Sample): boolean {
  return seg.key === sample.key && seg.category === sample.category && seg.idle === sample.idle;
}

// ---- reactions ----

export interface Pose {
  state: FoxState;
  opts: FoxStateOpts;
}

const SLEEP_POSE: Pose = { state: "sleep", opts: { crossfade_ms: 400 } };
export const STRETCH_POSE: Pose = {
  state: "alert",
  opts: { clip: "stretch_companion", loop: false, time_scale: STRETCH_TIME_SCALE, crossfade_ms: 250 },
};
export const SETTLE_POSE: Pose = { state: "breathing_idle", opts: { crossfade_ms: 400 } };
const RETURN_POSE: Pose = { state: "breathing_idle", opts: { crossfade_ms: 300 } };
export const JUDGMENTAL_POSE: Pose = {
  state: "judgmental",
  opts: { clip: "thoughtful_head_shake_companion", loop: false, crossfade_ms: 250 },
};
export const SAD_POSE: Pose = { state: "sad", opts: { crossfade_ms: 400 } };

/**
 * The pose for a change from `previous` (or none) to a sample with this idle flag. `awayMs` is how
 * long the previous idle stretch lasted up to this sample.
 */
export function transitionPose(
  previous: { idle: boolean } | null,
  idle: boolean,
  awayMs: number,
): Pose | null {
  if (idle) return previous && previous.idle ? null : SLEEP_POSE;
  if (!previous || !previous.idle) return null;
  return awayMs >= LONG_IDLE_MS ? STRETCH_POSE : RETURN_POSE;
}

/** The log line of an idle stretch's start: the user away, the fox posed asleep. */
export function idleLine(thresholdS: number): string {
  return `[activity] idle: no input for ${thresholdS}s`;
}

/** The log line of a closed segment. */
export function closedLine(seg: OpenSegment): string {
  const detail = seg.idle ? "idle" : (seg.domain ?? seg.title ?? "");
  const seconds = Math.floor((seg.endedAt - seg.startedAt) / 1000 + 0.5);
  return `[activity] ${seg.app} · ${detail ? `${detail} · ` : ""}${seconds}s · ${seg.category}`;
}

export function currentOf(seg: OpenSegment | null, now: number): CurrentSegment | null {
  if (!seg) return null;
  const { app, bundleId, title, url, domain, category, idle, startedAt, endedAt } = seg;
  return {
    app,
    bundleId,
    title,
    url,
    domain,
    category,
    idle,
    startedAt,
    endedAt,
    liveDurationMs: Math.max(0, now - startedAt),
  };
}
