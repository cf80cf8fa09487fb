import { writeFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import type { FakePlatform, FakeWindow } from "../../platform/fake";
import { invalidateSettingsCache, settingsPath } from "../settings";
import { createDashboardWindow, createOverlayWindow, getDashboardWindow } from "../windows/windowManager";
import { installFreshShell, removeShell } from "./handlerTestkit";
import { registerThemeIpc } from "./theme";

let fake: FakePlatform;
let overlay: FakeWindow;
const invoke = (channel: string, ...args: unknown[]) =>
  fake.ipc.invokeAs(overlay, channel, ...(args as never[]));

beforeEach(() => {
  fake = installFreshShell();
  registerThemeIpc();
  overlay = createOverlayWindow() as FakeWindow;
});

afterEach(() => removeShell(fake));

describe("theme", () => {
  it("stores a mode and pushes it to every window, the hidden dashboard included", async () => {
    createDashboardWindow();
    const dashboard = getDashboardWindow() as FakeWindow;
    dashboard.hide();
    await invoke(CHANNEL.theme.setMode, "monochrome");
    expect([overlay, dashboard].map((w) => w.sentOn(CHANNEL.theme.onModeChanged))).toEqual([
      [["monochrome"]],
      [["monochrome"]],
    ]);
    expect(await invoke(CHANNEL.theme.get)).toEqual({ mode: "monochrome", tone: null });
  });

  it.each([["sepia"], [""], [null], [3]])(
    "rejects the mode %j, storing and pushing nothing",
    async (mode) => {
      await expect(invoke(CHANNEL.theme.setMode, mode)).rejects.toThrow("Invalid theme mode");
      expect(overlay.sentOn(CHANNEL.theme.onModeChanged)).toEqual([]);
      expect(await invoke(CHANNEL.theme.get)).toEqual({ mode: "light", tone: null });
    },
  );

  it("reads any other stored mode as light", async () => {
    writeFileSync(settingsPath(), JSON.stringify({ themeMode: "sepia", tone: "sly" }));
    invalidateSettingsCache();
    expect(await invoke(CHANNEL.theme.get)).toEqual({ mode: "light", tone: "sly" });
  });

  it("stores one of the three tones without a push, and refuses anything else", async () => {
    await invoke(CHANNEL.theme.setTone, "playful");
    await expect(invoke(CHANNEL.theme.setTone, "grumpy")).rejects.toThrow("Invalid tone");
    await expect(invoke(CHANNEL.theme.setTone, { tone: "calm" })).rejects.toThrow("Invalid tone");
    expect(await invoke(CHANNEL.theme.get)).toEqual({ mode: "light", tone: "playful" });
    expect(overlay.sent).toEqual([]);
  });
});
