// The one wire format by which the main process poses the fox in the overlay, and the live-window
// test every main-process push to the overlay goes through.

import { CHANNEL } from "../../bridge/channels";
import type { ShellWindow } from "../../platform";
import { emitToRenderer } from "../common/eventBus";
import type { FoxState, FoxStateOpts } from "../../shared/foxPose";

export type { FoxState, FoxStateOpts } from "../../shared/foxPose";

export type FoxSetStatePayload = { state: FoxState; opts?: FoxStateOpts };

export const FOX_SET_STATE_CHANNEL = CHANNEL.fox.onSetState;

/** The window the getter names while it is alive; null when there is none or it was destroyed. */
export function liveWindow(getWindow: () => ShellWindow | null | undefined): ShellWindow | null {
  const w = getWindow();
  return w && !w.isDestroyed() ? w : null;
}

/** Sends the pose to that window; nothing when there is none or it has been destroyed. */
export function setFoxStateFromMain(
  window: ShellWindow | null | undefined,
  state: FoxState,
  opts?: FoxStateOpts,
): void {
  if (!window) return;
  const payload: FoxSetStatePayload = opts ? { state, opts } : { state };
  emitToRenderer(window, FOX_SET_STATE_CHANNEL, payload);
}
