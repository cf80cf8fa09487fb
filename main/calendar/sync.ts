// Subscribed feeds: the address check, and the sync of one source or of all of them into the
// store. Every attempt is recorded on its source; a failed one keeps the source's events.

import type { Readable } from "node:stream";
import { readCalendarInSlices, type ImportedCalendarEvent } from "./ics";
import {
  fetchPublicCalendar,
  isLoopbackAddress,
  isPublicAddress,
  type FeedAnswer,
  type FeedFetch,
} from "./publicFetch";
import { withTx } from "../storage";
import {
  beginReconcile,
  getCalendarSource,
  listCalendarSources,
  markCalendarSourceSync,
} from "../storage/calendar";
import { testLoopbackAllowed } from "../common/testTrust";
import { SLICE_MS, inSlices, nextTurn } from "../common/timeSlices";
import { SYNC_FAILURE } from "../../shared/calendarSyncCause";

export const MAX_FEED_BYTES = 5 * 1024 * 1024;
const MAX_REDIRECTS = 3;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const ERROR_CHARS = 240;
/** Stored events read in one turn before a feed is reconciled. */
const STORED_PAGE = 5_000;
/**
 * A turn of deletions is kept shorter than other turns: its commit writes back every page the
 * deletions touched (a checkpoint included), which the turn's own clock does not see.
 */
const DELETE_SLICE_MS = SLICE_MS / 2;

/** The deadline over one source's requests, redirects and body; tests shorten it. */
export const calendarSyncOptions = { deadlineMs: 15_000 };

export function validateCalendarUrl(raw: string): string {
  const url = new URL(String(raw).trim());
  if (url.protocol !== "https:") throw new Error("calendar URL must use HTTPS");
  if (url.username !== "" || url.password !== "")
    throw new Error("calendar URL must not contain credentials");
  const host = url.hostname
    .toLowerCase()
    .replace(/^\[(.*)\]$/, "$1")
    .replace(/\.$/, "");
  const literal = /^[\d.]+$/.test(host) || host.includes(":");
  const refused =
    host === "localhost" ||
    host.endsWith(".localhost") ||
    host.endsWith(".local") ||
    (literal && !isPublicAddress(host) && !(testLoopbackAllowed() && isLoopbackAddress(host)));
  if (refused) throw new Error("calendar URL must use a public host");
  return url.toString();
}

function discard(body: Readable): void {
  body.resume();
  body.on("error", () => undefined);
}

async function readCapped(answer: FeedAnswer, signal: AbortSignal): Promise<Buffer> {
  const announced = Number(answer.headers["content-length"]);
  if (Number.isFinite(announced) && announced > MAX_FEED_BYTES) {
    answer.body.destroy();
    throw new Error("calendar feed is too large");
  }
  const chunks: Buffer[] = [];
  let total = 0;
  const abort = (): void => {
    answer.body.destroy(signal.reason as Error);
  };
  signal.addEventListener("abort", abort, { once: true });
  try {
    for await (const chunk of answer.body) {
      const buf = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string);
      total += buf.length;
      if (total > MAX_FEED_BYTES) {
        answer.body.destroy();
        throw new Error("calendar feed is too large");
      }
      chunks.push(buf);
    }
  } catch (err) {
    throw signal.aborted ? (signal.reason as Error) : err;
  } finally {
    signal.removeEventListener("abort", abort);
  }
  if (signal.aborted) throw signal.reason as Error;
  return Buffer.concat(chunks);
}

async function fetchFeedText(address: string, fetch: FeedFetch): Promise<string> {
  const signal = AbortSignal.timeout(calendarSyncOptions.deadlineMs);
  let current = validateCalendarUrl(address);
  for (let redirects = 0; ; redirects++) {
    const answer = await fetch(current, {
      headers: { Accept: "text/calendar, text/plain;q=0.9" },
      redirect: "manual",
      signal,
    });
    if (REDIRECTS.has(answer.status)) {
      discard(answer.body);
      const location = answer.headers.location;
      if (!location || redirects >= MAX_REDIRECTS) throw new Error("calendar redirect limit exceeded");
      current = validateCalendarUrl(new URL(location, current).toString());
      continue;
    }
    if (answer.status < 200 || answer.status > 299) {
      discard(answer.body);
      throw new Error(`calendar server returned ${answer.status}`);
    }
    return new TextDecoder("utf-8").decode(await readCapped(answer, signal));
  }
}

