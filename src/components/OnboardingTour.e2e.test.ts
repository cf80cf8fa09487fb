// The first-run tour on the overlay root in Chromium over a recording bridge: the start check and
// its four reads, the steps with and without the permission step, the guided block from the
// pomodoro panel, the end with its stored flag and consents, Skip, and parking.
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { closePages, openPage, type KitPage } from "../../e2e/pageKit";
import { until } from "../../e2e/support";

declare global {
  interface Window {
    __fox: () => { state: string; opts?: Record<string, unknown>; revision: number };
  }
}

const ENTRY = `
import { createRoot } from "react-dom/client";
import { LiveAnnouncerProvider } from "../a11y";
import { initI18n } from "../i18n";
import { useFoxStore } from "../stores/foxStore";
import { App } from "./App";

window.__fox = () => useFoxStore.getState();
initI18n({ language: "en" }).then(() =>
  createRoot(document.getElementById("root")).render(<LiveAnnouncerProvider><App /></LiveAnnouncerProvider>),
);
`;

const LAYOUT = {
  display: {
    bounds: { x: 0, y: 0, width: 1280, height: 800 },
    workArea: { x: 0, y: 0, width: 1280, height: 770 },
  },
  foxScreen: { x: 290, y: 480 },
};
/** The fox's body on the page for LAYOUT. */
const FOX_AT = { x: 290 + 350, y: 480 + 98 - 40 };
const IDLE = {
  phase: "idle",
  remaining_s: 0,
  total_s: 0,
  resume_phase: null,
  awaiting_start: false,
  intent: null,
};
const GUIDED = { ...IDLE, phase: "focus", remaining_s: 600, total_s: 600, intent: "Tidy the desk" };
const PREFS = {
  durations: { focus: 25, short: 5, long: 15 },
  longBreakEvery: 4,
  autoStartBreaks: true,
  autoStartFocus: false,
};

const START_READS = {
  [CHANNEL.settings.getOnboarded]: false,
  [CHANNEL.settings.getCrashReportingConsent]: null,
  [CHANNEL.analytics.isAvailable]: true,
  [CHANNEL.analytics.getConsent]: null,
};
const answers = (over: Record<string, unknown> = {}) => ({
  [CHANNEL.overlay.getLayout]: LAYOUT,
  [CHANNEL.overlay.setInteractive]: null,
  [CHANNEL.overlay.setFocusable]: null,
  [CHANNEL.theme.get]: { mode: "dark", tone: null },
  [CHANNEL.settings.getHidden]: false,
  [CHANNEL.settings.setHidden]: null,
  [CHANNEL.settings.setOnboarded]: true,
  [CHANNEL.settings.setCrashReportingConsent]: false,
  [CHANNEL.analytics.setConsent]: false,
  [CHANNEL.analytics.capture]: true,
  [CHANNEL.activity.current]: null,
  [CHANNEL.activity.musicDancing]: false,
  [CHANNEL.activity.trackingStatus]: { tracking: true, reason: null, permission: "unsupported" },
  [CHANNEL.system.openScreenRecordingSettings]: null,
  [CHANNEL.pomodoro.getState]: IDLE,
  [CHANNEL.pomodoro.getRecentIntents]: [],
  [CHANNEL.pomodoro.getConfig]: PREFS,
  ...START_READS,
  ...over,
});

let kit: KitPage;
const open = async (over: Record<string, unknown> = {}, clock?: false) => {
  kit = await openPage({
    clock,
    entry: ENTRY,
    resolveDir: fileURLToPath(new URL(".", import.meta.url)),
    viewport: { width: 1280, height: 800 },
    stylesheets: ["fonts.css", "overlay.css"],
    answers: answers(over),
  });
  await kit.page.getByTestId("fox-box").waitFor({ state: "attached" });
  return kit;
};
afterEach(() => kit?.close());
afterAll(closePages);

const tour = () => kit.page.getByTestId("onboarding-tour");
const step = () => tour().getAttribute("data-step");
const atStep = (want: string) =>
  until(`the ${want} step`, async () => ((await step()) === want ? true : null));
