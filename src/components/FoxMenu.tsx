// The fox's radial menu: ten round buttons on an ellipse around the fox, opening toward the free
// side near a screen edge. A proper menu for the keyboard (one tab stop, arrows, Home/End), a
// tooltip per item, Escape and a click beside it close it, and the update item wears a badge once
// a new version is announced. In preview it is an inert picture for the onboarding tour.
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
} from "react";
import { NONMODAL_SURFACE, rovingKeyTarget } from "../a11y";
import { useTranslation } from "../i18n";
import type { Point, Rect, Viewport } from "../lib/panelPlacement";
import { ringPositions } from "../lib/ringPlacement";
import { tokensFor, type ThemeMode, type Tokens } from "../lib/tokens";
import { MenuIcon } from "./MenuIcon";

interface MenuItem {
  id: string;
  variant?: "danger";
}

export const QUORIN_ITEMS: readonly MenuItem[] = Object.freeze([
  { id: "settings" },
  { id: "profile" },
  { id: "pomodoro" },
  { id: "record" },
  { id: "stats" },
  { id: "notes" },
  { id: "help" },
  { id: "upgrade" },
  { id: "hide" },
  { id: "logout", variant: "danger" as const },
]);

/** Signed out: `login` takes the tenth place, so the ring keeps its ten positions. */
export const QUORIN_GUEST_ITEMS: readonly MenuItem[] = Object.freeze([
  ...QUORIN_ITEMS.slice(0, 9),
  { id: "login" },
]);

const ITEM_SIZE = 56;
const RING_RX = 134;
const RING_RY = 178;
const RING_MIN_GAP = ITEM_SIZE + 18;
/** Between the item's rim and its tooltip's box. */
const TOOLTIP_GAP = 6;
const TOOLTIP_EDGE = 8;
/** The size a tooltip is placed for until it has been measured. */
const TOOLTIP_ESTIMATE = { width: 192, height: 52 };

/** The boxes of the menu's discs around `anchor` within `viewport`, as the menu places them. */
export function menuDiscRects(anchor: Point, viewport: Viewport, count = QUORIN_ITEMS.length): Rect[] {
  return placeRing(anchor, count, viewport).map((p) => ({
    x: p.x - ITEM_SIZE / 2,
    y: p.y - ITEM_SIZE / 2,
    width: ITEM_SIZE,
    height: ITEM_SIZE,
  }));
}

const placeRing = (anchor: Point, count: number, viewport: Viewport) =>
  ringPositions({ anchor, count, viewport, radius: { rx: RING_RX, ry: RING_RY }, minGap: RING_MIN_GAP });

function itemTextKeys(id: string): { label: string; hint: string } {
  if (id === "login") return { label: "auth.petal.label", hint: "auth.card.title" };
  return { label: `menu.${id}.label`, hint: `menu.${id}.hint` };
}

interface Size {
  width: number;
  height: number;
}

/**
 * The tooltip's centre: beyond the item's rim, away from the fox, far enough out that its box
 * clears the item, kept inside the viewport; where the viewport pushes it back over the item, it
 * goes above or below the item instead.
 */
function tooltipPosition(anchor: Point, item: Point, viewport: Viewport, size: Size): Point {
  const dx = item.x - anchor.x;
  const dy = item.y - anchor.y;
  const len = Math.hypot(dx, dy);
  const ux = len === 0 ? 0 : dx / len;
  const uy = len === 0 ? -1 : dy / len;
  const halfW = size.width / 2;
  const halfH = size.height / 2;
  const clear = ITEM_SIZE / 2 + TOOLTIP_GAP;
  const reach = Math.min(
    Math.abs(ux) > 1e-6 ? (halfW + clear) / Math.abs(ux) : Infinity,
    Math.abs(uy) > 1e-6 ? (halfH + clear) / Math.abs(uy) : Infinity,
  );
  const vx = viewport.x ?? 0;
  const vy = viewport.y ?? 0;
  const inX = (x: number) =>
    Math.min(Math.max(x, vx + halfW + TOOLTIP_EDGE), vx + viewport.width - halfW - TOOLTIP_EDGE);
  const inY = (y: number) =>
    Math.min(Math.max(y, vy + halfH + TOOLTIP_EDGE), vy + viewport.height - halfH - TOOLTIP_EDGE);
  const at = { x: inX(item.x + ux * reach), y: inY(item.y + uy * reach) };
  const covers = (p: Point) =>
    Math.abs(p.x - item.x) < halfW + clear - 1 && Math.abs(p.y - item.y) < halfH + clear - 1;
  if (!covers(at)) return at;
  const above = { x: inX(item.x), y: inY(item.y - halfH - clear) };
  return covers(above) ? { x: inX(item.x), y: inY(item.y + halfH + clear) } : above;
}

interface FoxMenuProps {
  anchor: Point;
  viewport?: Viewport;
  handlers?: Record<string, (() => void) | undefined>;
  onClose: () => void;
  activeId?: string | null;
  keepOpenIds?: readonly string[];
  forceUpdateBadge?: boolean;
  autoFocus?: boolean;
  focusRequestKey?: number;
  loggedOut?: boolean;
  preview?: boolean;
  themeMode?: ThemeMode;
}

