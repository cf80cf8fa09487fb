// Whether the user is inside a calendar event right now, read from the stored calendar. Time away
// from the task during an event is not drift worth a speed bump.

import { listCalendarEvents } from "../storage";

const WINDOW_MS = 43_200_000;

/** The fields of a stored calendar event that focus offers and awareness read. */
export interface CalendarEventLike {
  uid: string;
  title: string;
  startsAt: number;
  endsAt: number;
  allDay: boolean;
}

export type CalendarLister = (from: number, to: number) => readonly CalendarEventLike[];

export const listStoredEvents: CalendarLister = (from, to) => listCalendarEvents(from, to);

/** Timed: not all-day, and ending after it starts. Every other event is ignored. */
export function isTimedEvent(e: CalendarEventLike): boolean {
  return !e.allDay && Number.isFinite(e.startsAt) && Number.isFinite(e.endsAt) && e.endsAt > e.startsAt;
}

/** True when a timed event has start ≤ now < end; false when there is none or the listing fails. */
export function isInCalendarEvent(
  now: number = Date.now(),
  list: CalendarLister = listStoredEvents,
): boolean {
  try {
    return list(now - WINDOW_MS, now + WINDOW_MS).some(
      (e) => isTimedEvent(e) && e.startsAt <= now && now < e.endsAt,
    );
  } catch {
    return false;
  }
}
