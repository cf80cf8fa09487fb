// The overlay root in Chromium over a recording bridge: the pushes shown and parked, the parked fox
// and its orb, the entry gate, the keyboard-entry handshake, and the fox's hover, tap and drag with
// the real 3D fox and its hit test.
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import {
  atRest,
  closePages,
  holdClock,
  openPage,
  type KitPage,
  type OpenPageOptions,
} from "../../e2e/pageKit";
import { until } from "../../e2e/support";
import { settingsAnswers } from "./panelHarness";

declare global {
  interface Window {
    __fox: () => { state: string; opts?: Record<string, unknown>; revision: number };
    __remount: () => void;
  }
}

const ENTRY = `
import { useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { LiveAnnouncerProvider } from "../a11y";
import { initI18n } from "../i18n";
import { useFoxStore } from "../stores/foxStore";
import { App } from "./App";

window.__fox = () => useFoxStore.getState();
function Root() {
  const [n, setN] = useState(0);
  window.__remount = () => flushSync(() => setN((v) => v + 1));
  return <LiveAnnouncerProvider><App key={n} /></LiveAnnouncerProvider>;
}
initI18n({ language: "en" }).then(() => createRoot(document.getElementById("root")).render(<Root />));
`;

const LAYOUT = {
  display: {
    bounds: { x: 0, y: 0, width: 1280, height: 800 },
    workArea: { x: 0, y: 0, width: 1280, height: 770 },
  },
  foxScreen: { x: 290, y: 480 },
};
/** The fox's centre on the page for LAYOUT: the box's top-left plus (350, 98), a little up into its body. */
const FOX_AT = { x: 290 + 350, y: 480 + 98 - 40 };

const answers = (over: Record<string, unknown> = {}) => ({
  [CHANNEL.overlay.getLayout]: LAYOUT,
  [CHANNEL.overlay.setInteractive]: null,
  [CHANNEL.overlay.setFocusable]: null,
  [CHANNEL.overlay.beginDrag]: null,
  [CHANNEL.overlay.endDrag]: { x: 0, y: 0 },
  [CHANNEL.theme.get]: { mode: "light", tone: null },
  [CHANNEL.settings.getHidden]: false,
  [CHANNEL.settings.setHidden]: null,
  [CHANNEL.settings.setFoxPosition]: null,
  [CHANNEL.analytics.capture]: true,
  [CHANNEL.activity.current]: null,
  [CHANNEL.activity.musicDancing]: false,
  [CHANNEL.app.closeDashboard]: true,
  [CHANNEL.notes.openWindow]: null,
  ...over,
});

let kit: KitPage;
const open = async (opts: Partial<OpenPageOptions> & { over?: Record<string, unknown> } = {}) => {
  const { over, ...rest } = opts;
  kit = await openPage({
    entry: ENTRY,
    resolveDir: fileURLToPath(new URL(".", import.meta.url)),
    viewport: { width: 1280, height: 800 },
    stylesheets: ["fonts.css", "overlay.css"],
    answers: answers(over),
    ...rest,
  });
  await kit.page.getByTestId("fox-box").waitFor({ state: "attached" });
  return kit;
};
afterEach(() => kit?.close());
afterAll(closePages);

const box = () =>
  kit.page
    .getByTestId("fox-box")
    .evaluate((el) => [el.style.left, el.style.top, getComputedStyle(el).visibility]);
const fox = () => kit.page.evaluate(() => window.__fox());
const sent = (channel: string) => kit.calls(channel).map((a) => a[0]);
const captured = () => kit.calls(CHANNEL.analytics.capture).map((a) => a[0]);

