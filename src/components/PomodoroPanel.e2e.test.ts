// The pomodoro panel in Chromium over a recording bridge: hydration against pushes, the draft across
// phase ends, the primary and reset requests, preset writes one at a time with roll-back, the
// steppers on off-grid values, the intention field's limits and the host callbacks.
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { atRest, closePages, openPage, type KitPage } from "../../e2e/pageKit";
import { until } from "../../e2e/support";

declare global {
  interface Window {
    __set: (props: Record<string, unknown>) => void;
    __events: unknown[];
  }
}

const ENTRY = (lang: string) => `
import { useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { LiveAnnouncerProvider } from "../a11y";
import { initI18n } from "../i18n";
import { PomodoroPanel } from "./PomodoroPanel";

window.__events = [];
function Root() {
  const [s, setS] = useState({ shown: true, theme: "dark", guided: undefined });
  window.__set = (p) => flushSync(() => setS((o) => ({ ...o, ...p })));
  return (
    <LiveAnnouncerProvider>
      <main style={{ minHeight: "100vh", background: s.theme === "light" ? "#e8e2d8" : "#2a2520" }}>
        {s.shown && (
          <PomodoroPanel
            foxAnchor={{ x: 200, y: 420 }}
            viewport={{ x: 0, y: 0, width: innerWidth, height: innerHeight }}
            themeMode={s.theme}
            guidedMinutes={s.guided}
            onClose={() => window.__events.push("close")}
            onFocusStarted={() => window.__events.push("focusStarted")}
            onPreparingFocus={() => window.__events.push("preparing")}
          />
        )}
      </main>
    </LiveAnnouncerProvider>
  );
}
initI18n({ language: "${lang}" }).then(() => createRoot(document.getElementById("root")).render(<Root />));
`;

type Snap = {
  phase: string;
  remaining_s: number;
  total_s: number;
  resume_phase: string | null;
  awaiting_start: boolean;
  intent: string | null;
};
const IDLE: Snap = {
  phase: "idle",
  remaining_s: 0,
  total_s: 0,
  resume_phase: null,
  awaiting_start: false,
  intent: null,
};
const FOCUS: Snap = { ...IDLE, phase: "focus", remaining_s: 1200, total_s: 1500, intent: "Write the intro" };
const PREFS = {
  durations: { focus: 25, short: 5, long: 15 },
  longBreakEvery: 4,
  autoStartBreaks: true,
  autoStartFocus: false,
};
const withFocus = (focus: number) => ({ ...PREFS, durations: { ...PREFS.durations, focus } });

let kit: KitPage;
const open = async (over: Record<string, unknown> = {}, lang = "en") => {
  kit = await openPage({
    entry: ENTRY(lang),
    resolveDir: fileURLToPath(new URL(".", import.meta.url)),
    stylesheets: ["fonts.css", "overlay.css"],
    viewport: { width: 900, height: 900 },
    answers: {
      [CHANNEL.pomodoro.getState]: IDLE,
      [CHANNEL.pomodoro.getRecentIntents]: [],
      [CHANNEL.pomodoro.getConfig]: PREFS,
      [CHANNEL.pomodoro.setConfig]: (p: unknown) => p,
      ...over,
    },
  });
  await kit.page.getByTestId("pomodoro-panel").waitFor();
  return kit;
};
afterEach(() => kit?.close());
afterAll(closePages);

const text = (id: string) => kit.page.getByTestId(id).innerText();
const events = () => kit.page.evaluate(() => window.__events);
const shows = (id: string, want: string) =>
  until(`${id} reads ${want}`, async () => ((await text(id)) === want ? true : null));

describe("the panel holds still", () => {
  const boxes = () =>
    kit.page.evaluate(() =>
      ["quorin-panel-pomodoro", "pomodoro-primary", "pomodoro-config"].map((tid) => {
        const r = document.querySelector(`[data-testid="${tid}"]`)!.getBoundingClientRect();
        return [tid, Math.round(r.left), Math.round(r.top)];
      }),
    );
  it.each([
    ["with an intention", FOCUS],
    ["without one", { ...FOCUS, intent: null }],
  ])("a block starting %s moves neither the panel nor its buttons and presets", async (_n, running) => {
    await open();
    await kit.page.getByTestId("pomodoro-config").waitFor();
    await atRest(kit.page);
    const before = await boxes();
    await kit.push(CHANNEL.pomodoro.onPhaseChanged, running);
    await shows("pomodoro-phase", "Focus");
    await atRest(kit.page);
    expect(await boxes()).toEqual(before);
  });
});

