// The real app's overlay on the real screen, for the files that sample it: a returning user's app
// over a black xterm (the desktop the fox's pixels are told from), drawn straight to the screen or
// through a compositing manager. Either in test mode, with the overlay page reached once the fox is
// revealed and cut out, or as users run it (the real tracker on the X server's idle time, nothing
// attached), with the fox found on the screen.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { foxMiddle } from "./screenSampler";
import { connectToShell, launchApp, shellPage, until, type AppRun } from "./support";
import { openXtermProbe, rootPicture, xdotool, type XtermProbe } from "./xtermProbe";

/** The ways the overlay reaches the screen: straight, and through a compositing manager. */
export const SCREEN_MANAGERS = [
  ["no compositing manager", null],
  ["xcompmgr compositing", "xcompmgr"],
] as const;

interface ScreenRun {
  app: AppRun;
  xterm: XtermProbe;
  /** Quits the app and ends what was started for it, the manager too. */
  close(): Promise<void>;
}

export interface OverlayOnScreen extends ScreenRun {
  page: Page;
}

/** Where the fox box stands on the screen. */
export const foxBoxPlace = (page: Page) =>
  page.getByTestId("fox-box").evaluate((el) => ({
    x: Math.round(screenX + el.getBoundingClientRect().x),
    y: Math.round(screenY + el.getBoundingClientRect().y),
  }));

/** The fox box and the ring around the fox, on the screen. */
export function aroundFox(box: { x: number; y: number }) {
  return {
    x: Math.max(0, box.x + 150),
    y: Math.max(0, box.y - 120),
    width: 400,
    height: Math.min(800 - Math.max(0, box.y - 120), 480),
  };
}

/**
 * Starts the app under `manager` (a compositing manager's command, or null for none) with these
 * stored settings on top of a returning user's and `env`; `reach` waits for the fox and answers what
 * the test holds it by, with `later` taking what it must close.
 */
async function startOnScreen<T extends object>(
  name: string,
  manager: string | null,
  settings: Record<string, unknown>,
  env: NodeJS.ProcessEnv,
  reach: (app: AppRun, data: string, later: (cleanup: () => Promise<void>) => void) => Promise<T>,
): Promise<ScreenRun & T> {
  const dir = mkdtempSync(join(tmpdir(), `velmo-${name}-`));
  const data = join(dir, "data");
  let compositor: ChildProcess | null = null;
  let xterm: XtermProbe | null = null;
  let app: AppRun | null = null;
  const cleanups: (() => Promise<void>)[] = [];
  const close = async () => {
    for (const cleanup of cleanups) await cleanup().catch(() => {});
    try {
      if (app) await app.quit();
    } finally {
      xterm?.close();
      compositor?.kill();
      rmSync(dir, { recursive: true, force: true });
    }
  };
  try {
    mkdirSync(data, { recursive: true, mode: 0o700 });
    writeFileSync(join(data, "settings.json"), JSON.stringify({ onboarded: true, ...settings }));
    if (manager) compositor = spawn(manager, [], { stdio: "ignore" });
    xterm = await openXtermProbe(dir, { x: 20, y: 20, cols: 200, rows: 56 });
    // The pointer where a fresh display puts it (the screen's centre): where an earlier file left
    // it, elsewhere, the sampler has seen the fox missing from every grab; the cause is not yet found.
    xdotool("mousemove", "640", "400");
    const home = join(dir, "home");
    app = launchApp({ VELMO_USERDATA: data, HOME: home, XDG_CONFIG_HOME: join(home, ".config"), ...env });
    // A busy machine can take a minute and more to start the browser.
    await app.line("[velmo] started", 150_000);
    const held = await reach(app, data, (cleanup) => cleanups.push(cleanup));
    return { ...held, app, xterm, close };
  } catch (err) {
    await close().catch(() => {});
    throw err;
  }
}

/** The app in test mode, resolved with its overlay page once the fox is revealed and cut out. */
export function startOverlayOnScreen(
  name: string,
  manager: string | null,
  settings: Record<string, unknown> = {},
): Promise<OverlayOnScreen> {
  return startOnScreen(name, manager, settings, { VELMO_TEST_MODE: "1" }, async (_app, data, later) => {
    const cdp = await connectToShell(data);
    later(() => cdp.close());
    const page = await shellPage(cdp, "index.html");
    await page.getByTestId("fox-box").waitFor({ state: "attached" });
    // the fox model loads and uploads on software GL: slow on a busy machine
    await until(
      "the fox revealed and cut out",
      () => page.evaluate(() => Number(document.documentElement.dataset.overlayRegionRects ?? 0) > 20),
      { timeoutMs: 150_000 },
    );
    return { page };
  });
}

/**
 * The app as users run it (no test switch: the tracker reads the X server's idle time), resolved
 * once the fox stands on the screen, with the middle of its orange there.
 */
export function startUsersOverlayOnScreen(
  name: string,
  manager: string | null,
  settings: Record<string, unknown> = {},
): Promise<ScreenRun & { fox: NonNullable<ReturnType<typeof foxMiddle>> }> {
  return startOnScreen(name, manager, settings, {}, async () => {
    // Revealed and standing: two looks a moment apart find it in the same place.
    let last: ReturnType<typeof foxMiddle> = null;
    const fox = await until(
      "the fox on the screen",
      () => {
        const now = foxMiddle(rootPicture());
        const still = now && last && Math.abs(now.x - last.x) <= 4 && Math.abs(now.y - last.y) <= 4;
        last = now;
        return still ? now : null;
      },
      { timeoutMs: 150_000, everyMs: 1000 },
    );
    return { fox };
  });
}
