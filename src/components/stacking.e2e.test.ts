// How the overlay root stacks its surfaces, judged by what is on the page: a first start shows the
// tour alone, two surfaces never overlap (nor the menu's ring), every card is solid and whole on a
// small screen wherever the fox stands, and Profile while signed out shows the sign-in card clear
// of the ring. With VELMO_SHOT_DIR set, the small screen's steps are also saved there as pictures.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { animationsSettled, closePages, openPage, type KitPage } from "../../e2e/pageKit";
import { until } from "../../e2e/support";

const ENTRY = `
import { createRoot } from "react-dom/client";
import { LiveAnnouncerProvider } from "../a11y";
import { initI18n } from "../i18n";
import { App } from "./App";

initI18n({ language: "en" }).then(() =>
  createRoot(document.getElementById("root")).render(<LiveAnnouncerProvider><App /></LiveAnnouncerProvider>),
);
`;

const LAYOUT = {
  display: {
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 0, width: 1920, height: 1050 },
  },
  foxScreen: { x: 610, y: 620 },
};
const IDLE = { phase: "idle", remaining_s: 0, total_s: 0, resume_phase: null, awaiting_start: false, intent: null };
const RECAP = {
  session_id: 9,
  intent: null,
  focus_minutes: 25,
  distractions_count: 2,
  returns_count: 1,
  distracted_minutes: 3,
  median_return_s: 12.5,
};
const SESSION = {
  user: { sub: "email|1", email: "ada@example.org", name: "Ada" },
  provider: "email",
  expiresAt: Date.now() + 3_600_000,
};

const answers = (over: Record<string, unknown>) => ({
  [CHANNEL.overlay.getLayout]: LAYOUT,
  [CHANNEL.overlay.setInteractive]: null,
  [CHANNEL.overlay.setFocusable]: null,
  [CHANNEL.theme.get]: { mode: "light", tone: null },
  [CHANNEL.settings.getHidden]: false,
  [CHANNEL.settings.setHidden]: null,
  [CHANNEL.settings.setOnboarded]: true,
  [CHANNEL.settings.getOnboarded]: true,
  [CHANNEL.settings.getCrashReportingConsent]: false,
  [CHANNEL.settings.setCrashReportingConsent]: false,
  [CHANNEL.analytics.isAvailable]: false,
  [CHANNEL.analytics.getConsent]: null,
  [CHANNEL.analytics.capture]: true,
  [CHANNEL.activity.current]: null,
  [CHANNEL.activity.musicDancing]: false,
  [CHANNEL.activity.trackingStatus]: { tracking: true, reason: null, permission: "unsupported" },
  [CHANNEL.activity.categoryToday]: { work: 0, distraction: 0 },
  [CHANNEL.pomodoro.getState]: IDLE,
  [CHANNEL.pomodoro.getStats]: { sessionsToday: 0 },
  [CHANNEL.pomodoro.getRecoveryState]: null,
  [CHANNEL.pomodoro.getRecapState]: null,
  [CHANNEL.pomodoro.submitRecap]: null,
  [CHANNEL.rules.set]: null,
  [CHANNEL.day.settleMorning]: null,
  [CHANNEL.day.settleEvening]: null,
  [CHANNEL.auth.getSession]: null,
  ...over,
});

let kit: KitPage;
const open = async (over: Record<string, unknown> = {}, layout = LAYOUT) => {
  kit = await openPage({
    entry: ENTRY,
    resolveDir: fileURLToPath(new URL(".", import.meta.url)),
    viewport: { width: 1920, height: 1080 },
    stylesheets: ["fonts.css", "overlay.css"],
    answers: { ...answers(over), [CHANNEL.overlay.getLayout]: layout },
  });
  await kit.page.getByTestId("fox-box").waitFor({ state: "attached" });
  await kit.waitForCalls(CHANNEL.settings.getOnboarded);
  return kit;
};
afterEach(() => kit?.close());
afterAll(closePages);

const settle = () => kit.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));

