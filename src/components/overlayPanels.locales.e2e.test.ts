// Every locale on the pomodoro and stats panels and the tour bubble: no label is clipped, no box
// scrolls sideways (a chip's ellipsis is meant), nothing casts a soft shadow, the steppers' labels
// and the tiles' values stand whole on one line, the steppers' values clear of their buttons, and
// the tiles are even.
import { fileURLToPath } from "node:url";
import { afterAll, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { animationsSettled, closePages, openPage } from "../../e2e/pageKit";
import { softShadows } from "../../e2e/softShadows";
import { SUPPORTED_LOCALES } from "../i18n";
import { TILE_VALUE_MIN_PX } from "../lib/statsView";

const ENTRY = (lang: string) => `
import { createRoot } from "react-dom/client";
import { LiveAnnouncerProvider } from "../a11y";
import { initI18n } from "../i18n";
import { OnboardingTour } from "./OnboardingTour";
import { PomodoroPanel } from "./PomodoroPanel";
import { StatsPanel } from "./StatsPanel";

const vp = { x: 0, y: 0, width: innerWidth, height: innerHeight };
const none = () => {};
initI18n({ language: "${lang}" }).then(() =>
  createRoot(document.getElementById("root")).render(
    <LiveAnnouncerProvider>
      <PomodoroPanel foxAnchor={{ x: 100, y: 450 }} viewport={vp} themeMode="light" onClose={none} onTogglePin={none} guidedMinutes={10} />
      <StatsPanel foxAnchor={{ x: 1300, y: 450 }} viewport={vp} themeMode="dark" onClose={none} onTogglePin={none} />
      <OnboardingTour anchor={{ x: 800, y: 700 }} viewport={vp} needsPermission onOpenSettings={none} onShowMenu={none}
        onStartTask={none} taskCompleted={false} onFinish={none} themeMode="dark" />
    </LiveAnnouncerProvider>,
  ),
);
`;

afterAll(closePages);

const CLIPPED = () =>
  [
    ...document.querySelectorAll<HTMLElement>(
      '[data-testid^="quorin-panel-"] *, [data-testid="onboarding-tour"] *',
    ),
  ]
    .filter((el) => !el.closest("[data-testid^=pomodoro-chip-]") && el.clientWidth > 0)
    .filter((el) => el.scrollWidth > el.clientWidth + 1)
    .filter((el) => getComputedStyle(el).overflowY !== "auto")
    .map((el) => `${el.tagName.toLowerCase()} ${el.dataset.testid ?? ""} "${el.innerText.slice(0, 40)}"`);

const openPanels = (lang: string) =>
  openPage({
    entry: ENTRY(lang),
    resolveDir: fileURLToPath(new URL(".", import.meta.url)),
    stylesheets: ["fonts.css", "overlay.css"],
    viewport: { width: 1600, height: 1000 },
    lang,
    clock: false,
    answers: {
      [CHANNEL.pomodoro.getState]: {
        phase: "idle",
        remaining_s: 0,
        total_s: 0,
        resume_phase: null,
        awaiting_start: false,
        intent: null,
      },
      [CHANNEL.pomodoro.getRecentIntents]: ["Ship the changelog"],
      [CHANNEL.pomodoro.getConfig]: {
        durations: { focus: 25, short: 5, long: 15 },
        longBreakEvery: 4,
        autoStartBreaks: true,
        autoStartFocus: false,
      },
      [CHANNEL.activity.categoryToday]: { work_ms: 11 * 3_600_000 + 59 * 60_000 },
      [CHANNEL.pomodoro.getStats]: {
        sessionsToday: 12,
        streakDays: 128,
        streakAtRisk: false,
        streakRepaired: 2,
      },
      [CHANNEL.activity.hourlyToday]: () => {
        throw new Error("locked");
      },
      [CHANNEL.activity.trackingStatus]: { tracking: false, reason: "permission", permission: "denied" },
    },
  });

/** Texts that run onto more than one line: the line boxes their text's rectangles stand in. */
/** Texts of `selector` on more than one line; at `twoLinesAtPx` or less a second line is allowed. */
const MULTI_LINE = ({ selector, twoLinesAtPx = 0 }: { selector: string; twoLinesAtPx?: number }) =>
  [...document.querySelectorAll<HTMLElement>(selector)]
    .map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const px = parseFloat(getComputedStyle(el).fontSize);
      const near = px * 0.6;
      const tops: number[] = [];
      for (const r of range.getClientRects())
        if (r.width > 0 && !tops.some((t) => Math.abs(t - r.top) < near)) tops.push(r.top);
      return { text: el.innerText, lines: tops.length, allowed: px <= twoLinesAtPx ? 2 : 1 };
    })
    .filter((l) => l.lines < 1 || l.lines > l.allowed)
    .map((l) => `${l.lines} lines: "${l.text}"`);