// Escape from these belongs to them, not to the menu.
const OWN_ESCAPE = `[data-panel-id], [aria-modal="true"], ${NONMODAL_SURFACE}`;

function useWindowSize(follow: boolean): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    if (!follow) return;
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    onResize();
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, [follow]);
  return size;
}

export function FoxMenu({
  anchor,
  viewport,
  handlers = {},
  onClose,
  activeId = null,
  keepOpenIds = [],
  forceUpdateBadge = false,
  autoFocus = false,
  focusRequestKey = 0,
  loggedOut = false,
  preview = false,
  themeMode = "light",
}: FoxMenuProps) {
  const { t } = useTranslation();
  const tk = tokensFor(themeMode);
  const [hoveredId, setHoveredId] = useState<string | null>(null);
  const [focusIndex, setFocusIndex] = useState(0);
  const [badge, setBadge] = useState(forceUpdateBadge);
  const windowSize = useWindowSize(!viewport);
  const itemRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  const items = loggedOut && !preview ? QUORIN_GUEST_ITEMS : QUORIN_ITEMS;
  const vp = {
    x: viewport?.x ?? 0,
    y: viewport?.y ?? 0,
    width: viewport?.width ?? windowSize.width,
    height: viewport?.height ?? windowSize.height,
  };
  const positions = useMemo(
    () => placeRing({ x: anchor.x, y: anchor.y }, items.length, vp),
    // Recomputed only when the anchor, a side of the viewport or the count changes.
    [anchor.x, anchor.y, vp.x, vp.y, vp.width, vp.height, items.length],
  );

  useEffect(() => {
    if (forceUpdateBadge) return;
    const off = window.api?.updater?.onAvailable?.(() => setBadge(true));
    return typeof off === "function" ? off : undefined;
  }, [forceUpdateBadge]);

  useEffect(() => {
    if (preview) return;
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented) return;
      if (e.target instanceof Element && e.target.closest(OWN_ESCAPE)) return;
      closeRef.current();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [preview]);

  useEffect(() => {
    if (autoFocus && !preview) itemRefs.current[0]?.focus();
  }, [autoFocus, focusRequestKey, preview]);

  const activate = (id: string) => {
    if (preview) return;
    const handler = handlers[id];
    if (handler) handler();
    else console.log(`menu-pick:${id} — not yet implemented`);
    if (!keepOpenIds.includes(id)) onClose();
  };

  const onItemKey = (i: number, e: KeyboardEvent) => {
    const to = rovingKeyTarget(e.key, i, items.length);
    if (to < 0 || preview) return;
    e.preventDefault();
    itemRefs.current[to]?.focus();
  };

  const hovered = items.findIndex((it) => it.id === hoveredId);
  const tipItem = hovered >= 0 ? positions[hovered] : undefined;

  return (
    <div
      data-testid="foxmenu"
      data-theme-mode={themeMode}
      data-preview={preview ? "true" : undefined}
      inert={preview}
      aria-hidden={preview ? "true" : undefined}
      style={{ position: "fixed", inset: 0, zIndex: 10 }}
    >
      <div
        data-testid="foxmenu-backdrop"
        style={{ position: "absolute", inset: 0, background: "transparent" }}
        onClick={() => {
          if (!preview) onClose();
        }}
      />
      <div
        role="menu"
        aria-label={t("menu.ariaLabel")}
        style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
      >
        {items.map((item, i) => {
          const at = positions[i];
          if (!at) return null;
          const keys = itemTextKeys(item.id);
          const label = t(keys.label);
          const withBadge = badge && item.id === "upgrade";
          const lit = hoveredId === item.id || activeId === item.id;
          return (
            <div
              key={item.id}
              style={{
                position: "absolute",
                left: at.x - ITEM_SIZE / 2,
                top: at.y - ITEM_SIZE / 2,
                width: ITEM_SIZE,
                height: ITEM_SIZE,
                pointerEvents: "auto",
                zIndex: hoveredId === item.id ? 3 : 1,
                animation: `foxmenu-bloom 380ms cubic-bezier(.2,.9,.32,1.4) ${30 * i}ms both`,
              }}
            >
              <button
                type="button"
                role="menuitem"
                ref={(el) => {
                  itemRefs.current[i] = el;
                }}
                data-testid={`foxmenu-item-${item.id}`}
                data-menu-id={item.id}
                aria-label={withBadge ? `${label}. ${t("update.notify.clickToDownload")}` : label}
                aria-disabled={preview ? "true" : undefined}
                tabIndex={preview ? -1 : i === focusIndex ? 0 : -1}
                onClick={(e) => {
                  e.stopPropagation();
                  activate(item.id);
                }}
                onKeyDown={(e) => onItemKey(i, e)}
                onFocus={() => {
                  setFocusIndex(i);
                  setHoveredId(item.id);
                }}
                onBlur={() => setHoveredId((h) => (h === item.id ? null : h))}
                onPointerEnter={() => setHoveredId(item.id)}
                onPointerLeave={() => setHoveredId((h) => (h === item.id ? null : h))}
                style={itemStyle(tk, themeMode, item.variant === "danger", lit, preview)}
              >
                <MenuIcon id={item.id} size={22} />
                {withBadge && (
                  <span
                    data-testid="foxmenu-badge"
                    aria-hidden="true"
                    style={{
                      position: "absolute",
                      top: 5,
                      right: 5,
                      width: 11,
                      height: 11,
                      boxSizing: "border-box",
                      borderRadius: "50%",
                      background: tk.accent,
                      border: `2px solid ${tk.canvasEdge}`,
                      animation: "foxmenu-badge-pulse 1800ms ease-in-out infinite",
                    }}
                  />
                )}
              </button>
            </div>
          );
        })}
      </div>
      {tipItem && (
        <Tooltip
          key={items[hovered].id}
          place={(size) => tooltipPosition(anchor, tipItem, vp, size)}
          label={t(itemTextKeys(items[hovered].id).label)}
          hint={t(itemTextKeys(items[hovered].id).hint)}
          danger={items[hovered].variant === "danger"}
          themeMode={themeMode}
          tk={tk}
        />
      )}
    </div>
  );
}

