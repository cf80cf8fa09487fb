import type { MessageKey } from "./resources";

/**
 * The keys the main process reads through its own lookup (tray menu, pomodoro and update
 * notifications, message boxes and file dialogs); the catalogue check makes sure English has
 * every one of them.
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
  "errorBoundary.databaseOpenFailed",
  "errorBoundary.okButton",
  "errorBoundary.quitButton",
  "errorBoundary.storeWriteTitle",
  "errorBoundary.storeWriteFull",
  "errorBoundary.storeWriteReadOnly",
  "errorBoundary.storeWriteIo",
  "errorBoundary.storeWriteRefused",
  "errorBoundary.storeWriteRecovered",
  "errorBoundary.browserLost",
  "errorBoundary.storeArea.activity",
  "errorBoundary.storeArea.notes",
  "errorBoundary.storeArea.pomodoro",
  "errorBoundary.storeArea.calendar",
  "errorBoundary.storeArea.settings",
  "errorBoundary.storeArea.data",
  "settings.backup.fileType",
  "errorBoundary.storeTrackingLost",
] as const satisfies readonly MessageKey[];
