// Keyboard entry into the overlay: where the focus goes once a panel opened for the keyboard.

/** A panel's first control in document order other than its close and pin buttons. */
const PANEL_CONTROL =
  'button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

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
