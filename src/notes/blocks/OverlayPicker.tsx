// The two choosing editors of a table cell: the status list under a status cell and the date
// field over a date cell. Both report the chosen text; the block decides what is stored.
import { createPortal } from "react-dom";
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { clampPopoverLeft, notesPortalHost } from "./portal";
import { useEditorFocus, type EditorProps } from "./OverlayInput";
import type { StatusOption } from "./model";

const LIST_MIN_W = 140;
const DATE_MIN_W = 150;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

interface StatusPickerProps extends EditorProps {
  options: readonly StatusOption[];
  clearLabel: string;
}

export function StatusPicker({
  rect,
  value,
  label,
  returnFocus,
  onCommit,
  onCancel,
  options,
  clearLabel,
}: StatusPickerProps) {
  const list = useRef<HTMLDivElement>(null);
  const entries = options.length + 1; // the clear entry last
  const startAt = Math.max(
    0,
    options.findIndex((o) => o.value === value),
  );
  const [active, setActive] = useState(startAt);
  const { done, wentElsewhere } = useEditorFocus(list, returnFocus, false);
  const cancel = useRef(onCancel);
  cancel.current = onCancel;

  useEffect(() => {
    list.current?.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
    // seen before any other handler of the page, from the first press on
    const onPress = (e: MouseEvent) => {
      if (e.target instanceof Node && list.current?.contains(e.target)) return;
      if (done.current) return;
      done.current = true;
      wentElsewhere.current = true;
      cancel.current();
    };
    window.addEventListener("mousedown", onPress, true);
    return () => window.removeEventListener("mousedown", onPress, true);
  }, [done, wentElsewhere]);

  const move = (to: number) => {
    const i = ((to % entries) + entries) % entries;
    setActive(i);
    list.current?.querySelectorAll<HTMLElement>("[role=option]")[i]?.focus();
  };
  const pick = (v: string) => {
    if (done.current) return;
    done.current = true;
    onCommit(v);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const keys: Record<string, () => void> = {
      ArrowDown: () => move(active + 1),
      ArrowUp: () => move(active - 1),
      Home: () => move(0),
      End: () => move(entries - 1),
      Escape: () => {
        if (done.current) return;
        done.current = true;
        onCancel();
      },
      Enter: () => pick(active < options.length ? options[active].value : ""),
      " ": () => pick(active < options.length ? options[active].value : ""),
    };
    const act = keys[e.key];
    if (!act) return;
    e.preventDefault();
    e.stopPropagation();
    act();
  };
  const width = Math.max(rect.width, LIST_MIN_W);

  const entry = (i: number, text: string, selected: boolean, color: string | null, commit: string) => (
    <div
      key={i}
      role="option"
      aria-selected={selected}
      tabIndex={i === active ? 0 : -1}
      className={`fnr-picker-option${i === active ? " is-active" : ""}`}
      onFocus={() => setActive(i)}
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => pick(commit)}
    >
      {color !== null ? <span className="fnr-dot" style={{ background: color }} aria-hidden="true" /> : null}
      <span>{text}</span>
    </div>
  );

  return createPortal(
    <div
      ref={list}
      role="listbox"
      aria-label={label}
      data-nonmodal-surface="true"
      data-testid="fnr-status-picker"
      className="fnr-pop fnr-status-picker"
      style={{
        position: "fixed",
        left: clampPopoverLeft(rect.left, width),
        top: rect.top + rect.height + 2,
        minWidth: width,
      }}
      onKeyDown={onKeyDown}
    >
      {options.map((o, i) => entry(i, o.value, o.value === value, o.color, o.value))}
      {entry(options.length, clearLabel, value === "", null, "")}
    </div>,
    notesPortalHost(),
  );
}

export function DatePicker({ rect, value, label, returnFocus, onCommit, onCancel }: EditorProps) {
  const trimmed = value.trim();
  const [field, setField] = useState(ISO_DATE.test(trimmed) ? trimmed : "");
  // until the first change, committing keeps the cell's text as it was
  const result = useRef(value);
  const input = useRef<HTMLInputElement>(null);
  const { done, wentElsewhere } = useEditorFocus(input, returnFocus, false);
  const finish = (act: () => void) => {
    if (done.current) return;
    done.current = true;
    act();
  };
  return createPortal(
    <input
      ref={input}
      type="date"
      className="fnr-cell-editor"
      data-nonmodal-surface="true"
      data-testid="fnr-date-editor"
      aria-label={label}
      value={field}
      style={{
        position: "fixed",
        left: rect.left,
        top: rect.top,
        width: Math.max(rect.width, DATE_MIN_W),
        height: rect.height,
      }}
      onChange={(e) => {
        setField(e.target.value);
        result.current = e.target.value;
      }}
      onKeyDown={(e) => {
        if (e.key === "Enter") {
          e.preventDefault();
          finish(() => onCommit(result.current));
        } else if (e.key === "Escape") {
          e.preventDefault();
          e.stopPropagation();
          finish(onCancel);
        }
      }}
      onBlur={(e) => {
        if (e.relatedTarget) wentElsewhere.current = true;
        finish(() => onCommit(result.current));
      }}
    />,
    notesPortalHost(),
  );
}
