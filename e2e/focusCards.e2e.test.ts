// The speed bump and the recovery prompt on the real app, with a real xterm filed as a
// distraction: a focus block runs, the xterm in front brings the speed bump; a real click beside
// its card answers stay and never reaches the xterm; the prompt follows, and Allow closes it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connectToShell, launchApp, shellPage, until, type AppRun } from "./support";
import { openXtermProbe, pointOver, xdotool, type XtermProbe } from "./xtermProbe";

const hasDisplay = Boolean(process.env.DISPLAY);
const slowly = { timeoutMs: 60_000, everyMs: 250 };

/** Gives the window the focus: through the window manager when one runs, else directly. */
function activate(id: string): void {
  try {
    xdotool("windowactivate", "--sync", id);
  } catch {
    xdotool("windowfocus", "--sync", id);
  }
}

describe.skipIf(!hasDisplay)("focus cards on the real app over an xterm", () => {
  let dir = "";
  let xterm: XtermProbe;
  let app: AppRun | null = null;
  let cdp: Browser | null = null;
  let page: Page;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "velmo-focus-cards-"));
    mkdirSync(join(dir, "data"), { recursive: true, mode: 0o700 });
    writeFileSync(join(dir, "data/settings.json"), JSON.stringify({ onboarded: true }));
    xterm = await openXtermProbe(dir, { x: 20, y: 20, cols: 200, rows: 56 });
    app = launchApp({
      VELMO_USERDATA: join(dir, "data"),
      HOME: join(dir, "home"),
      VELMO_TEST_MODE: "1",
      // The real tracker under test mode.
      VELMO_ACTIVITY_SELFTEST: "1",
      VELMO_POMODORO_FAST_SECONDS: "600",
      VELMO_RECOVERY_FAST_SECONDS: "12",
      VELMO_RECOVERY_RETURN_WINDOW_FAST_SECONDS: "30",
      VELMO_RECOVERY_BREAK_FAST_SECONDS: "30",
    });
    await app.line("[velmo] started");
    cdp = await connectToShell(join(dir, "data"));
    page = await shellPage(cdp, "index.html");
    await page.getByTestId("fox-box").waitFor({ state: "attached" });
  });

  afterAll(async () => {
    await cdp?.close().catch(() => {});
    if (app) await app.quit().catch(() => {});
    xterm?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("files the xterm as a distraction, bumps, stays on a click beside the card, then prompts and allows", async () => {
    const current = () =>
      page.evaluate(() => window.api!.activity.current()) as Promise<{
        app?: string;
        category?: string;
      } | null>;
    const seen: unknown[] = [];
    const label = await until(
      "the xterm tracked",
      async () => {
        activate(xterm.wid);
        const c = await current();
        seen.push(c);
        return c?.app && !/velmora/i.test(c.app) ? c.app : null;
      },
      slowly,
    ).catch((err: Error) => {
      throw new Error(
        `${err.message}; seen ${JSON.stringify(seen.slice(-3))}\n${app?.output().slice(-3000)}`,
      );
    });
    await page.evaluate(
      (match) => window.api!.rules.set({ kind: "app", match, category: "distraction" }),
      label,
    );
    await until(
      "the xterm filed as a distraction",
      async () => (await current())?.category === "distraction",
      slowly,
    );

    await page.evaluate(() => window.api!.pomodoro.start({}));
    const bump = page.getByTestId("speed-bump");
    await bump.waitFor({ timeout: 60_000 });
    const before = xterm.presses();
    // Far from the card, over the xterm: the whole window takes the click and it means stay.
    await page.evaluate(() =>
      addEventListener("mousemove", (e) => {
        document.body.dataset.pointerAt = `${e.clientX + screenX},${e.clientY + screenY}`;
      }),
    );
    xdotool("mousemove", "90", "700");
    await until("the pointer's move in the page", () =>
      page.evaluate(() => document.body.dataset.pointerAt === "90,700"),
    );
    xdotool("click", "1");
    await bump.waitFor({ state: "detached" });
    // The xterm reports presses in order: once a middle click after it is in, a press that went
    // through would be too. None may.
    const middles = xterm.presses(2);
    await pointOver(xterm, { x: 90, y: 700 }, true);
    xdotool("click", "2");
    await until("the middle click in the xterm", () => xterm.presses(2) > middles, slowly);
    expect(xterm.presses()).toBe(before);

    const prompt = page.getByTestId("recovery-prompt");
    await prompt.waitFor({ timeout: 60_000 });
    await until("the fox alert", () =>
      page.evaluate(() => document.documentElement.dataset.foxState === "alert"),
    );
    await page.getByTestId("recovery-allow").click();
    await prompt.waitFor({ state: "detached" });
    await until("the fox out of alert", () =>
      page.evaluate(() => document.documentElement.dataset.foxState !== "alert"),
    );
  });
});
