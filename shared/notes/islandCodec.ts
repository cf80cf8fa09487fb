// Block-island state codec: standard Base64 of the UTF-8 bytes of compact JSON. Both the notes
// window and the main process write islands with it, so it imports neither runtime.
import type { BlockState, TaskItem, TaskListState } from "./blocks";

// The main process rewrites task-list islands; it reads their records from here.
export type { TaskListState } from "./blocks";

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;
const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8"); // replaces malformed sequences, drops a leading BOM

function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = "";
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    chunk += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = "";
    }
  }
  const left = bytes.length - i;
  if (left === 1) {
    const n = bytes[i] << 16;
    chunk += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + "==";
  } else if (left === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    chunk += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + "=";
  }
  parts.push(chunk);
  return parts.join("");
}

/** The HTML standard's forgiving Base64 decode; null on failure. */
function forgivingBase64(text: string): Uint8Array | null {
  let t = text.replace(/[\t\n\f\r ]+/g, "");
  if (t.length % 4 === 0) {
    if (t.endsWith("==")) t = t.slice(0, -2);
    else if (t.endsWith("=")) t = t.slice(0, -1);
  }
  if (t.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((t.length * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    const v = c < 128 ? DECODE[c] : -1;
    if (v < 0) return null;
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

export function b64encode(text: string): string {
  return bytesToBase64(encoder.encode(text));
}

/** The UTF-8 text that Base64 holds, or null when it is not Base64. */
export function b64decode(text: string): string | null {
  const bytes = forgivingBase64(text);
  return bytes === null ? null : decoder.decode(bytes);
}

export function encodeState(state: BlockState): string {
  return b64encode(JSON.stringify(state));
}

/** The value an encoded state holds, unchecked; null for missing or undecodable text. Never throws. */
export function decodeState(text: string | null | undefined): unknown {
  if (typeof text !== "string" || text === "") return null;
  const json = b64decode(text);
  if (json === null) return null;
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return null;
  }
}

const DIV_OPEN = /<div\b[^>]*>/gi;
const ID_ATTR = /\sdata-fox-id\s*=\s*(?:"([^"]*)"|'([^']*)')/i;
const STATE_ATTR = /(\s)data-fox-state\s*=\s*(?:"[^"]*"|'[^']*')/i;

/**
 * The body with the state of the first island whose id is blockId replaced (or added), and
 * nothing else changed; null when no island has that id.
 */
export function replaceTaskBlockState(body: string, blockId: string, block: TaskListState): string | null {
  for (const m of body.matchAll(DIV_OPEN)) {
    const tag = m[0];
    const id = ID_ATTR.exec(tag);
    if (!id || (id[1] ?? id[2]) !== blockId) continue;
    const attr = `data-fox-state="${encodeState(block)}"`;
    const next = STATE_ATTR.test(tag)
      ? tag.replace(STATE_ATTR, (_all, space: string) => `${space}${attr}`)
      : `${tag.slice(0, -1)} ${attr}>`;
    const at = m.index;
    return body.slice(0, at) + next + body.slice(at + tag.length);
  }
  return null;
}

// ---------------------------------------------------------------- searchable strings

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === "object" && v !== null && !Array.isArray(v);
const nonEmpty = (v: unknown): v is string => typeof v === "string" && v !== "";

class NotAList extends Error {}

function list(v: unknown): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new NotAList();
  return v;
}

function values(v: unknown): unknown[] {
  if (v === undefined || v === null) return [];
  if (!isObj(v)) throw new NotAList();
  return Object.values(v);
}

function texts(items: unknown[], key: string, out: string[]): void {
  for (const item of items) {
    const v = isObj(item) ? item[key] : undefined;
    if (nonEmpty(v)) out.push(v);
  }
}

/**
 * The searchable strings of a decoded island state read as a block of `kind`, empty ones left out.
 * Missing lists count as empty; something else where a list belongs spoils the whole island.
 */
export function blockStrings(kind: unknown, state: unknown): string[] {
  if (!isObj(state)) return [];
  const out: string[] = [];
  try {
    switch (kind) {
      case "dataTable":
        texts(list(state.columns), "name", out);
        for (const row of list(state.rows)) texts(values(isObj(row) ? row.cells : undefined), "input", out);
        break;
      case "progressRing":
      case "progressBar":
        if (nonEmpty(state.label)) out.push(state.label);
        break;
      case "timeline":
        texts(list(state.points), "label", out);
        break;
      case "taskList":
        if (nonEmpty(state.title)) out.push(state.title);
        texts(list(state.tasks), "text", out);
        break;
    }
  } catch (err) {
    if (err instanceof NotAList) return [];
    throw err;
  }
  return out;
}

/** Text as a double-quoted attribute value: it can neither close the value nor open markup. */
const escapeAttribute = (x: string): string =>
  x.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** A block's island as stored HTML: empty, not editable, the kind taken from the state's type. */
export function islandHtml(state: BlockState): string {
  // a state read from a note or a widget can carry any text as its type or id
  return `<div data-fox-block="${escapeAttribute(String(state.type))}" data-fox-id="${escapeAttribute(String(state.id))}" data-fox-state="${encodeState(state)}" contenteditable="false"></div>`;
}

// ---------------------------------------------------------------- task-list payloads

const MAX_TASKS = 10;
const MAX_TEXT = 2_000;
const MAX_ID = 160;
const MAX_TITLE = 240;
const POSITION_LIMIT = 100_000;

/** What the notes window, the main process and a widget window exchange about one list. */
export interface TaskWidgetPayload {
  noteId: number;
  block: TaskListState;
}

function coordinate(v: unknown): number | null {
  if (typeof v !== "number" || !Number.isFinite(v)) return null;
  return Math.min(POSITION_LIMIT, Math.max(-POSITION_LIMIT, Math.round(v)));
}

function cleanTasks(tasks: unknown): TaskItem[] {
  if (!Array.isArray(tasks)) return [];
  const out: TaskItem[] = [];
  // Only the first entries count, so invalid ones among them are not made up for by later ones.
  for (const t of tasks.slice(0, MAX_TASKS)) {
    if (!isObj(t) || !nonEmpty(t.id)) continue;
    out.push({
      id: t.id.slice(0, MAX_ID),
      text: typeof t.text === "string" ? t.text.slice(0, MAX_TEXT) : "",
      done: t.done === true,
    });
  }
  return out;
}

/** A fresh payload of exactly the known fields, or null when it cannot name a task list of a note. */
export function sanitizePayload(value: unknown): TaskWidgetPayload | null {
  if (!isObj(value)) return null;
  const { noteId, block } = value;
  if (typeof noteId !== "number" || !Number.isSafeInteger(noteId) || noteId < 1) return null;
  if (!isObj(block) || block.type !== "taskList" || !nonEmpty(block.id)) return null;
  const clean: TaskListState = {
    id: block.id.slice(0, MAX_ID),
    type: "taskList",
    title: typeof block.title === "string" ? block.title.slice(0, MAX_TITLE) : "",
    tasks: cleanTasks(block.tasks),
    pinned: block.pinned === true,
    compact: block.compact === true,
  };
  if (isObj(block.position)) {
    const x = coordinate(block.position.x);
    const y = coordinate(block.position.y);
    if (x !== null && y !== null) clean.position = { x, y };
  }
  return { noteId, block: clean };
}
