// The real app started for overlay-panel checks: a returning user in a private home, the overlay
// page reached over the shell's inspection endpoint, and the fox's menu opened from the keyboard.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { connectToShell, launchApp, shellPage, type AppRun } from "./support";

export interface OverlayApp {
  page: Page;
  stop(): Promise<void>;
}

/** A data folder and home under `dir` for a returning user (the first-run tour stays away). */
export function prepareHome(dir: string): { data: string; home: string } {
  const data = join(dir, "data");
  const home = join(dir, "home");
  mkdirSync(data, { recursive: true, mode: 0o700 });
  mkdirSync(home, { recursive: true });
  writeFileSync(join(data, "settings.json"), JSON.stringify({ onboarded: true }));
  return { data, home };
}

export async function startOverlayApp(
  data: string,
  home: string,
  env: NodeJS.ProcessEnv = {},
): Promise<OverlayApp & { app: AppRun }> {
  const app: AppRun = launchApp({
    VELMO_USERDATA: data,
    HOME: home,
    XDG_CONFIG_HOME: join(home, ".config"),
    VELMO_TEST_MODE: "1",
    ...env,
  });
  await app.line("[velmo] started");
  const cdp: Browser = await connectToShell(data);
  const page = await shellPage(cdp, "index.html");
  await page.getByTestId("fox-hit-area").waitFor({ state: "attached" });
  return {
    page,
    app,
    async stop() {
      await cdp.close().catch(() => {});
      await app.quit();
    },
  };
}

/** Opens the fox's menu from the keyboard and picks one of its items. */
export async function pickMenuItem(page: Page, item: string): Promise<void> {
  if ((await page.getByTestId("foxmenu").count()) === 0) {
    await page.getByTestId("fox-hit-area").focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("foxmenu").waitFor();
  }
  await page.getByTestId(`foxmenu-item-${item}`).click();
}
