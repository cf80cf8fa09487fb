// The fox in its box: the canvas, the fox of the current evolution stage and, when asked, its hit
// test. Pointer gestures and the entry animation belong to the overlay root, which places this box.
import { useRef, type ReactNode } from "react";
import { FoxCanvas } from "./FoxCanvas";
import { Fox, type FoxCallbacks } from "./Fox";
import { foxModelUrlForStage } from "../lib/foxModels";
import type { FoxHitTest } from "../lib/foxHitTest";

export interface DraggableFoxProps extends FoxCallbacks {
  /** The clip-cycling count. */
  cycle?: number;
  reducedMotion?: boolean;
  /** Evolution stage 0 to 4; a stage with another model file mounts a fresh fox. */
  evolutionStage?: number;
  /** Receives the hit test while the canvas is mounted, and null when it goes. */
  registerHitTest?: (test: FoxHitTest | null) => void;
  /** The box is hidden (the fox is parked): nothing is drawn. */
  hidden?: boolean;
  /** Frames a second at most while the fox moves. */
  maxFps?: number;
  /** How long the fox plays nothing but its resting loop's film before its 3D stack is let go. */
  releaseAfterMs?: number;
  /** More behaviours mounted inside the canvas (they reach it through the frame context). */
  children?: ReactNode;
}

export function DraggableFox({
  cycle = 0,
  reducedMotion = false,
  evolutionStage = 0,
  registerHitTest,
  hidden,
  maxFps,
  releaseAfterMs,
  children,
  ...callbacks
}: DraggableFoxProps) {
  const url = foxModelUrlForStage(evolutionStage);
  // The clip-cycling count a fox last saw outlives it: one made again takes a press made meanwhile.
  const cycleSeen = useRef(cycle);
  return (
    <FoxCanvas
      hidden={hidden}
      reducedMotion={reducedMotion}
      maxFps={maxFps}
      registerHitTest={registerHitTest}
      releaseAfterMs={releaseAfterMs}
      wake={`${url}|${cycle}|${reducedMotion}`}
    >
      <Fox key={url} modelUrl={url} cycle={cycle} cycleSeen={cycleSeen} reducedMotion={reducedMotion} {...callbacks} />
      {children}
    </FoxCanvas>
  );
}
