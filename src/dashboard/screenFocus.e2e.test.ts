// The built dashboard page in Chromium: where the keyboard goes when a row opens another screen and
// when the user comes back, and Tab going round inside the window.
import { afterAll, describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { closePages, openPage, type KitPage } from "../../e2e/pageKit";
import { rowsToColumns } from "../../shared/rowColumns";
import { busyDay } from "./fixtures/busyDay";

afterAll(closePages);

const NOW = new Date(2026, 6, 29, 12, 35).getTime();
const BUSY = new Date(2026, 6, 27).getTime();
const HOUR = 3_600_000;

async function dashboard(): Promise<KitPage> {
  const today = busyDay(NOW);
  const past = busyDay(BUSY + 12 * HOUR);
  const kit = await openPage({
    page: "dashboard.html",
    answers: {
      [CHANNEL.settings.getLanguage]: "en",
      [CHANNEL.settings.getCrashReportingConsent]: false,
      [CHANNEL.theme.get]: { mode: "light", tone: "playful" },
      [CHANNEL.activity.recent]: today.rows,
      [CHANNEL.activity.recentChanges]: { full: true, columns: rowsToColumns(today.rows), cursor: null },
      [CHANNEL.activity.current]: today.current,
      [CHANNEL.pomodoro.getStats]: today.pomodoro,
      [CHANNEL.activity.firstTrackedDate]: new Date(2026, 2, 2).getTime(),
      [CHANNEL.rules.list]: { apps: { mail: "neutral" }, domains: {} },
      [CHANNEL.activity.monthActivity]: ({ year, month }: { year: number; month: number }) =>
        year === 2026 && month === 6 ? [{ day: 27, activeMs: 4.5 * HOUR }] : [],
      [CHANNEL.activity.daySegments]: (dayStartMs: number) => (dayStartMs === BUSY ? past.rows : []),
      [CHANNEL.pomodoro.getDaySessions]: [],
    },
    viewport: { width: 1200, height: 800 },
    clock: { time: NOW },
    reducedMotion: "reduce",
  });
  await kit.page.locator(".db-today").waitFor();
  return kit;
}

/** What holds the keyboard: its tag, its data-opens and its text, to read in a failure. */
const focusedOne = (kit: KitPage) =>
  kit.page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return "body";
    return `${el.tagName.toLowerCase()}${el.dataset.opens ? `[${el.dataset.opens}]` : ""} ${(el.textContent ?? "").trim().slice(0, 40)}`;
  });

const isFocused = (kit: KitPage, selector: string, nth = 0) =>
  kit.page
    .locator(selector)
    .nth(nth)
    .evaluate((el) => el === document.activeElement);

describe("dashboard focus across screens", () => {
  it.each([
    ["a distraction row", ".db-rows-tinted [data-opens]", 0, "h1.db-drill-key"],
    ["an application row", "[aria-labelledby=db-apps-title] [data-opens]", 1, "h1.db-drill-key"],
    ["a domain row", "[aria-labelledby=db-domains-title] [data-opens]", 0, "h1.db-drill-key"],
    ["a ribbon block", ".db-ribbon-block:not([disabled])", 2, "h1.db-drill-key"],
    ["the rule editor button", ".db-rules-button", 0, ".db-rules h1"],
  ])(
    "%s opens a screen whose heading takes the focus; back returns to the row",
    async (_what, row, nth, heading) => {
      const kit = await dashboard();
      const opener = kit.page.locator(row).nth(nth);
      const opens = await opener.getAttribute("data-opens");
      await opener.focus();
      await kit.page.keyboard.press("Enter");
      await expect.poll(() => isFocused(kit, heading), { message: "the new screen's heading" }).toBe(true);
      if (heading.includes("drill")) expect(opens).toContain(await kit.page.locator(heading).textContent());
      // The back button is the screen's first control: Shift+Tab from the heading would leave the
      // window; Tab reaches it.
      await kit.page.locator(".db-back").focus();
      await kit.page.keyboard.press("Enter");
      await expect.poll(() => isFocused(kit, row, nth), { message: "the row it came from" }).toBe(true);
      expect(await focusedOne(kit)).toContain(`[${opens}]`);
      await kit.close();
    },
  );

  it("comes back from a past day's drilldown to that day's row, the day still shown", async () => {
    const kit = await dashboard();
    const page = kit.page;
    await page.locator(".db-tab").nth(3).click();
    await page.getByRole("button", { name: /^Mon, Jul 27, 2026 — / }).click();
    const row = page.locator(".db-breakdown [data-opens]").nth(1);
    const opens = await row.getAttribute("data-opens");
    await row.focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => isFocused(kit, "h1.db-drill-key")).toBe(true);
    await page.getByRole("button", { name: "← back to history" }).click();
    await expect.poll(() => focusedOne(kit), { message: "the breakdown row" }).toContain(`[${opens}]`);
    expect(await isFocused(kit, ".db-breakdown [data-opens]", 1)).toBe(true);
    await kit.close();
  });

  it("a tab press keeps the keyboard on its tab", async () => {
    const kit = await dashboard();
    await kit.page.locator(".db-tab").nth(2).focus();
    await kit.page.keyboard.press("Enter");
    await kit.page.locator(".db-body[data-tab=progres]").waitFor();
    expect(await isFocused(kit, ".db-tab", 2)).toBe(true);
    await kit.close();
  });

  it("Tab goes round inside the window both ways", async () => {
    const kit = await dashboard();
    const page = kit.page;
    const ends = () =>
      page.evaluate(() => {
        const all = [
          ...document.querySelectorAll<HTMLElement>("button, a[href], input, select, textarea, [tabindex]"),
        ].filter(
          (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0,
        );
        const mark = (el: HTMLElement) => (el.dataset.testMark = String(all.indexOf(el)));
        all.forEach(mark);
        return { first: "0", last: String(all.length - 1) };
      });
    const { first, last } = await ends();
    const focusedMark = () =>
      page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testMark ?? "none");
    await page.locator(`[data-test-mark="${first}"]`).focus();
    await page.keyboard.press("Shift+Tab");
    expect(await focusedMark()).toBe(last);
    await page.keyboard.press("Tab");
    expect(await focusedMark()).toBe(first);
    // With nothing focused, Shift+Tab lands on the last control, not outside the page.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press("Shift+Tab");
    expect(await focusedMark()).toBe(last);
    await kit.close();
  });
});
