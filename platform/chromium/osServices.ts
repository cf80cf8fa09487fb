// OS services for a machine that offers none (no X display, or a platform we do not serve):
// every service answers "unavailable", false, null or nothing, and the screen is one plain display.

import type { Display } from "../index";
import type { OsServices } from "../osServices";

const FALLBACK_DISPLAY: Display = {
  id: 0,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
  scaleFactor: 1,
};

const unavailable = (what: string) => () => Promise.reject(new Error(`${what} is not available`));

export function unavailableOsServices(display: Display = FALLBACK_DISPLAY): OsServices {
  const copy = (): Display => structuredClone(display);
  const never = () => () => {};
  return {
    windowHints: null,
    screen: {
      getAllDisplays: () => [copy()],
      getPrimaryDisplay: copy,
      getCursorScreenPoint: () => ({ x: display.bounds.x, y: display.bounds.y }),
      getDisplayNearestPoint: copy,
      on: never,
    },
    power: { getSystemIdleTime: () => null, events: new Set(), on: never },
    shortcuts: {
      register: () => false,
      unregister: () => {},
      unregisterAll: () => {},
      isRegistered: () => false,
    },
    tray: { create: () => null },
    notifications: { isSupported: () => false, show: async () => "unavailable" },
    dialogs: {
      showMessageBox: async (o) => ({ response: o.cancelId ?? 0 }),
      showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
      showSaveDialog: async () => ({ canceled: true }),
    },
    clipboard: {
      writeText: unavailable("clipboard"),
      readText: async () => "",
      writeImage: unavailable("clipboard"),
    },
    safeStorage: {
      getSelectedStorageBackend: () => "unknown",
      isAsyncEncryptionAvailable: async () => false,
      encryptStringAsync: unavailable("secure storage"),
      decryptStringAsync: unavailable("secure storage"),
    },
    foreground: { available: false, current: async () => null },
    shell: {
      openExternal: unavailable("opening links"),
      openPath: async () => "opening files is not available",
      showItemInFolder: () => {},
    },
    system: {
      getMediaAccessStatus: () => "granted",
      askForMediaAccess: async () => true,
    },
    setLoginItem: () => {},
    getLoginItem: () => false,
    registerUrlScheme: () => false,
    close: () => {},
  };
}
