// The shared frame of every panel that opens from the fox's menu: placed beside the fox, dragged by
// its header, optionally width-resizable, reporting its rectangle to the overlay root and holding
// keyboard focus without trapping it while it is not pinned.
import {
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from "react";
import { focusableOf, useNonModalFocus } from "../a11y";
import { useTranslation } from "../i18n";
import {
  clampPanelTopLeft,
  clearOfDiscs,
  heldTop,
  panelPosition,
  type Point,
  type Rect,
  type Viewport,
} from "../lib/panelPlacement";
import { opaque, tokensFor, type ThemeMode } from "../lib/tokens";
import { CloseX, squareButtonStyle } from "./CloseX";
import { useHover } from "./HoverButton";
import { PinIcon } from "./MenuIcon";

const PANEL_WIDTH = 268;
/** From the fox's centre to the panel's near edge: clears the menu ring (134 px + the 28 px item radius). */
export const FOX_CLEAR_GAP = 230;
/** The height placement assumes until the panel has been measured. */
const PANEL_HEIGHT_ESTIMATE = 280;
const PANEL_EDGE_PAD = 12;
const RESIZE_STEP = 20;

interface QuorinPanelProps {
  id: string;
  iconSvg?: ReactNode;
  titleKey: string;
  danger?: boolean;
  foxAnchor: Point;
  viewport: Viewport;
  onClose: () => void;
  onBack?: () => void;
  themeMode: ThemeMode;
  surfaceColor?: string;
  widthPx?: number;
  resizeWidth?: { min?: number; max?: number };
  pinned?: boolean;
  onTogglePin?: () => void;
  onRectChange?: (rect: Rect | null) => void;
  /** The open menu's discs beside the fox: the panel never cuts one. */
  menuDiscs?: readonly Rect[];
  /** The body still waits for its data: the panel is placed by its height once that has come. */
  settling?: boolean;
  children?: ReactNode;
}

/** What the overlay root hands each panel it mounts in the menu's slot. */
export type PanelMountProps = Pick<
  QuorinPanelProps,
  "foxAnchor" | "viewport" | "onClose" | "pinned" | "onTogglePin" | "onRectChange" | "menuDiscs"
> & { themeMode?: ThemeMode };

// First enabled field, select, text area or button of the body, in document order.
const BODY_FIRST_CONTROL = `[data-testid^="quorin-panel-body-"] :is(${focusableOf("input", "select", "textarea", "button")})`;

function clampWidth(width: number, range: QuorinPanelProps["resizeWidth"]): number {
  if (!range) return width;
  let w = width;
  if (range.min !== undefined) w = Math.max(range.min, w);
  if (range.max !== undefined) w = Math.min(range.max, w);
  return w;
}

/** Follows the pointer on the whole window until the release. */
function followPointer(onMove: (e: PointerEvent) => void): void {
  const onUp = () => {
    window.removeEventListener("pointermove", onMove);
    window.removeEventListener("pointerup", onUp);
  };
  window.addEventListener("pointermove", onMove);
  window.addEventListener("pointerup", onUp);
}

/** What the overlay root hands each panel of its slot, passed on to the chrome. */
export type SlotPanelProps = Pick<
  QuorinPanelProps,
  "foxAnchor" | "viewport" | "onClose" | "pinned" | "onTogglePin" | "onRectChange" | "menuDiscs"
> & { themeMode?: ThemeMode };

const stop = (e: MouseEvent) => e.stopPropagation();

export function QuorinPanel({
  id,
  iconSvg,
  titleKey,
  danger = false,
  foxAnchor,
  viewport,
  onClose,
  onBack,
  themeMode,
  surfaceColor,
  widthPx = PANEL_WIDTH,
  resizeWidth,
  pinned = false,
  onTogglePin,
  onRectChange,
  menuDiscs,
  settling = false,
  children,
}: QuorinPanelProps) {
  const { t } = useTranslation();
  const tk = tokensFor(themeMode);
  const titleId = useId();
  const rootRef = useRef<HTMLDivElement>(null);
  const [dragPos, setDragPos] = useState<Point | null>(null);
  const [resizedWidth, setResizedWidth] = useState<number | null>(null);
  // Placed by the height it first had, so content that changes later (an error line, a form, a
  // language) leaves it standing; it grows downwards and moves up only as the screen's bottom asks.
  const [placedHeight, setPlacedHeight] = useState<number | null>(null);
  const [measuredHeight, setMeasuredHeight] = useState<number | null>(null);

  const wanted = clampWidth(resizedWidth ?? widthPx, resizeWidth);
  const vx = viewport.x ?? 0;
  const vy = viewport.y ?? 0;
  const placed = useMemo(() => {
    const height = placedHeight ?? measuredHeight ?? PANEL_HEIGHT_ESTIMATE;
    const at = panelPosition({
      foxAnchor: { x: foxAnchor.x, y: foxAnchor.y },
      viewport: { x: vx, y: vy, width: viewport.width, height: viewport.height },
      panelSize: { width: wanted, height },
      gap: FOX_CLEAR_GAP,
      edgePad: PANEL_EDGE_PAD,
    });
    if (!menuDiscs?.length) return { ...at, width: wanted };
    // A width the user chose stays; the starting width may give way down to the panel's minimum.
    const fit = clearOfDiscs({
      box: { x: at.x, y: at.y, width: wanted, height },
      discs: menuDiscs,
      minX: vx + PANEL_EDGE_PAD,
      maxRight: vx + viewport.width - PANEL_EDGE_PAD,
      minY: vy + PANEL_EDGE_PAD,
      maxBottom: vy + viewport.height - PANEL_EDGE_PAD,
      minWidth: resizedWidth === null ? resizeWidth?.min : undefined,
    });
    return { ...at, ...fit };
  }, [
    foxAnchor.x,
    foxAnchor.y,
    vx,
    vy,
    viewport.width,
    viewport.height,
    wanted,
    placedHeight,
    measuredHeight,
    menuDiscs,
    resizedWidth,
    resizeWidth?.min,
  ]);
  const width = placed.width;
  const corner = dragPos ?? {
    x: placed.x,
    y: heldTop(placed.y, measuredHeight ?? 0, viewport, PANEL_EDGE_PAD),
  };
  const live = useRef({ corner, width });
  live.current = { corner, width };

  // Measured before the first paint and again whenever the box changes size: the tallest height
  // seen, so across tabs and disclosures the panel may grow, never shrink and jump.
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    // Layout sizes, not the bounding box, which the opening bloom scales.
    const measure = () => setMeasuredHeight((tallest) => Math.max(tallest ?? 0, root.offsetHeight));
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    return () => observer.disconnect();
  }, []);
  // The place is fixed by the height the body has once its data has come and the sizes that follow
  // from it (a tab measuring its cards) have been laid out, a frame later, while it still blooms;
  // a weight of the font first used here must have loaded too, or the text grows after the fix.
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (settling || !root) return;
    let live = true;
    const fix = () => {
      if (live) setPlacedHeight((first) => first ?? root.offsetHeight);
    };
    if (typeof requestAnimationFrame !== "function") return fix();
    const afterFonts = () => {
      const fonts = typeof document === "undefined" ? undefined : document.fonts;
      if (fonts?.status === "loading") void fonts.ready.then(fix, fix);
      else fix();
    };
    let frame = requestAnimationFrame(() => (frame = requestAnimationFrame(afterFonts)));
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [settling]);

  // A replaced callback hears null before it is dropped, as it does at unmount.
  useLayoutEffect(() => {
    if (!onRectChange) return;
    return () => onRectChange(null);
  }, [onRectChange]);
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root || !onRectChange) return;
    onRectChange({ x: corner.x, y: corner.y, width: root.offsetWidth, height: root.offsetHeight });
  }, [onRectChange, dragPos, measuredHeight, width, corner.x, corner.y]);

  useNonModalFocus(rootRef, BODY_FIRST_CONTROL, !pinned, onClose);

  const onHeaderDown = (e: ReactPointerEvent) => {
    if (e.button !== 0 || (e.target as Element).closest("button")) return;
    e.preventDefault();
    e.stopPropagation();
    const base = live.current.corner;
    const bounds = { width: window.innerWidth, height: window.innerHeight };
    const sx = e.clientX;
    const sy = e.clientY;
    followPointer((ev) =>
      setDragPos(
        clampPanelTopLeft(base.x + ev.clientX - sx, base.y + ev.clientY - sy, live.current.width, bounds),
      ),
    );
  };

  const onGripDown = (e: ReactPointerEvent) => {
    if (!resizeWidth || e.button !== 0) return;
    e.preventDefault();
    e.stopPropagation();
    // The left edge stays put while the width changes.
    if (!dragPos) setDragPos({ x: live.current.corner.x, y: live.current.corner.y });
    const startWidth = live.current.width;
    const sx = e.clientX;
    followPointer((ev) => setResizedWidth(clampWidth(startWidth + ev.clientX - sx, resizeWidth)));
  };

  const onGripKey = (e: KeyboardEvent) => {
    if (!resizeWidth || (e.key !== "ArrowRight" && e.key !== "ArrowLeft")) return;
    e.preventDefault();
    setResizedWidth(clampWidth(width + (e.key === "ArrowRight" ? RESIZE_STEP : -RESIZE_STEP), resizeWidth));
  };

  const rootStyle: CSSProperties = {
    position: "fixed",
    left: corner.x,
    top: corner.y,
    width,
    boxSizing: "border-box",
    padding: 16,
    // The width grip keeps a lane of its own at the right, clear of the content and the scroll bar.
    paddingRight: resizeWidth ? 34 : 16,
    borderRadius: 18,
    border: `1px solid ${tk.glassBorder}`,
    background: surfaceColor ?? opaque(tk.criticalSurface),
    color: tk.text,
    zIndex: 60,
    minHeight: measuredHeight ?? undefined,
    maxHeight: "calc(100vh - 24px)",
    overflowY: "auto",
    animation: "velmo-panel-bloom 200ms cubic-bezier(0.22, 1, 0.36, 1)",
    transformOrigin: placed.side === "right" ? "left center" : "right center",
    outline: "none",
  };

  return (
    <div
      ref={rootRef}
      role="dialog"
      aria-labelledby={titleId}
      tabIndex={-1}
      data-panel-id={id}
      data-panel-theme={themeMode}
      data-panel-side={placed.side}
      data-testid={`quorin-panel-${id}`}
      style={rootStyle}
      onClick={stop}
    >
      <div
        data-testid={`quorin-panel-header-${id}`}
        onPointerDown={onHeaderDown}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 10,
          marginBottom: 12,
          cursor: "grab",
          userSelect: "none",
        }}
      >
        {onBack && (
          <HeaderButton
            testId={`quorin-panel-back-${id}`}
            label={t("panel.back.label")}
            onClick={onBack}
            ink={tk.subtext}
            hoverInk={tk.text}
            hoverBg={tk.glassStrong}
          >
            <svg
              width={14}
              height={14}
              viewBox="0 0 24 24"
              fill="none"
              stroke="currentColor"
              strokeWidth={2.4}
              strokeLinecap="round"
              strokeLinejoin="round"
              aria-hidden="true"
            >
              <path d="M15 5l-7 7 7 7" />
            </svg>
          </HeaderButton>
        )}
        <span
          data-testid={`quorin-panel-icon-${id}`}
          style={{
            width: 20,
            height: 20,
            flex: "none",
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            color: danger ? tk.danger : tk.text,
          }}
        >
          {iconSvg}
        </span>
        <h2
          id={titleId}
          data-testid={`quorin-panel-title-${id}`}
          style={{
            margin: 0,
            flex: 1,
            minWidth: 0,
            fontSize: 14,
            fontWeight: 600,
            letterSpacing: "0.01em",
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {t(titleKey)}
        </h2>
        {onTogglePin && (
          <HeaderButton
            testId={`quorin-panel-pin-${id}`}
            label={t(pinned ? "panel.unpin.label" : "panel.pin.label")}
            pressed={pinned}
            onClick={onTogglePin}
            ink={pinned ? tk.accentText : tk.subtext}
            hoverInk={pinned ? tk.accentText : tk.text}
            bg={pinned ? tk.accentSoft : "transparent"}
            border={pinned ? tk.accentText : "transparent"}
            hoverBg={pinned ? tk.accentSoft : tk.glassStrong}
          >
            <PinIcon filled={pinned} />
          </HeaderButton>
        )}
        <CloseX
          onClick={onClose}
          data-testid={`quorin-panel-close-${id}`}
          ink={tk.subtext}
          inkHover={tk.text}
          hoverBg={tk.glassStrong}
          hoverBorder={tk.glassBorder}
        />
      </div>
      <div data-testid={`quorin-panel-body-${id}`}>{children}</div>
      {resizeWidth && (
        <div
          role="separator"
          aria-orientation="vertical"
          tabIndex={0}
          aria-label={t("panel.resize.label")}
          title={t("panel.resize.label")}
          aria-valuemin={resizeWidth.min}
          aria-valuemax={resizeWidth.max}
          aria-valuenow={Math.round(width)}
          data-testid={`quorin-panel-resize-${id}`}
          onPointerDown={onGripDown}
          onKeyDown={onGripKey}
          style={{
            position: "absolute",
            right: 4,
            top: "50%",
            transform: "translateY(-50%)",
            width: 14,
            height: 44,
            boxSizing: "border-box",
            borderRadius: 7,
            border: `1px solid ${tk.line}`,
            background: tk.accentSoft,
            color: tk.accentText,
            cursor: "ew-resize",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 3,
          }}
        >
          {[0, 1, 2].map((i) => (
            <span key={i} style={{ width: 3, height: 3, borderRadius: 2, background: "currentColor" }} />
          ))}
        </div>
      )}
    </div>
  );
}

interface HeaderButtonProps {
  testId: string;
  label: string;
  onClick: () => void;
  pressed?: boolean;
  ink: string;
  hoverInk: string;
  bg?: string;
  border?: string;
  hoverBg: string;
  children: ReactNode;
}

function HeaderButton({
  testId,
  label,
  onClick,
  pressed,
  ink,
  hoverInk,
  bg = "transparent",
  border = "transparent",
  hoverBg,
  children,
}: HeaderButtonProps) {
  const [hovered, hover] = useHover();
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      {...hover}
      onClick={(e) => {
        e.stopPropagation();
        onClick();
      }}
      style={squareButtonStyle(border, hovered ? hoverBg : bg, hovered ? hoverInk : ink)}
    >
      {children}
    </button>
  );
}
