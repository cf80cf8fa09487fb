// The fox box: one set of numbers for the overlay page and the main process. Imports neither runtime.

/** Side of the square 3D canvas the fox is framed in. */
export const CANVAS_PX = 700;
/** Rows of that canvas above the fox box, never shown. */
export const CROP_TOP = 448;

export const FOX_BOX_WIDTH = CANVAS_PX;
export const FOX_BOX_HEIGHT = CANVAS_PX - CROP_TOP;

/** The fixed camera: on the +Z axis at this distance, looking at the origin, this vertical field of view. */
export const CAMERA_Z = 5;
export const CAMERA_FOV_DEG = 30;
/** The fox's group in the scene: its height and uniform scale. */
export const FOX_BASE_Y = -1.25;
export const FOX_SCALE = 0.82;
/** The evolved models stand 0.15 below their origin; the view lifts them back by as much. */
export const EVOLVED_LIFT = 0.15;

/** Horizontal anchor of the fox, a fraction of the canvas. */
const FOX_CX = 0.5;
/** Vertical anchor of the fox's body, a fraction of the canvas. */
const FOX_CY = 0.78;
/** Vertical anchor of the mouth, where speech bubbles point. */
const FOX_MOUTH_Y = 0.76;

/** The body anchor from the box's top-left corner: (350, 98). */
export const FOX_CENTER_DX = Math.round(FOX_CX * CANVAS_PX);
export const FOX_CENTER_DY = Math.round(FOX_CY * CANVAS_PX) - CROP_TOP;
export const FOX_MOUTH_DY = Math.round(FOX_MOUTH_Y * CANVAS_PX) - CROP_TOP;

export interface Footprint {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What of the box must stay on a display: 104 × 228 px at (298, 12). */
export const FOX_BOX: Footprint = { left: 298, top: 12, right: 402, bottom: 240 };
