// Modal focus for a dialog and non-modal focus for a side panel.
import { useEffect, useRef, type RefObject } from "react";
import {
  activeDialogFor,
  dialogStack,
  focusInitial,
  fromInside,
  inertBackground,
  NONMODAL_SURFACE,
  orderedControls,
  returnFocus,
  wrapTab,
} from "./focus";

const TEXT_FIELD = 'input, select, textarea, [contenteditable="true"]';

function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

/**
 * While enabled: the dialog joins the page's stack, the rest of the page goes inert, focus moves
 * in, Tab wraps inside and Escape goes to `onEscape` (consumed even without one). On the way out
 * each step is undone and focus returns where it was.
 */
export function useDialogFocus(
  rootRef: RefObject<HTMLElement | null>,
  initialFocus?: string | null,
  enabled = true,
  onEscape?: () => void,
): void {
  const escape = useLatest(onEscape);
  useEffect(() => {
    const root = rootRef.current;
    if (!enabled || !root) return;
    const previous = document.activeElement;
    // A child dialog set up first stays topmost.
    const child = dialogStack.findIndex((d) => d !== root && root.contains(d));
    if (child >= 0) dialogStack.splice(child, 0, root);
    else dialogStack.push(root);
    const undoInert = inertBackground(root);
    if (child < 0) focusInitial(root, initialFocus);

    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || fromInside(e, NONMODAL_SURFACE) || activeDialogFor(e) !== root) return;
      if (e.key === "Escape") {
        e.preventDefault();
        e.stopImmediatePropagation();
        escape.current?.();
        return;
      }
      if (e.key !== "Tab") return;
      wrapTab(e, root, orderedControls(root));
    };
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("keydown", onKey);
      const at = dialogStack.lastIndexOf(root);
      if (at >= 0) dialogStack.splice(at, 1);
      undoInert();
      returnFocus(root, previous);
    };
    // The initial focus applies when the dialog opens, not when its selector changes.
  }, [enabled, rootRef]);
}

/**
 * While enabled: focus moves into the panel and Escape inside it (not from a field or a modal
 * dialog) goes to `onEscape`. Nothing is made inert and Tab is not trapped.
 */
export function useNonModalFocus(
  rootRef: RefObject<HTMLElement | null>,
  initialFocus?: string | null,
  enabled = true,
  onEscape?: () => void,
): void {
  const escape = useLatest(onEscape);
  useEffect(() => {
    const root = rootRef.current;
    if (!enabled || !root) return;
    const previous = document.activeElement;
    focusInitial(root, initialFocus);
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || !escape.current) return;
      if (fromInside(e, '[aria-modal="true"]') || fromInside(e, TEXT_FIELD)) return;
      e.preventDefault();
      e.stopPropagation();
      escape.current();
    };
    root.addEventListener("keydown", onKey);
    return () => {
      root.removeEventListener("keydown", onKey);
      returnFocus(root, previous);
    };
  }, [enabled, rootRef]);
}
