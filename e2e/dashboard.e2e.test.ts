// The dashboard in the real app under the test display, over a data folder holding a day of
// activity: the overlay opens it, Today shows the day, a drag on the title bar moves the window, the
// three themes follow the mode, nothing but https images may leave our origin, and the Progres tab
// shows the stored days and keeps a changed goal. An xterm was in front last, so the live card (and
// its endless pulse) is on Today throughout.
// Screenshots land in .test-results/dashboard/.

import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeStorage, initStorage, insertPomodoroSession } from "../main/storage";
import { PAGE_ORIGIN } from "../platform/chromium";
import { busyDay } from "../src/dashboard/fixtures/busyDay";
import { animationsSettled } from "./pageKit";
import {
  APP_PACE as PACE,
  HAS_APP_DISPLAY as hasDisplay,
  openDashboard,
  seedActivity,
  shellPage,
  startSeededApp,
  until,
  type SeededApp,
} from "./support";
import { dragFollowed, openXtermProbe, type XtermProbe } from "./xtermProbe";

const root = resolve(import.meta.dirname, "..");
const SHOTS = join(root, ".test-results/dashboard");

let run: SeededApp | null = null;
let xterm: XtermProbe | null = null;
let xtermDir = "";
let cdp: Browser | null = null;
let dash: Page;

/** A day of rows in the store of `dir`, ending a little before now. */
function seedDatabase(dir: string): void {
  const now = Date.now();
  const day = busyDay(now);
  // Shifted so the day's last stretch ends now, whatever the hour the test runs.
  const last = Math.max(...day.rows.map((r) => r.started_at + r.duration_ms));
  const shift = Math.min(0, now - 60_000 - last);
  const midnight = new Date(now).setHours(0, 0, 0, 0);
  const rows = [...day.rows]
    .reverse()
    .map((r) => ({ ...r, started_at: Math.max(r.started_at + shift, midnight) }));
  // Two hours of work on each of the six days before, for the Progres tab's series.
  const before = Array.from({ length: 6 }, (_, i) => ({
    ...rows[0],
    app: "Visual Studio Code",
    category: "work",
    idle: 0,
    started_at: new Date(midnight).setDate(new Date(midnight).getDate() - (i + 1)) + 10 * 3_600_000,
    duration_ms: 2 * 3_600_000,
  }));
  seedActivity(dir, now, [...before, ...rows]);
  // Three finished focus blocks today and a longer one two days ago.
  initStorage(dir, now);
  try {
    const block = (startedAt: number, minutes: number) =>
      insertPomodoroSession({
        startedAt,
        endedAt: startedAt + minutes * 60_000,
        type: "focus",
        completed: true,
        distractionsCount: 0,
        plannedSeconds: minutes * 60,
      });
    for (let i = 0; i < 3; i++) block(Math.max(midnight + i, now - (i + 1) * 1_800_000), 25);
    block(before[1].started_at, 50);
  } finally {
    closeStorage();
  }
}

function xdotool(...args: string[]): void {
  spawnSync("xdotool", args);
}

const windowOrigin = (page: Page) => page.evaluate(() => ({ x: screenX, y: screenY }));

/**
 * Where the X server has the dashboard's window, once the window manager has placed it for good:
 * the server and the page agree on it, on two looks in a row.
 */
async function settledOrigin(): Promise<{ x: number; y: number }> {
  const read = () => {
    const info = spawnSync("xwininfo", ["-name", "Velmora — Dashboard"]).stdout.toString();
    const at = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1]);
    return { x: at("Absolute upper-left X"), y: at("Absolute upper-left Y") };
  };
  let agreed = "";
  return until(
    "the dashboard placed",
    async () => {
      const first = read();
      const page = await windowOrigin(dash);
      const again = read();
      const same = first.x === again.x && first.y === again.y && page.x === again.x && page.y === again.y;
      const key = same ? JSON.stringify(again) : "";
      const settled = key !== "" && key === agreed;
      agreed = key;
      return settled ? again : null;
    },
    PACE,
  );
}

