// The overlay family: the overlay page steers its own window (click-through, focusability, where the
// fox stands) and drags the fox across the desktop. The main process drives a drag from the system
// cursor, so it keeps following the pointer across window and display edges.

import { CHANNEL } from "../../bridge/channels";
import { platform, type Point, type Rect, type ShellWindow } from "../../platform";
import { clampOverlayPos } from "../windows/displayGeometry";
import { emitToRenderer } from "../common/eventBus";
import { liveWindow } from "../fox/posePush";
import { setFoxPosition } from "../settings";
import { keepFloating } from "../windows/windowStacking";
import {
  buildLayout,
  fitWindowToFox,
  getCurrentFoxScreen,
  getOverlayWindow,
  setCurrentFoxScreen,
  setOverlayInteractive,
} from "../windows/windowManager";
import { pressOnScreen } from "./pressPoint";
import { handle, onSend } from "./register";
import { registerSettingsIpc } from "./settings";

export const DRAG_TICK_MS = 8;
/** A drag whose end never arrives (a lost pointer release) stops after this long. */
export const DRAG_SAFETY_TIMEOUT_MS = 30_000;

interface DragLoop {
  /** The press's offset from the fox's place. */
  grab: Point;
  timer: ReturnType<typeof setInterval>;
  safety: ReturnType<typeof setTimeout>;
  /** Removes the loop's listeners on the overlay window. */
  unwatch: () => void;
}

let dragLoop: DragLoop | null = null;

export function isDragRunning(): boolean {
  return dragLoop !== null;
}

/** Stops a running drag loop; nothing when none runs. */
export function stopDrag(): void {
  const loop = dragLoop;
  if (!loop) return;
  dragLoop = null;
  clearInterval(loop.timer);
  clearTimeout(loop.safety);
  loop.unwatch();
}

/** The drag ended without `overlay:endDrag`: stop, and keep the place the fox was left at. */
function abandonDrag(): void {
  if (!dragLoop) return;
  dragGeneration++;
  stopDrag();
  storeFoxPlace();
}

function storeFoxPlace(): Point {
  const place = getCurrentFoxScreen();
  setFoxPosition(place);
  return place;
}

function dragTick(win: ShellWindow, grab: Point, cursor = platform().screen.getCursorScreenPoint()): void {
  if (win.isDestroyed() || getOverlayWindow() !== win) return abandonDrag();
  const place = clampOverlayPos(cursor.x - grab.x, cursor.y - grab.y);
  setCurrentFoxScreen(place);
  const before = win.getBounds();
  const display = fitWindowToFox();
  const after = win.getBounds();
  if (after.x !== before.x || after.y !== before.y) {
    emitToRenderer(win, CHANNEL.overlay.onLayoutChanged, buildLayout());
  }
  emitToRenderer(win, CHANNEL.overlay.onDrag, {
    x: place.x - display.bounds.x,
    y: place.y - display.bounds.y,
  });
}

/** Counts drag starts and ends, so a start still reading the cursor knows it was overtaken. */
let dragGeneration = 0;

/** `press`: where the page saw the press, in the window; the grab is taken there, not where the pointer is now. */
export async function beginDrag(press?: unknown): Promise<void> {
  const generation = ++dragGeneration;
  const pressed = liveWindow(getOverlayWindow);
  if (!pressed) return;
  const cursor = await pressOnScreen(press, pressed);
  if (generation !== dragGeneration) return;
  const win = liveWindow(getOverlayWindow);
  if (!win) return;
  const fox = getCurrentFoxScreen();
  const grab = { x: cursor.x - fox.x, y: cursor.y - fox.y };
  stopDrag();
  // The page that asked for the drag can no longer end it once it reloads, crashes or goes away.
  const offs = (["did-start-loading", "render-process-gone", "closed"] as const).map((event) =>
    win.on(event, abandonDrag),
  );
  dragLoop = {
    grab,
    timer: setInterval(() => dragTick(win, grab), DRAG_TICK_MS),
    safety: setTimeout(abandonDrag, DRAG_SAFETY_TIMEOUT_MS),
    unwatch: () => offs.forEach((off) => off()),
  };
}

