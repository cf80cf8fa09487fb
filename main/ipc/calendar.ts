// The calendar family: events in a range, local event edits, iCalendar import and export through
// the system dialogs, and the subscribed sources with their sync (at start and every 15 minutes).

import { open, writeFile } from "node:fs/promises";
import { CHANNEL } from "../../bridge/channels";
import { platform } from "../../platform";
import { serializeCalendar } from "../calendar/ics";
import {
  MAX_FEED_BYTES,
  readStorableEvents,
  syncAllCalendarSources,
  syncCalendarSource,
  validateCalendarUrl,
} from "../calendar/sync";
import { initStorage, withTx } from "../storage";
import {
  createCalendarEvent,
  createCalendarSource,
  deleteCalendarEvent,
  deleteCalendarSource,
  FEED_COLOR,
  getCalendarSource,
  listCalendarEvents,
  listCalendarSources,
  LOCAL_EVENT_COLOR,
  setCalendarSourceEnabled,
  updateCalendarEvent,
  upsertImportedCalendarEvent,
  type CalendarEventInput,
} from "../storage/calendar";
import { inSlices } from "../common/timeSlices";
import { handle } from "./register";
import { belowDialog, dialogTitle } from "../windows/windowStacking";

const FIRST_SYNC_MS = 2_000;
const SYNC_EVERY_MS = 15 * 60_000;
const ICS_FILTERS = [{ name: "iCalendar", extensions: ["ics"] }];
const COLOR = /^#[0-9a-f]{6}$/i;

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === "object" && v !== null && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

type CleanEventInput = Required<
  Pick<CalendarEventInput, "title" | "description" | "location" | "startsAt" | "endsAt" | "allDay" | "color">
>;

export function validInput(value: unknown): CleanEventInput {
  if (
    !isObj(value) ||
    typeof value.title !== "string" ||
    !finite(value.startsAt) ||
    !finite(value.endsAt) ||
    value.endsAt <= value.startsAt ||
    value.title.trim() === "" ||
    value.title.length > 300
  ) {
    throw new Error("invalid calendar event");
  }
  return {
    title: value.title.trim(),
    description: typeof value.description === "string" ? value.description.slice(0, 20_000) : "",
    location: typeof value.location === "string" ? value.location.slice(0, 500) : "",
    startsAt: value.startsAt,
    endsAt: value.endsAt,
    allDay: value.allDay === true,
    color: typeof value.color === "string" && COLOR.test(value.color) ? value.color : LOCAL_EVENT_COLOR,
  };
}

export function validRange(value: unknown): { from: number; to: number } {
  if (!isObj(value) || !finite(value.from) || !finite(value.to) || value.to <= value.from) {
    throw new Error("invalid calendar range");
  }
  return { from: value.from, to: value.to };
}

export function validId(value: unknown): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value <= 0) {
    throw new Error("invalid calendar id");
  }
  return value;
}

/** The file as UTF-8 text, refused past the feed size cap (read through one handle, so a growing file cannot pass). */
async function readCalendarFile(file: string): Promise<string> {
  const handle = await open(file, "r");
  try {
    const buf = Buffer.alloc(MAX_FEED_BYTES + 1);
    let size = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buf, size, buf.length - size, null);
      if (bytesRead === 0) break;
      size += bytesRead;
      if (size > MAX_FEED_BYTES) throw new Error("calendar file is too large");
    }
    return new TextDecoder("utf-8").decode(buf.subarray(0, size));
  } finally {
    await handle.close();
  }
}

async function importIcs(): Promise<{ ok: boolean; canceled: boolean; count: number; skipped: number }> {
  const picked = await belowDialog(() =>
    platform().dialogs.showOpenDialog({
      title: dialogTitle("importCalendar"),
      properties: ["openFile"],
      filters: ICS_FILTERS,
    }),
  );
  const file = picked.canceled ? undefined : picked.filePaths[0];
  if (!file) return { ok: false, canceled: true, count: 0, skipped: 0 };
  const { events, skipped } = await readStorableEvents(await readCalendarFile(file));
  await inSlices(events, (event) => upsertImportedCalendarEvent(event as CalendarEventInput), withTx);
  return { ok: true, canceled: false, count: events.length, skipped };
}