describe("the pushes, shown and parked", () => {
  it.each([
    ["shown", false],
    ["parked", true],
  ])("%s: layout and drag place the box, the theme and the dashboard flag are taken", async (_n, parked) => {
    await open({ over: { [CHANNEL.settings.getHidden]: parked } });
    await until("the first layout", async () => (await box())[0] === "290px");
    if (parked) await kit.page.getByTestId("edge-orb").waitFor();
    expect((await box())[2]).toBe(parked ? "hidden" : "visible");
    await kit.push(CHANNEL.overlay.onLayoutChanged, {
      ...LAYOUT,
      foxScreen: { x: 1500, y: 300 },
      display: { ...LAYOUT.display, bounds: { ...LAYOUT.display.bounds, x: 1280 } },
    } as never);
    expect((await box()).slice(0, 2)).toEqual(["220px", "300px"]);
    await kit.push(CHANNEL.overlay.onDrag, { x: 40, y: 50 });
    expect((await box()).slice(0, 2)).toEqual(["40px", "50px"]);
    await kit.push(CHANNEL.theme.onModeChanged, "monochrome");
    if (parked)
      expect(await kit.page.getByTestId("edge-orb").evaluate((el) => el.style.border)).toContain("1px solid");
  });

  it("the theme answer never overrides a theme push that came first", async () => {
    const theme = { gate: null as null | { resolve(v: unknown): void } };
    kit = await openPage({
      entry: ENTRY,
      resolveDir: fileURLToPath(new URL(".", import.meta.url)),
      stylesheets: ["fonts.css", "overlay.css"],
      answers: answers({ [CHANNEL.settings.getHidden]: true }),
    });
    theme.gate = kit.defer(CHANNEL.theme.get);
    await kit.page.reload();
    await kit.page.getByTestId("edge-orb").waitFor();
    await kit.push(CHANNEL.theme.onModeChanged, "monochrome");
    theme.gate.resolve({ mode: "dark" });
    // A later call of the channel comes back after the held answer has reached the page; what that
    // answer would change is drawn within the next frames.
    await kit.page.evaluate(() => window.api.theme.get());
    await atRest(kit.page);
    expect(await kit.page.getByTestId("edge-orb").evaluate((el) => el.style.border)).toContain("1px solid");
  });
});

describe("the parked fox", () => {
  it("starts parked from the stored flag, once per page load, and the orb brings it back", async () => {
    await open({ over: { [CHANNEL.settings.getHidden]: true } });
    const orb = kit.page.getByTestId("edge-orb");
    await orb.waitFor();
    expect(captured()).toEqual([{ event: "fox_session_parked" }]);
    expect(kit.calls(CHANNEL.settings.setHidden)).toEqual([]);
    // 30 × 56 at the right edge, centred at 44 % of the height.
    expect(await orb.boundingBox()).toEqual({ x: 1250, y: 800 * 0.44 - 28, width: 30, height: 56 });
    expect(await orb.getAttribute("aria-label")).toBe("Bring the fox back");

    // Onto the orb and off it: one switch per crossing.
    const before = sent(CHANNEL.overlay.setInteractive).length;
    await kit.page.mouse.move(600, 300);
    await kit.page.mouse.move(1265, 352);
    await kit.page.mouse.move(1266, 360);
    await kit.page.mouse.move(1000, 360);
    await kit.page.mouse.move(990, 360);
    // Each send reaches the test on its own, beside the answers to the moves.
    await expect.poll(() => sent(CHANNEL.overlay.setInteractive).slice(before)).toEqual([false, true, false]);

    await kit.page.mouse.click(1265, 352);
    await until("the fox back", async () => (await box())[2] === "visible");
    expect(captured().at(-1)).toEqual({ event: "fox_unparked", properties: { source: "orb" } });
    expect(kit.calls(CHANNEL.settings.setHidden)).toEqual([[false]]);
    await expect.poll(() => sent(CHANNEL.overlay.setInteractive).slice(-1)).toEqual([false]);
  });

  it("two tray toggles park and restore the fox", async () => {
    await open();
    await kit.push(CHANNEL.app.onTrayToggleFox);
    await kit.page.getByTestId("edge-orb").waitFor();
    await kit.push(CHANNEL.app.onTrayToggleFox);
    await kit.page.getByTestId("edge-orb").waitFor({ state: "detached" });
    expect(captured()).toEqual([
      { event: "fox_parked", properties: { source: "tray" } },
      { event: "fox_unparked", properties: { source: "tray" } },
    ]);
    expect(kit.calls(CHANNEL.settings.setHidden)).toEqual([[true], [false]]);
    expect(sent(CHANNEL.overlay.setInteractive).at(-1)).toBe(false);
    // The poll is off while parked: nothing below needs it, but nothing broke either.
    expect((await box())[2]).toBe("visible");
  });
});

