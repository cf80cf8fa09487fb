// The built dashboard page in Chromium on its Progres tab over a recorded bridge: both views in every
// theme and in English and German (screenshots in .test-results/dashboard/), the keyboard on the view
// selector, focus through the goal editor, the save reaching the bridge, and the hidden tables.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { closePages, openPage, type KitPage } from "../../e2e/pageKit";
import { SUPPORTED_LOCALES } from "../../shared/i18n/resources";
import { rowsToColumns } from "../../shared/rowColumns";
import { EMPTY_AGGREGATE } from "./fixtures/progress";
import { progressMonth } from "./fixtures/progressMonth";

const SHOTS = fileURLToPath(new URL("../../.test-results/dashboard/", import.meta.url));
mkdirSync(SHOTS, { recursive: true });

// 15:10 on a Wednesday, local time.
const NOW = new Date(2026, 6, 29, 15, 10).getTime();
type Mode = "light" | "dark" | "monochrome";

afterAll(closePages);

async function progres(
  language: string,
  mode: Mode,
  aggregate = progressMonth(NOW),
  width = 1200,
): Promise<KitPage> {
  const kit = await openPage({
    page: "dashboard.html",
    answers: {
      [CHANNEL.settings.getLanguage]: language,
      [CHANNEL.settings.getCrashReportingConsent]: false,
      [CHANNEL.theme.get]: { mode, tone: "playful" },
      [CHANNEL.activity.recentChanges]: { full: true, columns: rowsToColumns([]), cursor: null },
      [CHANNEL.activity.current]: null,
      [CHANNEL.pomodoro.getStats]: { sessionsToday: 0, streakDays: 0 },
      [CHANNEL.activity.progress]: aggregate,
      [CHANNEL.goals.get]: { metric: "sessions", period: "day", target: 5 },
      [CHANNEL.goals.set]: null,
    },
    viewport: { width, height: 900 },
    clock: { time: NOW },
    reducedMotion: "reduce",
  });
  await kit.page.locator(".db-tab").nth(2).click();
  await kit.page.locator(".db-progres").waitFor();
  await kit.page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {})));
  });
  return kit;
}

async function shoot(kit: KitPage, name: string) {
  // Tall enough for the whole tab in one picture.
  const height = await kit.page.locator(".db-progres").evaluate((el) => el.scrollHeight);
  const width = kit.page.viewportSize()!.width;
  await kit.page.setViewportSize({ width, height: height + 120 });
  await kit.page.screenshot({ path: `${SHOTS}progres-${name}.png` });
  await kit.page.setViewportSize({ width, height: 900 });
}

