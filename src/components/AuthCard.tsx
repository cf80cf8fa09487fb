// The sign-in card beside the fox: a small modal dialog on a transparent full-window layer, placed
// like a panel, dragged by its header. Signed out it shows the form the host passes; signed in,
// the welcome.
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from "react";
import { activateNonModalSurface, focusableOf, useDialogFocus } from "../a11y";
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
import { opaque, tokensFor, type ThemeMode, type Tokens } from "../lib/tokens";
import type { PublicSession } from "../stores/authStore";
import { CardButton } from "./cardParts";
import { CloseX } from "./CloseX";
import { FOX_CLEAR_GAP } from "./QuorinPanel";

export const CARD_WIDTH = 300;
const CARD_HEIGHT_ESTIMATE = 320;
// The room panelPosition keeps to the viewport's edges.
const EDGE_PAD = 12;

// The first enabled field or button, the close button aside.
const FIRST_CONTROL = `${focusableOf("input")}, ${focusableOf("button")}:not([data-testid="auth-card-close"])`;

interface AuthCardProps {
  foxAnchor: Point;
  viewport: Viewport;
  session: PublicSession | null;
  onClose: () => void;
  body?: ReactNode;
  themeMode: ThemeMode;
  /** The open menu's discs: the card covers none, and a click on one reaches its disc. */
  menuDiscs?: readonly Rect[];
}