// Frosted fills per mode, each with a thin highlight along the top. No drop shadow: the overlay
// window is cut to what it draws, so a soft shadow would come out as a pale block on the desktop.
const FILL: Record<ThemeMode, { bg: string; highlight: string }> = {
  light: {
    bg: "linear-gradient(180deg, rgba(255, 252, 247, 0.97), rgba(244, 236, 225, 0.95))",
    highlight: "inset 0 1px 0 rgba(255, 255, 255, 0.9)",
  },
  dark: {
    bg: "linear-gradient(180deg, rgba(62, 50, 40, 0.96), rgba(36, 29, 23, 0.96))",
    highlight: "inset 0 1px 0 rgba(255, 243, 230, 0.12)",
  },
  monochrome: {
    bg: "linear-gradient(180deg, #141414, #000000)",
    highlight: "inset 0 1px 0 rgba(255, 255, 255, 0.24)",
  },
};

function itemStyle(
  tk: Tokens,
  mode: ThemeMode,
  danger: boolean,
  lit: boolean,
  preview: boolean,
): CSSProperties {
  const fill = FILL[mode];
  const tint = danger ? tk.dangerText : tk.accentText;
  return {
    position: "relative",
    width: ITEM_SIZE,
    height: ITEM_SIZE,
    padding: 0,
    borderRadius: "50%",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: fill.bg,
    border: `1px solid ${lit ? tint : danger ? tk.dangerGlow : tk.glassBorder}`,
    color: lit ? tint : tk.icon,
    // The glow of a lit item stays inside its circle, for the same reason.
    boxShadow: lit
      ? `${fill.highlight}, inset 0 0 8px ${danger ? tk.dangerGlow : tk.glowColor}`
      : fill.highlight,
    cursor: preview ? "default" : "pointer",
    transition: "background 0.16s, color 0.16s, border-color 0.16s, box-shadow 0.16s",
  };
}

function Tooltip({
  place,
  label,
  hint,
  danger,
  themeMode,
  tk,
}: {
  /** Where the tooltip's centre goes for its measured size. */
  place: (size: Size) => Point;
  label: string;
  hint: string;
  danger: boolean;
  themeMode: ThemeMode;
  tk: Tokens;
}) {
  const mono = themeMode === "monochrome";
  const ref = useRef<HTMLDivElement>(null);
  // Placed for its measured size before it is painted, and again when that changes (a font arriving).
  const [size, setSize] = useState<Size>(TOOLTIP_ESTIMATE);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.offsetWidth, height: el.offsetHeight });
    measure();
    if (typeof ResizeObserver !== "function") return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const at = place(size);
  return (
    <div
      ref={ref}
      data-testid="foxmenu-tooltip"
      aria-hidden="true"
      style={{
        position: "absolute",
        left: at.x,
        top: at.y,
        transform: "translate(-50%, -50%)",
        padding: "5px 11px",
        borderRadius: 9,
        border: `1px solid ${mono ? "rgba(255, 255, 255, 0.34)" : "rgba(255, 243, 230, 0.14)"}`,
        background: mono
          ? "#000000"
          : "linear-gradient(180deg, rgba(44, 35, 28, 0.97), rgba(24, 19, 15, 0.97))",
        zIndex: 5,
        pointerEvents: "none",
        whiteSpace: "nowrap",
        textAlign: "center",
      }}
    >
      <div
        style={{
          fontSize: 12.5,
          fontWeight: 700,
          letterSpacing: "-0.01em",
          color: danger ? (mono ? tk.dangerText : "#FF9F93") : mono ? tk.text : "#F4ECE1",
        }}
      >
        {label}
      </div>
      <div style={{ fontSize: 10, marginTop: 1, color: mono ? tk.subtext : "rgba(244, 236, 225, 0.66)" }}>
        {hint}
      </div>
    </div>
  );
}
