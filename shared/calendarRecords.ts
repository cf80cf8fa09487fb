// The calendar's records as the main process keeps them and the dashboard draws them. Built into
// both processes, so it imports neither.
import { localMidnight, nextLocalMidnight } from "./localDay";

/** Where an event came from: made here, or read from a calendar file or a subscribed feed. */
export type CalendarEventOrigin = "local" | "ics";

export interface CalendarEvent {
  id: number;
  uid: string;
  title: string;
  description: string;
  location: string;
  startsAt: number;
  endsAt: number;
  allDay: boolean;
  color: string;
  source: CalendarEventOrigin;
  externalId: string | null;
  sourceId: number | null;
  createdAt: number;
  updatedAt: number;
}

/** A subscribed feed. */
export interface CalendarSource {
  id: number;
  name: string;
  url: string;
  color: string;
  enabled: boolean;
  lastSyncedAt: number | null;
  lastError: string | null;
  createdAt: number;
}

/** What the dashboard sends to make or change a local event. */
export interface CalendarEventInput {
  uid?: string;
  title: string;
  description?: string;
  location?: string;
  startsAt: number;
  endsAt: number;
  allDay?: boolean;
  color?: string;
}

/** What the dashboard sends to subscribe to a feed. */
export interface CalendarSourceInput {
  name: string;
  url: string;
  color?: string;
}

/** The exclusive end day of an all-day event: never the start day itself. */
export function allDayEnd(startsAt: number, endsAt: number): number {
  const start = localMidnight(startsAt);
  const end = localMidnight(endsAt);
  return end > start ? end : nextLocalMidnight(start);
}