describe("the entry gate", () => {
  it("plays the entry once the fox is ready (4 s at the latest), opens the gate after 20 s at the latest, and not again on a second mount", async () => {
    // The model never arrives: the fox never reports ready, so the failsafes decide.
    await open({ over: {} });
    await kit.page.route("**/models/**", () => {});
    // Held still before the reload, so the page starts at rest and only the runs below move its
    // clock: on a loaded machine the real time the page takes to load would eat the margins.
    await holdClock(kit.page);
    await kit.page.reload();
    await kit.page.getByTestId("fox-box").waitFor({ state: "attached" });
    await kit.page.clock.runFor(3_000);
    expect((await fox()).revision).toBe(0);
    await kit.page.clock.runFor(1_500);
    // The failsafe's pose comes in a render of its own after the timer.
    await until("the entry pose", async () => (await fox()).revision > 0);
    expect(await fox()).toMatchObject({
      state: "idle",
      opts: { clip: "entry_companion", loop: false, start_s: 0.5, time_scale: 1.8, crossfade_ms: 0 },
    });
    // The pose poll waits for the gate.
    expect(kit.calls(CHANNEL.activity.current)).toEqual([]);
    await kit.page.clock.runFor(18_000);
    expect(kit.calls(CHANNEL.activity.current)).toEqual([]);
    await kit.page.clock.runFor(3_000);
    await kit.waitForCalls(CHANNEL.activity.current);

    // The same page life: the next root starts in breathing_idle with no entry clip.
    await kit.page.evaluate(() => window.__remount());
    await kit.page.clock.runFor(4_100);
    await until("the pose after the remount", async () => (await fox()).state === "breathing_idle");
    expect(await fox()).toMatchObject({ state: "breathing_idle", opts: { crossfade_ms: 0 } });
  });

  it("under reduced motion starts in breathing_idle with the gate open at once", async () => {
    await open({ reducedMotion: "reduce" });
    await kit.page.route("**/models/**", () => {});
    await kit.page.reload();
    await kit.page.clock.runFor(4_100);
    await until("the first pose", async () => (await fox()).state === "breathing_idle");
    expect(await fox()).toMatchObject({ state: "breathing_idle", opts: { crossfade_ms: 0 } });
    await kit.waitForCalls(CHANNEL.activity.current);
  });
});

