// Where the keyboard goes when the dashboard changes screens: to the new screen's heading, and back
// to the row that opened a screen when the user goes back from it. Rows that open a screen carry
// `data-opens` with what they open, so the same row is found again after the screen was rebuilt.
import { orderedControls } from "../a11y";

const OPENS = "data-opens";

/** The `data-opens` value of a row that opens the drilldown of an app or a domain. */
export const opensKey = (target: { type: string; key: string }): string => `${target.type}:${target.key}`;

/** A row to come back to: what it opens, and which of the rows opening that it was. */
export interface ReturnPoint {
  opens: string;
  nth: number;
}

const openers = (root: Element, opens: string): HTMLElement[] =>
  [...root.querySelectorAll<HTMLElement>(`[${OPENS}]`)].filter((el) => el.getAttribute(OPENS) === opens);

/** The opener that holds the focus, as a place to come back to; null when the focus is elsewhere. */
export function returnPointOf(root: Element, active: Element | null): ReturnPoint | null {
  const el = active?.closest<HTMLElement>(`[${OPENS}]`);
  if (!el || !root.contains(el)) return null;
  const opens = el.getAttribute(OPENS) ?? "";
  return { opens, nth: openers(root, opens).indexOf(el) };
}

/** The row a return point names, or the last of its kind when fewer are shown now. */
export function findReturn(root: Element, point: ReturnPoint): HTMLElement | null {
  const same = openers(root, point.opens);
  return same[Math.min(point.nth, same.length - 1)] ?? null;
}

export function screenHeading(root: Element): HTMLElement | null {
  return root.querySelector<HTMLElement>("h1") ?? root.querySelector<HTMLElement>("h2");
}

/** The first control of the screen, for a screen that shows no heading (yet). */
export const firstControl = (root: Element): HTMLElement | null =>
  orderedControls(root).find((el) => el.tabIndex >= 0) ?? null;

function focusOn(el: HTMLElement): void {
  // A heading takes the focus from code only, never from Tab.
  if (el.tabIndex < 0 && !el.hasAttribute("tabindex")) el.setAttribute("tabindex", "-1");
  el.focus({ preventScroll: false });
}

/**
 * Focuses what `want` finds in `root`; while it is not there yet (a screen that loads), what
 * `meanwhile` finds, until `want` appears. Stops once the user moves the focus anywhere else, and
 * when the answered function is called (the screen changed again).
 */
export function focusWhenPresent(
  root: HTMLElement,
  want: () => HTMLElement | null,
  meanwhile: () => HTMLElement | null,
): () => void {
  let held: Element | null = null;
  // Free: nothing holds the focus, or only what we put there meanwhile.
  const free = () => {
    const active = document.activeElement;
    return active === null || active === document.body || active === held;
  };
  const place = (): boolean => {
    const el = want();
    if (el) {
      focusOn(el);
      return true;
    }
    const stand = meanwhile();
    if (stand && stand !== document.activeElement) {
      focusOn(stand);
      held = stand;
    }
    return false;
  };
  if (place()) return () => {};
  const observer = new MutationObserver(() => {
    // The user went on from where we put the focus: leave it with them.
    if (!free()) observer.disconnect();
    else if (place()) observer.disconnect();
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