const firstArgs = (channel: string) => kit.calls(channel).map((a) => a[0]);
const settle = () => kit.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));

describe("a new user", () => {
  it.each([
    [
      "without the permission step",
      { tracking: true, reason: null, permission: "unsupported" },
      ["hello", "menu"],
    ],
    [
      "with it",
      { tracking: false, reason: "permission", permission: "denied" },
      ["hello", "permission", "menu"],
    ],
    ["when the status read fails", undefined, ["hello", "menu"]],
  ])("%s: walked to a running guided block, then stored onboarded", async (_n, status, steps) => {
    await open({ [CHANNEL.activity.trackingStatus]: status });
    await tour().waitFor();
    expect(firstArgs(CHANNEL.overlay.setInteractive)).toContain(true);
    expect(await kit.page.evaluate(() => window.__fox())).toMatchObject({
      state: "waving",
      opts: { loop: false, crossfade_ms: 300 },
    });
    const seen: string[] = [];
    for (;;) {
      const s = (await step())!;
      seen.push(s);
      expect(await kit.focused()).toBe("tour-title");
      if (s === "permission") {
        await kit.page.getByTestId("tour-open-settings").click();
        await kit.waitForCalls(CHANNEL.system.openScreenRecordingSettings);
      }
      if (s === "menu") break;
      await kit.page.getByTestId("tour-next").click();
      await until("the next step", async () => ((await step()) !== s ? true : null));
    }
    expect(seen).toEqual(steps);
    // The menu is an inert preview beside the bubble.
    await kit.page.getByTestId("foxmenu").waitFor();
    await kit.page.getByTestId("tour-next").click();
    await atStep("task");
    await kit.page.getByTestId("pomodoro-guided").waitFor();
    expect(await kit.page.getByTestId("tour-waiting").innerText()).toBe("Waiting for you to start Focus…");
    expect(await tour().getAttribute("data-side")).toBe("left");
    kit.answer(CHANNEL.pomodoro.start, GUIDED);
    await kit.page.getByTestId("pomodoro-intent").fill("Tidy the desk");
    await kit.page.getByTestId("pomodoro-primary").click();
    expect(firstArgs(CHANNEL.pomodoro.start)).toEqual([{ intent: "Tidy the desk", guided_minutes: 10 }]);
    await atStep("success");
    await until("Got it focused", async () => ((await kit.focused()) === "tour-done" ? true : null));
    await kit.page.getByTestId("tour-done").click();
    await until("the tour gone", async () => ((await tour().count()) === 0 ? true : null));
    expect(firstArgs(CHANNEL.settings.setOnboarded)).toEqual([true]);
    expect(firstArgs(CHANNEL.settings.setCrashReportingConsent)).toEqual([false]);
    expect(firstArgs(CHANNEL.analytics.setConsent)).toEqual([false]);
    expect(firstArgs(CHANNEL.analytics.capture)).toEqual([]);
    expect(firstArgs(CHANNEL.overlay.setInteractive).at(-1)).toBe(false);
    expect(await kit.page.getByTestId("foxmenu").count()).toBe(0);
    expect(await kit.page.getByTestId("pomodoro-panel").count()).toBe(0);
    expect(kit.calls(CHANNEL.pomodoro.reset)).toEqual([]);
  });

  it("Skip on the task step keeps the block; consent given sends the event", async () => {
    await open({ [CHANNEL.analytics.getConsent]: true, [CHANNEL.settings.getCrashReportingConsent]: true });
    await tour().waitFor();
    await kit.page.getByTestId("tour-next").click();
    await atStep("menu");
    await kit.page.getByTestId("tour-next").click();
    await atStep("task");
    await kit.page.getByTestId("tour-skip").click();
    await until("the tour gone", async () => ((await tour().count()) === 0 ? true : null));
    expect(firstArgs(CHANNEL.analytics.capture)).toEqual([
      { event: "onboarding_completed", properties: { method: "skipped" } },
    ]);
    expect(firstArgs(CHANNEL.settings.setOnboarded)).toEqual([true]);
    expect(kit.calls(CHANNEL.settings.setCrashReportingConsent)).toEqual([]);
    expect(kit.calls(CHANNEL.analytics.setConsent)).toEqual([]);
    expect(kit.calls(CHANNEL.pomodoro.reset)).toEqual([]);
  });

  it("a block already running when the panel opens turns the bubble to success at once", async () => {
    await open({ [CHANNEL.pomodoro.getState]: GUIDED });
    await tour().waitFor();
    await kit.page.getByTestId("tour-next").click();
    await atStep("menu");
    await kit.page.getByTestId("tour-next").click();
    await atStep("success");
    expect(kit.calls(CHANNEL.pomodoro.start)).toEqual([]);
  });

  it("leaving the fox after hovering it keeps the bubble clickable", async () => {
    await open({}, false);
    await tour().waitFor();
    const cursor = () =>
      kit.page.getByTestId("fox-hit-area").evaluate((el) => (el as HTMLElement).style.cursor);
    await until(
      "the fox under the pointer",
      async () => {
        await kit.page.mouse.move(FOX_AT.x, FOX_AT.y + 1);
        await kit.page.mouse.move(FOX_AT.x, FOX_AT.y);
        return (await cursor()) === "grab" || null;
      },
      { timeoutMs: 30_000, everyMs: 200 },
    );
    await kit.page.mouse.move(FOX_AT.x + 250, FOX_AT.y);
    await until("the hover gone", async () => (await cursor()) === "default" || null);
    expect(firstArgs(CHANNEL.overlay.setInteractive)).not.toContain(false);
    await kit.page.getByTestId("tour-next").click();
    await atStep("menu");
  });

  it("parking removes the bubble; unparking starts again at hello", async () => {
    await open();
    await tour().waitFor();
    await kit.page.getByTestId("tour-next").click();
    await atStep("menu");
    await kit.push(CHANNEL.app.onTrayToggleFox);
    await until("the tour gone", async () => ((await tour().count()) === 0 ? true : null));
    await kit.push(CHANNEL.app.onTrayToggleFox);
    await atStep("hello");
    expect(kit.calls(CHANNEL.settings.getOnboarded)).toHaveLength(2);
    expect(kit.calls(CHANNEL.settings.setOnboarded)).toEqual([]);
  });
});