describe("keyboard entry", () => {
  it("approves, opens the menu focusable, confirms two frames later, and ends once the menu closes", async () => {
    await open({ clock: false });
    await kit.push(CHANNEL.app.onRequestOverlaySurface, { id: 7, surface: "menu" });
    expect(kit.calls(CHANNEL.app.respondOverlaySurfaceRequest)).toEqual([[7, true]]);
    await kit.push(CHANNEL.app.onOpenOverlaySurface, { id: 7, surface: "menu" });
    await kit.waitForCalls(CHANNEL.app.confirmOverlaySurfaceOpened);
    expect(kit.calls(CHANNEL.app.confirmOverlaySurfaceOpened)).toEqual([[7]]);
    expect(sent(CHANNEL.overlay.setFocusable)).toEqual([true]);
    // A cancel for another id changes nothing; the dashboard opening closes the menu and ends it.
    await kit.push(CHANNEL.app.onCancelOverlaySurface, 6);
    expect(kit.calls(CHANNEL.app.endOverlayInteraction)).toEqual([]);
    await kit.push(CHANNEL.app.onDashboardOpen, true);
    await kit.waitForCalls(CHANNEL.app.endOverlayInteraction);
    expect(kit.calls(CHANNEL.app.endOverlayInteraction)).toEqual([[7, false, true]]);
    expect(sent(CHANNEL.overlay.setFocusable)).toEqual([true, false]);
  });

  it("a cancel for the active request closes the menu and goes click-through", async () => {
    await open({ clock: false });
    await kit.push(CHANNEL.app.onOpenOverlaySurface, { id: 3, surface: "menu" });
    await kit.waitForCalls(CHANNEL.app.confirmOverlaySurfaceOpened);
    await kit.push(CHANNEL.app.onCancelOverlaySurface, 3);
    await until("not focusable", () => sent(CHANNEL.overlay.setFocusable).at(-1) === false);
    expect(sent(CHANNEL.overlay.setInteractive).at(-1)).toBe(false);
    expect(kit.calls(CHANNEL.app.endOverlayInteraction)).toEqual([]);
  });

  it("the Pomodoro entry while parked restores the fox first", async () => {
    await open({ clock: false, over: { [CHANNEL.settings.getHidden]: true } });
    await kit.page.getByTestId("edge-orb").waitFor();
    await kit.push(CHANNEL.app.onOpenOverlaySurface, { id: 9, surface: "pomodoro" });
    await kit.waitForCalls(CHANNEL.app.confirmOverlaySurfaceOpened);
    expect(captured().at(-1)).toEqual({ event: "fox_unparked", properties: { source: "shortcut" } });
    expect((await box())[2]).toBe("visible");
    expect(sent(CHANNEL.overlay.setFocusable)).toEqual([true]);
  });

  it("Enter on the fox's button opens the menu for the keyboard", async () => {
    await open({ clock: false });
    const button = kit.page.getByRole("button", { name: "Open Velmora menu" });
    await button.focus();
    await kit.page.keyboard.press("Enter");
    await until("focusable", () => sent(CHANNEL.overlay.setFocusable).at(-1) === true);
    expect(sent(CHANNEL.overlay.setInteractive)).toContain(true);
  });
});

