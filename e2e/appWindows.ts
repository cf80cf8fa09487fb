// The real app's windows as a person meets them under the test display's window manager: what the
// X server says (the active window, the stacking, _NET_WM_STATE, WM_TRANSIENT_FOR), what the
// screen shows, and the keys and clicks that drive them (xdotool). Nothing here talks to the
// app's browser.
import { spawn, spawnSync } from "node:child_process";
import { APP_PACE as PACE, until, type AppRun } from "./support";
import { rootPicture, xdotool } from "./xtermProbe";

function prop(id: number, name: string): string {
  return spawnSync("xprop", ["-id", String(id), name], { encoding: "utf8" }).stdout;
}
/** The window manager's stacking, bottom first. */
export function stacking(): number[] {
  const out = spawnSync("xprop", ["-root", "_NET_CLIENT_LIST_STACKING"], { encoding: "utf8" }).stdout;
  return [...out.matchAll(/0x[0-9a-f]+/gi)].map((m) => Number(m[0]));
}
export function active(): number {
  const m = /(0x[0-9a-f]+)/i.exec(
    spawnSync("xprop", ["-root", "_NET_ACTIVE_WINDOW"], { encoding: "utf8" }).stdout,
  );
  return m ? Number(m[1]) : 0;
}
export const title = (id: number): string => /"(.*)"/.exec(prop(id, "_NET_WM_NAME"))?.[1] ?? "";
/** The managed window titled exactly `name`. */
export function managed(name: string): number | null {
  return stacking().find((id) => title(id) === name) ?? null;
}
export const overlay = (): number | null => managed("Velmora");
export const keptAbove = (id: number): boolean => prop(id, "_NET_WM_STATE").includes("_NET_WM_STATE_ABOVE");
export const shown = (id: number): boolean => !prop(id, "_NET_WM_STATE").includes("_NET_WM_STATE_HIDDEN");
export const standsAbove = (upper: number, lower: number): boolean =>
  stacking().indexOf(upper) > stacking().indexOf(lower);