describe("the start check", () => {
  it.each([
    ["both unanswered, analytics available", null, true, null, [false], [false]],
    ["analytics unavailable", null, false, null, [false], []],
    ["both answered", true, true, false, [], []],
  ])(
    "onboarded, %s: no tour, unanswered consents stored off",
    async (_n, crash, available, consent, crashSet, consentSet) => {
      await open({
        [CHANNEL.settings.getOnboarded]: true,
        [CHANNEL.settings.getCrashReportingConsent]: crash,
        [CHANNEL.analytics.isAvailable]: available,
        [CHANNEL.analytics.getConsent]: consent,
      });
      await until("the consents", () => (kit.calls(CHANNEL.analytics.getConsent).length ? true : null));
      await settle();
      await settle();
      expect(await tour().count()).toBe(0);
      expect(firstArgs(CHANNEL.settings.setCrashReportingConsent)).toEqual(crashSet);
      expect(firstArgs(CHANNEL.analytics.setConsent)).toEqual(consentSet);
      expect(kit.calls(CHANNEL.activity.trackingStatus)).toEqual([]);
    },
  );

  it.each(Object.keys(START_READS))("a failing %s: no tour and nothing stored", async (channel) => {
    await open({
      [channel]: () => {
        throw new Error("read failed");
      },
    });
    await until("the reads", () => (kit.calls(channel).length ? true : null));
    await settle();
    await settle();
    expect(await tour().count()).toBe(0);
    expect(kit.calls(CHANNEL.settings.setCrashReportingConsent)).toEqual([]);
    expect(kit.calls(CHANNEL.analytics.setConsent)).toEqual([]);
    expect(kit.calls(CHANNEL.settings.setOnboarded)).toEqual([]);
  });
});
