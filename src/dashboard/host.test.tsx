// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { getI18n, initI18n } from "../i18n";
import { RESOURCES } from "../../shared/i18n/resources";
import { rowsToColumns } from "../../shared/rowColumns";
import { DashboardHost, themeForMode } from "./host";

type Listener = (payload: unknown) => void;

/** The bridge families the host and its adapter use; theme answers wait until released. */
function fakeApi() {
  const modeListeners = new Set<Listener>();
  let answerTheme: (v: unknown) => void = () => {};
  const api = {
    theme: {
      get: vi.fn(() => new Promise((resolve) => (answerTheme = resolve))),
      onModeChanged: vi.fn((cb: Listener) => {
        modeListeners.add(cb);
        return () => modeListeners.delete(cb);
      }),
    },
    activity: {
      recentChanges: vi.fn(async () => ({ full: true, columns: rowsToColumns([]), cursor: null })),
      current: vi.fn(async () => null),
    },
    pomodoro: { getStats: vi.fn(async () => ({ sessionsToday: 0, streakDays: 0 })) },
    dashboardWindow: {
      close: vi.fn(async () => undefined),
      minimize: vi.fn(async () => undefined),
      toggleMaximize: vi.fn(async () => undefined),
    },
  };
  Object.defineProperty(window, "api", { value: api, configurable: true });
  return {
    api,
    push: (mode: string) => modeListeners.forEach((cb) => cb(mode)),
    answer: (v: unknown) => act(async () => answerTheme(v)),
    listeners: () => modeListeners.size,
  };
}

const remark = (tone: string) => `“${RESOURCES.en.foxNote[tone as "calm"].quietDay}”`;

beforeAll(async () => {
  await initI18n({ language: "en" });
});
afterEach(async () => {
  cleanup();
  await getI18n().changeLanguage("en");
});

describe("DashboardHost", () => {
  it.each([
    ["light", "paper"],
    ["dark", "dusk"],
    ["monochrome", "monochrome"],
    ["sepia", "dusk"],
  ])("maps mode %s to %s", (mode, theme) => expect(themeForMode(mode)).toBe(theme));

  it("keeps a pushed theme over the later answer and still takes the answer's tone", async () => {
    const bridge = fakeApi();
    render(<DashboardHost />);
    await act(async () => {});
    expect(document.documentElement.dataset.theme).toBe("paper");
    act(() => bridge.push("dark"));
    expect(document.documentElement.dataset.theme).toBe("dusk");
    await bridge.answer({ mode: "light", tone: "sly" });
    expect(document.documentElement.dataset.theme).toBe("dusk");
    expect(screen.getByText(remark("sly"))).toBeTruthy();
  });

  it("takes the answer's mode without a push, and the playful tone when none is stored", async () => {
    const bridge = fakeApi();
    render(<DashboardHost />);
    await bridge.answer({ mode: "monochrome", tone: null });
    expect(document.documentElement.dataset.theme).toBe("monochrome");
    expect(screen.getByText(remark("playful"))).toBeTruthy();
  });

  it("rebuilds every text after a language switch, keeping the tone", async () => {
    const bridge = fakeApi();
    render(<DashboardHost />);
    await bridge.answer({ mode: "light", tone: "calm" });
    await act(async () => getI18n().changeLanguage("de"));
    expect(screen.getByRole("button", { name: RESOURCES.de.dashboard.tabToday })).toBeTruthy();
    expect(screen.getByText(`„${RESOURCES.de.foxNote.calm.quietDay}“`)).toBeTruthy();
  });

  it("sends the window buttons to the window family and drops the subscription on unmount", async () => {
    const bridge = fakeApi();
    const { unmount } = render(<DashboardHost />);
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: "Minimize" }));
    fireEvent.click(screen.getByRole("button", { name: "Maximize" }));
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(bridge.api.dashboardWindow.minimize).toHaveBeenCalledOnce();
    expect(bridge.api.dashboardWindow.toggleMaximize).toHaveBeenCalledOnce();
    expect(bridge.api.dashboardWindow.close).toHaveBeenCalledOnce();
    unmount();
    expect(bridge.listeners()).toBe(0);
    // A late answer after unmount changes nothing.
    await bridge.answer({ mode: "dark", tone: "sly" });
  });
});
