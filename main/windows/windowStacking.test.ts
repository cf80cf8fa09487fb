import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform, FakeWindow } from "../../platform/fake";
import { installFreshShell, removeShell } from "../ipc/handlerTestkit";
import { showWidget } from "../ipc/taskWidget";
import { sanitizePayload } from "../notes/taskWidgetState";
import {
  createDashboardWindow,
  createNotesWindow,
  createOverlayWindow,
  focusOverlayForInteraction,
  getDashboardWindow,
  getNotesWindow,
  releaseOverlayAfterInteraction,
} from "./windowManager";
import { SUPPORTED_LOCALES } from "../../shared/i18n/resources";
import { en } from "../../shared/i18n/locales/en";
import { invalidateSettingsCache, setLanguage } from "../settings";
import { belowDialog, dialogTitle, type DialogPurpose } from "./windowStacking";

let fake: FakePlatform;
beforeEach(() => {
  fake = installFreshShell({ autoReady: true });
});
afterEach(() => removeShell(fake));

/** Where a floating window stands: its level on top, or "below" (not kept above, put at the bottom). */
const where = (w: FakeWindow) => (w.alwaysOnTop ? w.alwaysOnTopLevel : w.lowered > 0 ? "below" : "normal");
const ready = () => new Promise((r) => setTimeout(r, 0));

describe("the floating windows and the app's own work", () => {
  it("the overlay goes below the notes window and the dashboard while either has the keyboard, at the level it last asked for after", async () => {
    const overlay = createOverlayWindow() as FakeWindow;
    expect(where(overlay)).toBe("screen-saver");
    createNotesWindow();
    await ready();
    const notes = getNotesWindow() as FakeWindow;
    expect(notes.isFocused()).toBe(true);
    expect(where(overlay)).toBe("below");

    // Asked for a level while below: it stays below, and takes that level once the work is left.
    releaseOverlayAfterInteraction();
    expect(where(overlay)).toBe("below");
    notes.blur();
    expect(where(overlay)).toBe("screen-saver");

    createDashboardWindow();
    await ready();
    expect((getDashboardWindow() as FakeWindow).isFocused()).toBe(true);
    expect(where(overlay)).toBe("below");
    // The keyboard entry brings the overlay forward: the dashboard loses the keyboard, the fox floats.
    focusOverlayForInteraction();
    expect(where(overlay)).toBe("floating");
  });

  it("a task widget opened from the notes window waits below it; a closed notes window gives the top back", async () => {
    const overlay = createOverlayWindow() as FakeWindow;
    createNotesWindow();
    await ready();
    const payload = sanitizePayload({
      noteId: 1,
      block: { id: "task_a", type: "taskList", title: "Pack", tasks: [], pinned: true, compact: false },
    });
    showWidget(payload!);
    const widget = fake.windows.all().find((w) => w.kind === "taskWidget") as FakeWindow;
    expect(where(widget)).toBe("below");
    getNotesWindow()?.close();
    expect(where(overlay)).toBe("screen-saver");
    expect(where(widget)).toBe("floating");
  });

  it("a dialog of the app's keeps them below until it ends, also when it fails", async () => {
    const overlay = createOverlayWindow() as FakeWindow;
    let answer!: (v: string) => void;
    const shown = belowDialog(() => new Promise<string>((r) => (answer = r)));
    expect(where(overlay)).toBe("below");
    answer("picked");
    expect(await shown).toBe("picked");
    expect(where(overlay)).toBe("screen-saver");
    await expect(belowDialog(() => Promise.reject(new Error("no dialog")))).rejects.toThrow("no dialog");
    expect(where(overlay)).toBe("screen-saver");
  });

  it("the browser's own file picker of the notes window keeps them below while it is up", async () => {
    const overlay = createOverlayWindow() as FakeWindow;
    createNotesWindow();
    await ready();
    const work = getNotesWindow() as FakeWindow;
    expect(where(overlay)).toBe("below");
    // The picker takes the keyboard from its window: the window blurs, the fox stays below.
    work.picker(true);
    work.blur();
    expect(where(overlay)).toBe("below");
    work.picker(false);
    expect(where(overlay)).toBe("screen-saver");
    // A picker that outlives its window's close gives the top back with the close.
    work.picker(true);
    expect(where(overlay)).toBe("below");
    work.close();
    expect(where(overlay)).toBe("screen-saver");
  });

  it("a picker of a floating window of the app's does not count", async () => {
    const overlay = createOverlayWindow() as FakeWindow;
    overlay.picker(true);
    expect(where(overlay)).toBe("screen-saver");
  });
});

describe("a dialog's title names what it is for", () => {
  const purposes = Object.keys(en.notes.dialogTitle) as DialogPurpose[];
  it.each(SUPPORTED_LOCALES)("in %s: a title of its own for each purpose, then the app's name", (language) => {
    setLanguage(language);
    invalidateSettingsCache();
    const titles = purposes.map(dialogTitle);
    expect(new Set(titles).size).toBe(purposes.length);
    for (const t of titles) expect(t).toMatch(/^\S.* — Velmora$/);
    if (language !== "en") expect(titles).not.toEqual(Object.values(en.notes.dialogTitle));
  });
});
