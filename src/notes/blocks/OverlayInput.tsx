// The one-line editor laid over a table cell or header: Enter and Tab commit (or move on, when
// the caller navigates), Escape cancels, leaving the field commits.
import { createPortal } from "react-dom";
import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from "react";
import { notesPortalHost } from "./portal";

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface EditorProps {
  rect: Rect;
  value: string;
  label: string;
  /** The element that gets focus back when the editor closes, or null. */
  returnFocus: () => HTMLElement | null;
  onCommit: (value: string) => void;
  onCancel: () => void;
}

interface OverlayInputProps extends EditorProps {
  onNav?: (value: string, direction: "down" | "right") => void;
  mono?: boolean;
}

interface EditorClose {
  /** Set once the editor has closed, so a late blur does not commit twice. */
  done: RefObject<boolean>;
  /** Set when focus left for another element: then focus is not given back. */
  wentElsewhere: RefObject<boolean>;
}

/**
 * Focus on opening and closing, shared by the cell editors: remembers what had focus, and on
 * closing gives focus to the return element (else the remembered one) unless focus went elsewhere.
 */
export function useEditorFocus(
  el: RefObject<HTMLElement | null>,
  returnFocus: () => HTMLElement | null,
  fallbackToPrevious: boolean,
): EditorClose {
  const done = useRef(false);
  const wentElsewhere = useRef(false);
  const back = useRef(returnFocus);
  back.current = returnFocus;
  useEffect(() => {
    const previous = document.activeElement;
    el.current?.focus();
    if (el.current instanceof HTMLInputElement && el.current.type === "text") el.current.select();
    return () => {
      done.current = true;
      if (wentElsewhere.current) return;
      const target =
        back.current() ?? (fallbackToPrevious && previous instanceof HTMLElement ? previous : null);
      if (target?.isConnected) target.focus();
    };
  }, [el, fallbackToPrevious]);
  return { done, wentElsewhere };
}

export function OverlayInput({
  rect,
  value,
  label,
  returnFocus,
  onCommit,
  onCancel,
  onNav,
  mono,
}: OverlayInputProps) {
  const [text, setText] = useState(value);
  const input = useRef<HTMLInputElement>(null);
  const { done, wentElsewhere } = useEditorFocus(input, returnFocus, true);
  const latest = useRef(text);
  latest.current = text;

  const finish = (act: () => void) => {
    if (done.current) return;
    done.current = true;
    act();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Enter" || e.key === "Tab") {
      e.preventDefault();
      const dir = e.key === "Enter" ? "down" : "right";
      finish(() => (onNav ? onNav(latest.current, dir) : onCommit(latest.current)));
    } else if (e.key === "Escape") {
      e.preventDefault();
      e.stopPropagation();
      finish(onCancel);
    }
  };

  return createPortal(
    <input
      ref={input}
      type="text"
      className={`fnr-cell-editor${mono ? " fnr-mono" : ""}`}
      data-nonmodal-surface="true"
      data-testid="fnr-cell-editor"
      aria-label={label}
      value={text}
      spellCheck={false}
      style={{ position: "fixed", left: rect.left, top: rect.top, width: rect.width, height: rect.height }}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={onKeyDown}
      onBlur={(e) => {
        if (e.relatedTarget) wentElsewhere.current = true;
        finish(() => onCommit(latest.current));
      }}
    />,
    notesPortalHost(),
  );
}