/** What a calendar text holds for the store: the events it can take, and how many it cannot. */
interface StorableEvents {
  events: ImportedCalendarEvent[];
  /** Events without a title or UID once trimmed: the store refuses them, the rest still go in. */
  skipped: number;
}

/**
 * Reads a feed body or an imported file in turns. Text that leaves an event open was cut off (or
 * is not a calendar): it is refused, so the events it would have deleted stay stored.
 */
export async function readStorableEvents(text: string): Promise<StorableEvents> {
  const reading = await readCalendarInSlices(text);
  if (reading.leftOpen) throw new Error("calendar data is incomplete");
  const events = reading.events.filter((e) => e.title.trim() !== "" && e.uid.trim() !== "");
  return { events, skipped: reading.events.length - events.length };
}

/**
 * Brings the source's stored events in line with the feed, a slice per transaction so a large
 * feed never holds the main thread long; the events the feed dropped are deleted last, so a sync
 * that fails part-way has deleted nothing.
 */
async function storeFeed(id: number, events: readonly ImportedCalendarEvent[]): Promise<void> {
  const feed = beginReconcile(id);
  while (feed.readStored(STORED_PAGE)) await nextTurn();
  await inSlices(events, (e) => feed.write(e), withTx);
  await inSlices(feed.staleIds(), (stale) => feed.deleteEvent(stale), withTx, DELETE_SLICE_MS);
}

// One sync of a source at a time: its reconcile spans several turns, and the later sync must win.
const syncing = new Map<number, Promise<unknown>>();

/** Fetches a source's feed and brings its stored events in line; answers the events stored and skipped. */
export function syncCalendarSource(
  id: number,
  fetch: FeedFetch = fetchPublicCalendar,
): Promise<{ count: number; skipped: number }> {
  const before = syncing.get(id) ?? Promise.resolve();
  const run = before.catch(() => undefined).then(() => syncOnce(id, fetch));
  const tail = run.catch(() => undefined);
  syncing.set(id, tail);
  void tail.then(() => {
    if (syncing.get(id) === tail) syncing.delete(id);
  });
  return run;
}

async function syncOnce(id: number, fetch: FeedFetch): Promise<{ count: number; skipped: number }> {
  const source = getCalendarSource(id);
  if (!source) throw new Error("calendar source not found");
  try {
    const text = await fetchFeedText(source.url, fetch);
    // An error page or an empty answer must not wipe the source as if the calendar were empty.
    if (!/(^|\n)BEGIN:VCALENDAR\r?(\n|$)/.test(text)) throw new Error("calendar feed is not iCalendar data");
    const { events, skipped } = await readStorableEvents(text);
    await storeFeed(id, events);
    markCalendarSourceSync(id, null);
    return { count: events.length, skipped };
  } catch (err) {
    const message = failureMessage(err);
    markCalendarSourceSync(id, message.slice(0, ERROR_CHARS));
    if (err instanceof Error && err.message === message) throw err;
    console.warn(
      `[calendar] a sync failed: ${(err instanceof Error ? err.message : String(err)).slice(0, ERROR_CHARS)}`,
    );
    throw new Error(message, { cause: err });
  }
}

const UNREACHABLE = new Set([
  "ENOTFOUND",
  "EAI_AGAIN",
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ETIMEDOUT",
  "EPIPE",
]);

/**
 * The message a failure is recorded with: ours as it is, the engine's deadlines, network and
 * certificate failures as their cause (the page shows each in the user's language), anything else
 * as a failed sync.
 */
function failureMessage(err: unknown): string {
  const e = err as { name?: unknown; code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === "string" ? e.code : "";
  if (e?.name === "TimeoutError") return SYNC_FAILURE.timeout;
  if (UNREACHABLE.has(code)) return SYNC_FAILURE.unreachable;
  if (/^(CERT_|UNABLE_TO_|ERR_TLS_CERT|DEPTH_ZERO|SELF_SIGNED|HOSTNAME_MISMATCH)/.test(code))
    return SYNC_FAILURE.untrusted;
  const message = typeof e?.message === "string" ? e.message : "";
  return message.startsWith("calendar ") ? message : SYNC_FAILURE.failed;
}

/** Syncs every enabled source at once; failures stay recorded on their sources, whose ids it answers. */
export async function syncAllCalendarSources(fetch: FeedFetch = fetchPublicCalendar): Promise<number[]> {
  const enabled = listCalendarSources().filter((s) => s.enabled);
  const results = await Promise.allSettled(enabled.map((s) => syncCalendarSource(s.id, fetch)));
  return enabled.filter((_s, i) => results[i]?.status === "rejected").map((s) => s.id);
}