describe("the menu and its panel slot", () => {
  const openByKeyboard = async () => {
    await kit.page.getByRole("button", { name: "Open Velmora menu" }).focus();
    await kit.page.keyboard.press("Enter");
    await kit.page.getByTestId("foxmenu").waitFor();
  };

  it("the hide panel parks the fox from the menu and closes the menu", async () => {
    await open({ clock: false });
    await openByKeyboard();
    await kit.page.getByTestId("foxmenu-item-hide").click();
    await kit.page.getByTestId("quorin-panel-hide").waitFor();
    await kit.page.getByRole("button", { name: "Hide", exact: true }).last().click();
    await kit.page.getByTestId("edge-orb").waitFor();
    expect(await kit.page.getByTestId("foxmenu").count()).toBe(0);
    expect(captured()).toEqual([{ event: "fox_parked", properties: { source: "menu" } }]);
    expect(kit.calls(CHANNEL.settings.setHidden)).toEqual([[true]]);
    await until("not focusable", () => sent(CHANNEL.overlay.setFocusable).at(-1) === false);
  });

  /** Per disc of the open menu: clear of the panel, hidden whole behind it, or cut by it. */
  const discsAgainst = (panelTestId: string) =>
    kit.page.evaluate((pid) => {
      const p = document.querySelector(`[data-testid="${pid}"]`)!.getBoundingClientRect();
      return [...document.querySelectorAll<HTMLElement>("[data-menu-id]")].map((el) => {
        const d = el.getBoundingClientRect();
        const apart = d.right <= p.left || p.right <= d.left || d.bottom <= p.top || p.bottom <= d.top;
        const inside = d.left >= p.left && d.right <= p.right && d.top >= p.top && d.bottom <= p.bottom;
        return { id: el.dataset.menuId!, at: apart ? "clear" : inside ? "hidden" : "cut" };
      });
    }, panelTestId);

  it("at 1280 px a panel beside the open menu cuts no disc, and every disc left in sight does its item's work on a click", async () => {
    await open({ clock: false, over: settingsAnswers() });
    await openByKeyboard();
    await kit.page.getByTestId("foxmenu-item-settings").click();
    await kit.page.getByTestId("quorin-panel-settings").waitFor();
    await atRest(kit.page);
    const discs = await discsAgainst("quorin-panel-settings");
    expect(discs.filter((d) => d.at === "cut")).toEqual([]);
    // Each disc in sight is pressed where it is drawn, from whatever panel the last one opened.
    const surfaces: Record<string, string> = {
      upgrade: "quorin-panel-upgrade",
      hide: "quorin-panel-hide",
      help: "quorin-panel-help",
      record: "quorin-panel-record",
      pomodoro: "quorin-panel-pomodoro",
      stats: "quorin-panel-stats",
    };
    const inSight = discs.filter((d) => d.at === "clear" && surfaces[d.id]).map((d) => d.id);
    expect(inSight.length).toBeGreaterThan(0);
    for (const id of [...inSight, ...inSight]) {
      const b = (await kit.page.getByTestId(`foxmenu-item-${id}`).boundingBox())!;
      await kit.page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
      await kit.page.getByTestId(surfaces[id]).waitFor();
      await atRest(kit.page);
      const panel = await kit.page
        .locator("[data-panel-id], [data-testid=auth-card]")
        .first()
        .getAttribute("data-testid");
      expect(
        (await discsAgainst(panel!)).filter((d) => d.at === "cut"),
        `beside ${id}`,
      ).toEqual([]);
    }
  });

  it("a pinned panel stays when the menu closes: interactive over it, click-through elsewhere, and its close ends it", async () => {
    await open({ clock: false });
    await openByKeyboard();
    await kit.page.getByTestId("foxmenu-item-hide").click();
    const panel = kit.page.getByTestId("quorin-panel-hide");
    await panel.waitFor();
    await kit.page.getByTestId("quorin-panel-pin-hide").click();
    const n0 = sent(CHANNEL.overlay.setInteractive).length;
    await kit.page.mouse.click(20, 20); // the menu's backdrop
    await kit.page.getByTestId("foxmenu").waitFor({ state: "detached" });
    await panel.waitFor();
    // The menu's close keeps the mouse; the tracker then sees the pointer off the panel. The click's
    // own move may have been checked while the menu was still open, so one more move, as a hand makes.
    await kit.page.mouse.move(21, 21);
    await until("the tracker's first check", () => sent(CHANNEL.overlay.setInteractive).length >= n0 + 2);
    expect(sent(CHANNEL.overlay.setInteractive).slice(n0)).toEqual([true, false]);
    expect(sent(CHANNEL.overlay.setFocusable).at(-1)).toBe(true);

    const r = (await panel.boundingBox())!;
    const n = sent(CHANNEL.overlay.setInteractive).length;
    // Each move that crosses the panel's edge waits for the answer it sends; the others send none.
    const step = async (x: number, y: number, interactive?: boolean) => {
      await kit.page.mouse.move(x, y);
      if (interactive !== undefined)
        await until(
          `interactive ${interactive}`,
          () => sent(CHANNEL.overlay.setInteractive).at(-1) === interactive,
        );
    };
    await step(r.x + 10, r.y + 10, true);
    await step(r.x + 20, r.y + 10);
    await step(5, 5, false);
    await step(6, 6);
    await step(r.x + 10, r.y + 10, true);
    expect(sent(CHANNEL.overlay.setInteractive).slice(n)).toEqual([true, false, true]);

    await kit.page.getByTestId("quorin-panel-close-hide").click();
    await panel.waitFor({ state: "detached" });
    expect(sent(CHANNEL.overlay.setInteractive).at(-1)).toBe(false);
    await until("not focusable", () => sent(CHANNEL.overlay.setFocusable).at(-1) === false);
  });

  it("opening the notes window from a keyboard-opened menu hands the focus on without the previous app", async () => {
    await open({ clock: false });
    await kit.push(CHANNEL.app.onOpenOverlaySurface, { id: 4, surface: "menu" });
    await kit.waitForCalls(CHANNEL.app.confirmOverlaySurfaceOpened);
    await kit.page.getByTestId("foxmenu-item-notes").click();
    await kit.waitForCalls(CHANNEL.notes.openWindow);
    expect(kit.calls(CHANNEL.notes.openWindow)).toEqual([["default"]]);
    expect(kit.calls(CHANNEL.app.endOverlayInteraction)).toEqual([[4, false, false]]);
    await kit.page.getByTestId("foxmenu").waitFor({ state: "detached" });
  });
});