/** The fox's own cards and bubbles, the tour, the menu's items and the sign-in card. */
const SURFACES =
  '[data-testid="onboarding-tour"], [data-testid="day-anchor"], [data-testid="calendar-offer"], [data-testid="ask-app"], [data-testid="fox-nudge"], [data-testid="focus-recap"], [data-testid="recovery-prompt"], [data-testid="wellness-cloud"], [data-testid="auth-card"], [data-testid^="foxmenu-item-"], [data-testid^="quorin-panel-"][data-panel-id]';

interface Box {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Every surface on screen with its rectangle. */
const onScreen = (): Promise<Box[]> =>
  kit.page.evaluate((sel) => {
    return [...document.querySelectorAll<HTMLElement>(sel)]
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.height > 0)
      .map(({ el, r }) => ({ id: el.dataset.testid ?? "", x: r.left, y: r.top, w: r.width, h: r.height }));
  }, SURFACES);

const overlapping = (boxes: Box[]): string[] => {
  const hits: string[] = [];
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i];
      const b = boxes[j];
      // Two of the menu's own items never meet by the ring's geometry; any other pair is a fault.
      if (a.id.startsWith("foxmenu-item-") && b.id.startsWith("foxmenu-item-")) continue;
      if (a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h) hits.push(`${a.id} × ${b.id}`);
    }
  return hits;
};
const ids = async () => (await onScreen()).map((b) => b.id).filter((id) => !id.startsWith("foxmenu-item-"));

const pushAll = async () => {
  await kit.push(CHANNEL.pomodoro.onDayAnchor, { anchor: "evening", intent: null });
  await kit.waitForCalls(CHANNEL.pomodoro.getStats);
  await kit.push(CHANNEL.fox.onAskApp, { app: "Odd Editor" });
  await kit.push(CHANNEL.pomodoro.onCalendarFocusOffer, { title: "Sync", minutes: 30 });
  await kit.push(CHANNEL.fox.onNudge, { app: "Vidz", durationMin: 4 });
  await kit.waitForCalls(CHANNEL.pomodoro.getState);
  await settle();
};

const openMenu = async () => {
  await kit.page.getByTestId("fox-hit-area").focus();
  await kit.page.keyboard.press("Enter");
  await kit.page.getByTestId("foxmenu-item-settings").waitFor();
};

describe("a first start", () => {
  it("shows the tour alone; the day's card, the question and the nudge wait until it is skipped, then show apart", async () => {
    await open({ [CHANNEL.settings.getOnboarded]: false });
    await kit.page.getByTestId("onboarding-tour").waitFor();
    await pushAll();
    expect(await ids()).toEqual(["onboarding-tour"]);
    await kit.page.getByTestId("tour-next").click();
    await until("the menu step", async () =>
      (await kit.page.getByTestId("foxmenu-item-settings").count()) ? true : null,
    );
    expect(await ids()).toEqual(["onboarding-tour"]);
    expect(overlapping(await onScreen())).toEqual([]);

    await kit.page.getByTestId("tour-skip").click();
    await kit.page.getByTestId("ask-app").waitFor();
    await animationsSettled(kit.page);
    // The offer waits behind the day's card; the rest show together, none over another.
    expect((await ids()).sort()).toEqual(["ask-app", "day-anchor", "fox-nudge"]);
    expect(overlapping(await onScreen())).toEqual([]);
    await kit.page.getByTestId("day-anchor-confirm").click();
    await kit.page.getByTestId("calendar-offer").waitFor();
    expect(overlapping(await onScreen())).toEqual([]);
  });

  // The user may open the ring on the greeting too; the bubble then stands clear of it as well.
  it.each([
    ["mid-screen, greeting", { x: 610, y: 620 }, false, ["hello"]],
    ["mid-screen, every step", { x: 610, y: 620 }, true, ["hello", "permission", "menu", "task"]],
    ["near the top, greeting and permission", { x: 900, y: 40 }, true, ["hello", "permission"]],
    ["near the bottom, greeting", { x: 200, y: 760 }, false, ["hello"]],
  ])("a menu opened by the user stays clear of the tour bubble: %s", async (_n, foxScreen, permission, steps) => {
    await open(
      {
        [CHANNEL.settings.getOnboarded]: false,
        [CHANNEL.activity.trackingStatus]: permission
          ? { tracking: false, reason: "permission", permission: "denied" }
          : { tracking: true, reason: null, permission: "unsupported" },
      },
      { ...LAYOUT, foxScreen },
    );
    await kit.page.getByTestId("onboarding-tour").waitFor();
    for (const [i, step] of steps.entries()) {
      if (i > 0) await kit.page.getByTestId("tour-next").click();
      await kit.page.locator(`[data-step="${step}"]`).waitFor();
      if (i === 0) await openMenu();
      await animationsSettled(kit.page);
      expect({ step, hits: overlapping(await onScreen()) }).toEqual({ step, hits: [] });
    }
  });

  it("holds what arrives before the start check has answered", async () => {
    kit = await openPage({
      entry: ENTRY,
      resolveDir: fileURLToPath(new URL(".", import.meta.url)),
      viewport: { width: 1920, height: 1080 },
      stylesheets: ["fonts.css", "overlay.css"],
      answers: answers({}),
    });
    const gate = kit.defer(CHANNEL.settings.getOnboarded);
    await kit.page.getByTestId("fox-box").waitFor({ state: "attached" });
    await kit.waitForCalls(CHANNEL.settings.getOnboarded);
    await kit.push(CHANNEL.fox.onAskApp, { app: "Odd Editor" });
    await settle();
    expect(await ids()).toEqual([]);
    gate.resolve(true);
    await kit.page.getByTestId("ask-app").waitFor();
  });
});

