// What a 3D view offers the behaviours mounted inside it: its renderer, scene and camera, per-frame
// callbacks, and a way to ask for a frame when something visible changed.
import { createContext } from "react";
import type { Camera, Scene, WebGLRenderer } from "three";
import type { BlinkClock } from "./foxEyes";
import type { RestFilm } from "./foxRestFilm";
import type { RestPlay } from "./foxRestPlayer";

/**
 * Runs before each draw with the real time since the last one, in seconds; `drawing` is false when
 * the view only keeps the clock going while hidden. Answers true while it needs further frames.
 */
export type FrameCallback = (dt: number, drawing: boolean) => boolean | void;

/** The frame of a resting loop's film the next draw shows: filmed by that draw when not yet. */
export interface RestSlot {
  film: RestFilm;
  index: number;
  /** A blink's closed eyes over it. */
  eyesShut: boolean;
  /** Puts the face with shut or open eyes on the model for a draw, then back as it was (null). */
  face?(shut: boolean | null): void;
}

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
  /** The slot of a resting loop's film the next draw shows, or null. Set before each draw. */
  setRestSlot?(slot: RestSlot | null): void;
  /** The film of a resting loop (model, clip and view size in `loop`), begun when new; null when too long to keep. */
  restFilm?(loop: string, duration: number, timeScale: number, blinks: boolean): RestFilm | null;
  /** A whole film plays on from its copies, with no 3D drawing, until a frame is asked for. */
  playRest?(play: Omit<RestPlay, "restedAfterMs">): void;
  /** Once, in the first frame after a film played: where it stood, so the live fox goes on from there. */
  resumeRest?(): { film: RestFilm; index: number; eyes: BlinkClock } | null;
}

export const FoxFrameContext = createContext<FoxFrame | null>(null);

/** Data attributes of the page's root element, the overlay's diagnostics for automated checks. */
export function setDiagnostic(key: string, value: string | number | undefined): void {
  const data = document.documentElement.dataset;
  if (value === undefined) delete data[key];
  else data[key] = String(value);
}
