// Keyboard entry into the overlay: where the focus goes once a panel opened for the keyboard.

import { focusableOf } from "../a11y";

/** What a panel's keyboard entry may land on: its form controls and tab stops, not its links. */
const PANEL_CONTROL = focusableOf("button", "input", "select", "textarea", "tabStop");

/** A panel's first control in document order other than its close and pin buttons. */
export function firstPanelControl(root: ParentNode, panelId: string): HTMLElement | null {
  const panel = root.querySelector(`[data-testid="quorin-panel-${panelId}"]`);
  if (!panel) return null;
  const skip = new Set([`quorin-panel-close-${panelId}`, `quorin-panel-pin-${panelId}`]);
  for (const el of panel.querySelectorAll<HTMLElement>(PANEL_CONTROL)) {
    if (el === panel) continue;
    if (!skip.has(el.dataset.testid ?? "")) return el;
  }
  return null;
}
