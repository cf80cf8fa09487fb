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

export function isBodyEmpty(body: HTMLElement): boolean {
  return (body.textContent ?? "").trim() === "" && !body.querySelector(`img, table, hr, ${BLOCK_SELECTOR}`);
}

/** Keeps `data-empty` (which shows the placeholder) in step, touching it only when it changes. */
export function markEmpty(body: HTMLElement): void {
  const empty = String(isBodyEmpty(body));
  if (body.dataset.empty !== empty) body.dataset.empty = empty;
}
