import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import type { FakePlatform, FakeWindow } from "../../platform/fake";
import {
  createDashboardWindow,
  createNotesWindow,
  getDashboardWindow,
  getNotesWindow,
} from "../windows/windowManager";
import { installFreshShell, removeShell } from "./handlerTestkit";
import { registerWindowIpc } from "./window";

let fake: FakePlatform;

beforeEach(() => {
  fake = installFreshShell();
  registerWindowIpc();
  createDashboardWindow();
  createNotesWindow();
});

afterEach(() => removeShell(fake));

describe("bounds of the calling window", () => {
  it.each([
    ["dashboard", { x: 10, y: 20, width: 500, height: 700 }, { x: 10, y: 20, width: 900, height: 700 }],
    [
      "dashboard",
      { x: 10.4, y: 19.5, width: 1234.6, height: 599.4 },
      { x: 10, y: 20, width: 1235, height: 600 },
    ],
    [
      "dashboard",
      { x: -40000, y: 90000, width: 1000, height: 700 },
      { x: -40000, y: 90000, width: 1000, height: 700 },
    ],
    ["notes", { x: 0, y: 0, width: 500, height: 300 }, { x: 0, y: 0, width: 760, height: 480 }],
  ] as const)("%s asks for %j and gets %j", async (kind, asked, applied) => {
    const win = (kind === "dashboard" ? getDashboardWindow() : getNotesWindow()) as FakeWindow;
    await fake.ipc.invokeAs(win, CHANNEL.win.setBounds, { ...asked });
    expect(win.bounds).toEqual(applied);
    expect(await fake.ipc.invokeAs(win, CHANNEL.win.getBounds)).toEqual(applied);
  });

  it("acts only on the sender, and ignores bounds that are not four numbers", async () => {
    const dashboard = getDashboardWindow() as FakeWindow;
    const notes = getNotesWindow() as FakeWindow;
    const before = notes.getBounds();
    await fake.ipc.invokeAs(dashboard, CHANNEL.win.setBounds, { x: 1, y: 2, width: 1000, height: 700 });
    await fake.ipc.invokeAs(notes, CHANNEL.win.setBounds, {
      x: 1,
      y: 2,
      width: "wide",
      height: 700,
    } as never);
    expect(notes.getBounds()).toEqual(before);
  });

  it("answers null for a sender whose window is gone", async () => {
    const notes = getNotesWindow() as FakeWindow;
    notes.destroy();
    expect(await fake.ipc.invokeAs(notes, CHANNEL.win.getBounds)).toBeNull();
  });
});
