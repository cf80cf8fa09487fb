// The history tab in the real app over a store holding a recent busy day and one past the 90 days of
// details: open the recent day, drill into an app, recategorize it, and find the rule on the rules
// screen and in settings.json; browse back to the old day, which keeps only its total.

import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { busyDay } from "../src/dashboard/fixtures/busyDay";
import {
  APP_PACE as PACE,
  HAS_APP_DISPLAY as hasDisplay,
  openDashboard,
  seedActivity,
  startSeededApp,
  until,
  type SeededApp,
} from "./support";

let run: SeededApp | null = null;
let dash: Page;

const now = new Date();
const recent = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 3);
const old = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 100);

// The old day's rows are folded into its daily total and pruned when the app opens its store.
const oldDay = [0, 1].map((i) => ({
  id: 0,
  app: "Visual Studio Code",
  title: "velmora — old plan",
  domain: null,
  category: "work",
  idle: 0,
  started_at: old.getTime() + (9 + i * 3) * 3_600_000,
  duration_ms: 100 * 60_000,
}));
const seedDatabase = (dir: string) =>
  seedActivity(dir, now.getTime(), [...oldDay, ...busyDay(recent.getTime() + 12 * 3_600_000).rows]);

/** Clicks "previous month" until the calendar shows the month of `date`. */
async function showMonth(date: Date): Promise<void> {
  const label = new Intl.DateTimeFormat("en", { month: "long", year: "numeric" }).format(date);
  for (let i = 0; i < 6; i++) {
    if ((await dash.locator(".db-cal-month").textContent()) === label) return;
    await dash.getByRole("button", { name: "previous month" }).click();
  }
  expect(await dash.locator(".db-cal-month").textContent()).toBe(label);
}

const dayButton = (date: Date) =>
  dash.getByRole("button", {
    name: new RegExp(
      `^${new Intl.DateTimeFormat("en", { weekday: "short", month: "short", day: "numeric", year: "numeric" }).format(date)} — `,
    ),
  });

beforeAll(async () => {
  if (hasDisplay)
    run = await startSeededApp("history", { env: { VELMO_ACTIVITY_SELFTEST: "1" }, seed: seedDatabase });
});

afterAll(() => run?.stop());

describe.skipIf(!hasDisplay)("history in the real app", () => {
  it("shows a recent day's apps and keeps a rule set from the drilldown", async () => {
    dash = await openDashboard(run!.cdp);
    await dash.locator(".db-today").waitFor({ timeout: 30000 });
    await dash.getByRole("button", { name: "history" }).click();
    await dash.locator(".db-cal-total").waitFor();

    await dash.getByRole("button", { name: "history" }).click();
    await showMonth(recent);
    await dayButton(recent).click();
    await dash.getByRole("button", { name: /^Visual Studio Code — / }).click();
    await dash.locator(".db-drill-figures").waitFor();
    await until(
      "the picker's rules",
      async () => (await dash.getByRole("radio", { checked: true }).count()) === 1,
      PACE,
    );
    await dash.getByRole("radio", { name: "distraction" }).click();
    await until(
      "the picker settled",
      async () => (await dash.getByRole("radiogroup").getAttribute("aria-busy")) === "false",
      PACE,
    );

    await dash.getByRole("button", { name: "← back to history" }).click();
    await dash.getByRole("button", { name: "today" }).click();
    await dash.locator(".db-rules-button").click();
    await dash.locator(".db-rules-row").first().waitFor();
    expect(await dash.locator(".db-rules-match").allTextContents()).toEqual(["visual studio code"]);
    const file = [join(run!.dataDir, "settings.json"), join(run!.dataDir, "data/settings.json")].find(
      existsSync,
    )!;
    expect(JSON.parse(readFileSync(file, "utf8")).categoryOverrides.apps).toEqual({
      "visual studio code": "distraction",
    });
  });

  it("shows a day past the 90 days of details by its total only", async () => {
    await dash.getByRole("button", { name: "history" }).click();
    await dash.locator(".db-cal-total").waitFor();
    // Only the total is left in the store.
    expect(await dash.evaluate((day) => window.api.activity.daySegments(day), old.getTime())).toEqual([]);
    await showMonth(old);
    await dayButton(old).click();
    const kept = "3h 20m is preserved in the daily total. App and window details expire after 90 days.";
    await dash.locator(".db-message", { hasText: kept }).waitFor({ timeout: PACE.timeoutMs });
    expect(await dash.locator(".db-breakdown").count()).toBe(0);
  });
});
