// The built dashboard page in Chromium over a recorded bridge: the Today screen of an empty and of a
// busy day in every theme and language, with screenshots to look at and a check that no label
// runs out of its box. Screenshots land in .test-results/dashboard/.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { closePages, openPage, type KitPage } from "../../e2e/pageKit";
import { rowsToColumns } from "../../shared/rowColumns";
import { SUPPORTED_LOCALES } from "../../shared/i18n/resources";
import { OWN_APP_NAME, OWN_WINDOWS_TITLE } from "../../shared/ownWindows";
import { busyDay } from "./fixtures/busyDay";
import type { CurrentSegment } from "./types";

const SHOTS = fileURLToPath(new URL("../../.test-results/dashboard/", import.meta.url));
mkdirSync(SHOTS, { recursive: true });

// 12:35 on a Wednesday, local time: the busy day's last stretch is still open.
const NOW = new Date(2026, 6, 29, 12, 35).getTime();

type Mode = "light" | "dark" | "monochrome";

function answers(language: string, mode: Mode, day: "busy" | "empty", current?: CurrentSegment) {
  const fixture = busyDay(NOW);
  return {
    [CHANNEL.settings.getLanguage]: language,
    [CHANNEL.settings.getCrashReportingConsent]: false,
    [CHANNEL.theme.get]: { mode, tone: "playful" },
    [CHANNEL.activity.recentChanges]: { full: true, columns: rowsToColumns(day === "busy" ? fixture.rows : []), cursor: null },
    [CHANNEL.activity.current]: current ?? (day === "busy" ? fixture.current : null),
    [CHANNEL.pomodoro.getStats]: day === "busy" ? fixture.pomodoro : { sessionsToday: 0, streakDays: 0 },
  };
}

async function today(
  language: string,
  mode: Mode,
  day: "busy" | "empty",
  width = 1200,
  current?: CurrentSegment,
): Promise<KitPage> {
  const kit = await openPage({
    page: "dashboard.html",
    answers: answers(language, mode, day, current),
    viewport: { width, height: 800 },
    clock: { time: NOW },
    reducedMotion: "reduce",
  });
  const theme = mode === "light" ? "paper" : mode === "dark" ? "dusk" : "monochrome";
  await kit.page.locator(".db-today").waitFor();
  await kit.page.waitForFunction((t) => document.documentElement.dataset.theme === t, theme);
  // The theme switch recolours through (near-instant) transitions; let them end before looking.
  await kit.page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {})));
  });
  return kit;
}

/** Labels whose text runs past their own box or past the card that holds them. */
function overflowing(kit: KitPage): Promise<string[]> {
  return kit.page.evaluate(() => {
    const selectors = [
      ".db-tab",
      ".db-focus-value",
      ".db-focus-label",
      ".db-legend-label",
      ".db-legend-min",
      ".db-list-count",
      ".db-pillbutton",
      ".db-rules-button",
      ".db-card-title",
      ".db-eyebrow",
      ".db-today-date",
      ".db-today-observed",
      ".db-headline",
      ".db-row-total",
      ".db-now-clock",
      ".db-donut-total",
    ];
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selectors.join(","))) {
      const box = el.getBoundingClientRect();
      const card = el
        .closest(".db-card, .db-titlebar, .db-today-head, .db-rules-button")
        ?.getBoundingClientRect();
      const spills = el.scrollWidth > el.clientWidth + 1;
      const outside = card && (box.left < card.left - 1 || box.right > card.right + 1);
      if (spills || outside) out.push(`${el.className}: "${el.textContent}"`);
    }
    return out;
  });
}

/** The whole screen: the window grown to the height of its content. */
async function shoot(kit: KitPage, name: string): Promise<void> {
  const height = await kit.page.evaluate(() => document.querySelector(".db-today")!.scrollHeight + 120);
  const width = kit.page.viewportSize()!.width;
  await kit.page.setViewportSize({ width, height: Math.max(800, height) });
  await kit.page.screenshot({ path: join(SHOTS, name) });
}

afterAll(closePages);

describe("Today screen in the page", () => {
  it("shows a busy day: headline, live card, apps, domains and the ribbon from 8 o'clock", async () => {
    const kit = await today("en", "light", "busy");
    const page = kit.page;
    await expect(page.locator(".db-headline").textContent()).resolves.toBe("What I watched you do.");
    await expect(page.locator(".db-headline em").textContent()).resolves.toBe("watched");
    await expect(page.locator(".db-now-name").textContent()).resolves.toBe("Visual Studio Code");
    await expect(page.locator(".db-now-clock").textContent()).resolves.toBe("17:00");
    expect(await page.getByRole("button", { name: "Visual Studio Code", exact: true }).count()).toBe(1);
    expect(await page.getByRole("button", { name: "developer.mozilla.org" }).count()).toBe(1);
    expect(await page.locator(".db-ribbon-hours span").allTextContents()).toEqual([
      "8",
      "9",
      "10",
      "11",
      "12",
      "13",
      "14",
      "15",
      "16",
    ]);
    expect(await page.locator("html").getAttribute("data-theme")).toBe("paper");
    // Nothing leaves the origin.
    expect(kit.foreign).toEqual([]);
    await kit.close();
  });

  const CASES = [
    ["en", "light", "busy"],
    ["en", "dark", "busy"],
    ["en", "monochrome", "busy"],
    ["de", "light", "busy"],
    ["ru", "dark", "busy"],
    ["en", "light", "empty"],
    ["de", "dark", "empty"],
  ] as const;
  it.each(CASES)("draws %s in %s mode, %s day, within its boxes", async (language, mode, day) => {
    const kit = await today(language, mode, day);
    expect(await overflowing(kit)).toEqual([]);
    await shoot(kit, `today-${language}-${mode}-${day}.png`);
    await kit.close();
  });

  // Time in the app's own windows is recorded under fixed English words; the card names them in
  // the interface language.
  it.each([
    ["en", "Dashboard"],
    ["de", "Übersicht"],
    ["ru", "Сводка"],
  ])("names the app's own window on the live card in %s", async (language, shown) => {
    const own: CurrentSegment = {
      app: OWN_APP_NAME,
      title: OWN_WINDOWS_TITLE,
      category: "neutral",
      idle: false,
      startedAt: NOW - 90_000,
      liveDurationMs: 90_000,
    };
    const kit = await today(language, "light", "busy", 1200, own);
    await expect(kit.page.locator(".db-now-name").textContent()).resolves.toBe("Velmora");
    await expect(kit.page.locator(".db-now-title").textContent()).resolves.toBe(`· ${shown}`);
    await kit.close();
  });

  it.each(SUPPORTED_LOCALES)(
    "keeps every label of a busy day inside its box in %s, at the narrowest window",
    async (language) => {
      const kit = await today(language, "light", "busy", 900);
      expect(await overflowing(kit)).toEqual([]);
      await shoot(kit, `today-${language}-900.png`);
      await kit.close();
    },
  );
});
