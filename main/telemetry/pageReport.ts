// A window's report as the main process accepts it. The page has scrubbed it already, but what
// arrives over the bridge is outside input: only the fields a scrubbed report may hold are copied,
// with bounded sizes, and the result is scrubbed again before it is sent.

import {
  isRecord,
  randomEventId,
  type ReportEvent,
  type ReportException,
  type ReportFrame,
} from "../../shared/monitoring/report";

const MAX_EXCEPTIONS = 5;
const MAX_FRAMES = 200;
const MAX_TEXT = 2000;
const MAX_COMPONENT_STACK = 20_000;

const text = (value: unknown, max = MAX_TEXT): string | undefined =>
  typeof value === "string" ? value.slice(0, max) : undefined;
const whole = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : undefined;

function defined<T extends Record<string, unknown>>(record: T): T {
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
  return record;
}

function frameOf(value: unknown): ReportFrame | null {
  if (!isRecord(value)) return null;
  return defined({
    function: text(value.function, 500),
    filename: text(value.filename),
    abs_path: text(value.abs_path),
    lineno: whole(value.lineno),
    colno: whole(value.colno),
    in_app: typeof value.in_app === "boolean" ? value.in_app : undefined,
  });
}

function exceptionOf(value: unknown): ReportException | null {
  if (!isRecord(value)) return null;
  const out: ReportException = { type: text(value.type, 200) ?? "Error" };
  if (isRecord(value.mechanism)) {
    out.mechanism = defined({
      type: text(value.mechanism.type, 100) ?? "generic",
      handled: typeof value.mechanism.handled === "boolean" ? value.mechanism.handled : undefined,
    });
  }
  const frames =
    isRecord(value.stacktrace) && Array.isArray(value.stacktrace.frames) ? value.stacktrace.frames : [];
  const kept = frames
    .slice(-MAX_FRAMES)
    .map(frameOf)
    .filter((f): f is ReportFrame => f !== null);
  if (kept.length > 0) out.stacktrace = { frames: kept };
  return out;
}

/** A fresh report holding only what a window's scrubbed report may carry, or null when it is no report. */
export function reportFromPage(value: unknown): ReportEvent | null {
  if (!isRecord(value) || !isRecord(value.exception) || !Array.isArray(value.exception.values)) return null;
  const values = value.exception.values
    .slice(0, MAX_EXCEPTIONS)
    .map(exceptionOf)
    .filter((e): e is ReportException => e !== null);
  if (values.length === 0) return null;
  const id =
    typeof value.event_id === "string" && /^[0-9a-f]{32}$/.test(value.event_id) ? value.event_id : undefined;
  const time =
    typeof value.timestamp === "number" && Number.isFinite(value.timestamp) ? value.timestamp : undefined;
  const where = isRecord(value.tags) ? text(value.tags.where, 200) : undefined;
  const componentStack = isRecord(value.extra)
    ? text(value.extra.componentStack, MAX_COMPONENT_STACK)
    : undefined;
  const event: ReportEvent = defined({
    event_id: id ?? randomEventId(),
    timestamp: time ?? Date.now() / 1000,
    platform: "javascript",
    level: value.level === "fatal" ? "fatal" : "error",
    exception: { values },
  });
  if (where !== undefined) event.tags = { where };
  if (componentStack !== undefined) event.extra = { componentStack };
  return event;
}
