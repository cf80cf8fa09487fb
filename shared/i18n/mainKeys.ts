import type { MessageKey } from "./resources";

/**
 * The keys the main process reads through its own lookup (tray menu, pomodoro and update
 * notifications); the catalogue check makes sure English has every one of them.
 */
export const MAIN_PROCESS_KEYS = [
  "tray.focusToday",
  "tray.streak",
  "tray.streakAtRisk",
  "tray.openMenu",
  "tray.toggleFox",
  "tray.quit",
  "menu.pomodoro.label",
  "menu.stats.label",
  "menu.notes.label",
  "pomodoro.notify.focusDone.title",
  "pomodoro.notify.focusDone.body",
  "pomodoro.notify.focusDone.bodyWaiting",
  "pomodoro.notify.breakDone.title",
  "pomodoro.notify.breakDone.body",
  "pomodoro.notify.breakDone.bodyWaiting",
  "update.notify.availableTitle",
  "update.notify.downloading",
  "update.notify.clickToDownload",
  "update.notify.readyTitle",
  "update.notify.clickToInstall",
  "errorBoundary.databaseSetAside",
  "errorBoundary.storeTrackingLost",
] as const satisfies readonly MessageKey[];
