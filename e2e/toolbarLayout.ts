// How the notes editor's toolbar lies, read in its page: run through `evaluate`, so it is
// self-contained.

interface ToolbarLayout {
  /** Rows its shown controls take. */
  rows: number;
  /** Controls reaching past its right edge. */
  past: number;
  /** Its buttons, those with menus included. */
  buttons: number;
  /** Whether a pane around it scrolls. */
  scrolls: boolean;
}

export function toolbarLayout(bar: Element): ToolbarLayout {
  const box = bar.getBoundingClientRect();
  const shown = [...bar.children]
    .map((el) => el.getBoundingClientRect())
    .filter((r) => r.width > 0 && r.height > 0);
  let pane: Element | null = bar.parentElement;
  while (pane && pane.scrollHeight <= pane.clientHeight + 1) pane = pane.parentElement;
  return {
    rows: new Set(shown.map((r) => Math.round((r.top + r.bottom) / 2))).size,
    past: shown.filter((r) => r.right > box.right + 0.5).length,
    buttons: bar.querySelectorAll(":scope > .fnr-tool, :scope > .fnr-popwrap > .fnr-tool").length,
    scrolls: pane !== null && pane !== document.documentElement,
  };
}
