// The built dashboard page in Chromium over a recorded bridge: the history tab browsing months,
// opening a recent day and an old one whose details have expired, with screenshots in every theme
// and two languages. Screenshots land in .test-results/dashboard/.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { closePages, openPage, type KitPage } from "../../e2e/pageKit";
import { rowsToColumns } from "../../shared/rowColumns";
import { busyDay } from "./fixtures/busyDay";

const SHOTS = fileURLToPath(new URL("../../.test-results/dashboard/", import.meta.url));
mkdirSync(SHOTS, { recursive: true });

// A Wednesday in July; the 27th is a busy day with a focus session, April 10th keeps only its total.
const NOW = new Date(2026, 6, 29, 12, 35).getTime();
const BUSY = new Date(2026, 6, 27).getTime();
const FIRST = new Date(2026, 2, 2).getTime();
const HOUR = 3_600_000;

type Mode = "light" | "dark" | "monochrome";

const MONTHS: Record<string, { day: number; activeMs: number }[]> = {
  "2026-6": [
    { day: 20, activeMs: 10 * HOUR },
    { day: 24, activeMs: 60_000 },
    { day: 27, activeMs: 4.5 * HOUR },
  ],
  "2026-3": [{ day: 10, activeMs: 3 * HOUR + 20 * 60_000 }],
};

function answers(language: string, mode: Mode) {
  const busy = busyDay(BUSY + 12 * HOUR);
  return {
    [CHANNEL.settings.getLanguage]: language,
    [CHANNEL.settings.getCrashReportingConsent]: false,
    [CHANNEL.theme.get]: { mode, tone: "playful" },
    [CHANNEL.activity.recentChanges]: { full: true, columns: rowsToColumns([]), cursor: null },
    [CHANNEL.activity.current]: null,
    [CHANNEL.pomodoro.getStats]: { sessionsToday: 0, streakDays: 0 },
    [CHANNEL.activity.firstTrackedDate]: FIRST,
    [CHANNEL.rules.list]: {
      apps: { "visual studio code": "work", mail: "neutral" },
      domains: { mail: "distraction", "news.example": "distraction" },
    },
    [CHANNEL.rules.set]: undefined,
    [CHANNEL.rules.clear]: undefined,
    [CHANNEL.activity.monthActivity]: ({ year, month }: { year: number; month: number }) =>
      MONTHS[`${year}-${month}`] ?? [],
    [CHANNEL.activity.daySegments]: (dayStartMs: number) => (dayStartMs === BUSY ? busy.rows : []),
    [CHANNEL.pomodoro.getDaySessions]: (dayStartMs: number) =>
      dayStartMs === BUSY
        ? [
            {
              id: 1,
              startedAt: BUSY + 9 * HOUR,
              endedAt: BUSY + 9.5 * HOUR,
              durationMin: 25,
              intent: "Write the history screen",
              outcome: "done",
              distractionsCount: 1,
              returnsCount: 1,
              distractedMin: 2,
              medianReturnSec: 40,
            },
            {
              id: 2,
              startedAt: BUSY + 11 * HOUR,
              endedAt: BUSY + 11.5 * HOUR,
              durationMin: 25,
              intent: null,
              outcome: null,
              distractionsCount: 0,
              returnsCount: 0,
              distractedMin: 0,
              medianReturnSec: null,
            },
          ]
        : [],
  };
}

async function history(language: string, mode: Mode): Promise<KitPage> {
  const kit = await openPage({
    page: "dashboard.html",
    answers: answers(language, mode),
    viewport: { width: 1200, height: 800 },
    clock: { time: NOW },
    reducedMotion: "reduce",
  });
  await kit.page.locator(".db-tab").nth(3).click();
  await kit.page.locator(".db-cal-total").waitFor();
  await kit.page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {})));
  });
  return kit;
}