/** A clip path of the whole window less a circle over each disc, so the layer takes no click there. */
function holesFor(discs: readonly Rect[] | undefined): string | undefined {
  if (!discs?.length) return undefined;
  const circles = discs.map((d) => {
    const r = d.width / 2;
    return `M${d.x} ${d.y + r}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
  });
  return `path(evenodd, "M-10000 -10000H20000V20000H-10000Z${circles.join("")}")`;
}

export function AuthCard({
  foxAnchor,
  viewport,
  session,
  onClose,
  body,
  themeMode,
  menuDiscs,
}: AuthCardProps) {
  const { t } = useTranslation();
  const tk = tokensFor(themeMode);
  const rootRef = useRef<HTMLDivElement>(null);
  // Placed by its first height: a line that comes or goes later (an error) must not move the card,
  // which then grows downwards and moves up only as far as the screen's bottom asks.
  const [measured, setMeasured] = useState<number | null>(null);
  const [height, setHeight] = useState<number | null>(null);
  const [dragPos, setDragPos] = useState<Point | null>(null);
  const vx = viewport.x ?? 0;
  const vy = viewport.y ?? 0;
  const placed = useMemo(() => {
    const height = measured ?? CARD_HEIGHT_ESTIMATE;
    const at = panelPosition({
      foxAnchor,
      viewport: { x: vx, y: vy, width: viewport.width, height: viewport.height },
      panelSize: { width: CARD_WIDTH, height },
      gap: FOX_CLEAR_GAP,
    });
    if (!menuDiscs?.length) return at;
    const fit = clearOfDiscs({
      box: { x: at.x, y: at.y, width: CARD_WIDTH, height },
      discs: menuDiscs,
      minX: vx + EDGE_PAD,
      maxRight: vx + viewport.width - EDGE_PAD,
      minY: vy + EDGE_PAD,
      maxBottom: vy + viewport.height - EDGE_PAD,
    });
    return { ...at, x: fit.x, y: fit.y };
    // The anchor's coordinates, not its identity: the host makes a new point each render.
  }, [foxAnchor.x, foxAnchor.y, vx, vy, viewport.width, viewport.height, measured, menuDiscs]);
  const corner = dragPos ?? { x: placed.x, y: heldTop(placed.y, height ?? 0, viewport, EDGE_PAD) };
  const cornerRef = useRef(corner);
  cornerRef.current = corner;

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const measure = () => {
      const h = root.offsetHeight;
      setHeight(h);
      setMeasured((first) => first ?? h);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  useDialogFocus(rootRef, FIRST_CONTROL, true, onClose);
  // The ring beside the card stays live (the layer leaves holes over its discs); the rest is inert.
  const ringShown = Boolean(menuDiscs?.length);
  useEffect(() => {
    const ring = ringShown ? document.querySelector('[data-testid="foxmenu"]') : null;
    return ring ? activateNonModalSurface(ring) : undefined;
  }, [ringShown]);

  const onHeaderDown = (e: ReactPointerEvent) => {
    if (e.button !== 0 || (e.target as Element).closest("button")) return;
    e.preventDefault();
    e.stopPropagation();
    const base = cornerRef.current;
    const sx = e.clientX;
    const sy = e.clientY;
    const onMove = (ev: PointerEvent) =>
      setDragPos(
        clampPanelTopLeft(base.x + ev.clientX - sx, base.y + ev.clientY - sy, CARD_WIDTH, {
          width: window.innerWidth,
          height: window.innerHeight,
        }),
      );
    const onUp = () => {
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onUp);
    };
    window.addEventListener("pointermove", onMove);
    window.addEventListener("pointerup", onUp);
  };

  const card: CSSProperties = {
    position: "fixed",
    left: corner.x,
    top: corner.y,
    width: CARD_WIDTH,
    boxSizing: "border-box",
    maxHeight: "calc(100vh - 24px)",
    overflowY: "auto",
    padding: "14px 16px 16px",
    borderRadius: 18,
    background: opaque(tk.criticalSurface),
    border: `1px solid ${tk.glassBorder}`,
    boxShadow:
      themeMode === "light"
        ? "0 18px 44px rgba(60, 38, 18, 0.18), 0 2px 8px rgba(60, 38, 18, 0.1)"
        : "0 18px 44px rgba(0, 0, 0, 0.5), 0 2px 8px rgba(0, 0, 0, 0.32)",
    color: tk.text,
    fontSize: 13,
    lineHeight: 1.45,
    overflowWrap: "anywhere",
    animation: "velmo-card-bloom 220ms cubic-bezier(0.22, 1, 0.36, 1)",
    transformOrigin: placed.side === "right" ? "left center" : "right center",
    outline: "none",
  };
  const title = t(session ? "auth.card.welcome" : "auth.card.title");

  return (
    <div
      data-testid="auth-card-layer"
      // Fully transparent: the overlay shows white behind any tint.
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 70,
        background: "transparent",
        clipPath: holesFor(menuDiscs),
      }}
      onPointerDown={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div
        ref={rootRef}
        role="dialog"
        aria-modal="true"
        aria-label={t("auth.card.title")}
        tabIndex={-1}
        data-testid="auth-card"
        data-card-side={placed.side}
        style={card}
      >
        <div
          data-testid="auth-card-header"
          onPointerDown={onHeaderDown}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 10,
            marginBottom: 10,
            cursor: "grab",
            userSelect: "none",
          }}
        >
          <h2 style={{ margin: 0, flex: 1, minWidth: 0, fontSize: 15, fontWeight: 700, lineHeight: 1.3 }}>
            {title}
          </h2>
          <CloseX
            onClick={onClose}
            data-testid="auth-card-close"
            ink={tk.subtext}
            inkHover={tk.text}
            hoverBg={tk.glassStrong}
            hoverBorder={tk.glassBorder}
          />
        </div>
        {session ? (
          <WelcomeState session={session} onClose={onClose} tk={tk} />
        ) : (
          (body ?? (
            <p data-testid="auth-card-subtitle" style={{ margin: 0, color: tk.subtext }}>
              {t("auth.card.subtitle")}
            </p>
          ))
        )}
      </div>
    </div>
  );
}

function WelcomeState({ session, onClose, tk }: { session: PublicSession; onClose: () => void; tk: Tokens }) {
  const { t } = useTranslation();
  const name = session.user.name?.trim() || session.user.email?.trim() || "";
  return (
    <div
      data-testid="auth-welcome"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 10 }}
    >
      <svg width={40} height={40} viewBox="0 0 24 24" aria-hidden="true" fill="none">
        <circle cx={12} cy={12} r={11} fill={tk.work} opacity={0.18} />
        <path
          d="M7 12.5l3.2 3.2L17 9"
          stroke={tk.work}
          strokeWidth={2.4}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
      <p
        data-testid="auth-welcome-greeting"
        style={{ margin: 0, fontSize: 16, fontWeight: 700, textAlign: "center" }}
      >
        {name ? t("auth.done.greetingNamed", { name }) : t("auth.done.greeting")}
      </p>
      <p style={{ margin: 0, color: tk.subtext, textAlign: "center" }}>{t("auth.done.note")}</p>
      <CardButton
        tk={tk}
        primary
        onClick={onClose}
        data-testid="auth-welcome-cta"
        style={{ width: "100%", marginTop: 4 }}
      >
        {t("auth.done.cta")}
      </CardButton>
    </div>
  );
}
