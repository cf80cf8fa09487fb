// The fox's speech bubble at its mouth: drawn by the thought cloud, closes itself 8 s after its
// current text was set, however often the root redraws meanwhile; a replacing text, even the same
// one, gets its own 8 s.
import { useEffect, useRef } from "react";
import type { Point } from "../lib/clickThrough";
import { NUDGE_MS } from "../lib/nudgeLines";
import type { ThemeMode } from "../lib/tokens";
import type { CloudViewport } from "../lib/wellnessTips";
import { WellnessCloud } from "./WellnessCloud";

interface FoxNudgeProps {
  text: string;
  x: number;
  y: number;
  viewport: CloudViewport;
  onClose: () => void;
  themeMode?: ThemeMode;
  /** Changes with every nudge set, the same text again included. */
  shown?: number;
}

export function FoxNudge({ text, x, y, viewport, onClose, themeMode = "dark", shown = 0 }: FoxNudgeProps) {
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const timer = setTimeout(() => close.current(), NUDGE_MS);
    return () => clearTimeout(timer);
  }, [text, shown]);
  const anchor: Point = { x, y };
  return (
    <WellnessCloud
      text={text}
      anchor={anchor}
      viewport={viewport}
      themeMode={themeMode}
      label="Velmora"
      data-testid="fox-nudge"
    />
  );
}