describe("the fox under the pointer (the real 3D fox)", () => {
  /** Waits until the fox is drawn and its hit test answers at its centre. */
  const foxShown = async () => {
    await open({ clock: false });
    // The entry played out: the fox stands where it rests.
    await kit.waitForCalls(CHANNEL.activity.current, 1, { timeoutMs: 30_000 });
    await until(
      "the fox on the page",
      async () => {
        await kit.page.mouse.move(FOX_AT.x, FOX_AT.y + 1);
        await kit.page.mouse.move(FOX_AT.x, FOX_AT.y);
        return sent(CHANNEL.overlay.setInteractive).includes(true);
      },
      { timeoutMs: 30_000, everyMs: 200 },
    );
  };

  it("hover: interactive over the fox, click-through beside it after the grace", async () => {
    await foxShown();
    const n = sent(CHANNEL.overlay.setInteractive).length;
    await kit.page.mouse.move(FOX_AT.x + 200, FOX_AT.y);
    await until("click-through", () => sent(CHANNEL.overlay.setInteractive).length > n);
    expect(sent(CHANNEL.overlay.setInteractive).slice(n)).toEqual([false]);
  });

  it.each([
    ["5 px is a tap: the menu opens", 5, false],
    ["6 px is a drag", 6, true],
  ])("%s", async (_n, dx, drag) => {
    await foxShown();
    await kit.page.mouse.down();
    await kit.page.mouse.move(FOX_AT.x + dx, FOX_AT.y);
    await kit.page.mouse.up();
    // A drag ends with its drop, a tap with the menu taking the keyboard.
    await until("the gesture's answer", () =>
      drag ? kit.calls(CHANNEL.overlay.endDrag).length > 0 : sent(CHANNEL.overlay.setFocusable).length > 0,
    );
    // The start carries the press's own place: the main process takes its grab there.
    expect(kit.calls(CHANNEL.overlay.beginDrag)).toEqual(drag ? [[FOX_AT]] : []);
    expect(kit.calls(CHANNEL.overlay.endDrag)).toHaveLength(drag ? 1 : 0);
    expect(sent(CHANNEL.overlay.setFocusable)).toEqual(drag ? [] : [true]);
    // The drop goes click-through at once; a later check of the pointer, still on the fox, may
    // rightly take the mouse back, so the answer judged is the first one after the drop.
    if (drag) {
      const drop = kit.records.slice(kit.records.findIndex((r) => r.channel === CHANNEL.overlay.endDrag));
      expect(drop.find((r) => r.channel === CHANNEL.overlay.setInteractive)?.args).toEqual([false]);
    }
  });

  it("a tap while the dashboard is open hides the dashboard and leaves the menu shut", async () => {
    await foxShown();
    await kit.push(CHANNEL.app.onDashboardOpen, true);
    await kit.page.mouse.down();
    await kit.page.mouse.up();
    await kit.waitForCalls(CHANNEL.app.closeDashboard);
    expect(sent(CHANNEL.overlay.setFocusable)).toEqual([]);
  });
});
