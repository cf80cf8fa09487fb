// Error reports of our own client, the same in the main process and the windows: a report built
// from an Error's V8 stack, the scrubber every report passes before it leaves, and the small core
// that captures, hands reports to a transport and flushes them. Imports nothing of either runtime.

export interface ReportFrame {
  function?: string;
  filename?: string;
  abs_path?: string;
  lineno?: number;
  colno?: number;
  in_app?: boolean;
  vars?: unknown;
  [key: string]: unknown;
}

interface ReportMechanism {
  type: string;
  handled?: boolean;
  data?: unknown;
  [key: string]: unknown;
}

export interface ReportException {
  type?: string;
  value?: string;
  mechanism?: ReportMechanism;
  stacktrace?: { frames?: ReportFrame[] };
  [key: string]: unknown;
}

interface ReportImage {
  code_file?: string;
  [key: string]: unknown;
}

/** One error report as it is sent. */
export interface ReportEvent {
  event_id?: string;
  timestamp?: number;
  platform?: string;
  level?: string;
  release?: string;
  environment?: string;
  message?: unknown;
  exception?: { values?: ReportException[] };
  tags?: Record<string, unknown>;
  extra?: Record<string, unknown>;
  contexts?: unknown;
  user?: Record<string, unknown>;
  request?: unknown;
  server_name?: unknown;
  breadcrumbs?: unknown;
  debug_meta?: { images?: ReportImage[] };
  [key: string]: unknown;
}

const USER_FOLDER = /([\\/])(users|home)([\\/])[^\\/]+/gi;

