// Block islands: a rich block inside a note body is an empty div whose attributes carry its kind,
// its id and its whole state as standard Base64 of UTF-8 JSON. The main process rewrites task-list
// islands inside stored bodies and reads them for search text, so the codec must stay byte-exact.
import { sanitizeHtml } from "../../../lib/sanitizeHtml";
import type { BlockKind, BlockState, DataTableState } from "./model";

export const BLOCK_ATTR = "data-fox-block";
export const ID_ATTR = "data-fox-id";
export const STATE_ATTR = "data-fox-state";
export const BLOCK_TYPES: ReadonlySet<BlockKind> = new Set<BlockKind>([
  "dataTable",
  "progressRing",
  "progressBar",
  "timeline",
  "taskList",
]);
export const BLOCK_SELECTOR = `[${BLOCK_ATTR}]`;
export const UNTITLED_NOTE = "Untitled note";

export interface FoundBlock {
  el: Element;
  type: BlockKind;
  id: string;
}

/** The fields of a note that its text forms read. */
export interface NoteTextFields {
  title?: string | null;
  body?: string | null;
  text?: string | null;
  quote?: string | null;
}

// ---------------------------------------------------------------- Base64 of UTF-8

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

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

const LISTS: Partial<Record<BlockKind, string>> = {
  dataTable: "columns",
  timeline: "points",
  taskList: "tasks",
};

/** Whether a decoded value can be read as a state of that kind (a record of the kind with its lists). */
export function isStateOfKind<K extends BlockKind>(
  kind: K,
  v: unknown,
): v is Extract<BlockState, { type: K }> {
  if (!isRecord(v) || v.type !== kind) return false;
  if (kind === "dataTable") return Array.isArray(v.columns) && Array.isArray(v.rows);
  const list = LISTS[kind];
  return list === undefined || Array.isArray(v[list]);
}

// ---------------------------------------------------------------- islands in a document

export function createBlockElement(
  kind: BlockKind,
  state: BlockState,
  doc: Document = document,
): HTMLDivElement {
  const el = doc.createElement("div");
  el.setAttribute(BLOCK_ATTR, kind);
  el.setAttribute(ID_ATTR, state.id);
  el.setAttribute(STATE_ATTR, encodeState(state));
  el.setAttribute("contenteditable", "false");
  return el;
}

export function findBlocks(root: ParentNode): FoundBlock[] {
  const found: FoundBlock[] = [];
  for (const el of Array.from(root.querySelectorAll(BLOCK_SELECTOR))) {
    const type = el.getAttribute(BLOCK_ATTR) as BlockKind;
    const id = el.getAttribute(ID_ATTR);
    if (BLOCK_TYPES.has(type) && id) found.push({ el, type, id });
  }
  return found;
}

export function readState(el: Element): unknown {
  return decodeState(el.getAttribute(STATE_ATTR));
}

export function writeState(el: Element, state: BlockState): void {
  el.setAttribute(STATE_ATTR, encodeState(state));
}

export function gatherTables(root: ParentNode): DataTableState[] {
  const tables: DataTableState[] = [];
  for (const b of findBlocks(root)) {
    if (b.type !== "dataTable") continue;
    const state = readState(b.el);
    if (isStateOfKind("dataTable", state)) tables.push(state);
  }
  return tables;
}

/**
 * The storable HTML of a live editor body: a copy with every island emptied; the live body stays drawn.
 * Runs on every input event, so the drawn views inside islands are never copied at all: islands are
 * copied without children, their ancestors level by level, everything else whole.
 */
export function serializeBody(root: Element): string {
  const islands = new Set<Node>(root.querySelectorAll(BLOCK_SELECTOR));
  if (islands.size === 0) return root.innerHTML;
  const onPath = new Set<Node>();
  for (const el of islands)
    for (let n = el.parentNode; n && n !== root && !onPath.has(n); n = n.parentNode) onPath.add(n);
  const copyChildren = (from: Node, to: Node): void => {
    for (let c = from.firstChild; c; c = c.nextSibling) {
      if (islands.has(c)) to.appendChild(c.cloneNode(false));
      else if (onPath.has(c)) copyChildren(c, to.appendChild(c.cloneNode(false)));
      else to.appendChild(c.cloneNode(true));
    }
  };
  const copy = root.cloneNode(false) as Element;
  copyChildren(root, copy);
  return copy.innerHTML;
}

// ---------------------------------------------------------------- whole-note text forms

/** Text made safe to stand as HTML text: "&", "<" and ">" as entities, quotes left alone. */
export const escapeText = (x: string): string =>
  x.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
const str = (v: string | null | undefined): string => (typeof v === "string" ? v : "");

export function noteTitle(note: NoteTextFields): string {
  return str(note.title) || UNTITLED_NOTE;
}

/** A standalone HTML document of a note. The body is cleaned first: bodies can reach the store uncleaned, and the file is opened in a browser. */
export function noteToHtml(note: NoteTextFields): string {
  const title = escapeText(noteTitle(note));
  const body = str(note.body);
  const content =
    body !== "" ? sanitizeHtml(body) : `<p>${escapeText(str(note.text) || str(note.quote))}</p>`;
  return `<!doctype html>\n<meta charset="utf-8">\n<title>${title}</title>\n<h1>${title}</h1>\n${content}\n`;
}

/** Parses a stored body into an inert document: nothing in it loads or runs. */
export function parseBody(body: string): Document {
  return new DOMParser().parseFromString(body, "text/html");
}

export function notePlainText(note: NoteTextFields): string {
  const body = str(note.body);
  const text = body !== "" ? (parseBody(body).body.textContent ?? "").trim() : "";
  return text || str(note.quote) || str(note.text) || str(note.title);
}
