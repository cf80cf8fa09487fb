// The real app's windows as a person meets them under the test display's window manager: what the
// X server says (the active window, the stacking, _NET_WM_STATE, WM_TRANSIENT_FOR), what the
// screen shows, and the keys and clicks that drive them (xdotool). Nothing here talks to the
// app's browser.
import { spawnSync } from "node:child_process";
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
const keptAbove = (id: number): boolean => prop(id, "_NET_WM_STATE").includes("_NET_WM_STATE_ABOVE");
export const shown = (id: number): boolean => !prop(id, "_NET_WM_STATE").includes("_NET_WM_STATE_HIDDEN");
const standsAbove = (upper: number, lower: number): boolean =>
  stacking().indexOf(upper) > stacking().indexOf(lower);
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
