// The fox's speech bubble at its mouth, drawn by the thought cloud. It has no clock of its own:
// the root closes it 8 s after its text was set, shown or held back meanwhile.
import type { Point } from "../lib/clickThrough";
import type { Rect } from "../lib/panelPlacement";
import type { ThemeMode } from "../lib/tokens";
import type { CloudViewport } from "../lib/wellnessTips";
import { WellnessCloud } from "./WellnessCloud";

interface FoxNudgeProps {
  text: string;
  x: number;
  y: number;
  viewport: CloudViewport;
  themeMode?: ThemeMode;
  /** Surfaces the bubble moves off (the open menu's ring, a panel). */
  keepClear?: readonly Rect[];
}

export function FoxNudge({ text, x, y, viewport, themeMode = "dark", keepClear }: FoxNudgeProps) {
  const anchor: Point = { x, y };
  return (
    <WellnessCloud
      text={text}
      anchor={anchor}
      viewport={viewport}
      themeMode={themeMode}
      keepClear={keepClear}
      label="Velmora"
      data-testid="fox-nudge"
    />
  );
}