describe("hydration and the late answer", () => {
  it("a phase push before the state answer drops the answer", async () => {
    await open();
    const gate = kit.defer(CHANNEL.pomodoro.getState);
    await kit.page.reload();
    await kit.page.getByTestId("pomodoro-panel").waitFor();
    await kit.push(CHANNEL.pomodoro.onPhaseChanged, FOCUS);
    gate.resolve(IDLE);
    await kit.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    await shows("pomodoro-phase", "Focus");
    expect(await text("pomodoro-time")).toBe("20:00");
    expect(await text("pomodoro-current")).toContain("Write the intro");
  });

  it("a tick before the state answer drops it too: idle label, ticking time", async () => {
    await open();
    const gate = kit.defer(CHANNEL.pomodoro.getState);
    await kit.page.reload();
    await kit.page.getByTestId("pomodoro-panel").waitFor();
    await kit.push(CHANNEL.pomodoro.onTick, { remaining_s: 77 });
    gate.resolve(FOCUS);
    await shows("pomodoro-time", "01:17");
    await kit.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(await text("pomodoro-status")).toBe("Ready");
    expect(await events()).not.toContain("focusStarted");
  });

  it("opening onto a running block reports focus once and announces the status", async () => {
    await open({ [CHANNEL.pomodoro.getState]: FOCUS });
    await shows("pomodoro-status", "In progress");
    await kit.push(CHANNEL.pomodoro.onPhaseChanged, { ...FOCUS, remaining_s: 900 });
    await kit.push(CHANNEL.pomodoro.onPhaseChanged, { ...FOCUS, phase: "paused", resume_phase: "focus" });
    await kit.push(CHANNEL.pomodoro.onPhaseChanged, FOCUS);
    await shows("pomodoro-primary", "Pause");
    expect((await events()).filter((e) => e === "focusStarted")).toHaveLength(1);
    expect(await events()).not.toContain("preparing");
    await until(
      "the status announced",
      async () =>
        (await kit.page.getByTestId("live-announcer-polite").innerText()).includes("In progress") || null,
    );
  });

  it("a failed state read shows the message and the panel stays idle", async () => {
    await open({ [CHANNEL.pomodoro.getState]: undefined });
    kit.fail(CHANNEL.pomodoro.getState, "boom");
    await kit.page.reload();
    await kit.page.getByTestId("pomodoro-error").waitFor();
    expect(await text("pomodoro-error")).toBe("The timer change could not be saved. Try again.");
    expect(await text("pomodoro-status")).toBe("Ready");
  });
});

describe("the idle ring", () => {
  it.each([
    ["the saved focus", undefined, "25:00"],
    ["the guided block", 10, "10:00"],
  ])("shows %s it will run, named once", async (_, guided, time) => {
    await open();
    if (guided) await kit.page.evaluate((g) => window.__set({ guided: g }), guided);
    await shows("pomodoro-time", time);
    expect(await text("pomodoro-phase")).toBe("Focus");
    expect(await text("pomodoro-status")).toBe("Ready");
  });
});

