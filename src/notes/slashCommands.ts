// Slash commands: "/" at the start of a word opens a menu of the rich blocks and the cover image;
// the letters after it filter by keyword, and a choice replaces the typed text with a new island.
import { createBlockElement, ID_ATTR } from "./blocks/islands";
import { makeBlock, type BlockKind } from "./blocks/model";
import type { SlashMenuType } from "./blocks/SlashMenu";

export type SlashType = SlashMenuType;

interface SlashCommand {
  type: SlashType;
  aliases: readonly string[];
  titleKey: string;
  descKey: string;
}

const SLASH_COMMANDS: readonly SlashCommand[] = [
  {
    type: "dataTable",
    aliases: ["table", "tabel"],
    titleKey: "notes.blocks.table",
    descKey: "notes.blocks.tableDesc",
  },
  {
    type: "progressRing",
    aliases: ["ring", "cerc"],
    titleKey: "notes.blocks.ring",
    descKey: "notes.blocks.ringDesc",
  },
  {
    type: "progressBar",
    aliases: ["bar", "bara"],
    titleKey: "notes.blocks.bar",
    descKey: "notes.blocks.barDesc",
  },
  {
    type: "timeline",
    aliases: ["timeline", "cronologie"],
    titleKey: "notes.blocks.timeline",
    descKey: "notes.blocks.timelineDesc",
  },
  {
    type: "taskList",
    aliases: ["tasks", "task", "todo", "sarcini"],
    titleKey: "notes.blocks.tasks",
    descKey: "notes.blocks.tasksDesc",
  },
  {
    type: "header",
    aliases: ["header", "cover", "antet", "coperta"],
    titleKey: "notes.blocks.header",
    descKey: "notes.blocks.headerDesc",
  },
];

export function filterCommands(query: string): SlashCommand[] {
  const q = query.trim().toLowerCase();
  if (q === "") return [...SLASH_COMMANDS];
  return SLASH_COMMANDS.filter((c) => c.aliases.some((a) => a.includes(q)));
}

// A slash at the start or after white space, then letters of any script up to the caret.
const SLASH_QUERY = /(?:^|\s)\/(\p{L}*)$/u;

/** The letters between a word-initial "/" and the caret, or null. */
export function matchSlashQuery(textBeforeCaret: string): string | null {
  const m = SLASH_QUERY.exec(textBeforeCaret);
  return m ? m[1] : null;
}

/** The text of the caret's text node up to the caret, when the selection is a caret in `body`. */
function textBeforeCaret(body: Element, sel: Selection | null = window.getSelection()): string | null {
  if (!sel || sel.rangeCount === 0 || !sel.isCollapsed) return null;
  const node = sel.anchorNode;
  if (!node || node.nodeType !== Node.TEXT_NODE || !body.contains(node)) return null;
  return (node.textContent ?? "").slice(0, sel.anchorOffset);
}

export interface SlashState {
  query: string;
  x: number;
  y: number;
  active: number;
}

const SLASH_MENU_WIDTH_ROOM = 290;
const SLASH_MENU_HEIGHT_ROOM = 320;

/** Where the menu opens for a caret rectangle (null when the caret has none). */
export function slashMenuPosition(
  caret: { left: number; bottom: number } | null,
  win: { width: number; height: number },
): { x: number; y: number } {
  if (!caret) return { x: 24, y: 140 };
  return {
    x: Math.min(caret.left, win.width - SLASH_MENU_WIDTH_ROOM),
    y: Math.min(caret.bottom + 6, win.height - SLASH_MENU_HEIGHT_ROOM),
  };
}

/** Where a range shows: its last line's rectangle, else (a bare caret) its container's. */
export function rangeBox(range: Range): { left: number; top: number; bottom: number } | null {
  const rects = range.getClientRects();
  const r = rects.length > 0 ? rects[rects.length - 1] : null;
  if (r && (r.width > 0 || r.height > 0)) return { left: r.left, top: r.top, bottom: r.bottom };
  // a caret in an empty text node has no rectangle of its own; use its element's
  const node = range.endContainer;
  const el = node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;
  const p = el?.getBoundingClientRect();
  return p && (p.width > 0 || p.height > 0) ? { left: p.left, top: p.top, bottom: p.bottom } : null;
}

function caretRect(sel: Selection): { left: number; bottom: number } | null {
  return rangeBox(sel.getRangeAt(0));
}

/** Slash detection after body input: the new state (active index back to 0), or null to close. */
export function detectSlash(body: Element): SlashState | null {
  const sel = window.getSelection();
  const text = textBeforeCaret(body, sel);
  const query = text === null ? null : matchSlashQuery(text);
  if (query === null || !sel) return null;
  const pos = slashMenuPosition(caretRect(sel), { width: window.innerWidth, height: window.innerHeight });
  return { query, ...pos, active: 0 };
}

/** Deletes a "/" and its letters right before the caret; the caret stays where they were. */
export function deleteSlashText(sel: Selection): void {
  if (sel.rangeCount === 0) return;
  const node = sel.anchorNode;
  if (!node || node.nodeType !== Node.TEXT_NODE) return;
  const offset = sel.anchorOffset;
  const m = /\/\p{L}*$/u.exec((node.textContent ?? "").slice(0, offset));
  if (!m) return;
  const range = document.createRange();
  range.setStart(node, offset - m[0].length);
  range.setEnd(node, offset);
  range.deleteContents();
  sel.removeAllRanges();
  sel.addRange(range);
}

const emptyParagraph = (): HTMLParagraphElement => {
  const p = document.createElement("p");
  p.appendChild(document.createElement("br"));
  return p;
};
const isBlank = (n: Node): boolean =>
  (n.textContent ?? "") === "" && !(n instanceof Element && n.querySelector(`img, table, hr, [${ID_ATTR}]`));

