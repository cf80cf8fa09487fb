// Where a drag took hold, for the drags the main process drives from the system cursor. By the time
// the start is handled the pointer may have moved on: a grab read from the cursor then would keep
// what is dragged that far behind it. The page sends the press's own place, which is checked here.
import { platform, type Point, type Rect, type ShellWindow } from "../../platform";

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The press's place in the window, as the page saw it; null when it is not one. */
function pressInWindow(press: unknown, bounds: Rect): Point | null {
  if (typeof press !== "object" || press === null) return null;
  const { x, y } = press as Record<string, unknown>;
  if (!finite(x) || !finite(y) || x < 0 || y < 0 || x > bounds.width || y > bounds.height) return null;
  return { x, y };
}

/**
 * The press's place on the screen; without a sane one, the server's cursor (a cached one can be
 * from long before the press: the grab would be off by the difference).
 */
export async function pressOnScreen(press: unknown, win: ShellWindow): Promise<Point> {
  const b = win.getBounds();
  const at = pressInWindow(press, b);
  if (at) return { x: b.x + at.x, y: b.y + at.y };
  return platform().screen.readCursorScreenPoint();
}
