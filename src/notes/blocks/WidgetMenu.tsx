// The menu of a widget or a timeline point: bind (or bind elsewhere), unbind, set a value. One
// item is in the tab order at a time; the arrows, Home and End move among the enabled ones.
import { useRef, useState, type KeyboardEvent } from "react";
import { createPortal } from "react-dom";
import { useTranslation } from "../../i18n";
import { Ic, type IconName } from "./icons";
import { clampPopoverLeft, notesPortalHost } from "./portal";
import { usePopoverDismiss } from "./usePopoverDismiss";

const MENU_WIDTH = 190;
export const POPOVER_GUTTER = 8;

interface WidgetMenuProps {
  x: number;
  y: number;
  bound: boolean;
  onBind: () => void;
  onUnbind: () => void;
  onSetValue: () => void;
  onClose: () => void;
}

interface Item {
  icon: IconName;
  label: string;
  disabled: boolean;
  act: () => void;
}

/** The next enabled index from `from` in `step` direction, wrapping; `from` itself when none. */
export function nextEnabled(items: readonly { disabled: boolean }[], from: number, step: 1 | -1): number {
  for (let k = 1; k <= items.length; k++) {
    const i = (((from + step * k) % items.length) + items.length) % items.length;
    if (!items[i].disabled) return i;
  }
  return from;
}

export function WidgetMenu({ x, y, bound, onBind, onUnbind, onSetValue, onClose }: WidgetMenuProps) {
  const { t } = useTranslation();
  const root = useRef<HTMLDivElement>(null);
  usePopoverDismiss(root, onClose, '[role="menuitem"]:not([disabled])');
  const items: Item[] = [
    {
      icon: "link",
      label: bound ? t("notes.blocks.bindAnother") : t("notes.blocks.bindToCell"),
      disabled: false,
      act: onBind,
    },
    { icon: "unlink", label: t("notes.blocks.unbind"), disabled: !bound, act: onUnbind },
    { icon: "pencil", label: t("notes.blocks.setValue"), disabled: false, act: onSetValue },
  ];
  const [active, setActive] = useState(0);

  const move = (to: number) => {
    setActive(to);
    root.current?.querySelectorAll<HTMLElement>('[role="menuitem"]')[to]?.focus();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const last = items.length - 1;
    let to: number | null = null;
    if (e.key === "ArrowDown") to = nextEnabled(items, active, 1);
    else if (e.key === "ArrowUp") to = nextEnabled(items, active, -1);
    else if (e.key === "Home") to = nextEnabled(items, last, 1);
    else if (e.key === "End") to = nextEnabled(items, 0, -1);
    if (to === null) return;
    e.preventDefault();
    move(to);
  };

  return createPortal(
    <div
      ref={root}
      role="menu"
      tabIndex={-1}
      className="fnr-pop fnr-widget-menu"
      data-testid="fnr-widget-menu"
      style={{ left: clampPopoverLeft(x, MENU_WIDTH, POPOVER_GUTTER), top: y, width: MENU_WIDTH }}
      onKeyDown={onKeyDown}
    >
      {items.map((item, i) => (
        <button
          key={item.icon}
          type="button"
          role="menuitem"
          className="fnr-pop-item"
          disabled={item.disabled}
          tabIndex={i === active ? 0 : -1}
          onFocus={() => setActive(i)}
          onClick={item.act}
        >
          <Ic n={item.icon} size={15} />
          {item.label}
        </button>
      ))}
    </div>,
    notesPortalHost(),
  );
}
