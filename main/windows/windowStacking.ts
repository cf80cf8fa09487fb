// The app's own work is never covered by its floating windows: while the dashboard, the notes
// window or a dialog the app opened has the keyboard (the browser's own file picker of a work
// window counts as one), the fox's overlay and the task widgets leave the always-on-top layer and
// go below, and they come back on top once the user is elsewhere.
import { platform, type AlwaysOnTopLevel, type ShellWindow } from "../../platform";
import type { en } from "../../shared/i18n/locales/en";
import { FALLBACK, RESOURCES, lookup, resolveLocale } from "../../shared/i18n/resources";
import { getLanguage } from "../settings";

/** Windows whose work the floating ones make way for. */
const WORK_KINDS: ReadonlySet<string> = new Set(["dashboard", "notes"]);

const floating = new Map<ShellWindow, AlwaysOnTopLevel>();
const state = { dialogs: 0, aside: false };

const live = (w: ShellWindow) => !w.isDestroyed();

/** One of the app's work windows, or a dialog it or the browser opened for one, has the keyboard. */
function ownWorkInFront(): boolean {
  if (state.dialogs > 0) return true;
  return platform()
    .windows.all()
    .some((w) => WORK_KINDS.has(w.kind) && live(w) && w.isVisible() && (w.isFocused() || w.isPickerOpen()));
}

function place(win: ShellWindow, level: AlwaysOnTopLevel): void {
  if (!live(win)) return;
  if (!state.aside) return win.setAlwaysOnTop(true, level);
  win.setAlwaysOnTop(false);
  win.lower();
}

/**
 * Keeps a floating window on top at `level` (the level it wants now; a later call changes it),
 * below the app's own work while that is in front.
 */
export function keepFloating(win: ShellWindow, level: AlwaysOnTopLevel): void {
  if (!floating.has(win)) win.on("closed", () => floating.delete(win));
  floating.set(win, level);
  place(win, level);
}

/** Follows a change of which window has the keyboard. */
function restack(): void {
  const aside = ownWorkInFront();
  if (aside === state.aside) return;
  state.aside = aside;
  console.log(`[stacking] floating windows ${aside ? "below the app's own work" : "on top"}`);
  for (const [win, level] of floating) place(win, level);
}

/** Restacks on every focus change of a work window. */
export function watchWorkWindow(win: ShellWindow): void {
  win.on("focus", restack);
  win.on("blur", restack);
  win.on("hide", restack);
  win.on("closed", restack);
  win.on("picker", restack);
}

/** Runs a dialog of the app's with the floating windows below it, however it ends. */
export async function belowDialog<T>(open: () => Promise<T>): Promise<T> {
  state.dialogs++;
  restack();
  try {
    return await open();
  } finally {
    state.dialogs--;
    restack();
  }
}

/** What a dialog of ours is for, as its title bar says it. */
export type DialogPurpose = keyof typeof en.notes.dialogTitle;

/** A dialog's title in the user's language: what it is for, then the app's name. */
export function dialogTitle(purpose: DialogPurpose): string {
  let language: string | null = null;
  try {
    language = getLanguage();
  } catch {}
  const key = `notes.dialogTitle.${purpose}`;
  return lookup(RESOURCES[resolveLocale(language)], key) ?? lookup(RESOURCES[FALLBACK], key) ?? key;
}

/** For tests: forgets every window and dialog. */
export function resetStackingForTests(): void {
  floating.clear();
  state.dialogs = 0;
  state.aside = false;
}