/** Stops the loop (when one runs), sets the fox where the pointer let go, stores the place and answers it. */
export async function endDrag(): Promise<Point> {
  const generation = ++dragGeneration;
  const loop = dragLoop;
  stopDrag();
  if (loop) {
    // The last tick can be a step behind the release, or not have run at all when the release came
    // right behind the start: a quick flick would leave the fox short of the pointer or where it was.
    const cursor = await platform().screen.readCursorScreenPoint();
    const win = liveWindow(getOverlayWindow);
    // A drag begun meanwhile owns the fox now; its own end stores the place.
    if (generation !== dragGeneration) return getCurrentFoxScreen();
    if (win) dragTick(win, loop.grab, cursor);
  }
  return storeFoxPlace();
}

function setOverlayFocusable(focusable: boolean): void {
  const win = liveWindow(getOverlayWindow);
  if (!win) return;
  win.setFocusable(focusable);
  keepFloating(win, focusable ? "floating" : "screen-saver");
}

/** More rectangles than any drawing of ours needs: a longer list is refused, not cut. */
const MAX_REGION_RECTS = 8192;
/** X SHAPE keeps rectangles in 16-bit signed coordinates: nothing may reach past 32767. */
const MAX_COORD = 0x7fff;

/** The flat list (x, y, width, height, …) as rectangles, or null when it is not one of whole, sane numbers. */
function regionFromPage(flat: unknown): Rect[] | null {
  if (!Array.isArray(flat) || flat.length % 4 !== 0 || flat.length > MAX_REGION_RECTS * 4) return null;
  const rects: Rect[] = [];
  for (let i = 0; i < flat.length; i += 4) {
    const [x, y, width, height] = flat.slice(i, i + 4) as unknown[];
    const ok = [x, y, width, height].every(
      (n) => Number.isSafeInteger(n) && Math.abs(n as number) <= MAX_COORD,
    );
    const r = { x: x as number, y: y as number, width: width as number, height: height as number };
    if (!ok || r.width <= 0 || r.height <= 0 || r.x + r.width > MAX_COORD || r.y + r.height > MAX_COORD)
      return null;
    rects.push(r);
  }
  return rects;
}

/** The start-up time goes to the log once: the first region with anything in it is the fox's. */
let firstFoxLogged = false;

/** Installs the overlay and settings families; once, in start-up's one run of registrations. */
export function registerOverlayIpc(): void {
  handle(CHANNEL.overlay.setInteractive, (_e, interactive) => setOverlayInteractive(Boolean(interactive)));
  handle(CHANNEL.overlay.setFocusable, (_e, focusable) => setOverlayFocusable(Boolean(focusable)));
  handle(CHANNEL.overlay.getLayout, () => buildLayout());
  handle(CHANNEL.overlay.beginDrag, (_e, press) => beginDrag(press));
  handle(CHANNEL.overlay.endDrag, () => endDrag());
  onSend(CHANNEL.overlay.setDrawnRegion, (event, flat, inputFlat) => {
    const rects = regionFromPage(flat);
    // None: every drawn pixel takes the mouse.
    const input = inputFlat == null ? undefined : regionFromPage(inputFlat);
    if (!rects || input === null)
      return console.warn("[overlay] drawn region refused: not a list of rectangles");
    if (event.sender !== getOverlayWindow()) return;
    event.sender.setDrawnRegion(rects, input);
    if (!firstFoxLogged && rects.length > 0) {
      firstFoxLogged = true;
      console.log(`[overlay] first drawing cut out ${Math.round(process.uptime() * 1000)} ms after the process started`);
    }
  });
  registerSettingsIpc();
}
