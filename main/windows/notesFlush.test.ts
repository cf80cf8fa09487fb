import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import type { FakePlatform, FakeWindow } from "../../platform/fake";
import { installFreshShell, removeShell } from "../ipc/handlerTestkit";
import { notesFlushed } from "./notesFlush";
import { createNotesWindow, getNotesWindow, markNotesRendererReady } from "./windowManager";

let fake: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFreshShell({ autoReady: true });
});
afterEach(() => {
  vi.useRealTimers();
  removeShell(fake);
});

const notes = () => getNotesWindow() as FakeWindow;
/** What goes, and whether it has gone. */
const GOINGS: [string, () => void, () => boolean][] = [
  ["its window closes", () => notes().close(), () => getNotesWindow() === null],
  ["the app quits", () => fake.app.quit(), () => fake.app.quitted],
];
const asked = () => notes().sentOn(CHANNEL.notesWindow.onFlushRequested).length;

describe("the notes page saves what it holds before its window or the app goes", () => {
  it.each(GOINGS)("%s once the page says it saved", async (_what, go, gone) => {
    createNotesWindow();
    markNotesRendererReady();
    go();
    expect(asked()).toBe(1);
    expect(gone()).toBe(false);
    notesFlushed();
    await vi.advanceTimersByTimeAsync(0);
    expect(gone()).toBe(true);
  });

  it.each(GOINGS)("%s a while later when the page never answers", async (_what, go, gone) => {
    createNotesWindow();
    markNotesRendererReady();
    go();
    await vi.advanceTimersByTimeAsync(1000);
    expect(gone()).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(gone()).toBe(true);
  });

  it("asks nothing of a page that is not up yet", () => {
    createNotesWindow();
    const win = notes();
    fake.app.quit();
    expect(win.sentOn(CHANNEL.notesWindow.onFlushRequested)).toEqual([]);
    expect(fake.app.quitted).toBe(true);
  });
});
