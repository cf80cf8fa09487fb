// The fox's thought cloud beside its head: a wellbeing tip, or a nudge with its own heading. It
// never takes the pointer or the focus; assistive technology reads it politely.
import { useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { useReducedMotion } from "../a11y";
import type { Point } from "../lib/clickThrough";
import type { Rect } from "../lib/panelPlacement";
import type { ThemeMode } from "../lib/tokens";
import {
  CLOUD_WIDTH,
  INITIAL_CLOUD_HEIGHT,
  tailDots,
  wellnessCloudPlacement,
  type CloudViewport,
} from "../lib/wellnessTips";

interface WellnessCloudProps {
  /** The heading above the text. */
  label: string;
  text: string;
  anchor: Point;
  viewport: CloudViewport;
  themeMode?: ThemeMode;
  leaving?: boolean;
  /** Surfaces the cloud moves off (the open menu's ring, a panel). */
  keepClear?: readonly Rect[];
  "data-testid"?: string;
}

const INKS: Record<ThemeMode, { bg: string; border: string; text: string; label: string }> = {
  light: {
    bg: "rgba(255, 252, 247, 0.97)",
    border: "rgba(43, 31, 21, 0.14)",
    text: "#2B1F15",
    label: "#B5642A",
  },
  dark: {
    bg: "rgba(36, 29, 23, 0.96)",
    border: "rgba(244, 236, 225, 0.16)",
    text: "#F4ECE1",
    label: "#F0A36A",
  },
  monochrome: {
    bg: "rgba(0, 0, 0, 0.96)",
    border: "#FFFFFF",
    text: "#FFFFFF",
    label: "#C6C6C6",
  },
};

export function WellnessCloud({
  text,
  anchor,
  viewport,
  themeMode = "dark",
  leaving = false,
  label,
  keepClear,
  "data-testid": testId = "wellness-cloud",
}: WellnessCloudProps) {
  const reducedMotion = useReducedMotion();
  const body = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(INITIAL_CLOUD_HEIGHT);

  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return;
    const measure = () => {
      const h = el.getBoundingClientRect().height;
      if (h > 0) setHeight(h);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [text]);

  const place = wellnessCloudPlacement(anchor, viewport, CLOUD_WIDTH, height, keepClear);
  const above = place.side.startsWith("upper");
  const ink = INKS[themeMode];
  const animation = leaving
    ? "velmo-cloud-out 450ms ease-in forwards"
    : reducedMotion
      ? "none"
      : "velmo-cloud-in 420ms cubic-bezier(0.2, 0.9, 0.3, 1.2)";

  const root: CSSProperties = {
    position: "absolute",
    left: place.left,
    top: place.top,
    width: CLOUD_WIDTH,
    zIndex: 42,
    pointerEvents: "none",
    transformOrigin: above ? "50% 100%" : "50% 0%",
    animation,
  };
  const bodyStyle: CSSProperties = {
    boxSizing: "border-box",
    padding: "12px 16px 13px",
    borderRadius: 26,
    background: ink.bg,
    border: `1px solid ${ink.border}`,
    color: ink.text,
    fontSize: 13,
    lineHeight: 1.42,
    overflowWrap: "anywhere",
  };
  const heading: CSSProperties = {
    display: "block",
    marginBottom: 3,
    fontSize: 11,
    fontWeight: 700,
    letterSpacing: 0.4,
    textTransform: "uppercase",
    color: ink.label,
  };
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid={testId}
      data-side={place.side}
      data-leaving={leaving || undefined}
      // Drawn, but never in the way: clicks on it reach the desktop below.
      data-passive=""
      style={root}
    >
      <div ref={body} style={bodyStyle}>
        <span style={heading}>{label}</span>
        <span>{text}</span>
      </div>
      {tailDots(place.pointer).map((d, i) => (
        <span
          key={i}
          aria-hidden
          data-tail-dot={i}
          style={{
            position: "absolute",
            left: place.pointer.left + d.dx - d.size / 2,
            top: place.pointer.top + d.dy - d.size / 2,
            width: d.size,
            height: d.size,
            borderRadius: "50%",
            background: ink.bg,
            border: `1px solid ${ink.border}`,
            boxSizing: "border-box",
          }}
        />
      ))}
    </div>
  );
}
