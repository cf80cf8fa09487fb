// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { initI18n } from "../i18n";
import { EMPTY_STATE, VrtHarness, makeDriver, type HarnessState, type VrtDriver } from ".";

beforeAll(async () => {
  await initI18n({ language: "en" });
});
afterEach(cleanup);

function driverOver(start: HarnessState = EMPTY_STATE) {
  let state = start;
  const driver = makeDriver(
    (change) => (state = change(state)),
    () => {},
  );
  return { driver, state: () => state };
}

const SHOWN = [
  "notes",
  "dashboard",
  "pomodoro",
  "settings",
  "blocks",
  "capture",
  "menu",
  "panel",
  "onboarding",
] as const;
const shown = (s: HarnessState) => SHOWN.filter((k) => s[k] !== null);

describe("the driver's mounts", () => {
  it("has its 24 members", () => {
    const { driver } = driverOver();
    expect(Object.keys(driver).sort()).toEqual(
      [
        "openMenu",
        "closeMenu",
        "setUpdateBadge",
        "setOverlayScenario",
        "mountPanel",
        "unmountPanel",
        "mountNotes",
        "mountNotesDemo",
        "setNotesLocale",
        "unmountNotes",
        "mountBlocks",
        "unmountBlocks",
        "mountCapture",
        "unmountCapture",
        "mountDashboard",
        "unmountDashboard",
        "mountPomodoro",
        "unmountPomodoro",
        "mountSettings",
        "unmountSettings",
        "mountOnboarding",
        "completeOnboardingTask",
        "unmountOnboarding",
        "isReady",
      ].sort(),
    );
    expect(driver.isReady).toBe(true);
  });

  it.each<[string, (d: VrtDriver) => void, string[]]>([
    ["notes after the dashboard replace it", (d) => (d.mountDashboard(), d.mountNotes()), ["notes"]],
    ["the dashboard after notes", (d) => (d.mountNotesDemo(), d.mountDashboard()), ["dashboard"]],
    ["pomodoro after settings", (d) => (d.mountSettings(), d.mountPomodoro()), ["pomodoro"]],
    ["settings after pomodoro", (d) => (d.mountPomodoro(), d.mountSettings()), ["settings"]],
    [
      "blocks and capture leave notes in place",
      (d) => (d.mountNotes(), d.mountBlocks(), d.mountCapture("idle")),
      ["notes", "blocks", "capture"],
    ],
    [
      "menu, panel and tour stay under an exclusive mount",
      (d) => (
        d.openMenu({ x: 1, y: 2 }),
        d.mountPanel({ id: "stats", foxAnchor: { x: 0, y: 0 } }),
        d.mountOnboarding({ x: 3, y: 4 }),
        d.mountDashboard()
      ),
      ["dashboard", "menu", "panel", "onboarding"],
    ],
  ])("%s", (_n, run, expected) => {
    const { driver, state } = driverOver();
    run(driver);
    expect(shown(state())).toEqual(expected);
  });

  it("themes default per surface, and the tour's task completes only while shown", () => {
    const { driver, state } = driverOver();
    driver.completeOnboardingTask();
    expect(state().onboarding).toBeNull();
    driver.mountOnboarding({ x: 5, y: 6 });
    driver.completeOnboardingTask();
    expect(state().onboarding).toEqual({
      anchor: { x: 5, y: 6 },
      taskCompleted: true,
      focusPanelOpen: false,
    });
    driver.mountDashboard();
    expect(state().dashboard).toBe("dusk");
    driver.mountNotes();
    expect(state().notes).toEqual({ theme: "dark", demo: false });
    driver.mountCapture("nope", "light");
    expect(state().capture).toEqual({ variant: "nope", theme: "light" });
  });
});

const root = () => screen.getByTestId("vrt-root");
const vrt = () => {
  const d = window.__velmoVrt__;
  if (!d) throw new Error("no driver");
  return d;
};

describe("the harness page", () => {
  it("publishes the driver while mounted", () => {
    const { unmount } = render(<VrtHarness />);
    expect(vrt().isReady).toBe(true);
    unmount();
    expect(window.__velmoVrt__).toBeUndefined();
  });

  it("backdrop: the panel's over the scenario's over the default", () => {
    render(<VrtHarness />);
    expect(root().style.background).toBe("rgb(26, 22, 18)");
    act(() => vrt().setOverlayScenario({ backdrop: "rgb(1, 2, 3)" }));
    expect(root().style.background).toBe("rgb(1, 2, 3)");
    act(() => vrt().mountPanel({ id: "stats", foxAnchor: { x: 600, y: 400 }, backdrop: "rgb(9, 8, 7)" }));
    expect(root().style.background).toBe("rgb(9, 8, 7)");
    act(() => vrt().unmountPanel());
    expect(root().style.background).toBe("rgb(1, 2, 3)");
  });

  it("the menu reads the badge when it opens, not while open", () => {
    render(<VrtHarness />);
    act(() => vrt().openMenu({ x: 640, y: 400 }));
    expect(screen.queryByTestId("foxmenu-badge")).toBeNull();
    act(() => vrt().setUpdateBadge(true));
    expect(screen.queryByTestId("foxmenu-badge")).toBeNull();
    act(() => vrt().openMenu({ x: 500, y: 300 }));
    expect(screen.queryByTestId("foxmenu-badge")).toBeNull();
    act(() => vrt().closeMenu());
    act(() => vrt().openMenu({ x: 640, y: 400 }));
    expect(screen.getByTestId("foxmenu-badge")).toBeTruthy();
  });

  it("a note added in the notes window survives unmountNotes then mountNotes", async () => {
    render(<VrtHarness />);
    const cardIds = () =>
      [...document.querySelectorAll<HTMLElement>(".fnr-card")].map((c) => Number(c.dataset.noteId));
    const card = () => cardIds().includes(101);
    act(() => vrt().mountNotes("light"));
    await waitFor(() => expect(card()).toBe(true));
    fireEvent.click(screen.getByRole("button", { name: "New" }));
    fireEvent.click(screen.getByRole("menuitem", { name: /Note/ }));
    await waitFor(() =>
      expect((screen.getByLabelText("Note title") as HTMLInputElement).value).toBe("Untitled note"),
    );
    act(() => vrt().unmountNotes());
    expect(card()).toBe(false);
    act(() => vrt().mountNotes());
    await waitFor(() => expect(card()).toBe(true));
    expect(cardIds()).toContain(1000);
  });
});