/**
 * Puts `island` and an empty paragraph at the caret by hand: the caret's top-level block is split
 * there (its part after the caret follows the paragraph) and dropped when nothing is left of it.
 */
function insertAtCaret(body: HTMLElement, range: Range, island: Element): HTMLParagraphElement {
  const para = emptyParagraph();
  let block: Node | null = range.startContainer;
  while (block && block.parentNode !== body) block = block.parentNode;
  if (!block || block === body || !(block instanceof Element)) {
    range.insertNode(para);
    range.insertNode(island);
    return para;
  }
  const tail = document.createRange();
  tail.selectNodeContents(block);
  tail.setStart(range.startContainer, range.startOffset);
  const rest = tail.extractContents();
  const next = block.nextSibling;
  body.insertBefore(island, next);
  body.insertBefore(para, next);
  if (!isBlank(rest)) {
    const after = block.cloneNode(false) as Element;
    after.appendChild(rest);
    body.insertBefore(after, next);
  }
  if (isBlank(block)) block.remove();
  return para;
}

/** The child of `body` that holds `node`, or null for the body itself and outside nodes. */
function topBlockOf(body: HTMLElement, node: Node | null): ChildNode | null {
  let n: Node | null = node;
  while (n && n.parentNode !== body) n = n.parentNode;
  return n && n !== body ? (n as ChildNode) : null;
}

/** Whether `el` stands after `before` and ahead of `after` (either may be gone or absent). */
function standsBetween(body: HTMLElement, el: Element, before: Node | null, after: Node | null): boolean {
  const follows = (a: Node, b: Node) =>
    (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  if (before && body.contains(before) && !follows(before, el)) return false;
  if (after && body.contains(after) && !follows(el, after)) return false;
  return true;
}

/**
 * Puts `island` and an empty paragraph where the caret's line stood when the editing command
 * misplaced it: after the line's kept part, else between its old neighbours.
 */
function placeBetween(
  body: HTMLElement,
  island: Element,
  line: ChildNode | null,
  before: Node | null,
  after: Node | null,
): HTMLParagraphElement {
  const para = emptyParagraph();
  let next: Node | null;
  if (line && body.contains(line)) {
    next = line.nextSibling;
    if (isBlank(line)) line.remove();
  } else if (after && body.contains(after)) next = after;
  else if (before && body.contains(before)) next = before.nextSibling;
  else next = null;
  body.insertBefore(island, next);
  body.insertBefore(para, next);
  return para;
}

/**
 * Keeps every line of the body a place the caret can stand: an empty paragraph holds a line break
 * (a bare one has no height, and typing there lands at the top of the note), and a block that
 * ends the body gets a paragraph after it. With `around` (the caret after typing), only its line
 * and the lines beside it are looked at, so a key press never walks a long note.
 */
export function keepLinesTypable(body: HTMLElement, around?: Node | null): void {
  const line = around ? topBlockOf(body, around) : null;
  const lines = line
    ? [line.previousSibling, line, line.nextSibling]
    : around === undefined
      ? Array.from(body.children)
      : [];
  for (const child of lines)
    if (
      child instanceof Element &&
      (child.tagName === "P" || child.tagName === "DIV") &&
      !child.hasAttribute(ID_ATTR) &&
      child.firstChild === null
    )
      child.appendChild(document.createElement("br"));
  let last = body.lastChild;
  while (last && last.nodeType === Node.TEXT_NODE && (last.textContent ?? "").trim() === "")
    last = last.previousSibling;
  if (last instanceof Element && last.matches(`[${ID_ATTR}], table, hr`)) body.appendChild(emptyParagraph());
}

/**
 * Inserts a fresh island of `kind` at the caret, followed by an empty paragraph, and leaves the
 * caret in that paragraph; answers the island, or null when there was no caret. The editing
 * command goes first so undo knows it; where it leaves no island (a caret right after another
 * block defeats it) or puts it away from the caret's line (above a block the line follows), the
 * island is placed by hand.
 */
export function insertBlockIsland(body: HTMLElement, kind: BlockKind): Element | null {
  const sel = window.getSelection();
  if (!sel || sel.rangeCount === 0) return null;
  const island = createBlockElement(kind, makeBlock(kind));
  const id = CSS.escape(island.getAttribute(ID_ATTR) ?? "");
  const caret = sel.getRangeAt(0).cloneRange();
  const line = topBlockOf(body, caret.startContainer);
  const before = line ? line.previousSibling : null;
  const after = line ? line.nextSibling : null;
  body.focus();
  document.execCommand("insertHTML", false, `${island.outerHTML}<p><br></p>`);
  let placed = body.querySelector(`[${ID_ATTR}="${id}"]`);
  // the command leaves the emptied paragraph of the slash text behind as a bare <p></p>
  const bare = (n: Element | null | undefined): n is Element =>
    n?.tagName === "P" && isBlank(n) && !n.querySelector("br");
  let para: Element | null | undefined;
  if (placed && line && !standsBetween(body, placed, before, after)) {
    const own = placed.nextElementSibling;
    if (own?.tagName === "P" && isBlank(own)) own.remove();
    placed.remove();
    placed = null;
    para = placeBetween(body, island, line, before, after);
  } else if (placed) {
    if (bare(placed.previousElementSibling)) placed.previousElementSibling.remove();
    para = placed.nextElementSibling;
    const extra = para?.nextElementSibling;
    if (bare(extra)) extra.remove();
  } else {
    if (!body.contains(caret.startContainer)) return null;
    para = insertAtCaret(body, caret, island);
  }
  if (para) {
    const range = document.createRange();
    range.setStart(para, 0);
    range.collapse(true);
    sel.removeAllRanges();
    sel.addRange(range);
  }
  return placed ?? island;
}
