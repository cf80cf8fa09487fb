// The settings panel in the real app: "Start at login" writes and removes the autostart entry, tips
// switched off are stored and stop the overlay's schedule, and a language chosen there changes the
// overlay's texts at once and is still chosen after a restart.

import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pickMenuItem, prepareHome, startOverlayApp, type OverlayApp } from "./overlayApp";
import { until } from "./support";

const hasDisplay = Boolean(process.env.DISPLAY);

describe.skipIf(!hasDisplay)("the settings panel of the real app", () => {
  let dir = "";
  let data = "";
  let home = "";
  let app: OverlayApp | null = null;

  const openSettings = async () => {
    await pickMenuItem(app!.page, "settings");
    await app!.page.getByTestId("quorin-panel-settings").waitFor();
    await until("the rows filled", async () =>
      (await app!.page.getByTestId("settings-sections").getAttribute("aria-busy")) === "false" ? true : null,
    );
  };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "velmo-settings-app-"));
    ({ data, home } = prepareHome(dir));
    app = await startOverlayApp(data, home);
  });
  afterAll(async () => {
    await app?.stop().catch(() => {});
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("Start at login writes the autostart entry and removes it again", async () => {
    await openSettings();
    const entry = join(home, ".config/autostart/velmora.desktop");
    const toggle = app!.page.getByTestId("settings-launch");
    expect(await toggle.getAttribute("aria-checked")).toBe("false");
    await toggle.click();
    await until("the autostart entry", () => existsSync(entry) || null);
    expect(readFileSync(entry, "utf8")).toMatch(/^Exec=/m);
    await toggle.click();
    await until("the autostart entry removed", () => !existsSync(entry) || null);
    expect(await toggle.getAttribute("aria-checked")).toBe("false");
  });

  it("tips switched off are stored off and stop the overlay's schedule", async () => {
    const page = app!.page;
    const tips = page.getByTestId("settings-wellnessTips");
    const cloud = page.getByTestId("wellness-cloud");
    const stored = (on: boolean) =>
      until(`tips stored ${on ? "on" : "off"}`, () => {
        const s = JSON.parse(readFileSync(join(data, "settings.json"), "utf8")) as { wellnessTips?: boolean };
        return s.wellnessTips === on || null;
      });
    const switchTips = async (on: boolean) => {
      await page.getByTestId("settings-tab-behaviour").click();
      expect(await tips.getAttribute("aria-checked")).toBe(String(!on));
      await tips.click();
      await stored(on);
    };
    // The menu hides every tip; the schedule is looked at with it closed.
    const closeMenu = async () => {
      await page.mouse.click(20, 20); // the menu's backdrop
      await page.getByTestId("foxmenu").waitFor({ state: "detached" });
    };
    // Timers made from here on run on the test's clock: off and on again restarts the schedule there.
    await page.clock.install();
    await switchTips(false);
    await switchTips(true);
    await closeMenu();
    await page.clock.fastForward(30 * 60_000);
    await cloud.waitFor();

    await openSettings();
    await switchTips(false);
    await closeMenu();
    expect(await cloud.count()).toBe(0);
    await page.clock.fastForward(60 * 60_000);
    // Two frames on, anything the timers set off has been drawn.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await cloud.count()).toBe(0);
    await openSettings();
  });

  it('"ro" changes the overlay\'s texts at once and stays after a restart', async () => {
    const page = app!.page;
    await page.getByTestId("settings-language").selectOption("ro");
    await until("the texts in Romanian", async () =>
      (await page.getByTestId("quorin-panel-title-settings").textContent()) === "Setări" ? true : null,
    );
    expect(await page.getByTestId("settings-tab-general").textContent()).toBe("General");
    expect(await page.getByTestId("settings-tab-data").textContent()).not.toBe("Local data");
    await until("the language stored", () => {
      const stored = JSON.parse(readFileSync(join(data, "settings.json"), "utf8")) as { language?: string };
      return stored.language === "ro" || null;
    });
    await app!.stop();
    app = await startOverlayApp(data, home);
    await openSettings();
    expect(await app.page.getByTestId("quorin-panel-title-settings").textContent()).toBe("Setări");
    expect(await app.page.getByTestId("settings-language").inputValue()).toBe("ro");
  });
});