describe("the draft across phase ends", () => {
  it("a break ending without auto-start empties the draft; Start resumes with the new intention", async () => {
    await open({
      [CHANNEL.pomodoro.getState]: {
        ...IDLE,
        phase: "short_break",
        remaining_s: 10,
        total_s: 300,
        intent: "Old",
      },
    });
    await shows("pomodoro-phase", "Short break");
    const waiting = {
      ...IDLE,
      phase: "paused",
      resume_phase: "focus",
      awaiting_start: true,
      remaining_s: 1500,
      total_s: 1500,
    };
    await kit.push(CHANNEL.pomodoro.onPhaseChanged, waiting);
    await shows("pomodoro-phase", "Focus");
    expect(await text("pomodoro-status")).toBe("Ready");
    expect(await kit.page.getByTestId("pomodoro-intent").inputValue()).toBe("");
    expect(await kit.page.getByTestId("pomodoro-primary").isDisabled()).toBe(true);
    expect(await text("pomodoro-primary")).toBe("Start");
    await kit.page.getByTestId("pomodoro-intent").fill("  Fix the footer ");
    kit.answer(CHANNEL.pomodoro.resume, { ...FOCUS, intent: "Fix the footer" });
    await kit.page.getByTestId("pomodoro-primary").click();
    expect((await kit.waitForCalls(CHANNEL.pomodoro.resume))[0][0]).toEqual({ intent: "Fix the footer" });
    await shows("pomodoro-primary", "Pause");
  });

  it("a focus end keeps the intention and Start resumes the break without a record", async () => {
    await open({ [CHANNEL.pomodoro.getState]: FOCUS });
    await shows("pomodoro-primary", "Pause");
    const breakWaits = {
      ...FOCUS,
      phase: "paused",
      resume_phase: "short_break",
      awaiting_start: true,
      remaining_s: 300,
      total_s: 300,
    };
    await kit.push(CHANNEL.pomodoro.onPhaseChanged, breakWaits);
    await shows("pomodoro-phase", "Short break");
    expect(await text("pomodoro-current")).toContain("Write the intro");
    expect(await text("pomodoro-primary")).toBe("Start");
    const ring = kit.page.getByTestId("pomodoro-ring");
    expect(Number(await ring.getAttribute("stroke-dashoffset"))).toBeCloseTo(2 * Math.PI * 52, 3);
    kit.answer(CHANNEL.pomodoro.resume, { ...breakWaits, phase: "short_break", awaiting_start: false });
    await kit.page.getByTestId("pomodoro-primary").click();
    const args = (await kit.waitForCalls(CHANNEL.pomodoro.resume))[0];
    expect(args[0] ?? null).toBeNull();
  });

  it("Start sends the trimmed intention; Enter on blanks does nothing; reset empties the draft", async () => {
    await open({
      [CHANNEL.pomodoro.getRecentIntents]: ["Ship it", "Read the paper", "Inbox zero", "Fourth"],
    });
    expect(await kit.page.getByTestId("pomodoro-reset").isDisabled()).toBe(true);
    await until("the chips", async () =>
      (await kit.page.locator("[data-testid^=pomodoro-chip-]").count()) === 3 ? true : null,
    );
    const field = kit.page.getByTestId("pomodoro-intent");
    await field.fill("   ");
    await field.press("Enter");
    await kit.page.getByTestId("pomodoro-chip-1").click();
    expect(await field.inputValue()).toBe("Read the paper");
    kit.answer(CHANNEL.pomodoro.start, { ...FOCUS, intent: "Read the paper" });
    await field.press("Enter");
    expect(kit.calls(CHANNEL.pomodoro.start)).toEqual([[{ intent: "Read the paper" }]]);
    await shows("pomodoro-primary", "Pause");
    kit.answer(CHANNEL.pomodoro.reset, IDLE);
    await kit.page.getByTestId("pomodoro-reset").click();
    await shows("pomodoro-primary", "Start");
    expect(await field.inputValue()).toBe("");
  });

  it.each([
    ["guided 10", 10, { intent: "Tidy", guided_minutes: 10 }, true],
    ["guided 25 is ignored", 25, { intent: "Tidy" }, false],
  ])("%s", async (_n, guided, record, note) => {
    await open();
    await kit.page.evaluate((g) => window.__set({ guided: g }), guided);
    expect(await kit.page.getByTestId("pomodoro-guided").count()).toBe(note ? 1 : 0);
    if (note) expect(await text("pomodoro-guided")).toContain("Guided focus · 10 minutes");
    await until("preparing reported", async () => ((await events()).includes("preparing") ? true : null));
    kit.answer(CHANNEL.pomodoro.start, FOCUS);
    await kit.page.getByTestId("pomodoro-intent").fill("Tidy");
    await kit.page.getByTestId("pomodoro-primary").click();
    expect((await kit.waitForCalls(CHANNEL.pomodoro.start))[0][0]).toEqual(record);
  });

  it("the field keeps 80 code points; the counter counts an emoji as one", async () => {
    await open();
    const field = kit.page.getByTestId("pomodoro-intent");
    await field.fill("x".repeat(120));
    expect(await field.inputValue()).toBe("x".repeat(80));
    expect(await text("pomodoro-count")).toMatch(/ · 80\/80$/);
    await field.fill("🦊 ok");
    expect(await text("pomodoro-count")).toMatch(/ · 4\/80$/);
  });
});

