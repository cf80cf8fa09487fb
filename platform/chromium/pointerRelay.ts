// Pointer events caught beside an interactive overlay's drawing, dispatched into its page as the
// mouse events the page would have had if the window took them itself. Presses and releases go in
// order; of the moves in between only the latest is sent while a dispatch is under way.

import type { CaughtPointer } from "../osServices";

export interface MouseDispatch {
  type: "mouseMoved" | "mousePressed" | "mouseReleased" | "mouseWheel";
  x: number;
  y: number;
  button?: "none" | "left" | "middle" | "right";
  buttons?: number;
  clickCount?: number;
  modifiers?: number;
  deltaX?: number;
  deltaY?: number;
}

/** Two presses this close in time and place make a double click, as X toolkits count them. */
export const MULTI_CLICK_MS = 400;
const MULTI_CLICK_PX = 4;
const WHEEL_STEP_PX = 100;

// X state bits: Shift 1, Control 4, Mod1 (Alt) 8, Mod4 (Super) 64; buttons 256, 512, 1024.
const X_SHIFT = 1;
const X_CONTROL = 4;
const X_ALT = 8;
const X_SUPER = 64;
const X_BUTTON1 = 256;
const X_BUTTON2 = 512;
const X_BUTTON3 = 1024;

const BUTTON_NAMES: Record<number, "left" | "middle" | "right"> = { 1: "left", 2: "middle", 3: "right" };
const WHEEL: Record<number, [number, number]> = {
  4: [0, -WHEEL_STEP_PX],
  5: [0, WHEEL_STEP_PX],
  6: [-WHEEL_STEP_PX, 0],
  7: [WHEEL_STEP_PX, 0],
};

/** CDP modifier bits (Alt 1, Ctrl 2, Meta 4, Shift 8) of an X state mask. */
function modifiersOf(state: number): number {
  return (
    (state & X_ALT ? 1 : 0) |
    (state & X_CONTROL ? 2 : 0) |
    (state & X_SUPER ? 4 : 0) |
    (state & X_SHIFT ? 8 : 0)
  );
}

/** CDP pressed-button bits (left 1, right 2, middle 4) of an X state mask. */
function buttonsOf(state: number): number {
  return (state & X_BUTTON1 ? 1 : 0) | (state & X_BUTTON3 ? 2 : 0) | (state & X_BUTTON2 ? 4 : 0);
}

const BUTTON_BIT: Record<number, number> = { 1: 1, 2: 4, 3: 2 };

export class PointerRelay {
  private lastPress: { at: number; x: number; y: number; button: number; count: number } | null = null;
  private pendingMove: MouseDispatch | null = null;
  private queue: MouseDispatch[] = [];
  private busy = false;

  constructor(
    private readonly send: (event: MouseDispatch) => Promise<unknown>,
    private readonly now: () => number = Date.now,
  ) {}

  /** One caught event; it is dispatched after every event caught before it. */
  take(e: CaughtPointer): void {
    const event = this.translate(e);
    if (!event) return;
    if (event.type === "mouseMoved") this.pendingMove = event;
    else {
      if (this.pendingMove) this.queue.push(this.pendingMove);
      this.pendingMove = null;
      this.queue.push(event);
    }
    this.pump();
  }

  private translate(e: CaughtPointer): MouseDispatch | null {
    const base = { x: e.x, y: e.y, modifiers: modifiersOf(e.state) };
    if (e.kind === "move")
      return { ...base, type: "mouseMoved", button: "none", buttons: buttonsOf(e.state) };
    const wheel = WHEEL[e.button];
    if (wheel) {
      if (e.kind === "release") return null;
      return { ...base, type: "mouseWheel", deltaX: wheel[0], deltaY: wheel[1] };
    }
    const button = BUTTON_NAMES[e.button];
    if (!button) return null;
    // The state is from just before the event: a press adds its button, a release takes it away.
    const bit = BUTTON_BIT[e.button];
    const held = buttonsOf(e.state);
    if (e.kind === "press") {
      const t = this.now();
      const last = this.lastPress;
      const again =
        last !== null &&
        last.button === e.button &&
        t - last.at <= MULTI_CLICK_MS &&
        Math.abs(last.x - e.x) <= MULTI_CLICK_PX &&
        Math.abs(last.y - e.y) <= MULTI_CLICK_PX;
      const count = again ? last.count + 1 : 1;
      this.lastPress = { at: t, x: e.x, y: e.y, button: e.button, count };
      return { ...base, type: "mousePressed", button, buttons: held | bit, clickCount: count };
    }
    const count = this.lastPress?.button === e.button ? this.lastPress.count : 1;
    return { ...base, type: "mouseReleased", button, buttons: held & ~bit, clickCount: count };
  }

  private pump(): void {
    if (this.busy) return;
    const next = this.queue.shift() ?? this.pendingMove;
    if (!next) return;
    if (next === this.pendingMove) this.pendingMove = null;
    this.busy = true;
    void this.send(next)
      .catch(() => {})
      .finally(() => {
        this.busy = false;
        this.pump();
      });
  }
}