const STEPPER_LABELS = ["focus", "short", "long", "every"]
  .map((id) => `[data-testid="pomodoro-${id}"] > span:first-child`)
  .join(", ");

it.each(SUPPORTED_LOCALES)("%s: nothing clipped", async (lang) => {
  const kit = await openPanels(lang);
  await kit.page.getByTestId("stats-load-error").waitFor();
  await kit.page.getByTestId("pomodoro-config").waitFor();
  await kit.page.getByTestId("pomodoro-intent").fill("Tidy");
  await animationsSettled(kit.page);
  const seen: string[] = [];
  for (const step of ["permission", "menu", "task"]) {
    await kit.page.getByTestId("tour-next").click();
    await kit.page.locator(`[data-step="${step}"]`).waitFor();
    await animationsSettled(kit.page);
    seen.push(...(await kit.page.evaluate(CLIPPED)).map((c) => `${step}: ${c}`));
    seen.push(...(await kit.page.evaluate(softShadows, "#root *")).map((c) => `${step}: ${c}`));
  }
  expect([...new Set(seen)]).toEqual([]);
  await kit.close();
});

it.each(SUPPORTED_LOCALES)("%s: labels and values on one line, values clear of their buttons, tiles even", async (lang) => {
  const kit = await openPanels(lang);
  await kit.page.getByTestId("pomodoro-every").waitFor();
  await kit.page.getByText("\u{1F525}", { exact: false }).waitFor();
  await animationsSettled(kit.page);
  expect(await kit.page.evaluate(MULTI_LINE, { selector: STEPPER_LABELS })).toEqual([]);
  // A tile's value too long even at the least size (a long duration in a language's own unit words)
  // may break once, between its amounts: each of those stays whole.
  expect(
    await kit.page.evaluate(MULTI_LINE, {
      selector: "[data-tile-value] > span",
      twoLinesAtPx: TILE_VALUE_MIN_PX,
    }),
  ).toEqual([]);
  const boxes = async (selector: string) =>
    (await kit.page
      .locator(selector)
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))) as DOMRect[];
  const tiles = await boxes('[data-testid^="stats-tile-"]');
  expect(tiles).toHaveLength(3);
  for (const t of tiles) {
    expect(t.width).toBeCloseTo(tiles[0].width, 0);
    expect(t.height).toBeCloseTo(tiles[0].height, 0);
  }
  // Every stepper keeps its value in one column, whether beside its label or under it.
  const values = await boxes('[data-testid$="-value"]');
  expect(values).toHaveLength(4);
  for (const v of values) expect(v.right).toBeCloseTo(values[0].right, 0);
  // ... and each value's text stands clear of the buttons either side of it
  const tight = await kit.page.locator('[data-testid$="-value"]').evaluateAll((els) =>
    els.flatMap((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const down = el.previousElementSibling!.getBoundingClientRect();
      const up = el.nextElementSibling!.getBoundingClientRect();
      const room = Math.min(text.left - down.right, up.left - text.right);
      return room < 6 ? [`${el.textContent}: ${room.toFixed(1)} px`] : [];
    }),
  );
  expect(tight).toEqual([]);
  await kit.close();
});