async function shoot(kit: KitPage, name: string, root = ".db-history"): Promise<void> {
  const height = await kit.page.evaluate((sel) => document.querySelector(sel)!.scrollHeight + 120, root);
  await kit.page.setViewportSize({ width: 1200, height: Math.max(800, height) });
  await kit.page.screenshot({ path: join(SHOTS, name) });
}

/** Texts that run past their own box. */
function overflowing(kit: KitPage): Promise<string[]> {
  return kit.page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        ".db-cal-month, .db-cal-weekday, .db-cal-total, .db-cal-legend li, .db-row-total, .db-breakdown-date, .db-session-outcome, .db-drill-figure-label, .db-drill-figure-value, .db-pick-option, .db-future",
      ),
    ]
      .filter((el) => el.scrollWidth > el.clientWidth + 1)
      .map((el) => `${el.className}: "${el.textContent}"`),
  );
}

afterAll(closePages);

describe("history tab in the page", () => {
  it("browses the month, opens a busy day and an old day that keeps only its total", async () => {
    const kit = await history("en", "light");
    const page = kit.page;
    await expect(page.locator(".db-cal-month").textContent()).resolves.toBe("July 2026");
    await expect(page.locator(".db-cal-total").textContent()).resolves.toBe(
      "3 active days · 14h 31m tracked",
    );
    // July 2026 begins on a Wednesday: two blanks, then 31 days, then blanks to 35 cells.
    expect(await page.locator(".db-cal-blank").count()).toBe(4);
    expect(await page.locator(".db-cal-day").count()).toBe(31);
    expect(await page.locator(".db-cal-day:disabled").count()).toBe(2);
    const opacities = await page
      .locator(".db-cal-dot")
      .evaluateAll((dots) => dots.map((d) => Number((d as HTMLElement).style.opacity)));
    expect(opacities).toHaveLength(3);
    [1, 0.25125, 0.5875].forEach((want, i) => expect(opacities[i]).toBeCloseTo(want, 3));
    await expect(page.locator(".db-message").textContent()).resolves.toContain("Pick a day to look back on.");

    await page.getByRole("button", { name: "Mon, Jul 27, 2026 — 4h 30m tracked" }).click();
    await page.locator(".db-breakdown").waitFor();
    expect(await page.locator(".db-session-intent").allTextContents()).toEqual([
      "Write the history screen",
      "Untitled focus block",
    ]);
    expect(await page.locator(".db-session-outcome").allTextContents()).toEqual(["Done", "Not rated"]);
    expect(await page.getByRole("button", { name: /^Visual Studio Code — 2h 20m — \d+%$/ }).count()).toBe(1);
    expect(
      await page
        .getByRole("button", { name: "Mon, Jul 27, 2026 — 4h 30m tracked" })
        .getAttribute("aria-pressed"),
    ).toBe("true");
    expect(await overflowing(kit)).toEqual([]);
    await shoot(kit, "history-en-light-day.png");

    // Three months back; the selection is gone and April's old day keeps only its total.
    for (let i = 0; i < 3; i++) await page.getByRole("button", { name: "previous month" }).click();
    await expect(page.locator(".db-cal-month").textContent()).resolves.toBe("April 2026");
    await expect(page.locator(".db-message").textContent()).resolves.toContain("Pick a day");
    await page.getByRole("button", { name: /Apr 10, 2026/ }).click();
    // The day's answer comes after the click: the card reads "loading…" until then.
    const kept = "3h 20m is preserved in the daily total. App and window details expire after 90 days.";
    await page.locator(".db-message", { hasText: kept }).waitFor();
    await expect(page.locator(".db-message").textContent()).resolves.toContain(kept);
    // Before the first tracked day in March every cell is disabled up to the 1st.
    await page.getByRole("button", { name: "previous month" }).click();
    expect(await page.getByRole("button", { name: /Mar 1, 2026/ }).isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: /Mar 2, 2026/ }).isDisabled()).toBe(false);
    expect(kit.foreign).toEqual([]);
    await kit.close();
  });

  it("keeps the shown month and marks the error when a reload fails", async () => {
    const kit = await history("en", "light");
    kit.fail(CHANNEL.activity.monthActivity, "disk gone");
    await kit.page.clock.runFor(30_000);
    await kit.page.locator(".db-error").waitFor();
    await expect(kit.page.locator(".db-error").textContent()).resolves.toBe("data error");
    await expect(kit.page.locator(".db-cal-total").textContent()).resolves.toBe(
      "3 active days · 14h 31m tracked",
    );
    await kit.close();
  });

  it("drills into an app of a past day, recategorizes it and lists the rules", async () => {
    const kit = await history("en", "light");
    const page = kit.page;
    await page.getByRole("button", { name: "Mon, Jul 27, 2026 — 4h 30m tracked" }).click();
    await page.getByRole("button", { name: /^Visual Studio Code — / }).click();
    await page.locator(".db-drill-figures").waitFor();
    await expect(page.locator(".db-drill-meta").textContent()).resolves.toContain(
      "4 sessions this day · Mon, Jul 27, 2026",
    );
    expect(await page.getByRole("radio", { checked: true }).textContent()).toBe("work");
    await page.getByRole("radio", { name: "distraction" }).click();
    expect(kit.calls(CHANNEL.rules.set).at(-1)).toEqual([
      { kind: "app", match: "Visual Studio Code", category: "distraction" },
    ]);
    await page.keyboard.press("ArrowRight");
    await kit.waitForCalls(CHANNEL.rules.clear);
    expect(await page.getByRole("radio", { checked: true }).textContent()).toBe("auto");
    await page.getByRole("radio", { name: "work" }).click();
    await shoot(kit, "drill-en-light.png", ".db-drill");
    await page.getByRole("button", { name: "← back to history" }).click();
    // Back on the day it came from, with the keyboard on the row it opened.
    await expect(page.locator(".db-breakdown-date").textContent()).resolves.toBe("Mon, Jul 27, 2026");
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.opens))
      .toBe("app:Visual Studio Code");

    await page.locator(".db-tab").nth(0).click();
    await page.locator(".db-rules-button").click();
    await page.locator(".db-rules-row").first().waitFor();
    expect(await page.locator(".db-rules-match").allTextContents()).toEqual([
      "mail",
      "mail",
      "news.example",
      "visual studio code",
    ]);
    expect(await page.locator(".db-rules-row").first().getAttribute("data-kind")).toBe("app");
    await shoot(kit, "rules-en-light.png", ".db-rules");
    await kit.close();
  });

  it.each([
    ["en", "dark"],
    ["de", "light"],
    ["de", "dark"],
  ] as const)("draws the drilldown and the rules in %s, %s mode", async (language, mode) => {
    const kit = await history(language, mode);
    const page = kit.page;
    await page.locator(".db-cal-day").nth(26).click();
    await page.locator(".db-breakdown .db-row").first().click();
    await page.locator(".db-drill-figures").waitFor();
    expect(await overflowing(kit)).toEqual([]);
    await shoot(kit, `drill-${language}-${mode}.png`, ".db-drill");
    await page.locator(".db-back").click();
    await page.locator(".db-tab").nth(0).click();
    await page.locator(".db-rules-button").click();
    await page.locator(".db-rules-row").first().waitFor();
    await shoot(kit, `rules-${language}-${mode}.png`, ".db-rules");
    await kit.close();
  });

  const CASES = [
    ["en", "dark"],
    ["en", "monochrome"],
    ["de", "light"],
    ["de", "dark"],
  ] as const;
  it.each(CASES)("draws a busy day in %s, %s mode, within its boxes", async (language, mode) => {
    const kit = await history(language, mode);
    await kit.page.locator(".db-cal-day").nth(26).click();
    await kit.page.locator(".db-breakdown").waitFor();
    expect(await overflowing(kit)).toEqual([]);
    await shoot(kit, `history-${language}-${mode}-day.png`);
    await kit.close();
  });
});