describe("a later start", () => {
  it("shows what may show together apart, beside the open menu too, and every card solid", async () => {
    await open();
    await kit.push(CHANNEL.pomodoro.onRecapState, RECAP);
    await pushAll();
    await animationsSettled(kit.page);
    // The nudge waits behind the recap, the offer behind the day's card.
    expect((await ids()).sort()).toEqual(["ask-app", "day-anchor", "focus-recap"]);
    expect(overlapping(await onScreen())).toEqual([]);
    const solid = await kit.page.evaluate(() =>
      ["focus-recap", "ask-app", "day-anchor"].map((id) => {
        const el = document.querySelector(`[data-testid="${id}"]`);
        // The card itself or its first drawn child carries the surface.
        for (const n of el ? [el, ...el.querySelectorAll("*")] : []) {
          const bg = getComputedStyle(n).backgroundColor;
          if (bg !== "rgba(0, 0, 0, 0)") return bg;
        }
        return "none";
      }),
    );
    for (const bg of solid) expect(bg).toMatch(/^rgb\(/);

    // The user's own opening of the menu drops the question; the cards stay, clear of the ring.
    await openMenu();
    await animationsSettled(kit.page);
    expect((await ids()).sort()).toEqual(["day-anchor", "focus-recap"]);
    expect(overlapping(await onScreen())).toEqual([]);
    await kit.page.getByTestId("foxmenu-item-stats").click();
    await kit.page.locator('[data-panel-id="stats"]').waitFor();
    await animationsSettled(kit.page);
    expect(overlapping(await onScreen())).toEqual([]);
    await kit.page.getByTestId("recap-done").click();
    // The reward line shows at once, menu open or not.
    await kit.page.getByTestId("fox-nudge").waitFor();
    await animationsSettled(kit.page);
    if (process.env.VELMO_SHOT_DIR) await kit.page.screenshot({ path: join(process.env.VELMO_SHOT_DIR, "menu-nudge.png") });
    expect(overlapping(await onScreen())).toEqual([]);
  });
});

/** Box top-left positions on a 1280 × 800 screen (work area 1280 × 770): the fox at each edge and corner. */
const SMALL = {
  display: { bounds: { x: 0, y: 0, width: 1280, height: 800 }, workArea: { x: 0, y: 0, width: 1280, height: 770 } },
};
const SPOTS: [string, { x: number; y: number }][] = [
  ["the default place", { x: 290, y: 259 }],
  ["top-left", { x: -290, y: -10 }],
  ["top", { x: 290, y: -10 }],
  ["top-right", { x: 870, y: -10 }],
  ["left", { x: -290, y: 259 }],
  ["right", { x: 870, y: 259 }],
  ["bottom-left", { x: -290, y: 528 }],
  ["bottom", { x: 290, y: 528 }],
  ["bottom-right", { x: 870, y: 528 }],
];

describe("each card whole on a 1280 × 800 screen", () => {
  const whole = (b: Box) => b.x >= 0 && b.y >= 0 && b.x + b.w <= 1280 && b.y + b.h <= 770;
  const cards = async () => (await onScreen()).filter((b) => !b.id.startsWith("foxmenu-item-"));

  const shots = process.env.VELMO_SHOT_DIR;
  it.each(SPOTS)("with the fox at %s", async (spot, foxScreen) => {
    kit = await openPage({
      entry: ENTRY,
      resolveDir: fileURLToPath(new URL(".", import.meta.url)),
      viewport: { width: 1280, height: 800 },
      stylesheets: ["fonts.css", "overlay.css"],
      answers: { ...answers({}), [CHANNEL.overlay.getLayout]: { ...SMALL, foxScreen } },
    });
    await kit.page.getByTestId("fox-box").waitFor({ state: "attached" });
    await kit.waitForCalls(CHANNEL.settings.getOnboarded);
    const seen: string[] = [];
    const check = async (what: string) => {
      await animationsSettled(kit.page);
      const boxes = await cards();
      seen.push(...boxes.map((b) => b.id));
      expect({ what, cut: boxes.filter((b) => !whole(b)).map((b) => b.id) }).toEqual({ what, cut: [] });
      expect({ what, hits: overlapping(boxes) }).toEqual({ what, hits: [] });
      if (shots) {
        mkdirSync(shots, { recursive: true });
        await kit.page.screenshot({ path: join(shots, `cards-${spot}-${seen.length}.png`.replace(/ /g, "-")) });
      }
    };

    await kit.push(CHANNEL.pomodoro.onRecoveryState, {
      kind: "prompt",
      prompt_id: 1,
      app: "Vidz",
      duration_s: 300,
      intent: "Write the quarterly report",
    });
    await kit.push(CHANNEL.fox.onAskApp, { app: "Odd Editor" });
    await kit.page.getByTestId("recovery-prompt").waitFor();
    await check("the recovery prompt and the question");
    await kit.push(CHANNEL.pomodoro.onRecoveryState, null);
    await kit.push(CHANNEL.pomodoro.onRecapState, { ...RECAP, intent: "Write the quarterly report" });
    await kit.push(CHANNEL.pomodoro.onDayAnchor, { anchor: "morning", intent: null });
    await kit.page.getByTestId("day-anchor").waitFor();
    await check("the recap, the question and the morning card");
    await kit.page.getByTestId("recap-done").click();
    await kit.page.getByTestId("fox-nudge").waitFor();
    await check("the reward line, the question and the morning card");
    await kit.page.getByTestId("day-anchor-skip").click();
    await kit.push(CHANNEL.pomodoro.onCalendarFocusOffer, { title: "Sync", minutes: 30 });
    await kit.page.getByTestId("calendar-offer").waitFor();
    await check("the offer");
    expect([...new Set(seen)].sort()).toEqual([
      "ask-app",
      "calendar-offer",
      "day-anchor",
      "focus-recap",
      "fox-nudge",
      "recovery-prompt",
    ]);
  });
});

describe("the sign-in card", () => {
  it.each([
    ["signed out: Profile shows the sign-in card", null, "auth-card"],
    ["signed in: Profile shows the profile panel", SESSION, "quorin-panel-profile"],
  ])("%s, clear of the ring", async (_n, session, shown) => {
    await open({ [CHANNEL.auth.getSession]: session, [CHANNEL.profile.get]: null });
    await openMenu();
    await kit.page.getByTestId("foxmenu-item-profile").click();
    await kit.page.getByTestId(shown).waitFor();
    const boxes = await onScreen();
    expect(boxes.some((b) => b.id === shown)).toBe(true);
    expect(overlapping(boxes)).toEqual([]);
  });

  it("the card a sign-in outcome opens stands clear of the ring", async () => {
    await open();
    await kit.push(CHANNEL.auth.onCallbackResult, { ok: false, reason: "cancelled" });
    await kit.page.getByTestId("auth-card").waitFor();
    expect(overlapping(await onScreen())).toEqual([]);
  });
});
