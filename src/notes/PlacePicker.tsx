// A popover of the places the user has been; the caller wraps it and its trigger in `fnr-popwrap`.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from "react";
import { activateNonModalSurface } from "../a11y";
import { useTranslation } from "../i18n";
import { Ic } from "./blocks/icons";
import type { FoxPlace } from "../../shared/notes/types";

export const PLACE_PICKER_ID = "fnr-place-picker";
const DOTS = ["#E8843C", "#5BA776", "#5B8DEF", "#C45BD6", "#4FB0C6"];

interface PlacePickerProps {
  places: readonly FoxPlace[];
  placement?: "top" | "bottom";
  onPick: (place: FoxPlace) => void;
  onClose: () => void;
}

export function PlacePicker({ places, placement = "bottom", onPick, onClose }: PlacePickerProps) {
  const { t } = useTranslation();
  const ref = useRef<HTMLDivElement>(null);
  const [active, setActive] = useState(0);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const outside = useRef(false);

  useLayoutEffect(() => {
    const root = ref.current;
    if (!root) return;
    const previous = document.activeElement;
    const undo = activateNonModalSurface(root);
    (root.querySelector<HTMLElement>('[role="menuitem"]') ?? root).focus();
    return () => {
      undo();
      if (outside.current || !(previous instanceof HTMLElement) || !previous.isConnected) return;
      const now = document.activeElement;
      if (!now || now === document.body || root.contains(now) || !root.isConnected) previous.focus();
    };
  }, []);

  useEffect(() => {
    const onDown = (e: MouseEvent) => {
      if (e.target instanceof Element && e.target.closest(".fnr-popwrap")) return;
      outside.current = true;
      closeRef.current();
    };
    document.addEventListener("mousedown", onDown, true);
    return () => document.removeEventListener("mousedown", onDown, true);
  }, []);

  const items = () => Array.from(ref.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
  const moveTo = (i: number) => {
    const list = items();
    if (list.length === 0) return;
    const next = ((i % list.length) + list.length) % list.length;
    setActive(next);
    list[next].focus();
  };
  const onKey = (e: KeyboardEvent) => {
    const current = items().indexOf(document.activeElement as HTMLElement);
    const at = current < 0 ? active : current;
    const keys: Record<string, () => void> = {
      Escape: () => closeRef.current(),
      ArrowDown: () => moveTo(at + 1),
      ArrowUp: () => moveTo(at - 1),
      Home: () => moveTo(0),
      End: () => moveTo(items().length - 1),
    };
    const act = keys[e.key];
    if (!act) return;
    e.preventDefault();
    // Escape closes the picker alone, never a dialog around it
    e.stopPropagation();
    e.nativeEvent.stopImmediatePropagation();
    act();
  };

  return (
    <div
      ref={ref}
      id={PLACE_PICKER_ID}
      role="menu"
      aria-label={t("notes.placesHeader")}
      tabIndex={-1}
      data-nonmodal-surface="true"
      data-testid="fnr-locpick"
      className={`fnr-place-picker fnr-place-picker-${placement}`}
      onKeyDown={onKey}
    >
      <div className="fnr-place-head">
        <Ic n="pin" size={14} />
        <span>{t("notes.placesHeader")}</span>
      </div>
      {places.length === 0 && <div className="fnr-place-empty">{t("notes.noPlaces")}</div>}
      {places.map((p, i) => (
        <button
          key={p.id}
          type="button"
          role="menuitem"
          tabIndex={i === active ? 0 : -1}
          className="fnr-place-row"
          data-testid={`fnr-locrow-${p.id}`}
          onFocus={() => setActive(i)}
          onClick={() => onPick(p)}
        >
          <span className="fnr-place-dot" style={{ background: DOTS[i % DOTS.length] }} aria-hidden="true" />
          <span className="fnr-place-text">
            <span className="fnr-place-name">{p.name}</span>
            {p.spot && <span className="fnr-place-spot">{p.spot}</span>}
          </span>
        </button>
      ))}
    </div>
  );
}
