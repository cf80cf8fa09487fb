// Where block overlays are drawn and how a fixed-width overlay stays inside the window.

/** The notes root carries the notes theme tokens; overlays drawn outside it would lose the theme. */
const NOTES_ROOT_CLASS = "fnr-root";

export function notesPortalHost(doc: Document = document): HTMLElement {
  return doc.querySelector<HTMLElement>(`.${NOTES_ROOT_CLASS}`) ?? doc.body;
}

/** Keeps an overlay of `width` inside the window, `gutter` pixels from either edge. */
export function clampPopoverLeft(
  left: number,
  width: number,
  gutter = 8,
  windowWidth: number = window.innerWidth,
): number {
  return Math.max(gutter, Math.min(left, windowWidth - width - gutter));
}
