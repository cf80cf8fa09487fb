// Focus offers ahead of calendar events: once a minute, when a timed event starts within five
// minutes, the overlay is offered a focus block of the event's length. Each event once per run.

import { CHANNEL, UNBRIDGED_REQUESTS } from "../../bridge/channels";
import { platform, type ShellWindow } from "../../platform";
import {
  isTimedEvent,
  listStoredEvents,
  type CalendarEventLike,
  type CalendarLister,
} from "./awareness";
import { emitToRenderer } from "../common/eventBus";
import { handle } from "../ipc/register";
import { liveWindow } from "../fox/posePush";
import { isMutedNow } from "../tracking/muteHours";
import { isFocusRunning } from "../focus/pomodoro";

const [{ channel: DISMISS_OFFER }] = UNBRIDGED_REQUESTS;

export const OFFER_POLL_MS = 60_000;
const LOOKAHEAD_MS = 7_200_000;
const OFFER_LEAD_MS = 300_000;
const MIN_OFFER_MINUTES = 10;
const MAX_OFFER_MINUTES = 90;

type CalendarFocusOffer = { title: string; minutes: number; starts_at: number };

interface Offer {
  event: CalendarEventLike;
  minutes: number;
}

/** The earliest timed event starting in (now, now + 5 min], when it lasts at least 10 whole minutes. */
export function focusOffer(events: readonly CalendarEventLike[], now: number): Offer | null {
  let first: CalendarEventLike | null = null;
  for (const e of events) {
    if (!isTimedEvent(e) || e.startsAt <= now || e.startsAt - now > OFFER_LEAD_MS) continue;
    if (!first || e.startsAt < first.startsAt) first = e;
  }
  if (!first) return null;
  const length = Math.floor((first.endsAt - first.startsAt) / 60_000);
  if (length < MIN_OFFER_MINUTES) return null;
  return { event: first, minutes: Math.min(length, MAX_OFFER_MINUTES) };
}

interface CalendarFocusDeps {
  now: () => number;
  listEvents: CalendarLister;
  isFocusRunning: () => boolean;
  isMutedNow: (now: number) => boolean;
}

const DEFAULT_DEPS: CalendarFocusDeps = {
  now: () => Date.now(),
  listEvents: listStoredEvents,
  isFocusRunning,
  isMutedNow,
};

let timer: ReturnType<typeof setInterval> | null = null;
const offered = new Set<string>();

/** One check; a held-back or failed check is not remembered, so a later one may still offer. */
function check(getOverlay: () => ShellWindow | null | undefined, deps: CalendarFocusDeps): void {
  const now = deps.now();
  if (deps.isFocusRunning() || deps.isMutedNow(now)) return;
  let events: readonly CalendarEventLike[];
  try {
    events = deps.listEvents(now - LOOKAHEAD_MS, now + LOOKAHEAD_MS);
  } catch {
    return;
  }
  const offer = focusOffer(events, now);
  if (!offer || offered.has(offer.event.uid)) return;
  const w = liveWindow(getOverlay);
  if (!w) return;
  offered.add(offer.event.uid);
  const payload: CalendarFocusOffer = {
    title: offer.event.title,
    minutes: offer.minutes,
    starts_at: offer.event.startsAt,
  };
  emitToRenderer(w, CHANNEL.pomodoro.onCalendarFocusOffer, payload);
}

/** Starts the 60 s check (the first a minute after start-up), replacing an earlier one; answers the stop. */
export function setupCalendarFocus(
  getOverlay: () => ShellWindow | null | undefined,
  deps: Partial<CalendarFocusDeps> = {},
): () => void {
  teardownCalendarFocus();
  const all: CalendarFocusDeps = { ...DEFAULT_DEPS, ...deps };
  timer = setInterval(() => check(getOverlay, all), OFFER_POLL_MS);
  // The offer card closes itself; this request only has to exist and answer nothing.
  platform().ipc.removeHandler(DISMISS_OFFER);
  handle(DISMISS_OFFER, () => undefined);
  return teardownCalendarFocus;
}

export function teardownCalendarFocus(): void {
  if (timer) clearInterval(timer);
  timer = null;
  offered.clear();
}