/** Raises the dashboard as the overlay does (it hides whenever it loses the focus) and waits until it has the focus. */
async function toFront(): Promise<void> {
  const overlay = await shellPage(cdp!, "index.html", [], PACE);
  // An overlay that asked for the mouse (a first run's greeting) would take every press.
  await overlay.evaluate(() => window.api.overlay.setInteractive(false));
  await overlay.evaluate(() => window.api.app.openDashboard());
  await until(
    "the dashboard in front",
    () => dash.evaluate(() => !document.hidden && document.hasFocus()),
    PACE,
  );
}

beforeAll(async () => {
  if (!hasDisplay) return;
  mkdirSync(SHOTS, { recursive: true });
  run = await startSeededApp("dashboard", { env: { VELMO_ACTIVITY_SELFTEST: "1" }, seed: seedDatabase });
  cdp = run.cdp;
  // Another application in front, tracked as what the user does now.
  xtermDir = mkdtempSync(join(tmpdir(), "velmo-dashboard-xterm-"));
  xterm = await openXtermProbe(xtermDir, { x: 0, y: 620, cols: 40, rows: 8 });
  const overlay = await shellPage(cdp, "index.html", [], PACE);
  await until(
    "the xterm tracked",
    async () => {
      xdotool("windowactivate", xterm!.wid);
      const now = (await overlay.evaluate(() => window.api.activity.current())) as { app?: string } | null;
      return now?.app !== undefined && !/velmora/i.test(now.app);
    },
    PACE,
  );
});

afterAll(async () => {
  try {
    await run?.stop();
  } finally {
    xterm?.close();
    if (xtermDir) rmSync(xtermDir, { recursive: true, force: true });
  }
});

