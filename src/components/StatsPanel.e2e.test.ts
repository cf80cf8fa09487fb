// The stats panel in Chromium over a recording bridge: one load in flight with the poll skipped,
// Retry dropping a running load, a failing part beside updating ones, the chart's scale and best
// hour, the tracking warning and the way to the dashboard.
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { closePages, openPage, type KitPage } from "../../e2e/pageKit";
import { until } from "../../e2e/support";

declare global {
  interface Window {
    __events: unknown[];
  }
}

const ENTRY = (lang: string, theme: string) => `
import { createRoot } from "react-dom/client";
import { initI18n } from "../i18n";
import { StatsPanel } from "./StatsPanel";

window.__events = [];
initI18n({ language: "${lang}" }).then(() =>
  createRoot(document.getElementById("root")).render(
    <main style={{ minHeight: "100vh", background: "${theme === "light" ? "#e8e2d8" : "#2a2520"}" }}>
      <StatsPanel
        foxAnchor={{ x: 200, y: 420 }}
        viewport={{ x: 0, y: 0, width: innerWidth, height: innerHeight }}
        themeMode="${theme}"
        onClose={() => window.__events.push("close")}
      />
    </main>,
  ),
);
`;

const MIN = 60_000;
const STATS = { sessionsToday: 3, streakDays: 4, streakAtRisk: false, streakRepaired: 0 };
const FOCUS = { work_ms: 95 * MIN };
const HOURLY = [
  { hour: 9, ms: 30 * MIN },
  { hour: 14, ms: 15 * MIN },
];

let kit: KitPage;
const open = async (over: Record<string, unknown> = {}, lang = "en", theme = "dark") => {
  kit = await openPage({
    entry: ENTRY(lang, theme),
    resolveDir: fileURLToPath(new URL(".", import.meta.url)),
    stylesheets: ["fonts.css", "overlay.css"],
    viewport: { width: 900, height: 700 },
    answers: {
      [CHANNEL.activity.categoryToday]: FOCUS,
      [CHANNEL.pomodoro.getStats]: STATS,
      [CHANNEL.activity.hourlyToday]: HOURLY,
      [CHANNEL.activity.trackingStatus]: { tracking: true, reason: null, permission: "unsupported" },
      [CHANNEL.app.openDashboard]: null,
      ...over,
    },
  });
  await kit.page.getByTestId("stats-panel").waitFor();
  return kit;
};
afterEach(() => kit?.close());
afterAll(closePages);

const text = (id: string) => kit.page.getByTestId(id).innerText();
const shows = (id: string, want: string | RegExp) =>
  until(`${id} reads ${want}`, async () => {
    const t = await text(id);
    return (typeof want === "string" ? t === want : want.test(t)) ? true : null;
  });
const barPx = (hour: number) =>
  kit.page.getByTestId(`stats-bar-${hour}`).evaluate((el) => (el as HTMLElement).offsetHeight);
const flush = () => kit.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));

describe("the numbers", () => {
  it("tiles, bars of 44 and 3 px, the best hour and its line", async () => {
    await open();
    await shows("stats-tile-focus", /^1h 35m/);
    expect(await text("stats-tile-sessions")).toMatch(/^3/);
    expect(await text("stats-tile-streak")).toMatch(/^🔥 4 days/);
    expect(await barPx(9)).toBe(44);
    expect(await barPx(14)).toBe(22);
    expect(await barPx(0)).toBe(3);
    expect(await kit.page.getByTestId("stats-bar-9").getAttribute("title")).toBe("09:00 · 30m");
    expect(await kit.page.locator("[data-best]").count()).toBe(1);
    expect(await text("stats-best")).toBe("Best: 09:00–10:00");
  });

  it("an empty day: dashes first, then 3 px bars, no best hour", async () => {
    await open({ [CHANNEL.activity.hourlyToday]: [], [CHANNEL.activity.categoryToday]: undefined });
    kit.fail(CHANNEL.activity.categoryToday, "no store");
    await kit.page.reload();
    await kit.page.getByTestId("stats-load-error").waitFor();
    expect(await text("stats-tile-focus")).toMatch(/^—/);
    expect(await barPx(12)).toBe(3);
    expect(await kit.page.locator("[data-best]").count()).toBe(0);
    expect(await text("stats-best")).toBe("Not enough focus logged yet today");
  });

  it.each([
    [
      "at risk, even with repaired days",
      { streakAtRisk: true, streakRepaired: 2, streakDays: 5 },
      "🌙 5 days",
      "Keep it up today",
    ],
    ["repaired", { streakRepaired: 1, streakDays: 6 }, "🔥 6 days", "Kept alive through 1 missed day"],
    ["none", { streakDays: 0 }, "🔥 0 days", null],
  ])("streak %s", async (_n, stats, value, note) => {
    await open({ [CHANNEL.pomodoro.getStats]: { ...STATS, ...stats } });
    await shows("stats-tile-streak", new RegExp(`^${value}`));
    expect(await kit.page.getByTestId("stats-streak-note").count()).toBe(note ? 1 : 0);
    if (note) expect(await text("stats-streak-note")).toBe(note);
  });

  it("a tracking push shows the warning; the first read alone does too", async () => {
    await open();
    await shows("stats-tile-sessions", /^3/);
    expect(await kit.page.getByTestId("stats-tracking-off").count()).toBe(0);
    await kit.push(CHANNEL.activity.onTrackingStatus, {
      tracking: false,
      reason: "error",
      permission: "unsupported",
    });
    await kit.page.getByTestId("stats-tracking-off").waitFor();
    await kit.push(CHANNEL.activity.onTrackingStatus, {
      tracking: true,
      reason: null,
      permission: "unsupported",
    });
    await until("warning gone", async () =>
      (await kit.page.getByTestId("stats-tracking-off").count()) === 0 ? true : null,
    );
  });

  it("Detailed stats opens the dashboard and closes at once", async () => {
    await open();
    await kit.page.getByTestId("stats-detailed").click();
    await kit.waitForCalls(CHANNEL.app.openDashboard);
    expect(await kit.page.evaluate(() => window.__events)).toEqual(["close"]);
  });
});

