// The fox's bubbles and cards in the overlay root, over a recording bridge: the nudge's wording and
// drops, the ask-app question, which card shows over which, the cards' answers, and the tips.
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { closePages, holdClock, openPage, type KitPage } from "../../e2e/pageKit";
import { until } from "../../e2e/support";

declare global {
  interface Window {
    __fox: () => { state: string; opts?: Record<string, unknown>; revision: number };
    __rejections: string[];
    __keys: string[];
    __poses: { state: string; opts?: Record<string, unknown> }[];
  }
}

const ENTRY = `
import { createRoot } from "react-dom/client";
import { LiveAnnouncerProvider } from "../a11y";
import { initI18n } from "../i18n";
import { useFoxStore } from "../stores/foxStore";
import { App } from "./App";

window.__fox = () => useFoxStore.getState();
window.__poses = [];
useFoxStore.subscribe((s) => window.__poses.push({ state: s.state, opts: s.opts }));
window.__rejections = [];
window.__keys = [];
addEventListener("unhandledrejection", (e) => window.__rejections.push(String(e.reason?.message ?? e.reason)));
addEventListener("keydown", (e) => window.__keys.push(e.key));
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

const answers = (over: Record<string, unknown> = {}) => ({
  [CHANNEL.overlay.getLayout]: LAYOUT,
  [CHANNEL.overlay.setInteractive]: null,
  [CHANNEL.overlay.setFocusable]: null,
  [CHANNEL.theme.get]: { mode: "light", tone: null },
  [CHANNEL.settings.getHidden]: false,
  [CHANNEL.settings.setHidden]: null,
  [CHANNEL.settings.setFoxPosition]: null,
  [CHANNEL.settings.getWellnessTipsEnabled]: true,
  [CHANNEL.analytics.capture]: true,
  [CHANNEL.activity.current]: null,
  [CHANNEL.activity.musicDancing]: false,
  [CHANNEL.pomodoro.getState]: { phase: "idle" },
  [CHANNEL.pomodoro.getRecoveryState]: null,
  [CHANNEL.pomodoro.getRecapState]: null,
  [CHANNEL.rules.set]: null,
  [CHANNEL.day.settleMorning]: null,
  [CHANNEL.day.settleEvening]: null,
  [CHANNEL.pomodoro.start]: null,
  ...over,
});

let kit: KitPage;
const open = async (over: Record<string, unknown> = {}, still = false) => {
  kit = await openPage({
    entry: ENTRY,
    resolveDir: fileURLToPath(new URL(".", import.meta.url)),
    viewport: { width: 1280, height: 800 },
    stylesheets: ["fonts.css", "overlay.css"],
    answers: answers(over),
  });
  // The pose poll never answers here, so only the surfaces pose the fox.
  kit.defer(CHANNEL.activity.current);
  if (still) {
    // Reduced motion: no entry clip, so no pose of the root's own comes after the first one.
    await kit.page.emulateMedia({ reducedMotion: "reduce" });
    await kit.page.reload();
    await kit.page.clock.runFor(4_100);
  }
  await kit.page.getByTestId("fox-box").waitFor({ state: "attached" });
  await kit.waitForCalls(CHANNEL.overlay.getLayout);
  await kit.waitForCalls(CHANNEL.pomodoro.getRecapState);
  return kit;
};
afterEach(() => kit?.close());
afterAll(closePages);

const tid = (id: string) => kit.page.getByTestId(id);
const text = (id: string) => tid(id).innerText();
const count = (id: string) => tid(id).count();
const fox = () => kit.page.evaluate(() => window.__fox());
/** Every pose asked for since the page started, but the entry's. */
const poses = () =>
  kit.page.evaluate(() =>
    window.__poses.filter((p) => p.opts?.clip !== "entry_companion" && p.opts?.crossfade_ms !== 0),
  );
const textContent = (id: string) => tid(id).evaluate((el) => el.textContent ?? "");
const settle = () => kit.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));

const PROMPT = { kind: "prompt", prompt_id: 4, app: "Zeta Chat", duration_s: 90, intent: "Write the report" };
const RECAP = {
  session_id: 9,
  intent: null,
  focus_minutes: 25,
  distractions_count: 2,
  returns_count: 1,
  distracted_minutes: 3,
  median_return_s: 12.5,
};

describe("the distraction nudge", () => {
  it("walks the sly variants, drops one during focus (using its variant) and one while parked (using none)", async () => {
    await open({ [CHANNEL.theme.get]: { mode: "light", tone: "sly" } });
    const nudge = async (durationMin: number) => {
      const before = kit.calls(CHANNEL.pomodoro.getState).length;
      await kit.push(CHANNEL.fox.onNudge, { app: "Vidz", durationMin });
      await kit.waitForCalls(CHANNEL.pomodoro.getState, before + 1);
      await settle();
      return (await count("fox-nudge")) ? text("fox-nudge") : null;
    };
    expect(await nudge(1)).toContain("1 minute on Vidz. I'm keeping count");
    expect(await nudge(20)).toContain("Vidz for 20 minutes… bold.");
    kit.answer(CHANNEL.pomodoro.getState, { phase: "focus" });
    await kit.push(CHANNEL.fox.onNudge, { app: "Vidz", durationMin: 5 });
    await kit.waitForCalls(CHANNEL.pomodoro.getState, 3);
    await settle();
    // The earlier bubble still shows; the dropped one took variant 2.
    expect(await text("fox-nudge")).toContain("bold");
    kit.answer(CHANNEL.pomodoro.getState, { phase: "idle" });
    expect(await nudge(3)).toContain("3 minutes on Vidz. I'm keeping count");

    await kit.push(CHANNEL.app.onTrayToggleFox);
    await kit.push(CHANNEL.fox.onNudge, { app: "Vidz", durationMin: 7 });
    await settle();
    expect(kit.calls(CHANNEL.pomodoro.getState)).toHaveLength(4);
    await kit.push(CHANNEL.app.onTrayToggleFox);
    expect(await nudge(2)).toContain("Vidz for 2 minutes");
    expect(await tid("fox-nudge").getAttribute("role")).toBe("status");
    expect(await tid("fox-nudge").innerText()).toMatch(/^VELMORA/i);
    // Drawn, but never in the way: the part of the region that takes the mouse leaves it out.
    const b = (await tid("fox-nudge").boundingBox())!;
    const [cx, cy] = [Math.round(b.x + b.width / 2), Math.round(b.y + 20)];
    const covers = (flat: number[] | undefined, x: number, y: number) => {
      for (let i = 0; flat && i < flat.length; i += 4)
        if (x >= flat[i] && y >= flat[i + 1] && x < flat[i] + flat[i + 2] && y < flat[i + 1] + flat[i + 3])
          return true;
      return false;
    };
    const [, input] = await until("the bubble in the region", async () => {
      await kit.page.clock.runFor(50);
      const last = kit.calls(CHANNEL.overlay.setDrawnRegion).at(-1) as [number[], number[]?] | undefined;
      return last && covers(last[0], cx, cy) ? last : null;
    });
    expect(input).toBeDefined();
    expect(covers(input, cx, cy)).toBe(false);
  });

  it("speaks playful without a tone or when the lookups fail, shows names as text, and closes after 8 s", async () => {
    await open({ [CHANNEL.theme.get]: { mode: "light" } });
    kit.fail(CHANNEL.pomodoro.getState, "down");
    await kit.push(CHANNEL.fox.onNudge, { app: "<b>Tube</b> & co", durationMin: 25 });
    await tid("fox-nudge").waitFor();
    expect(await text("fox-nudge")).toContain("25 minutes on <b>Tube</b> & co… back to it?");
    expect(await kit.page.locator("[data-testid=fox-nudge] b").count()).toBe(0);
    await kit.page.clock.runFor(6_000);
    expect(await count("fox-nudge")).toBe(1);
    await kit.page.clock.runFor(2_100);
    expect(await count("fox-nudge")).toBe(0);
  });

  it("a nudge held back by a recap keeps its 8 s from when it was said", async () => {
    await open();
    await kit.push(CHANNEL.pomodoro.onRecapState, RECAP);
    await tid("focus-recap").waitFor();
    await kit.push(CHANNEL.pomodoro.onFocusReturned, { return_s: 4, returns_count: 1 });
    await settle();
    expect(await count("fox-nudge")).toBe(0);
    await kit.page.clock.runFor(5_000);
    await kit.push(CHANNEL.pomodoro.onRecapState, null);
    await tid("fox-nudge").waitFor();
    expect(await text("fox-nudge")).toContain("return confirmed in 4 seconds");
    await kit.page.clock.runFor(3_100);
    expect(await count("fox-nudge")).toBe(0);
  });

  it("the open menu does not hold the nudge back", async () => {
    await open();
    await tid("fox-hit-area").focus();
    await kit.page.keyboard.press("Enter");
    await tid("foxmenu-item-settings").waitFor();
    await kit.push(CHANNEL.pomodoro.onFocusReturned, { return_s: 4, returns_count: 1 });
    await tid("fox-nudge").waitFor();
  });

  it("a nudge replaced by the same text gets its own 8 s", async () => {
    await open();
    await kit.push(CHANNEL.pomodoro.onFocusReturned, { return_s: 40, returns_count: 1 });
    await tid("fox-nudge").waitFor();
    const said = await text("fox-nudge");
    await kit.page.clock.runFor(6_000);
    await kit.push(CHANNEL.pomodoro.onFocusReturned, { return_s: 40, returns_count: 2 });
    await settle();
    expect(await text("fox-nudge")).toBe(said);
    // past the first one's 8 s, the second still has about 2 s of its own
    await kit.page.clock.runFor(6_000);
    expect(await count("fox-nudge")).toBe(1);
    await kit.page.clock.runFor(2_100);
    expect(await count("fox-nudge")).toBe(0);
  });
});

describe("the ask-app question", () => {
  it("poses the fox, files the name as pushed, and swallows a refused rule", async () => {
    await open();
    await kit.push(CHANNEL.fox.onAskApp, { app: "  Odd Editor " });
    await tid("ask-app").waitFor();
    expect(await fox()).toMatchObject({
      state: "looking_around",
      opts: { clip: "talking_question_companion", loop: false, crossfade_ms: 250 },
    });
    expect(await textContent("ask-app")).toContain("How should I file “  Odd Editor ”?");
    kit.fail(CHANNEL.rules.set, "refused");
    await tid("ask-app-distraction").click();
    await kit.waitForCalls(CHANNEL.rules.set);
    expect(kit.calls(CHANNEL.rules.set)).toEqual([
      [{ kind: "app", match: "  Odd Editor ", category: "distraction" }],
    ]);
    expect(await count("ask-app")).toBe(0);
    await settle();
    expect(await kit.page.evaluate(() => window.__rejections)).toEqual([]);

    await kit.push(CHANNEL.fox.onAskApp, { app: "Other" });
    await tid("ask-app-dismiss").click();
    expect(await count("ask-app")).toBe(0);
    expect(kit.calls(CHANNEL.rules.set)).toHaveLength(1);
  });
});

describe("which card shows", () => {
  // Each row: the pushes in order, then which surfaces are on screen.
  const ON = ["recovery-prompt", "focus-recap", "fox-nudge", "day-anchor", "calendar-offer", "speed-bump"];
  it.each([
    ["recovery over recap and nudge", ["nudge", "recap", "recovery"], ["recovery-prompt"]],
    ["recap over nudge", ["nudge", "recap"], ["focus-recap"]],
    ["a nudge after a recap waits behind it", ["recap", "nudge"], ["focus-recap"]],
    ["the day anchor before the offer", ["offer", "morning"], ["day-anchor"]],
    ["a speed bump hides the slot card", ["morning", "bump"], ["speed-bump"]],
    ["a prompt hides the slot card and ends the bump", ["offer", "bump", "recovery"], ["recovery-prompt"]],
    ["a recap leaves the day's card", ["morning", "recap"], ["focus-recap", "day-anchor"]],
    ["a nudge beside the offer", ["offer", "nudge"], ["fox-nudge", "calendar-offer"]],
    ["a nudge after a speed bump", ["bump", "nudge"], ["fox-nudge", "speed-bump"]],
  ])("%s", async (_n, pushes, shown) => {
    await open();
    for (const p of pushes) {
      if (p === "nudge") {
        await kit.push(CHANNEL.fox.onNudge, { app: "Vidz", durationMin: 4 });
        await kit.waitForCalls(CHANNEL.pomodoro.getState, 1);
      }
      if (p === "recap") await kit.push(CHANNEL.pomodoro.onRecapState, RECAP);
      if (p === "recovery") await kit.push(CHANNEL.pomodoro.onRecoveryState, PROMPT);
      if (p === "offer")
        await kit.push(CHANNEL.pomodoro.onCalendarFocusOffer, { title: "Sync", minutes: 30 });
      if (p === "morning") await kit.push(CHANNEL.pomodoro.onDayAnchor, { anchor: "morning", intent: null });
      if (p === "bump") await kit.push(CHANNEL.pomodoro.onSpeedBump, { app: "Vidz", auto_dismiss_ms: 8000 });
      await settle();
    }
    const on: string[] = [];
    for (const id of ON) if (await count(id)) on.push(id);
    expect(on).toEqual(shown);
  });

  it("a card hidden by a prompt comes back unchanged, typed text kept, beside the recap that waited with it", async () => {
    await open();
    await kit.push(CHANNEL.pomodoro.onDayAnchor, { anchor: "morning", intent: null });
    await tid("day-anchor-input").fill("Draft");
    await kit.push(CHANNEL.pomodoro.onRecoveryState, PROMPT);
    await kit.push(CHANNEL.pomodoro.onRecapState, RECAP);
    expect(await count("day-anchor")).toBe(0);
    expect(await count("focus-recap")).toBe(0);
    await kit.push(CHANNEL.pomodoro.onRecoveryState, null);
    await tid("focus-recap").waitFor();
    // A recap does not hide the day's card: both show, apart.
    await tid("day-anchor").waitFor();
    const [a, b] = [(await tid("focus-recap").boundingBox())!, (await tid("day-anchor").boundingBox())!];
    expect(a.y + a.height <= b.y || b.y + b.height <= a.y || a.x + a.width <= b.x || b.x + b.width <= a.x).toBe(true);
    await kit.push(CHANNEL.pomodoro.onRecapState, null);
    await until("the recap gone", async () => ((await count("focus-recap")) ? null : true));
    expect(await kit.page.getByRole("dialog", { name: "What's the one thing today?" }).count()).toBe(1);
    expect(await tid("day-anchor-input").inputValue()).toBe("Draft");
    expect(kit.calls(CHANNEL.day.settleMorning)).toEqual([]);
    // a new push is a new anchor: its card starts empty
    await kit.push(CHANNEL.pomodoro.onDayAnchor, { anchor: "morning", intent: null });
    await until("a fresh card", async () => (await tid("day-anchor-input").inputValue()) === "");
  });
});

describe("the day-anchor and offer cards", () => {
  it.each([
    ["a trimmed intention makes the fox happy", "  Ship it  ", "Enter", [["Ship it"]], true],
    ["an empty one settles without it", "   ", "Enter", [[null]], false],
    ["Escape skips", "Half", "Escape", [[null]], false],
  ])("morning: %s", async (_n, typed, key, settled, happy) => {
    await open();
    await kit.push(CHANNEL.pomodoro.onDayAnchor, { anchor: "morning", intent: null });
    await tid("day-anchor-input").waitFor();
    await until("the input focused", async () => (await kit.focused()) === "day-anchor-input");
    await kit.waitForCalls(CHANNEL.overlay.setFocusable);
    expect(kit.calls(CHANNEL.overlay.setFocusable).at(-1)).toEqual([true]);
    await kit.page.keyboard.type(typed);
    await kit.page.keyboard.press(key);
    expect(await count("day-anchor")).toBe(0);
    expect(kit.calls(CHANNEL.day.settleMorning)).toEqual(settled);
    expect((await poses()).some((p) => p.state === "happy")).toBe(happy);
    expect(kit.calls(CHANNEL.overlay.setInteractive).at(-1)).toEqual([false]);
  });

  it("the input takes at most 80 letters", async () => {
    await open();
    await kit.push(CHANNEL.pomodoro.onDayAnchor, { anchor: "morning", intent: null });
    await tid("day-anchor-input").fill("x".repeat(100));
    expect((await tid("day-anchor-input").inputValue()).length).toBe(80);
  });

  it.each([
    [
      "95, 12 and 3",
      { work: 95 * 60_000, distraction: 12 * 60_000 },
      { sessionsToday: 3 },
      "95 min focused, 12 min adrift, 3 blocks done.",
    ],
    [
      "89,999 ms as a minute",
      { work: 89_999, distraction: 0 },
      { sessionsToday: 1 },
      "1 min focused, 0 min adrift, 1 block done.",
    ],
    ["failed stats as zeros", null, null, "0 min focused, 0 min adrift, 0 blocks done."],
  ])("evening: %s", async (_n, totals, stats, summary) => {
    await open(
      totals ? { [CHANNEL.activity.categoryToday]: totals, [CHANNEL.pomodoro.getStats]: stats } : {},
    );
    await kit.push(CHANNEL.pomodoro.onDayAnchor, { anchor: "evening", intent: "Plan the trip" });
    await tid("day-anchor-summary").waitFor();
    expect(await text("day-anchor-summary")).toBe(summary);
    expect(await text("day-anchor")).toContain("This morning: Plan the trip");
    await tid("day-anchor-confirm").click();
    expect(kit.calls(CHANNEL.day.settleEvening)).toEqual([[]]);
  });

  it("Start on an offer sends an empty request and closes the card; Not now tells nobody", async () => {
    await open();
    await kit.push(CHANNEL.pomodoro.onCalendarFocusOffer, {
      title: "<i>Standup</i>",
      minutes: 45,
      starts_at: 1,
    });
    expect(await text("calendar-offer")).toContain("“<i>Standup</i>” in a moment. Start a 45-minute block");
    await tid("calendar-offer-start").click();
    expect(kit.calls(CHANNEL.pomodoro.start)).toEqual([[{}]]);
    expect(await count("calendar-offer")).toBe(0);
    await kit.push(CHANNEL.pomodoro.onCalendarFocusOffer, { title: "Review", minutes: 30 });
    await tid("calendar-offer-dismiss").click();
    expect(await count("calendar-offer")).toBe(0);
    expect(kit.calls(CHANNEL.pomodoro.start)).toHaveLength(1);
  });

  it("pushes while parked are lost", async () => {
    await open({ [CHANNEL.settings.getHidden]: true });
    await tid("edge-orb").waitFor();
    await kit.push(CHANNEL.pomodoro.onDayAnchor, { anchor: "morning", intent: null });
    await kit.push(CHANNEL.pomodoro.onCalendarFocusOffer, { title: "Sync", minutes: 30 });
    await kit.push(CHANNEL.pomodoro.onSpeedBump, { app: "Vidz", auto_dismiss_ms: 8000 });
    await kit.push(CHANNEL.fox.onAskApp, { app: "Odd" });
    await kit.push(CHANNEL.pomodoro.onRecapState, RECAP);
    await tid("edge-orb").click();
    await tid("focus-recap").waitFor();
    for (const id of ["day-anchor", "calendar-offer", "speed-bump", "ask-app"])
      expect(await count(id)).toBe(0);
  });
});

describe("recovery, speed bump and recap", () => {
  it.each([
    [120, "for 2 minutes"],
    [90, "for 2 minutes"],
    [20, "for 1 minute."],
  ])("a drift of %s s reads %s", async (s, words) => {
    await open({ [CHANNEL.pomodoro.getRecoveryState]: { ...PROMPT, duration_s: s } });
    await tid("recovery-prompt").waitFor();
    expect(await text("recovery-prompt")).toContain(`Zeta Chat has been a distraction ${words}`);
    expect(await text("recovery-prompt")).toContain("You planned: Write the report");
  });

  it("a stale Back to task still acknowledges and closes the card", async () => {
    await open({ [CHANNEL.pomodoro.getRecoveryState]: PROMPT, [CHANNEL.pomodoro.recoveryAction]: null });
    await tid("recovery-back").click();
    await tid("recovery-prompt").waitFor({ state: "detached" });
    expect(kit.calls(CHANNEL.pomodoro.recoveryAction)).toEqual([[{ prompt_id: 4, action: "back_to_task" }]]);
    expect((await poses()).at(-1)).toEqual({
      state: "sitting",
      opts: { clip: "acknowledging_companion", loop: false, crossfade_ms: 200 },
    });
  });

  it("countdown pushes keep the button disabled while an answer is in flight; a failure shows the error", async () => {
    const brk = { kind: "intentional_break", prompt_id: 4, app: "Zeta Chat", remaining_s: 300, ready: false };
    await open({ [CHANNEL.pomodoro.getRecoveryState]: brk });
    expect(await text("recovery-countdown")).toBe("05:00");
    const gate = kit.defer(CHANNEL.pomodoro.recoveryAction);
    await tid("recovery-back").click();
    await kit.push(CHANNEL.pomodoro.onRecoveryState, { ...brk, remaining_s: 299 });
    await expect.poll(() => text("recovery-countdown")).toBe("04:59");
    expect(await tid("recovery-back").isDisabled()).toBe(true);
    kit.fail(CHANNEL.pomodoro.recoveryAction, "nope");
    gate.resolve(undefined);
    await tid("recovery-error").waitFor();
    expect(await text("recovery-error")).toBe("That action could not be applied. Try again.");
    expect(await tid("recovery-back").isDisabled()).toBe(false);
    await kit.push(CHANNEL.pomodoro.onRecoveryState, { ...brk, remaining_s: 0, ready: true });
    expect(await text("recovery-prompt")).toContain("Resume focus");
  });

  it("a second speed bump keeps the first timer and the focus; Escape means stay and reaches nobody else", async () => {
    await open();
    // Held still, so only the runs below move the card's timer, however slow the machine.
    await holdClock(kit.page);
    await kit.push(CHANNEL.pomodoro.onSpeedBump, { app: "Vidz", auto_dismiss_ms: 8000 });
    await until("focus on Back", async () => (await kit.focused()) === "speed-bump-back");
    expect(kit.calls(CHANNEL.overlay.setInteractive).at(-1)).toEqual([true]);
    await tid("speed-bump-stay").focus();
    await kit.page.clock.runFor(5_000);
    await kit.push(CHANNEL.pomodoro.onSpeedBump, { app: "Tube", auto_dismiss_ms: 8000 });
    // A push renders in a task of its own: wait for it before judging the focus.
    await until("the card for Tube", async () => (await text("speed-bump")).includes("Still on Tube?"));
    expect(await kit.focused()).toBe("speed-bump-stay");
    await kit.page.clock.runFor(3_100);
    await until("the first timer's dismissal", async () => (await count("speed-bump")) === 0);
    expect(kit.calls(CHANNEL.overlay.setInteractive).at(-1)).toEqual([false]);

    await kit.push(CHANNEL.pomodoro.onSpeedBump, { app: "Vidz", auto_dismiss_ms: 8000 });
    await tid("speed-bump-back").waitFor();
    await kit.page.keyboard.press("Escape");
    expect(await count("speed-bump")).toBe(0);
    expect(await kit.page.evaluate(() => window.__keys)).toEqual([]);
    expect((await poses()).some((p) => p.state === "happy")).toBe(false);

    await kit.push(CHANNEL.pomodoro.onSpeedBump, { app: "Vidz", auto_dismiss_ms: 8000 });
    await tid("speed-bump-back").click();
    expect((await poses()).at(-1)).toEqual({ state: "happy", opts: { loop: false, crossfade_ms: 250 } });
    await kit.push(CHANNEL.pomodoro.onSpeedBump, { app: "Vidz", auto_dismiss_ms: 8000 });
    // A click before the card has rendered would land on the bare overlay.
    await tid("speed-bump").waitFor();
    await kit.page.mouse.click(40, 40);
    await until("the card gone", async () => (await count("speed-bump")) === 0);
  });

  it("the recap shows its numbers, stays busy while in flight, and rewards once on the stored answer", async () => {
    await open({ [CHANNEL.pomodoro.getRecapState]: RECAP });
    await tid("focus-recap").waitFor();
    const metrics = await kit.page.getByTestId("recap-metric").allInnerTexts();
    expect(metrics.map((m) => m.split("\n")[0])).toEqual(["25", "2", "1", "13s"]);
    const gate = kit.defer(CHANNEL.pomodoro.submitRecap);
    await tid("recap-partial").click();
    expect(await tid("recap-done").isDisabled()).toBe(true);
    // The main process's own null push arrives first.
    await kit.push(CHANNEL.pomodoro.onRecapState, null);
    await expect.poll(() => count("focus-recap")).toBe(0);
    const before = (await poses()).length;
    gate.resolve(null);
    await tid("fox-nudge").waitFor();
    expect(await text("fox-nudge")).toContain("Progress counts.");
    expect((await poses()).slice(before)).toEqual([
      { state: "happy", opts: { clip: "happy_hand_gesture_companion", loop: false, crossfade_ms: 250 } },
    ]);
    expect(kit.calls(CHANNEL.pomodoro.submitRecap)).toEqual([[{ session_id: 9, outcome: "partial" }]]);
  });

  it("a recap without returns shows a dash; a focus return is said at the mouth and lands on sitting", async () => {
    await open(
      { [CHANNEL.pomodoro.getRecapState]: { ...RECAP, median_return_s: null, returns_count: 0 } },
      true,
    );
    await tid("focus-recap").waitFor();
    expect((await kit.page.getByTestId("recap-metric").allInnerTexts())[3]).toContain("—");
    await kit.push(CHANNEL.pomodoro.onRecapState, null);
    await kit.push(CHANNEL.pomodoro.onFocusReturned, { return_s: 1 });
    expect(await text("fox-nudge")).toContain("return confirmed in 1 second.");
    expect((await fox()).state).toBe("happy");
    await kit.page.clock.runFor(2_500);
    expect(await fox()).toMatchObject({ state: "sitting", opts: { crossfade_ms: 450 } });
  });
});

describe("the tips", () => {
  const MIN = 60_000;
  /** Runs the clock `ms` on, to 4,500 ms into the tip's life: still there, leaving 100 ms later, gone at 5 s. */
  const leavesAfter = async (ms: number) => {
    await kit.page.clock.runFor(ms);
    expect(await tid("wellness-cloud").getAttribute("data-leaving")).toBeNull();
    await kit.page.clock.runFor(100);
    expect(await tid("wellness-cloud").getAttribute("data-leaving")).toBe("true");
    await kit.page.clock.runFor(450);
    expect(await count("wellness-cloud")).toBe(0);
  };

  it("none in the first 30 min, then 5 s each with the leaving flag at 4,550 ms, never the same twice", async () => {
    await open();
    // Held still, so the 450 ms of leaving can be looked at exactly.
    await holdClock(kit.page);
    await kit.page.clock.fastForward(29 * MIN);
    expect(await count("wellness-cloud")).toBe(0);
    await kit.page.clock.fastForward(MIN - 1_000);
    await tid("wellness-cloud").waitFor();
    const first = await text("wellness-cloud");
    await leavesAfter(4_500);
    await kit.page.clock.fastForward(30 * MIN - 5_050);
    await tid("wellness-cloud").waitFor();
    expect(await text("wellness-cloud")).not.toBe(first);
  });

  it("a menu opened over a tip hides it; closed 2 s on, the tip shows its last 3 s", async () => {
    await open();
    await holdClock(kit.page);
    await kit.page.clock.fastForward(30 * MIN - 1_000);
    await tid("wellness-cloud").waitFor();
    const tip = await text("wellness-cloud");
    await kit.page.getByRole("button", { name: "Open Velmora menu" }).focus();
    await kit.page.keyboard.press("Enter");
    await tid("foxmenu").waitFor();
    expect(await count("wellness-cloud")).toBe(0);
    await kit.page.clock.runFor(2_000);
    await kit.page.keyboard.press("Escape");
    await tid("foxmenu").waitFor({ state: "detached" });
    await tid("wellness-cloud").waitFor();
    expect(await text("wellness-cloud")).toBe(tip);
    // Still the same 5 s: leaving at 4,550 ms and gone at 5,000 ms after it first showed.
    await leavesAfter(2_500);
  });

  it("a nudge hides a tip, which shows its last seconds after; switching off removes it at once", async () => {
    await open();
    await kit.push(CHANNEL.fox.onNudge, { app: "Vidz", durationMin: 4 });
    await tid("fox-nudge").waitFor();
    // The tip falls due under the nudge; when the nudge closes, the tip shows for what is left.
    await kit.page.clock.fastForward(30 * 60_000 - 2_000);
    await kit.push(CHANNEL.fox.onNudge, { app: "Vidz", durationMin: 5 });
    await kit.waitForCalls(CHANNEL.pomodoro.getState, 2);
    await tid("fox-nudge").waitFor();
    await kit.page.clock.runFor(2_500);
    expect(await count("wellness-cloud")).toBe(0);
    await kit.push(CHANNEL.pomodoro.onRecoveryState, PROMPT);
    await kit.push(CHANNEL.pomodoro.onRecoveryState, null);
    await tid("wellness-cloud").waitFor();
    await kit.push(CHANNEL.settings.onWellnessTipsChanged, false);
    expect(await count("wellness-cloud")).toBe(0);
  });

  it("stays off when the setting says so", async () => {
    await open({ [CHANNEL.settings.getWellnessTipsEnabled]: false });
    await kit.page.clock.fastForward(31 * 60_000);
    expect(await count("wellness-cloud")).toBe(0);
  });
});
