// The context menu of a plain table cell: rows, columns and the table itself.
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { useTranslation } from "../i18n";
import { TABLE_OPS, tableMenuPosition, type TableOp } from "./tableOps";

interface TableMenuProps {
  x: number;
  y: number;
  onPick: (op: TableOp) => void;
  /** `refocus` is true when the body should take focus back (Escape). */
  onClose: (refocus: boolean) => void;
  /** The editable body; its scrolling closes the menu. */
  body: HTMLElement | null;
}

export function TableMenu({ x, y, onPick, onClose, body }: TableMenuProps) {
  const { t } = useTranslation();
  const ref = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState(0);
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    ref.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const onDown = (e: MouseEvent) => {
      if (!ref.current?.contains(e.target as Node)) close.current(false);
    };
    const onScroll = (e: Event) => {
      if (body && e.target instanceof Node && (e.target === body || body.contains(e.target)))
        close.current(false);
    };
    document.addEventListener("mousedown", onDown, true);
    document.addEventListener("scroll", onScroll, true);
    return () => {
      document.removeEventListener("mousedown", onDown, true);
      document.removeEventListener("scroll", onScroll, true);
    };
  }, [body]);

  const move = (to: number) => {
    const n = TABLE_OPS.length;
    const next = ((to % n) + n) % n;
    setFocused(next);
    ref.current?.querySelectorAll<HTMLElement>('[role="menuitem"]')[next]?.focus();
  };
  const onKey = (e: KeyboardEvent) => {
    const map: Record<string, () => void> = {
      ArrowDown: () => move(focused + 1),
      ArrowUp: () => move(focused - 1),
      Home: () => move(0),
      End: () => move(TABLE_OPS.length - 1),
      Escape: () => close.current(true),
    };
    const act = map[e.key];
    if (!act) return;
    e.preventDefault();
    e.stopPropagation();
    act();
  };

  const { top, left } = tableMenuPosition(x, y, { width: window.innerWidth, height: window.innerHeight });
  return (
    <div
      ref={ref}
      role="menu"
      className="fnr-table-menu"
      style={{ top, left }}
      onKeyDown={onKey}
      data-testid="fnr-table-menu"
    >
      {TABLE_OPS.map((item, i) => (
        <button
          key={item.op}
          type="button"
          role="menuitem"
          tabIndex={i === focused ? 0 : -1}
          className={item.danger ? "fnr-menu-item fnr-danger" : "fnr-menu-item"}
          data-testid={`fnr-table-op-${item.op}`}
          onFocus={() => setFocused(i)}
          onClick={() => onPick(item.op)}
        >
          {t(item.labelKey)}
        </button>
      ))}
    </div>
  );
}