/** Hides the user's folder name in a code path and drops any query or fragment. */
export function sanitizeCodePath(value: string): string {
  const redacted = value.replace(
    USER_FOLDER,
    (_all, open: string, word: string, close: string) => `${open}${word}${close}<redacted>`,
  );
  const cut = redacted.search(/[?#]/);
  return cut === -1 ? redacted : redacted.slice(0, cut);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function cleanPathField(holder: Record<string, unknown>, key: string): void {
  if (!(key in holder)) return;
  const value = holder[key];
  if (typeof value === "string") holder[key] = sanitizeCodePath(value);
  else delete holder[key];
}

/** Strips a report of everything that could identify the user or carry their content; changes it in place. */
export function scrubEvent<E extends ReportEvent>(event: E): E {
  event.user = { ip_address: "0.0.0.0" };
  delete event.request;
  delete event.server_name;
  delete event.breadcrumbs;
  delete event.message;

  const where = isRecord(event.tags) ? event.tags.where : undefined;
  if (typeof where === "string") event.tags = { where };
  else delete event.tags;

  const values =
    isRecord(event.exception) && Array.isArray(event.exception.values) ? event.exception.values : [];
  for (const exception of values) {
    if (!isRecord(exception)) continue;
    delete exception.value;
    if (isRecord(exception.mechanism)) delete exception.mechanism.data;
    const frames =
      isRecord(exception.stacktrace) && Array.isArray(exception.stacktrace.frames)
        ? exception.stacktrace.frames
        : [];
    for (const frame of frames) {
      if (!isRecord(frame)) continue;
      cleanPathField(frame, "abs_path");
      cleanPathField(frame, "filename");
      delete frame.vars;
    }
  }

  const images =
    isRecord(event.debug_meta) && Array.isArray(event.debug_meta.images) ? event.debug_meta.images : [];
  for (const image of images) if (isRecord(image)) cleanPathField(image, "code_file");

  if ("extra" in event) {
    const componentStack = isRecord(event.extra) ? event.extra.componentStack : undefined;
    if (typeof componentStack === "string") event.extra = { componentStack };
    else delete event.extra;
  }

  delete event.contexts;
  return event;
}

// ---- building a report ----

const FRAME_WITH_NAME = /^\s*at (?:async )?(.*?) \((.*)\)$/;
const FRAME_BARE = /^\s*at (?:async )?(.*)$/;
const LOCATION = /^(.*):(\d+):(\d+)$/;

function frameOf(line: string): ReportFrame | null {
  let name: string | undefined;
  let location: string;
  const named = FRAME_WITH_NAME.exec(line);
  if (named) {
    name = named[1];
    location = named[2];
  } else {
    const bare = FRAME_BARE.exec(line);
    if (!bare) return null;
    location = bare[1];
  }
  // An eval frame names its real place last: "eval at f (file:1:2), <anonymous>:3:4".
  const lastPart = location.slice(location.lastIndexOf(", ") + 1).trim();
  const at = LOCATION.exec(lastPart);
  const file = at ? at[1] : lastPart;
  const frame: ReportFrame = { function: name || "?", filename: file, abs_path: file };
  if (at) {
    frame.lineno = Number(at[2]);
    frame.colno = Number(at[3]);
  }
  frame.in_app =
    !file.startsWith("node:") &&
    !file.includes("/node_modules/") &&
    file !== "native" &&
    file !== "<anonymous>";
  return frame;
}

/** The frames of a V8 stack, oldest first as reports order them. */
export function framesOfStack(stack: unknown): ReportFrame[] {
  if (typeof stack !== "string") return [];
  const frames: ReportFrame[] = [];
  for (const line of stack.split("\n")) {
    if (!/^\s*at /.test(line)) continue;
    const frame = frameOf(line);
    if (frame) frames.push(frame);
  }
  return frames.reverse();
}

interface CaptureHint {
  /** How the error reached us: "generic" for explicit captures, else the hook that saw it. */
  mechanism: string;
  handled: boolean;
  where?: string;
  componentStack?: string;
}

export function randomEventId(): string {
  return globalThis.crypto.randomUUID().replace(/-/g, "");
}

/** A report of one error, before scrubbing: type, message, V8 frames and the mechanism. */
export function buildReport(error: unknown, hint: CaptureHint, base: Partial<ReportEvent> = {}): ReportEvent {
  const isError = error instanceof Error;
  const exception: ReportException = {
    type: isError ? error.name || "Error" : "Error",
    value: isError
      ? error.message
      : typeof error === "string"
        ? error
        : `Non-Error value thrown: ${typeof error}`,
    mechanism: { type: hint.mechanism, handled: hint.handled },
  };
  const frames = isError ? framesOfStack(error.stack) : [];
  if (frames.length > 0) exception.stacktrace = { frames };
  const event: ReportEvent = {
    ...base,
    event_id: randomEventId(),
    timestamp: Date.now() / 1000,
    level: hint.handled ? "error" : "fatal",
    exception: { values: [exception] },
  };
  if (hint.where !== undefined) event.tags = { where: hint.where };
  if (hint.componentStack !== undefined) event.extra = { componentStack: hint.componentStack };
  return event;
}

// ---- the client core ----

/** The options every client of ours takes; all but the address and hooks are fixed by the callers. */
export interface ReportClientOptions {
  /** The report address; the windows' client has none of its own. */
  dsn?: string;
  release?: string;
  environment?: string;
  /** The hooks switched on, by name; unknown names are ignored. */
  integrations: readonly string[];
  tracesSampleRate: number;
  sendDefaultPii: boolean;
  maxBreadcrumbs: number;
  beforeBreadcrumb: (breadcrumb: unknown) => unknown;
  beforeSend: (event: ReportEvent) => ReportEvent | null;
  debug?: boolean;
  /** Windows only: both replay sample rates and automatic session tracking. */
  replaysSessionSampleRate?: number;
  replaysOnErrorSampleRate?: number;
  autoSessionTracking?: boolean;
}

export interface ReportClient {
  captureException(error: unknown, hint?: Partial<CaptureHint>): void;
  /** Sends a whole report through the same before-send hook. */
  captureEvent(event: ReportEvent): void;
  /** Waits for what is still being sent, at most `timeoutMs`; true when everything went out. */
  flush(timeoutMs: number): Promise<boolean>;
  /** Unhooks the client and flushes it, at most `timeoutMs`. */
  close(timeoutMs: number): Promise<boolean>;
}

type ReportTransport = (event: ReportEvent) => Promise<unknown> | void;

/** Resolves after `ms` without holding a Node process open. */
function delay(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms) as unknown as { unref?: () => void };
    timer.unref?.();
  });
}

/**
 * The part both halves share. `unhook` removes the process's or window's global handlers.
 * No breadcrumbs, traces or sessions exist here at all, so their limits hold by construction.
 */
export function createReportCore(
  options: ReportClientOptions,
  transport: ReportTransport,
  base: Partial<ReportEvent>,
  unhook: () => void = () => {},
): ReportClient {
  const inflight = new Set<Promise<unknown>>();
  let closed = false;

  const send = (event: ReportEvent) => {
    if (closed) return;
    let out: ReportEvent | null;
    try {
      out = options.beforeSend(event);
    } catch {
      out = null;
    }
    if (!out) return;
    const sent = Promise.resolve()
      .then(() => transport(out))
      .catch((err: unknown) => {
        if (options.debug)
          console.warn("[monitoring] report not sent:", err instanceof Error ? err.message : err);
      });
    inflight.add(sent);
    void sent.finally(() => inflight.delete(sent));
  };

  const flush = async (timeoutMs: number): Promise<boolean> => {
    if (inflight.size === 0) return true;
    const all = Promise.all([...inflight]).then(() => true);
    return Promise.race([all, delay(timeoutMs).then(() => false)]);
  };

  return {
    captureException(error, hint = {}) {
      send(buildReport(error, { mechanism: "generic", handled: true, ...hint }, base));
    },
    captureEvent(event) {
      send(event);
    },
    flush,
    async close(timeoutMs) {
      if (!closed) unhook();
      closed = true;
      return flush(timeoutMs);
    },
  };
}
