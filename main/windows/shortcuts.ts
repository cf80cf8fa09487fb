// The four system-wide shortcuts. Keyboard surfaces of the overlay open through the overlay-entry
// handshake, never directly; pushes to the overlay do nothing while no overlay window exists.

import { CHANNEL, type PushChannel } from "../../bridge/channels";
import { platform, type ShellWindow } from "../../platform";
import { liveWindow } from "../fox/posePush";
import { openOverlaySurface, type OverlaySurface } from "./overlayEntry";
import {
  createDashboardWindow,
  createNotesWindow,
  getOverlayWindow,
  type NotesIntent,
} from "./windowManager";

// "Control" is the Control key on every platform, macOS included.
export const CYCLE_SHORTCUT = "Control+Alt+F";
export const QUIT_SHORTCUT = "Control+Alt+Q";
export const MENU_SHORTCUT = "Control+Alt+T";
export const RECORD_SHORTCUT = "Control+Alt+R";

/** What the tray and the shortcuts do to the rest of the shell. */
export interface ShellActions {
  openOverlaySurface(surface: OverlaySurface): void;
  createDashboardWindow(): void;
  createNotesWindow(intent?: NotesIntent): void;
  getOverlayWindow(): ShellWindow | null;
  /** Quits through the application's quit order. */
  quit(): void;
}

export const shellActions: ShellActions = {
  openOverlaySurface,
  createDashboardWindow,
  createNotesWindow,
  getOverlayWindow,
  quit: () => platform().app.quit(),
};

/** A push without payload to the overlay page; nothing when there is no live overlay. */
export function pushToOverlayPage(actions: ShellActions, channel: PushChannel): void {
  liveWindow(() => actions.getOverlayWindow())?.send(channel);
}

interface ShortcutResults {
  cycle: boolean;
  quit: boolean;
  menu: boolean;
  record: boolean;
}

function logLine(label: string, accelerator: string, ok: boolean, tail = ""): string {
  return `[velmo] ${label.padEnd(16)}: ${accelerator}  ${ok ? "ok" : "FAILED — key already in use"}${tail}`;
}

/** Registers the four shortcuts (a key another program holds stays without effect) and logs three. */
export function registerShortcuts(actions: ShellActions = shellActions): ShortcutResults {
  const shortcuts = platform().shortcuts;
  const results: ShortcutResults = {
    cycle: shortcuts.register(CYCLE_SHORTCUT, () => pushToOverlayPage(actions, CHANNEL.onCycleClip)),
    quit: shortcuts.register(QUIT_SHORTCUT, () => actions.quit()),
    menu: shortcuts.register(MENU_SHORTCUT, () => actions.openOverlaySurface("menu")),
    record: shortcuts.register(RECORD_SHORTCUT, () => actions.openOverlaySurface("record")),
  };
  console.log(logLine("open menu", MENU_SHORTCUT, results.menu));
  console.log(logLine("cycle animation", CYCLE_SHORTCUT, results.cycle));
  // Cmd+Q is the application menu's quit, which only macOS has
  const tail = platform().app.platform === "darwin" ? "  (Cmd+Q also quits)" : "";
  console.log(logLine("quit", QUIT_SHORTCUT, results.quit, tail));
  return results;
}

/** Every global shortcut released at once (quit order). */
export function unregisterShortcuts(): void {
  platform().shortcuts.unregisterAll();
}
