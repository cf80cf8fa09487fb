// What a 3D view offers the behaviours mounted inside it: its renderer, scene and camera, per-frame
// callbacks, and a way to ask for a frame when something visible changed.
import { createContext } from "react";
import type { Camera, Scene, WebGLRenderer } from "three";

/**
 * Runs before each draw with the real time since the last one, in seconds; `drawing` is false when
 * the view only keeps the clock going while hidden. Answers true while it needs further frames.
 */
export type FrameCallback = (dt: number, drawing: boolean) => boolean | void;

export interface FoxFrame {
  readonly renderer: WebGLRenderer;
  readonly scene: Scene;
  readonly camera: Camera;
  onFrame(callback: FrameCallback): () => void;
  /** Asks for one frame (and keeps drawing while a callback answers true). */
  invalidate(): void;
  /**
   * Names the pose the next frame shows when it repeats one seen before (a slot of a looping clip),
   * or null: a named pose is drawn once and its copy shown after that. Set before each draw.
   * `loop` names the looping clip the pose belongs to: copies of another loop's poses are let go.
   */
  setPoseKey?(key: string | null, loop?: string): void;
  /** Caps the frames a second below the view's own (null: the view's own). Set before each draw. */
  setFpsCap?(fps: number | null): void;
  /** The fox holds still (a resting loop between passes): the view lets the held frame breathe. */
  setHolding?(holding: boolean): void;
}

export const FoxFrameContext = createContext<FoxFrame | null>(null);

/** Data attributes of the page's root element, the overlay's diagnostics for automated checks. */
export function setDiagnostic(key: string, value: string | number | undefined): void {
  const data = document.documentElement.dataset;
  if (value === undefined) delete data[key];
  else data[key] = String(value);
}