describe("Progres tab", () => {
  it.each([
    ["en", "light"],
    ["en", "dark"],
    ["de", "light"],
    ["de", "monochrome"],
  ] as const)("shows both views in %s, %s", async (language, mode) => {
    const kit = await progres(language, mode);
    const { page } = kit;
    await expect(page.locator(".db-gauge").getAttribute("aria-label")).resolves.toMatch(/\d+/);
    expect(await page.locator(".db-returns-bar").count()).toBe(14);
    // The focus map widens to 05:00 and past 22:00: 18 hour columns.
    expect(await page.locator(".db-heat-col").count()).toBe(18);
    await shoot(kit, `overview-${language}-${mode}`);
    await page.getByRole("radio", { name: language === "de" ? /detail/i : "Detailed" }).click();
    await page.locator(".db-forecast").waitFor();
    await shoot(kit, `detailed-${language}-${mode}`);
    await kit.close();
  });

  it.each(SUPPORTED_LOCALES)("keeps the focus score's label off the gauge's ring in %s", async (language) => {
    const kit = await progres(language, "light");
    const onRing = await kit.page.locator(".db-gauge").evaluate((gauge) => {
      const dial = gauge.querySelector(".db-gauge-dial")!.getBoundingClientRect();
      const label = gauge.querySelector(".db-gauge-label")!;
      const range = document.createRange();
      range.selectNodeContents(label);
      const text = range.getBoundingClientRect();
      const cx = dial.left + dial.width / 2;
      const cy = dial.top + dial.height / 2;
      // the ring: radius size/2 − 16, stroke 13 with round caps, swept 135° either side of the top
      const mid = dial.width / 2 - 16;
      const hits: string[] = [];
      for (let y = text.top; y <= text.bottom; y += 1)
        for (let x = text.left; x <= text.right; x += 1) {
          const d = Math.hypot(x - cx, y - cy);
          const angle = (Math.atan2(x - cx, cy - y) * 180) / Math.PI;
          const swept = Math.abs(angle) <= 135 + (Math.asin(6.5 / mid) * 180) / Math.PI;
          if (Math.abs(d - mid) <= 6.5 && swept) hits.push(`${Math.round(x - cx)},${Math.round(y - cy)}`);
        }
      return { label: label.textContent, hits: hits.length };
    });
    expect(onRing.hits, `"${onRing.label}" over the ring`).toBe(0);
    await kit.close();
  });

  it("shows only the empty card when nothing is tracked", async () => {
    const kit = await progres("en", "light", EMPTY_AGGREGATE);
    await kit.page.getByText("Not enough data yet").waitFor();
    expect(await kit.page.locator(".db-progres .db-card").count()).toBe(1);
    await kit.page.getByRole("radio", { name: "Detailed" }).click();
    expect(await kit.page.locator(".db-progres .db-card").count()).toBe(1);
    await shoot(kit, "empty-en-light");
    await kit.close();
  });

  it("moves the view with the arrow keys and keeps one tab stop", async () => {
    const kit = await progres("en", "light");
    const { page } = kit;
    const overview = page.getByRole("radio", { name: "Overview" });
    const detailed = page.getByRole("radio", { name: "Detailed" });
    await expect(overview.getAttribute("tabindex")).resolves.toBe("0");
    await expect(detailed.getAttribute("tabindex")).resolves.toBe("-1");
    await overview.focus();
    await page.keyboard.press("ArrowRight");
    await page.locator(".db-forecast").waitFor();
    expect(await detailed.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press("ArrowRight"); // wraps
    await page.locator(".db-goal-band").waitFor();
    expect(await overview.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press("End");
    await page.locator(".db-forecast").waitFor();
    await page.keyboard.press("Home");
    await page.locator(".db-goal-band").waitFor();
    await kit.close();
  });

  it("edits the goal: focus in and out, clamped target, the save on the bridge", async () => {
    const kit = await progres("en", "light");
    const { page } = kit;
    const change = page.getByRole("button", { name: "Change goal" });
    await change.click();
    const sessions = page.getByRole("radio", { name: "Sessions" });
    expect(await sessions.evaluate((el) => el === document.activeElement)).toBe(true);
    await shoot(kit, "editor-en-light");
    await page.getByRole("button", { name: "Cancel" }).click();
    expect(await change.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(kit.calls(CHANNEL.goals.set)).toEqual([]);

    await change.click();
    const slider = page.getByRole("slider");
    await slider.fill("15");
    await expect(slider.getAttribute("aria-valuetext")).resolves.toBe("15 Sessions");
    await page.getByRole("radio", { name: "Hours" }).click();
    await expect(slider.inputValue()).resolves.toBe("12");
    await page.getByRole("radio", { name: "Sessions" }).click();
    await expect(slider.inputValue()).resolves.toBe("15");
    await page.getByRole("radio", { name: "Hours" }).click();
    await page.getByRole("radio", { name: "Week" }).click();
    await page.getByRole("button", { name: "Save" }).click();
    expect(await change.evaluate((el) => el === document.activeElement)).toBe(true);
    await kit.waitForCalls(CHANNEL.goals.set);
    expect(kit.calls(CHANNEL.goals.set)).toEqual([[{ metric: "hours", period: "week", target: 12 }]]);
    await page.getByText("12 hours every week").waitFor();
    await kit.close();
  });

  it("reads the charts' hidden tables in the accessibility tree", async () => {
    const kit = await progres("en", "light");
    const { page } = kit;
    const map = page.getByRole("table", { name: "Focus map" });
    await expect(map.getByRole("columnheader").nth(1).textContent()).resolves.toBe("Hour 5 AM");
    await expect(map.getByRole("rowheader").first().textContent()).resolves.toBe("Monday");
    expect(await page.getByRole("table", { name: "The fox’s energy" }).getByRole("row").count()).toBe(15);
    expect(await page.getByRole("table", { name: "vs your average" }).getByRole("row").count()).toBe(11);
    await kit.close();
  });
});
