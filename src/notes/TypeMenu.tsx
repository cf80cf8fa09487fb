// New → Note or Memory. A small menu beside the New button; Escape closes only the menu.
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { activateNonModalSurface } from "../a11y";
import { useTranslation } from "../i18n";
import { Ic } from "./blocks/icons";

interface TypeMenuProps {
  onPickNote: () => void;
  onPickMemory: () => void;
  onClose: () => void;
}

export function TypeMenu({ onPickNote, onPickMemory, onClose }: TypeMenuProps) {
  const { t } = useTranslation();
  const [active, setActive] = useState(0);
  const ref = useRef<HTMLDivElement>(null);
  const items = useRef<(HTMLButtonElement | null)[]>([]);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    const menu = ref.current;
    const opener = document.activeElement as HTMLElement | null;
    const undo = menu ? activateNonModalSurface(menu) : () => {};
    items.current[0]?.focus();
    let outside = false;
    const onDown = (e: MouseEvent) => {
      if (e.target instanceof Element && e.target.closest(".fnr-popwrap")) return;
      outside = true;
      closeRef.current();
    };
    document.addEventListener("mousedown", onDown, true);
    return () => {
      document.removeEventListener("mousedown", onDown, true);
      undo();
      if (outside || !opener || !opener.isConnected) return;
      const f = document.activeElement;
      if (!f || f === document.body || (menu && menu.contains(f)) || !f.isConnected) opener.focus();
    };
  }, []);

  const move = (i: number) => {
    const n = (i + 2) % 2;
    setActive(n);
    items.current[n]?.focus();
  };
  const onKey = (e: KeyboardEvent) => {
    const keys: Record<string, () => void> = {
      ArrowDown: () => move(active + 1),
      ArrowUp: () => move(active - 1),
      Home: () => move(0),
      End: () => move(1),
      Escape: () => onClose(),
    };
    const act = keys[e.key];
    if (!act) return;
    e.preventDefault();
    e.stopPropagation();
    e.nativeEvent.stopImmediatePropagation();
    act();
  };
  const choices = [
    { icon: "doc", title: t("notes.kindNote"), desc: t("notes.kindNoteDesc"), pick: onPickNote },
    { icon: "mic", title: t("notes.kindMemory"), desc: t("notes.kindMemoryDesc"), pick: onPickMemory },
  ];
  return (
    <div
      ref={ref}
      className="fnr-pop fnr-type-menu"
      role="menu"
      data-nonmodal-surface="true"
      aria-label={`${t("notes.kindNote")} / ${t("notes.kindMemory")}`}
      onKeyDown={onKey}
    >
      {choices.map((c, i) => (
        <button
          key={c.icon}
          ref={(el) => {
            items.current[i] = el;
          }}
          type="button"
          role="menuitem"
          className="fnr-type-item"
          tabIndex={i === active ? 0 : -1}
          onFocus={() => setActive(i)}
          onClick={c.pick}
        >
          <Ic n={c.icon} size={18} />
          <span className="fnr-type-text">
            <span className="fnr-type-title">{c.title}</span>
            <span className="fnr-type-desc">{c.desc}</span>
          </span>
        </button>
      ))}
    </div>
  );
}
