// Block islands: a rich block inside a note body is an empty div whose attributes carry its kind,
// its id and its whole state as standard Base64 of UTF-8 JSON. The main process rewrites task-list
// islands inside stored bodies and reads them for search text, so the codec must stay byte-exact.
import { sanitizeHtml } from "../../lib/sanitizeHtml";
import type { BlockKind, BlockState, DataTableState } from "./model";

export const BLOCK_ATTR = "data-fox-block";
export const ID_ATTR = "data-fox-id";
export const STATE_ATTR = "data-fox-state";
const BLOCK_TYPES: ReadonlySet<BlockKind> = new Set<BlockKind>([
  "dataTable",
  "progressRing",
  "progressBar",
  "timeline",
  "taskList",
]);
export const BLOCK_SELECTOR = `[${BLOCK_ATTR}]`;
const UNTITLED_NOTE = "Untitled note";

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

import { decodeState, encodeState } from "../../../shared/notes/islandCodec";
export { b64encode, b64decode, encodeState, decodeState } from "../../../shared/notes/islandCodec";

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
