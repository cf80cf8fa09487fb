// The operating-system half of the shell, as the Chromium half consumes it. platform/linux builds
// the real one (X11 + Linux services); platform/chromium falls back to unavailableOsServices().

import type { Platform, Point, Rect } from "./index";

/** Window-manager hints for the shell's own top-level windows, found by a title token. */
export interface WindowHints {
  /** The X window whose title contains the token, or null when none appears in time. */
  find(titleToken: string, timeoutMs?: number): Promise<number | null>;
  setAbove(xid: number, above: boolean): void;
  setFrameless(xid: number): void;
  setSkipTaskbar(xid: number, skip: boolean): void;
  setAllWorkspaces(xid: number, all: boolean): void;
  /** Empty input region (every click passes through) or the given regions only; null restores the whole window. */
  setInputRegion(xid: number, regions: Rect[] | null): void;
  /** The pointer in screen coordinates, for forwarding moves while clicks pass through. */
  pointer(): Point | null;
}

export type OsServices = Pick<
  Platform,
  | "screen"
  | "power"
  | "shortcuts"
  | "tray"
  | "notifications"
  | "dialogs"
  | "clipboard"
  | "safeStorage"
  | "foreground"
  | "shell"
  | "system"
> & {
  /** Null without an X display. */
  windowHints: WindowHints | null;
  setLoginItem(openAtLogin: boolean): void;
  getLoginItem(): boolean;
  registerUrlScheme(scheme: string, execPath: string, args: string[]): boolean;
  close(): void;
};

export interface OsServicesOptions {
  userDataDir: string;
  /** Use the file-backed mock keychain instead of the real secure store. */
  mockKeychain?: boolean;
  appName: string;
}