describe("loading and polling", () => {
  it("one load in flight: polls that fall due meanwhile are skipped, not queued", async () => {
    await open();
    await kit.waitForCalls(CHANNEL.activity.categoryToday, 1);
    const gate = kit.defer(CHANNEL.activity.hourlyToday);
    await kit.page.clock.runFor(5000);
    await kit.waitForCalls(CHANNEL.activity.categoryToday, 2);
    await kit.page.clock.runFor(15_000);
    expect(kit.calls(CHANNEL.activity.categoryToday)).toHaveLength(2);
    gate.resolve(HOURLY);
    await flush();
    await kit.page.clock.runFor(5000);
    await kit.waitForCalls(CHANNEL.activity.categoryToday, 3);
    expect(kit.calls(CHANNEL.pomodoro.getStats)).toHaveLength(3);
  });

  it("only the pomodoro stats failing: the rest keeps updating, the row stays until a whole load succeeds", async () => {
    await open({ [CHANNEL.pomodoro.getStats]: undefined });
    kit.fail(CHANNEL.pomodoro.getStats, "locked");
    await kit.page.reload();
    await kit.page.getByTestId("stats-load-error").waitFor();
    expect(await text("stats-tile-sessions")).toMatch(/^—/);
    kit.answer(CHANNEL.activity.categoryToday, { work_ms: 120 * MIN });
    await kit.page.clock.runFor(5000);
    await shows("stats-tile-focus", /^2h 0m/);
    expect(await kit.page.getByTestId("stats-load-error").count()).toBe(1);
    kit.answer(CHANNEL.pomodoro.getStats, STATS);
    await kit.page.clock.runFor(5000);
    await until("row gone", async () =>
      (await kit.page.getByTestId("stats-load-error").count()) === 0 ? true : null,
    );
    expect(await text("stats-tile-sessions")).toMatch(/^3/);
  });

  it("Retry during a load drops that load's answers and loads at once", async () => {
    const held: ((rows: unknown) => void)[] = [];
    await open({ [CHANNEL.pomodoro.getStats]: undefined });
    kit.fail(CHANNEL.pomodoro.getStats, "locked");
    await kit.page.reload();
    await kit.page.getByTestId("stats-retry").waitFor();
    kit.answer(CHANNEL.pomodoro.getStats, STATS);
    kit.answer(CHANNEL.activity.hourlyToday, () => new Promise((resolve) => held.push(resolve)));
    await kit.page.clock.runFor(5000);
    await until("the held load", () => (held.length === 1 ? true : null));
    await kit.page.getByTestId("stats-retry").click();
    await until("the retried load", () => (held.length === 2 ? true : null));
    held[1]([{ hour: 3, ms: 20 * MIN }]);
    await until("row gone", async () =>
      (await kit.page.getByTestId("stats-load-error").count()) === 0 ? true : null,
    );
    held[0]([{ hour: 9, ms: 50 * MIN }]);
    await flush();
    expect(await text("stats-best")).toBe("Best: 03:00–04:00");
    expect(await barPx(9)).toBe(3);
  });
});
