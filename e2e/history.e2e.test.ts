// The history tab in the real app over a store holding a recent busy day: open the day, drill into
// an app, recategorize it, and find the rule on the rules screen and in settings.json. (The day past
// the 90 days of details is shown by the page test, history.e2e.test.ts in src/dashboard.)

import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeStorage, initStorage, insertSegment } from "../main/storage";
import type { ActivityCategory } from "../main/storage/activity";
import { busyDay } from "../src/dashboard/fixtures/busyDay";
import { connectToShell, launchApp, shellPage, until, type AppRun } from "./support";

const hasDisplay = Boolean(process.env.DISPLAY) && spawnSync("xdotool", ["version"]).status === 0;
const PACE = { timeoutMs: 30000, everyMs: 100 };

let dataDir = "";
let app: AppRun | null = null;
let cdp: Browser | null = null;
let dash: Page;

const now = new Date();
const recent = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 3);

function seedDatabase(dir: string): void {
  initStorage(dir, now.getTime());
  try {
    const put = (
      app: string,
      category: string,
      start: number,
      ms: number,
      title: string | null,
      domain: string | null,
    ) =>
      insertSegment({
        app,
        bundleId: null,
        title,
        url: domain ? `https://${domain}/` : null,
        domain,
        category: category as ActivityCategory,
        idle: category === "idle",
        startedAt: start,
        endedAt: start + ms,
      });
    for (const r of busyDay(recent.getTime() + 12 * 3_600_000).rows)
      put(r.app, r.category, r.started_at, r.duration_ms, r.title, r.domain);
  } finally {
    closeStorage();
  }
}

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
  if (!hasDisplay) return;
  dataDir = mkdtempSync(join(tmpdir(), "velmo-e2e-history-"));
  seedDatabase(dataDir);
  app = launchApp({ VELMO_USERDATA: dataDir, VELMO_TEST_MODE: "1", VELMO_ACTIVITY_SELFTEST: "1" });
  await app.line("[velmo] started", 30000);
  cdp = await connectToShell(dataDir);
});

afterAll(async () => {
  await cdp?.close().catch(() => {});
  await app?.quit();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe.skipIf(!hasDisplay)("history in the real app", () => {
  it("shows a recent day's apps and keeps a rule set from the drilldown", async () => {
    const overlay = await shellPage(cdp!, "index.html", [], PACE);
    await overlay.evaluate(() => window.api.app.openDashboard());
    dash = await shellPage(cdp!, "dashboard.html", [], PACE);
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
    const file = [join(dataDir, "settings.json"), join(dataDir, "data/settings.json")].find(existsSync)!;
    expect(JSON.parse(readFileSync(file, "utf8")).categoryOverrides.apps).toEqual({
      "visual studio code": "distraction",
    });
  });
});
