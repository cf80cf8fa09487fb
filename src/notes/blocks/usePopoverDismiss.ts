// The shared behaviour of the table popovers: focus moves in and Tab stays inside, Escape and a
// press outside close them, and focus goes back where it was unless the user pressed elsewhere.
import { useEffect, useRef, type RefObject } from "react";
import { activateNonModalSurface, focusableOf, visibleWithin, wrapTab } from "../../a11y";

/** What counts as a control inside a table popover: a dialog's controls less media, frames and summaries. */
const FOCUSABLE = focusableOf("button", "input", "select", "textarea", "link", "editable", "tabStop");

/** The popover's reachable controls, in document order. */
function focusableControls(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && visibleWithin(el, root),
  );
}

export function usePopoverDismiss(
  root: RefObject<HTMLElement | null>,
  onClose: () => void,
  initialSelector: string = FOCUSABLE,
): void {
  const close = useRef(onClose);
  close.current = onClose;
  const initial = useRef(initialSelector);

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    el.setAttribute("data-nonmodal-surface", "true");
    const unlift = activateNonModalSurface(el);
    const previous = document.activeElement;
    (el.querySelector<HTMLElement>(initial.current) ?? el).focus();

    let outside = false;
    const onPress = (e: MouseEvent) => {
      if (e.target instanceof Node && el.contains(e.target)) return;
      outside = true;
      close.current();
    };
    // armed a turn later, so the press that opened the popover does not close it
    const timer = window.setTimeout(() => document.addEventListener("mousedown", onPress, true), 0);

    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") {
        e.preventDefault();
        e.stopPropagation();
        close.current();
        return;
      }
      if (e.key !== "Tab") return;
      wrapTab(e, el, focusableControls(el));
    };
    el.addEventListener("keydown", onKey);

    return () => {
      window.clearTimeout(timer);
      document.removeEventListener("mousedown", onPress, true);
      el.removeEventListener("keydown", onKey);
      unlift();
      if (outside || !(previous instanceof HTMLElement) || !previous.isConnected) return;
      const now = document.activeElement;
      if (!now || now === document.body || el.contains(now)) previous.focus();
    };
  }, [root]);
}