async function exportIcs(range: unknown): Promise<{ ok: boolean; canceled: boolean }> {
  const { from, to } = validRange(range);
  const picked = await belowDialog(() =>
    platform().dialogs.showSaveDialog({
      title: dialogTitle("exportCalendar"),
      defaultPath: "velmora-calendar.ics",
      filters: ICS_FILTERS,
    }),
  );
  if (picked.canceled || !picked.filePath) return { ok: false, canceled: true };
  await writeFile(picked.filePath, serializeCalendar(listCalendarEvents(from, to)), "utf8");
  return { ok: true, canceled: false };
}

async function addSource(value: unknown) {
  if (
    !isObj(value) ||
    typeof value.name !== "string" ||
    value.name.trim() === "" ||
    value.name.length > 200 ||
    typeof value.url !== "string"
  ) {
    throw new Error("invalid calendar source");
  }
  const url = validateCalendarUrl(value.url);
  const color = typeof value.color === "string" && COLOR.test(value.color) ? value.color : FEED_COLOR;
  const source = createCalendarSource(value.name, url, color);
  await syncCalendarSource(source.id);
  return getCalendarSource(source.id);
}

let timers: { first: NodeJS.Timeout; every: NodeJS.Timeout } | null = null;

const syncAllQuietly = (): void => {
  void syncAllCalendarSources().catch(() => undefined);
};

/** Registers the family and starts the feed sync; answers the sync's stop. */
export function registerCalendarIpc(): () => void {
  initStorage();
  handle(CHANNEL.calendar.list, (_e, range) => {
    const { from, to } = validRange(range);
    return listCalendarEvents(from, to);
  });
  handle(CHANNEL.calendar.create, (_e, event) => createCalendarEvent(validInput(event)));
  handle(CHANNEL.calendar.update, (_e, request) => {
    const r = isObj(request) ? request : {};
    const id = validId(r.id);
    return updateCalendarEvent(id, validInput(r.event));
  });
  handle(CHANNEL.calendar.delete, (_e, id) => {
    deleteCalendarEvent(validId(id));
  });
  handle(CHANNEL.calendar.importIcs, () => importIcs());
  handle(CHANNEL.calendar.exportIcs, (_e, range) => exportIcs(range));
  handle(CHANNEL.calendar.sources, () => listCalendarSources());
  handle(CHANNEL.calendar.addSource, (_e, source) => addSource(source));
  handle(CHANNEL.calendar.removeSource, (_e, id) => {
    deleteCalendarSource(validId(id));
  });
  handle(CHANNEL.calendar.setSourceEnabled, (_e, request) => {
    const r = isObj(request) ? request : {};
    if (typeof r.enabled !== "boolean") throw new Error("invalid calendar source state");
    return setCalendarSourceEnabled(validId(r.id), r.enabled);
  });
  handle(CHANNEL.calendar.sync, async (_e, id) => {
    if (id !== undefined) return syncCalendarSource(validId(id));
    // Which sources failed is part of the answer: a sync of all that failed everywhere is no success.
    const failed = await syncAllCalendarSources();
    return { count: listCalendarSources().length, failed };
  });
  stopCalendarSync();
  timers = {
    first: setTimeout(syncAllQuietly, FIRST_SYNC_MS).unref(),
    every: setInterval(syncAllQuietly, SYNC_EVERY_MS).unref(),
  };
  return stopCalendarSync;
}

/** Stops the periodic sync (quit, tests). */
export function stopCalendarSync(): void {
  if (!timers) return;
  clearTimeout(timers.first);
  clearInterval(timers.every);
  timers = null;
}
