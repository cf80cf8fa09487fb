// The real app started for overlay-panel checks: a returning user in a private home, the overlay
// page reached over the shell's inspection endpoint, and the fox's menu opened from the keyboard.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import {
  APP_PACE,
  connectToShell,
  launchApp,
  shellPage,
  startSeededApp,
  until,
  type AppRun,
  type SeededApp,
} from "./support";
import { xdotool } from "./xtermProbe";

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

/** Opens the fox's menu from the keyboard and picks `id` with the arrow keys and Enter. */
export async function openMenuItem(page: Page, id: string): Promise<void> {
  await page.getByTestId("fox-hit-area").waitFor({ state: "attached" });
  await page.getByTestId("fox-hit-area").focus();
  await page.keyboard.press("Enter");
  await page.getByTestId("foxmenu").waitFor();
  const item = page.getByTestId(`foxmenu-item-${id}`);
  for (let i = 0; i < 12 && !(await item.evaluate((el) => el === document.activeElement)); i++)
    await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
}

/** On the desktop, well away from the fox and its ring (over an xterm the test put there). */
export const AWAY = { x: 90, y: 700 };

/**
 * The real app in test mode for a returning user, with the pointer first put where no surface is
 * (where an earlier file left it, the fox could be hovered), and its overlay page once the fox is
 * revealed and cut out. `beforeFox` runs as soon as the app has started (an xterm below it, say).
 */
export async function startFoxApp(
  name: string,
  beforeFox: (run: SeededApp) => Promise<void> = async () => {},
): Promise<{ run: SeededApp; page: Page }> {
  xdotool("mousemove", String(AWAY.x), String(AWAY.y));
  const run = await startSeededApp(name, {
    seed: (dir) => writeFileSync(join(dir, "settings.json"), JSON.stringify({ onboarded: true })),
  });
  await beforeFox(run);
  const page = await shellPage(run.cdp, "index.html", [], APP_PACE);
  // The fox model loads and uploads on software GL: slow on a busy machine.
  await until(
    "the fox revealed and cut out",
    () => page.evaluate(() => Number(document.documentElement.dataset.overlayRegionRects ?? 0) > 20),
    { timeoutMs: 150_000, everyMs: 200 },
  );
  return { run, page };
}

/** The screen place of the fox's belly: on the fox in every pose. */
export const foxBelly = (page: Page) =>
  page.getByTestId("fox-box").evaluate((el) => ({
    x: Math.round(screenX + el.getBoundingClientRect().x + 350),
    y: Math.round(screenY + el.getBoundingClientRect().y + 118),
  }));

/**
 * Whether the menu's first item has the keyboard: a key pressed before that goes to the window the
 * user was in.
 */
export const menuHasKeyboard = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("data-testid") === "foxmenu-item-settings");

/** The centre of the element marked `testId`, on the screen. */
export const screenCentreOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: Math.round(screenX + r.x + r.width / 2), y: Math.round(screenY + r.y + r.height / 2) };
  });

/** One xdotool call: the pointer goes there and clicks at once, as a quick hand does. */
export const moveAndClick = (p: { x: number; y: number }) =>
  xdotool("mousemove", String(p.x), String(p.y), "click", "1");
