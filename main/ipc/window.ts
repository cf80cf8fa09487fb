// The win family: the bounds of the window that sent the request, for the resize grips of the
// frameless windows. One pair of handlers serves every window; the sender is never an argument.

import { CHANNEL, WINDOW_KINDS, type WindowKind } from "../../bridge/channels";
import type { Rect, ShellWindow } from "../../platform";
import { WINDOW_MIN_SIZE } from "../windows/windowManager";
import { handle } from "./register";

function isBounds(value: unknown): value is Rect {
  if (!value || typeof value !== "object") return false;
  const b = value as Record<string, unknown>;
  return [b.x, b.y, b.width, b.height].every((n) => typeof n === "number" && Number.isFinite(n));
}

/** Whole pixels, and never smaller than the window's own minimum size; the position is left as asked. */
function fitToWindow(kind: string, b: Rect): Rect {
  const min = (WINDOW_KINDS as readonly string[]).includes(kind) ? WINDOW_MIN_SIZE[kind as WindowKind] : null;
  return {
    x: Math.round(b.x),
    y: Math.round(b.y),
    width: Math.max(Math.round(b.width), min?.width ?? 0),
    height: Math.max(Math.round(b.height), min?.height ?? 0),
  };
}

function liveSender(sender: ShellWindow): ShellWindow | null {
  return sender.isDestroyed() ? null : sender;
}

export function registerWindowIpc(): void {
  handle(CHANNEL.win.getBounds, (e) => liveSender(e.sender)?.getBounds() ?? null);
  handle(CHANNEL.win.setBounds, (e, b) => {
    const win = liveSender(e.sender);
    if (win && isBounds(b)) win.setBounds(fitToWindow(win.kind, b));
  });
}