describe("presets", () => {
  it.each([
    ["focus 7", "pomodoro-focus", withFocus(7), "down", "up", (p: typeof PREFS) => p.durations.focus, 12],
    ["focus 100", "pomodoro-focus", withFocus(100), "up", "down", (p: typeof PREFS) => p.durations.focus, 90],
    [
      "every 1",
      "pomodoro-every",
      { ...PREFS, longBreakEvery: 1 },
      "down",
      "up",
      (p: typeof PREFS) => p.longBreakEvery,
      2,
    ],
    [
      "short 30",
      "pomodoro-short",
      { ...PREFS, durations: { ...PREFS.durations, short: 30 } },
      "up",
      "down",
      (p: typeof PREFS) => p.durations.short,
      29,
    ],
  ])(
    "%s: one button disabled, the other clamps to the grid",
    async (_n, row, prefs, off, on, field, want) => {
      await open({ [CHANNEL.pomodoro.getConfig]: prefs });
      await kit.page.getByTestId(`${row}-${off}`).waitFor();
      expect(await kit.page.getByTestId(`${row}-${off}`).isDisabled()).toBe(true);
      await kit.page.getByTestId(`${row}-${on}`).click();
      const sentPrefs = (await kit.waitForCalls(CHANNEL.pomodoro.setConfig))[0][0] as typeof PREFS;
      expect(field(sentPrefs)).toBe(want);
    },
  );

  it("a switch sends the opposite value and names itself", async () => {
    await open();
    const sw = kit.page.getByRole("switch", { name: "Auto-start breaks" });
    expect(await sw.getAttribute("aria-checked")).toBe("true");
    await sw.click();
    expect(((await kit.waitForCalls(CHANNEL.pomodoro.setConfig))[0][0] as typeof PREFS).autoStartBreaks).toBe(
      false,
    );
    await until("switched off", async () =>
      (await sw.getAttribute("aria-checked")) === "false" ? true : null,
    );
  });

  // Each write is answered by hand, so the order and the overlap are the test's to see.
  const burst = async (fails: number) => {
    const pending: { prefs: typeof PREFS; settle: (ok: boolean) => void }[] = [];
    await open({
      [CHANNEL.pomodoro.setConfig]: (p: typeof PREFS) =>
        new Promise((resolve, reject) =>
          pending.push({ prefs: p, settle: (ok) => (ok ? resolve(p) : reject(new Error("disk full"))) }),
        ),
    });
    const up = kit.page.getByTestId("pomodoro-focus-up");
    await up.waitFor();
    await up.click();
    await up.click();
    await up.click();
    await shows("pomodoro-focus-value", "40 min");
    for (let i = 0; i < 3; i++) {
      await until(`write ${i + 1} sent`, () => (pending.length === i + 1 ? true : null));
      expect(kit.calls(CHANNEL.pomodoro.setConfig)).toHaveLength(i + 1);
      pending[i].settle(i + 1 !== fails);
    }
    expect(pending.map((w) => w.prefs.durations.focus)).toEqual([30, 35, 40]);
  };

  it("only the third write failing falls back to the second answer with the message", async () => {
    await burst(3);
    await shows("pomodoro-focus-value", "35 min");
    await kit.page.getByTestId("pomodoro-error").waitFor();
  });

  it("only the first write failing shows nothing; the screen settles on the third", async () => {
    await burst(1);
    await shows("pomodoro-focus-value", "40 min");
    await kit.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(await kit.page.getByTestId("pomodoro-error").count()).toBe(0);
  });
});
