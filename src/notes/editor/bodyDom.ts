// Plain rules over the editor's body element: its first content, its emptiness, the font sizes
// the size command writes, and whether an event belongs to a block island.
import { sanitizeHtml } from "../../lib/sanitizeHtml";
import { BLOCK_SELECTOR, escapeText } from "../blocks/islands";
import type { FoxNote } from "../../../shared/notes/types";

// The sizes of the font-size command as CSS, which the sanitiser keeps (it drops `size`).
const FONT_SIZE_CSS: Record<string, string> = {
  "1": "x-small",
  "2": "small",
  "3": "medium",
  "4": "large",
  "5": "x-large",
  "6": "xx-large",
  "7": "xxx-large",
};

/** Text escaped for a double-quoted attribute of inserted markup. */
export const attr = (v: string): string => escapeText(v).replace(/"/g, "&quot;");

/** The body's first content: the cleaned stored body, else the escaped transcript or quote. */
export function initialBodyHtml(note: Pick<FoxNote, "body" | "text" | "quote">): string {
  if (note.body) return sanitizeHtml(note.body);
  const text = note.text || note.quote;
  return text ? `<p>${escapeText(text).replace(/\r?\n/g, "<br>")}</p>` : "";
}

/** Turns the font elements the size command made into CSS sizes, leaving the elements in place. */
export function fontSizesToCss(root: Element): void {
  for (const font of Array.from(root.querySelectorAll<HTMLElement>("font[size]"))) {
    const css = FONT_SIZE_CSS[font.getAttribute("size") ?? ""];
    if (css) font.style.fontSize = css;
    font.removeAttribute("size");
  }
}

/** Whether the target stands inside a block island, whose view handles its own events. */
export const inIsland = (target: EventTarget | null): boolean =>
  target instanceof Node &&
  (target.nodeType === Node.ELEMENT_NODE ? (target as Element) : target.parentElement)?.closest(
    BLOCK_SELECTOR,
  ) != null;

const SOLID = `img, table, hr, ${BLOCK_SELECTOR}`;

/** Whether the body shows nothing; it stops at the first line with content, so a long note is quick. */
export function isBodyEmpty(body: HTMLElement): boolean {
  for (let n = body.firstChild; n; n = n.nextSibling) {
    if ((n.textContent ?? "").trim() !== "") return false;
    if (n instanceof Element && (n.matches(SOLID) || n.querySelector(SOLID))) return false;
  }
  return true;
}

/** Keeps `data-empty` (which shows the placeholder) in step, touching it only when it changes. */
export function markEmpty(body: HTMLElement): void {
  const empty = String(isBodyEmpty(body));
  if (body.dataset.empty !== empty) body.dataset.empty = empty;
}

// Where a writer goes on in a new block: a task list's first task, a table's first cell. The
// widgets take no typing, so the caret stays on the line below them.
const ENTRY: Partial<Record<string, string>> = {
  taskList: "input[data-task-id]",
  dataTable: "[role=gridcell]",
};

/**
 * Once a new block's view is drawn: focuses its control where typing goes on (when it has one)
 * and brings the block into view. False while the view is not drawn yet.
 */
export function enterBlock(block: Element): boolean {
  if (!block.isConnected || !block.firstElementChild) return false;
  const selector = ENTRY[block.getAttribute("data-fox-block") ?? ""];
  const entry = selector ? block.querySelector<HTMLElement>(selector) : null;
  if (selector && !entry) return false;
  entry?.focus({ preventScroll: true });
  block.scrollIntoView({ block: "nearest" });
  return true;
}

/** After a table went in before the caret's line: the caret takes its first cell's text instead. */
export function selectTableBefore(body: HTMLElement): void {
  const sel = window.getSelection();
  let line: Node | null = sel?.anchorNode ?? null;
  while (line && line.parentNode !== body) line = line.parentNode;
  const table = line instanceof Element ? line.previousElementSibling : null;
  const cell = table?.tagName === "TABLE" ? table.querySelector("td, th") : null;
  if (!sel || !table || !cell) return;
  const range = document.createRange();
  range.selectNodeContents(cell);
  sel.removeAllRanges();
  sel.addRange(range);
  table.scrollIntoView({ block: "nearest" });
}

/** Past this size a paste is put in by hand: the browser's own paste takes minutes over megabytes. */
export const LARGE_PASTE = 20_000;

const LINE_SELECTOR = "p, h1, h2, h3, h4, h5, h6, div, blockquote, pre";

/** Lines put in per task by a long paste, so the page answers between them. */
const PASTE_CHUNK = 1500;

/**
 * Puts plain text in at the selection as lines: the first joins the caret's line, each further one
 * becomes a paragraph after it, and what followed the caret ends the last, where the caret goes.
 * Each line its own paragraph keeps typing in a long note quick; the middle lines go in a chunk a
 * task, and `done` runs once all are in. Off a plain line (a list, a table cell) the text goes in
 * at once with line breaks.
 */
export function pasteLines(body: HTMLElement, text: string, done: () => void): void {
  const sel = window.getSelection();
  if (!sel || sel.rangeCount === 0) return;
  const range = sel.getRangeAt(0);
  range.deleteContents();
  const lines = text.split(/\r\n?|\n/);
  const start = range.startContainer;
  const el = start.nodeType === Node.ELEMENT_NODE ? (start as Element) : start.parentElement;
  const line = el?.closest(LINE_SELECTOR);
  const plainLine =
    line &&
    line !== body &&
    line.parentElement === body &&
    !line.closest(BLOCK_SELECTOR) &&
    !el?.closest("li, td, th");
  const end = document.createRange();
  let middle: string[] = [];
  let last: HTMLParagraphElement | null = null;
  if (!plainLine || lines.length === 1) {
    const frag = document.createDocumentFragment();
    lines.forEach((l, i) => {
      if (i > 0) frag.appendChild(document.createElement("br"));
      frag.appendChild(document.createTextNode(l));
    });
    const lastNode = frag.lastChild!;
    range.insertNode(frag);
    end.setStartAfter(lastNode);
  } else {
    const tail = document.createRange();
    tail.selectNodeContents(line);
    tail.setStart(range.startContainer, range.startOffset);
    const rest = tail.extractContents();
    line.appendChild(document.createTextNode(lines[0]));
    last = document.createElement("p");
    const lastLine = lines[lines.length - 1];
    const lastText = lastLine === "" ? null : last.appendChild(document.createTextNode(lastLine));
    last.appendChild(rest);
    if (last.firstChild === null) last.appendChild(document.createElement("br"));
    line.after(last);
    if (lastText) end.setStartAfter(lastText);
    else end.setStart(last, 0);
    middle = lines.slice(1, -1);
  }
  end.collapse(true);
  sel.removeAllRanges();
  sel.addRange(end);
  const at = end.startContainer;
  (at instanceof Element ? at : at.parentElement)?.scrollIntoView({ block: "nearest" });
  const next = (from: number) => {
    if (!last || from >= middle.length) return done();
    const frag = document.createDocumentFragment();
    for (const l of middle.slice(from, from + PASTE_CHUNK)) frag.appendChild(paragraph(l));
    last.before(frag);
    setTimeout(() => next(from + PASTE_CHUNK), 0);
  };
  next(0);
}

function paragraph(text: string): HTMLParagraphElement {
  const p = document.createElement("p");
  if (text !== "") p.textContent = text;
  else p.appendChild(document.createElement("br"));
  return p;
}