/** The window `id` is a dialog of, or null. */
export function transientFor(id: number): number | null {
  const m = /window id # (0x[0-9a-f]+)/i.exec(prop(id, "WM_TRANSIENT_FOR"));
  return m ? Number(m[1]) : null;
}
/** Every window the keyboard goes to from now on, as the X server announces it, until `stop`. */
export function watchActive(): { seen(): number[]; stop(): void } {
  const spy = spawn("stdbuf", ["-oL", "xprop", "-root", "-spy", "_NET_ACTIVE_WINDOW"], {
    stdio: ["ignore", "pipe", "ignore"],
  });
  let text = "";
  spy.stdout.setEncoding("utf8").on("data", (chunk: string) => (text += chunk));
  return {
    seen: () => [...text.matchAll(/window id # (0x[0-9a-f]+)/gi)].map((m) => Number(m[1])),
    stop: () => void spy.kill(),
  };
}
/** Where the window's top-left corner is on the screen. */
function origin(id: number): { x: number; y: number } {
  const info = spawnSync("xwininfo", ["-id", String(id)], { encoding: "utf8" }).stdout;
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(info)?.[1]);
  return { x: field("Absolute upper-left X"), y: field("Absolute upper-left Y") };
}
/** Whether the window shows a drawn page: many colours on screen where it stands, not one background. */
export function drawnOnScreen(id: number): boolean {
  const at = origin(id);
  const info = spawnSync("xwininfo", ["-id", String(id)], { encoding: "utf8" }).stdout;
  const width = Number(/Width:\s+(\d+)/.exec(info)?.[1]);
  const height = Number(/Height:\s+(\d+)/.exec(info)?.[1]);
  const png = rootPicture();
  const colours = new Set<number>();
  for (let y = Math.max(0, at.y); y < Math.min(png.height, at.y + height); y += 3)
    for (let x = Math.max(0, at.x); x < Math.min(png.width, at.x + width); x += 3) {
      const i = (y * png.width + x) * 4;
      colours.add((png.data[i] << 16) | (png.data[i + 1] << 8) | png.data[i + 2]);
    }
  return colours.size > 40;
}
/** A click at (x, y) inside the window `id`. */
export function clickIn(id: number, x: number, y: number): void {
  const at = origin(id);
  xdotool("mousemove", String(at.x + x), String(at.y + y), "click", "1");
}
export function keys(...names: string[]): void {
  for (const k of names) xdotool("key", "--delay", "120", k);
}

/** The X server's view and the app's last lines, for a failure's message. */
function states(app: AppRun | null): string {
  return `active ${title(active())}; ${stacking()
    .map((id) => `${title(id)}${keptAbove(id) ? " [above]" : ""}`)
    .join(" < ")}\n${app?.output().split("\n").slice(-20).join("\n") ?? ""}`;
}
/** Waits as `until` does; a failure says what the X server shows. */
export function waitFor<T>(
  what: string,
  probe: () => T | Promise<T>,
  app: AppRun | null,
): Promise<NonNullable<T>> {
  return until(what, probe, PACE).catch((err: Error) => {
    throw new Error(`${err.message}: ${states(app)}`);
  });
}

/** How many pixels of the screen `match` takes. */
function pixelsWhere(match: (r: number, g: number, b: number) => boolean): number {
  const { data } = rootPicture();
  let n = 0;
  for (let i = 0; i < data.length; i += 4) if (match(data[i], data[i + 1], data[i + 2])) n++;
  return n;
}
/** The dark brown of the tooltip the fox's menu shows beside the item with the keyboard. */
const tooltip = (r: number, g: number, b: number) =>
  r >= 28 && r <= 56 && g >= 22 && g <= 48 && b >= 16 && b <= 40 && r - b >= 8;
/** The ring a card's control with the keyboard wears. */
const focusRing = (r: number, g: number, b: number) =>
  Math.abs(r - 154) <= 8 && Math.abs(g - 77) <= 8 && b <= 8;

/**
 * The fox's menu by its global shortcut, then the item `steps` to the right of the first. The
 * overlay takes the keyboard before the menu is drawn: the arrows wait for the first item's
 * tooltip on the screen, or a busy machine would lose them.
 */
export async function menuItem(steps: number, app: AppRun | null): Promise<void> {
  const before = pixelsWhere(tooltip);
  keys("ctrl+alt+t");
  await waitFor("the overlay has the keyboard", () => active() === overlay(), app);
  await waitFor("the menu's first item has the keyboard", () => pixelsWhere(tooltip) - before > 1500, app);
  keys(...Array<string>(steps).fill("Right"), "Return");
}

/** Waits until a card's control wears the keyboard's ring: the card is drawn and has the keyboard. */
export function cardControlFocused(app: AppRun | null): Promise<boolean> {
  return waitFor("a card's control has the keyboard", () => pixelsWhere(focusRing) > 500, app);
}

/** The fox below the work window `work` while it has the keyboard. */
export async function expectBelow(work: number, what: string, app: AppRun | null): Promise<void> {
  const fox = overlay()!;
  await waitFor(what, () => active() === work && !keptAbove(fox) && standsAbove(work, fox), app);
}
/** The fox above everything again while `other` has the keyboard. */
export async function expectOnTop(other: number, what: string, app: AppRun | null): Promise<void> {
  const fox = overlay()!;
  await waitFor(what, () => active() === other && keptAbove(fox) && standsAbove(fox, other), app);
}

/** The box around the screen's pixels that `match` takes, or null when none does. */
function screenBox(
  match: (r: number, g: number, b: number) => boolean,
): { x0: number; y0: number; x1: number; y1: number } | null {
  const png = rootPicture();
  let box: { x0: number; y0: number; x1: number; y1: number } | null = null;
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      if (!match(png.data[i], png.data[i + 1], png.data[i + 2])) continue;
      box = box
        ? {
            x0: Math.min(box.x0, x),
            y0: Math.min(box.y0, y),
            x1: Math.max(box.x1, x),
            y1: Math.max(box.y1, y),
          }
        : { x0: x, y0: y, x1: x, y1: y };
    }
  return box;
}
/** The middle of the pixels `match` takes, and the height most of them span; null when none does. */
function middleOf(
  match: (r: number, g: number, b: number) => boolean,
): { x: number; y: number; height: number } | null {
  const png = rootPicture();
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      if (!match(png.data[i], png.data[i + 1], png.data[i + 2])) continue;
      xs.push(x);
      ys.push(y);
    }
  if (xs.length < 1000) return null;
  xs.sort((a, b) => a - b);
  ys.sort((a, b) => a - b);
  const at = (q: number) => Math.floor(xs.length * q);
  return { x: xs[at(0.5)], y: ys[at(0.5)], height: ys[at(0.95)] - ys[at(0.05)] };
}
/** The fox's orange fur. */
const fur = (r: number, g: number, b: number) => r > 220 && g > 80 && g < 150 && b < 80;
/** The cream of the menu's round buttons. */
const menuButton = (r: number, g: number, b: number) =>
  r >= 240 && g >= 225 && b >= 205 && r - b >= 6 && r - b <= 40;

/** The fox's menu by a click on the fox, then a click on its bottom item (the notes). */
export async function notesByClicks(app: AppRun | null): Promise<void> {
  // The fox is the big patch of orange (a title bar's icon may hold a few pixels of it too).
  const fox = await waitFor("the fox on the screen", () => middleOf(fur), app);
  xdotool("mousemove", String(fox.x), String(fox.y), "click", "1");
  // The ring opens out from the fox: its place is taken once two looks agree.
  let last = "";
  const ring = await waitFor(
    "the menu drawn round the fox, at rest",
    () => {
      const box = screenBox(menuButton);
      const seen = JSON.stringify(box);
      const settled = seen === last;
      last = seen;
      return box && settled && box.y1 - box.y0 > fox.height * 1.5 ? box : null;
    },
    app,
  );
  // The bottom button's middle: half a button's height above the ring's lowest point.
  xdotool("mousemove", String((ring.x0 + ring.x1) >> 1), String(ring.y1 - 24), "click", "1");
}
