// The first-run tour on the real app with a fresh data folder: it shows, walks to the pomodoro
// panel, starts a real ten-minute guided block, stores the outcome, and is gone on the next start.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connectToShell, launchApp, shellPage, until, type AppRun } from "./support";

const hasDisplay = Boolean(process.env.DISPLAY);

interface PageApi {
  api: {
    pomodoro: { getState(): Promise<{ phase: string; total_s: number; intent: string | null }> };
    settings: { getOnboarded(): Promise<unknown>; getCrashReportingConsent(): Promise<unknown> };
    analytics: { isAvailable(): Promise<unknown>; getConsent(): Promise<unknown> };
  };
}

describe.skipIf(!hasDisplay)("the first-run tour and the panels on the real app", () => {
  let dir = "";
  let app: AppRun | null = null;
  let cdp: Browser | null = null;
  let page: Page;

  const start = async () => {
    app = launchApp({ VELMO_USERDATA: join(dir, "data"), HOME: join(dir, "home"), VELMO_TEST_MODE: "1" });
    await app.line("[velmo] started");
    cdp = await connectToShell(join(dir, "data"));
    page = await shellPage(cdp, "index.html");
    await page.getByTestId("fox-box").waitFor({ state: "attached" });
  };
  const stop = async () => {
    await cdp?.close().catch(() => {});
    cdp = null;
    if (app) await app.quit();
    app = null;
  };
  const settings = () => {
    const file = join(dir, "data/settings.json");
    return existsSync(file) ? (JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>) : {};
  };
  const step = () => page.getByTestId("onboarding-tour").getAttribute("data-step");

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "velmo-onboarding-app-"));
    await start();
  });
  afterAll(async () => {
    await stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it("walks a new user to a running guided block and stores onboarded", async () => {
    const tour = page.getByTestId("onboarding-tour");
    await tour.waitFor({ timeout: 30_000 });
    expect(await step()).toBe("hello");
    await page.getByTestId("tour-next").click();
    await until("the menu step", async () => (await step()) === "menu" || null);
    await page.getByTestId("foxmenu").waitFor();
    await page.getByTestId("tour-next").click();
    await until("the task step", async () => (await step()) === "task" || null);
    await page.getByTestId("pomodoro-guided").waitFor();
    await page.getByTestId("pomodoro-intent").fill("Sort the inbox");
    await page.getByTestId("pomodoro-primary").click();
    await until("the success step", async () => (await step()) === "success" || null);
    const state = await page.evaluate(() => (window as unknown as PageApi).api.pomodoro.getState());
    expect(state).toMatchObject({ phase: "focus", total_s: 600, intent: "Sort the inbox" });
    await page.getByTestId("tour-done").click();
    await until("the tour gone", async () => (await tour.count()) === 0 || null);
    await until("onboarded stored", () => settings().onboarded === true || null);
    // A new user leaves the tour with both consents off and the block still running.
    expect(
      await page.evaluate(() => (window as unknown as PageApi).api.settings.getCrashReportingConsent()),
    ).toBe(false);
    expect((await page.evaluate(() => (window as unknown as PageApi).api.pomodoro.getState())).phase).toBe(
      "focus",
    );
  });

  it("shows no tour on the next start", async () => {
    await stop();
    await start();
    // The page's own start reads went out first; once the same reads answer here, its check is done.
    await page.evaluate(async () => {
      const { api } = window as unknown as PageApi;
      await Promise.all([
        api.settings.getOnboarded(),
        api.settings.getCrashReportingConsent(),
        api.analytics.isAvailable(),
        api.analytics.getConsent(),
      ]);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
    expect(await page.getByTestId("onboarding-tour").count()).toBe(0);
  });

  it("opens the stats and pomodoro panels from the menu", async () => {
    await page.getByTestId("fox-hit-area").focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("foxmenu-item-stats").click();
    await until("today's numbers", async () =>
      /^\d/.test(await page.getByTestId("stats-tile-sessions").innerText()) ? true : null,
    );
    expect(await page.getByTestId("stats-chart").locator("div").count()).toBe(24);
    await page.getByTestId("foxmenu-item-pomodoro").click();
    // A new start of the app begins with the timer idle and the stored presets.
    await page.getByTestId("pomodoro-intent").waitFor();
    await page.getByTestId("pomodoro-config").waitFor();
    expect(await page.getByTestId("pomodoro-focus-value").innerText()).toBe("25 min");
  });
});