describe.skipIf(!hasDisplay)("the dashboard in the real app", () => {
  it("opens from the overlay and shows today's apps and ribbon", async () => {
    dash = await openDashboard(cdp!);
    await dash.locator(".db-today").waitFor({ timeout: 30000 });
    await until(
      "the seeded day",
      () => dash.getByRole("button", { name: "Visual Studio Code", exact: true }).count(),
      PACE,
    );
    expect(await dash.locator(".db-ribbon-block").count()).toBeGreaterThanOrEqual(15);
    await dash.locator(".db-now").waitFor();
    expect(await dash.title()).toBe("Velmora — Dashboard");
  });

  it("moves the window by a drag on its title bar, and not by one on a tab", async () => {
    await toFront();
    const overlay = await shellPage(cdp!, "index.html", [], PACE);
    const before = await settledOrigin();
    /** Points there until the page has the pointer over `selector` (the fox's overlay may hold it). */
    const hoverOn = (at: { x: number; y: number }, selector: string) =>
      until(
        `the pointer over ${selector}`,
        async () => {
          await overlay.evaluate(() => window.api.overlay.setInteractive(false));
          xdotool("mousemove", String(at.x), String(at.y + 1), "mousemove", String(at.x), String(at.y));
          return dash.evaluate((sel) => document.querySelector(sel)!.matches(":hover"), selector);
        },
        PACE,
      ).catch((err: Error) => {
        const under = spawnSync("sh", [
          "-c",
          "xdotool getmouselocation --shell; xwininfo -id $(xdotool getmouselocation --shell | sed -n s/WINDOW=//p) | head -12; xwininfo -root -tree | grep -i velmo",
        ]).stdout.toString();
        throw new Error(`${err.message}\n${under}`);
      });
    // First a press on a tab, moved and let go: had it moved the window, the drag below, which moves
    // it from where it is, would leave it off the place it is expected at.
    const tab = (await dash.getByRole("button", { name: "today" }).boundingBox())!;
    const onTab = {
      x: Math.round(before.x + tab.x + tab.width / 2),
      y: Math.round(before.y + tab.y + tab.height / 2),
    };
    await hoverOn(onTab, ".db-tab[data-active]");
    xdotool("mousedown", "1", "mousemove", String(onTab.x + 80), String(onTab.y + 40), "mouseup", "1");
    // An empty stretch of the title bar, right of the tabs.
    const grab = { x: before.x + 600, y: before.y + 22 };
    await hoverOn(grab, ".db-titlebar");
    xdotool("mousedown", "1");
    const after = await dragFollowed(() => windowOrigin(dash), grab, { x: -36, y: 48 }, 12, PACE).catch(
      (err: Error) => {
        spawnSync("import", ["-window", "root", join(SHOTS, "app-drag-failed.png")]);
        throw err;
      },
    );
    expect(await windowOrigin(dash)).toEqual(after);
  });

  it("follows the colour mode in three themes, and keeps to its origin", async () => {
    const overlay = await shellPage(cdp!, "index.html", [], PACE);
    for (const [mode, theme] of [
      ["dark", "dusk"],
      ["monochrome", "monochrome"],
      ["light", "paper"],
    ] as const) {
      await overlay.evaluate((m) => window.api.theme.setMode(m), mode);
      await toFront();
      await until(
        `the ${theme} theme`,
        () => dash.evaluate((t) => document.documentElement.dataset.theme === t, theme),
        PACE,
      );
      // The live card's pulse never ends: only the animations that do are waited for.
      await animationsSettled(dash);
      await dash.screenshot({ path: join(SHOTS, `app-${theme}.png`) });
    }
    spawnSync("import", ["-window", "root", join(SHOTS, "app-desktop.png")]);
    const loaded = await dash.evaluate(() =>
      (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map((e) => [
        e.name,
        e.initiatorType,
      ]),
    );
    const foreign = loaded.filter(([url, type]) => !url.startsWith(`${PAGE_ORIGIN}/`) && type !== "img");
    expect(foreign).toEqual([]);
  });

  it("shows the stored days on the Progres tab and keeps a changed goal", async () => {
    await toFront();
    await dash.getByRole("button", { name: "progress" }).click();
    const ring = dash.locator(".db-goal-band").getByRole("img");
    await until("the Progres figures", async () => (await ring.count()) === 1, PACE);
    // The default goal, five focus blocks a day, three of them done.
    expect(await dash.locator(".db-goal-statement").textContent()).toBe("5 sessions every day");
    expect(await ring.getAttribute("aria-label")).toBe("Your focus goal: 60%");
    expect(await dash.locator(".db-goal-band").getByText("2 sessions to go").count()).toBe(1);
    expect(await dash.locator(".db-progres-empty").count()).toBe(0);
    await animationsSettled(dash);
    await dash.screenshot({ path: join(SHOTS, "app-progres-overview.png") });

    await dash.getByRole("radio", { name: "Detailed" }).click();
    const longest = dash.locator(".db-metric", { hasText: "Longest session" });
    await longest.waitFor();
    expect(await longest.locator(".db-metric-big").textContent()).toBe("50m");
    await dash.screenshot({ path: join(SHOTS, "app-progres-detailed.png") });

    await dash.getByRole("radio", { name: "Overview" }).click();
    await dash.getByRole("button", { name: "Change goal" }).click();
    await dash.getByRole("slider").fill("3");
    await dash.getByRole("button", { name: "Save" }).click();
    await dash.locator(".db-goal-statement").getByText("3 sessions every day").waitFor();
    const file = [join(run!.dataDir, "settings.json"), join(run!.dataDir, "data/settings.json")].find(
      existsSync,
    )!;
    const stored = await until(
      "the goal stored",
      () => {
        const goal = JSON.parse(readFileSync(file, "utf8")).focusGoal as { target: number } | undefined;
        return goal?.target === 3 ? goal : null;
      },
      PACE,
    );
    expect(stored).toEqual({ metric: "sessions", period: "day", target: 3 });
    // A fresh page reads it back from the main process. (The page reloads itself: a reload asked
    // through the test's own connection leaves the shell with a page it does not know.)
    await dash.evaluate(() => location.reload());
    await dash.waitForLoadState("load");
    await dash.getByRole("button", { name: "progress" }).click();
    await dash.locator(".db-goal-statement").getByText("3 sessions every day").waitFor();
    expect(await ring.getAttribute("aria-label")).toBe("Your focus goal: 100%");
    expect(await dash.locator(".db-goal-reached").textContent()).toBe("goal reached! 🦊");
  });
});
