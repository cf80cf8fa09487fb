// Shared by the notes and task-widget handler tests: a fake shell with one display, a real SQLite
// store in a temporary folder, both handler families registered and the notes window open.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, vi } from "vitest";
import { installPlatform, type Json } from "../../platform";
import type { FakePlatform, FakeWindow } from "../../platform/fake";
import { closeStorage, setStorageDir } from "../storage";
import { createNotesWindow, getNotesWindow } from "../windows/windowManager";
import { installFreshShell, PRIMARY_DISPLAY } from "./handlerTestkit";
import { registerNotesIpc } from "./notes";
import { closeAllTaskWidgets, registerTaskWidgetIpc } from "./taskWidget";

interface NotesTest {
  readonly platform: FakePlatform;
  readonly dir: string;
  readonly notes: FakeWindow;
  /** Calls a channel as the notes window's page. */
  invoke(channel: string, ...args: Json[]): Promise<unknown>;
}

export function useNotesTest(options: { fakeTimers?: boolean } = {}): NotesTest {
  let fake: FakePlatform | null = null;
  let dir = "";
  beforeEach(() => {
    if (options.fakeTimers) vi.useFakeTimers();
    // The store announces where it opened; tests need not.
    vi.spyOn(console, "log").mockImplementation(() => {});
    fake = installFreshShell({ displays: [PRIMARY_DISPLAY] });
    dir = mkdtempSync(join(tmpdir(), "velmo-notes-ipc-"));
    setStorageDir(dir);
    registerNotesIpc();
    registerTaskWidgetIpc();
    createNotesWindow();
  });
  afterEach(() => {
    closeAllTaskWidgets();
    closeStorage();
    setStorageDir(null);
    installPlatform(null);
    vi.useRealTimers();
    vi.restoreAllMocks();
    rmSync(dir, { recursive: true, force: true });
    if (fake) rmSync(fake.root, { recursive: true, force: true });
  });
  const current = (): FakePlatform => {
    if (!fake) throw new Error("outside a test");
    return fake;
  };
  return {
    get platform() {
      return current();
    },
    get dir() {
      return dir;
    },
    get notes() {
      return getNotesWindow() as FakeWindow;
    },
    invoke: (channel, ...args) => current().ipc.invokeAs(getNotesWindow() as FakeWindow, channel, ...args),
  };
}
