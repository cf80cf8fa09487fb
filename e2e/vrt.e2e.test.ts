// The screenshot suite: the real app in its visual-test mode on the test display (software GL, UTC,
// a fresh data folder), every harness mount in each of its themes, each picture taken once it holds
// still and compared with its committed baseline. A failing scene leaves its picture and a diff.
//
// Regenerate every baseline: `npm run vrt:update` (the same run, writing e2e/vrt-baselines/).
import { spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { axeFindings } from "./axe";
import { connectToShell, launchApp, shellPage, until, type AppRun } from "./support";
import { PIXEL_ALLOWANCE, comparePictures, readPng, samePixels, writePng } from "./vrtPictures";

const hasDisplay = Boolean(process.env.DISPLAY);
const UPDATE = process.env.VELMO_VRT_UPDATE === "1";
const BASELINES = fileURLToPath(new URL("./vrt-baselines/", import.meta.url));
const FAILURES = fileURLToPath(new URL("../dist/vrt-failures/", import.meta.url));
/** Where no surface reacts to a hovering pointer. */
const POINTER_PARK = { x: 1279, y: 799 };
const CENTRE = { x: 640, y: 400 };
type Driver = Record<string, (...args: unknown[]) => unknown>;

interface Scene {
  name: string;
  show(h: Harness): Promise<void>;
}

class Harness {
  constructor(readonly page: Page) {}

  /** Calls a driver member in the page and waits for its answer. */
  call(member: string, ...args: unknown[]): Promise<unknown> {
    return this.page.evaluate(
      async ([m, a]) => {
        const d = (window as unknown as { __velmoVrt__: Driver }).__velmoVrt__;
        return (await d[m as string](...(a as unknown[]))) ?? null;
      },
      [member, args] as const,
    );
  }

  /** Everything off, the scenario and the badge back to their start, the pointer parked. */
  async reset(): Promise<unknown> {
    await this.page.mouse.move(POINTER_PARK.x, POINTER_PARK.y);
    return this.page.evaluate(() => {
      const d = (window as unknown as { __velmoVrt__: Driver }).__velmoVrt__;
      for (const m of [
        "closeMenu",
        "unmountPanel",
        "unmountNotes",
        "unmountBlocks",
        "unmountCapture",
        "unmountDashboard",
        "unmountPomodoro",
        "unmountSettings",
        "unmountOnboarding",
      ])
        d[m]();
      d.setUpdateBadge(false);
      d.setOverlayScenario({});
    });
  }

  shown(selector: string): Promise<void> {
    return this.page.locator(selector).first().waitFor({ state: "visible" });
  }

  testId(id: string): Promise<void> {
    return this.shown(`[data-testid="${id}"]`);
  }

  /** Rests the pointer on the centre of the element with this test id. */
  async hover(id: string): Promise<void> {
    await this.testId(id);
    const box = await this.page.getByTestId(id).boundingBox();
    if (!box) throw new Error(`${id} has no box`);
    // From off the element first: a move to where the pointer already rests enters nothing, and the
    // scene before may have left it exactly there.
    await this.page.mouse.move(0, 0);
    await this.page.mouse.move(Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2), {
      steps: 2,
    });
  }

  /** A click that moves no pointer, so nothing is left hovered. */
  async press(selector: string): Promise<void> {
    await this.shown(selector);
    await this.page.locator(selector).first().dispatchEvent("click");
  }
}

const NOTES_THEMES = ["dark", "light", "monochrome"] as const;
const OVERLAY_THEMES = ["dark", "light", "monochrome"] as const;
const CAPTURE_VARIANTS = [
  "idle",
  "recording",
  "transcribing",
  "recorded",
  "mic-error",
  "transcribe-error",
  "save-error",
  "saving",
] as const;

const card = (id: number) => `.fnr-card[data-note-id="${id}"]`;

const SCENES: Scene[] = [
  { name: "backdrop", show: (h) => h.testId("vrt-root") },
  {
    name: "menu-dark",
    show: async (h) => {
      await h.call("openMenu", CENTRE);
      await h.testId("foxmenu-item-upgrade");
    },
  },
  {
    name: "menu-dark-hover",
    show: async (h) => {
      await h.call("openMenu", CENTRE);
      await h.testId("foxmenu-item-upgrade");
      await h.hover("foxmenu-item-stats");
      await h.testId("foxmenu-tooltip");
    },
  },
  {
    name: "menu-dark-badge",
    show: async (h) => {
      await h.call("setUpdateBadge", true);
      await h.call("openMenu", CENTRE);
      await h.testId("foxmenu-badge");
    },
  },
  ...(["light", "monochrome"] as const).map<Scene>((theme) => ({
    name: `menu-${theme}-active`,
    show: async (h) => {
      await h.call("setOverlayScenario", { menuTheme: theme, activeId: "pomodoro", backdrop: "#5d6b78" });
      await h.call("openMenu", { x: 300, y: 560 });
      await h.testId("foxmenu-item-upgrade");
    },
  })),
  {
    name: "tour-hello",
    show: async (h) => {
      await h.call("mountOnboarding", CENTRE);
      await h.shown('[data-testid="onboarding-tour"][data-step="hello"]');
    },
  },
  {
    name: "tour-task",
    show: async (h) => {
      await h.call("mountOnboarding", { x: 420, y: 420 });
      await h.press('[data-testid="tour-next"]');
      await h.shown('[data-testid="onboarding-tour"][data-step="menu"]');
      await h.press('[data-testid="tour-next"]');
      await h.shown('[data-testid="onboarding-tour"][data-step="task"]');
      await h.testId("pomodoro-primary");
    },
  },
  {
    name: "tour-success",
    show: async (h) => {
      await h.call("mountOnboarding", { x: 420, y: 420 });
      await h.press('[data-testid="tour-next"]');
      await h.press('[data-testid="tour-next"]');
      await h.shown('[data-testid="onboarding-tour"][data-step="task"]');
      await h.call("completeOnboardingTask");
      await h.shown('[data-testid="onboarding-tour"][data-step="success"]');
    },
  },
  ...OVERLAY_THEMES.map<Scene>((theme) => ({
    name: `panel-${theme}`,
    show: async (h) => {
      const backdrop = theme === "light" ? "#cfd6dc" : undefined;
      await h.call("mountPanel", { id: "stats", foxAnchor: { x: 860, y: 400 }, themeMode: theme, backdrop });
      await h.testId("quorin-panel-stats");
    },
  })),
  ...NOTES_THEMES.map<Scene>((theme) => ({
    name: `notes-${theme}`,
    show: async (h) => {
      await h.call("mountNotes", theme);
      await h.shown(card(104));
    },
  })),
  {
    name: "notes-light-memory",
    show: async (h) => {
      await h.call("mountNotes", "light");
      await h.press(card(101));
      await h.shown(`${card(101)}[aria-pressed="true"]`);
    },
  },
  ...(["dark", "light"] as const).map<Scene>((theme) => ({
    name: `notes-demo-${theme}`,
    show: async (h) => {
      await h.call("mountNotesDemo", theme);
      await h.press(card(105));
      await h.shown('[data-fox-block="timeline"]');
    },
  })),
  ...NOTES_THEMES.map<Scene>((theme) => ({
    name: `blocks-${theme}`,
    show: async (h) => {
      await h.call("mountBlocks", theme);
      await h.testId("vrt-blocks-root");
      await h.shown('[data-testid="vrt-blocks-root"] [data-fox-block="timeline"] > *');
    },
  })),
  ...CAPTURE_VARIANTS.map<Scene>((variant) => ({
    name: `capture-${variant}`,
    show: async (h) => {
      await h.call("mountCapture", variant);
      await h.shown('[data-testid="vrt-capture-root"] [data-testid="fnr-cap-title"]');
    },
  })),
  ...(["light", "monochrome"] as const).map<Scene>((theme) => ({
    name: `capture-recorded-${theme}`,
    show: async (h) => {
      await h.call("mountCapture", "recorded", theme);
      await h.shown('[data-testid="vrt-capture-root"] [data-testid="fnr-cap-title"]');
    },
  })),
  ...(["dusk", "paper", "monochrome"] as const).map<Scene>((theme) => ({
    name: `dashboard-${theme}`,
    show: async (h) => {
      await h.call("mountDashboard", theme);
      await h.shown(".db-today .db-focus");
    },
  })),
  ...OVERLAY_THEMES.map<Scene>((theme) => ({
    name: `pomodoro-${theme}`,
    show: async (h) => {
      await h.call("mountPomodoro", theme);
      await h.testId("pomodoro-primary");
    },
  })),
  ...OVERLAY_THEMES.map<Scene>((theme) => ({
    name: `settings-${theme}`,
    show: async (h) => {
      await h.call("mountSettings", theme);
      await h.shown('[data-testid="settings-sections"][aria-busy="false"]');
    },
  })),
  // Language scenes last: the whole harness follows the language.
  {
    name: "notes-ja",
    show: async (h) => {
      await h.call("setNotesLocale", "ja");
      await h.call("mountNotes", "light");
      await h.press(card(101));
      await h.shown(card(104));
    },
  },
  {
    name: "settings-de",
    show: async (h) => {
      await h.call("setNotesLocale", "de");
      await h.call("mountSettings", "light");
      await h.shown('[data-testid="settings-sections"][aria-busy="false"]');
    },
  },
  {
    name: "pomodoro-ru",
    show: async (h) => {
      await h.call("setNotesLocale", "ru");
      await h.call("mountPomodoro", "dark");
      await h.testId("pomodoro-primary");
    },
  },
];

/** Two animation frames after the fonts: what a change asked for has been drawn. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
  });
}

/** What changes with every commit rather than with the screen: covered by a flat box. */
const CHANGING = ["settings-build"];

const screenshot = (page: Page) =>
  page.screenshot({
    animations: "disabled",
    caret: "hide",
    scale: "css",
    mask: CHANGING.map((id) => page.getByTestId(id)),
    maskColor: "#7f7f7f",
  });

/** The first picture that the next one repeats; a surface that keeps moving fails its scene. */
async function stillPicture(page: Page, name: string): Promise<Buffer> {
  await settle(page);
  let last = await screenshot(page);
  for (let i = 0; i < 30; i++) {
    await settle(page);
    const next = await screenshot(page);
    if (samePixels(last, next)) return next;
    last = next;
  }
  throw new Error(`${name}: the picture never held still`);
}

describe.skipIf(!hasDisplay)("screenshot suite of the visual-test harness", () => {
  let dir = "";
  let app: AppRun | null = null;
  let cdp: Browser | null = null;
  let harness: Harness;
  const started = Date.now();
  const failures: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "velmo-vrt-"));
    const data = join(dir, "data");
    const home = join(dir, "home");
    mkdirSync(data, { recursive: true, mode: 0o700 });
    mkdirSync(home, { recursive: true });
    writeFileSync(join(data, "settings.json"), JSON.stringify({ onboarded: true, language: "en" }));
    if (existsSync(FAILURES)) rmSync(FAILURES, { recursive: true, force: true });
    // Forwarded pointer moves would hover whatever lies under the pointer.
    spawnSync("xdotool", ["mousemove", String(POINTER_PARK.x), String(POINTER_PARK.y)]);
    app = launchApp({
      VELMO_USERDATA: data,
      HOME: home,
      XDG_CONFIG_HOME: join(home, ".config"),
      VELMO_TEST_MODE: "1",
      VELMO_VRT_MODE: "1",
      TZ: "UTC",
    });
    await app.line("[velmo] started");
    cdp = await connectToShell(data);
    const page = await shellPage(cdp, "index.html?vrt=1");
    await until("the harness driver", () =>
      page.evaluate(
        () => (window as unknown as { __velmoVrt__?: { isReady?: boolean } }).__velmoVrt__?.isReady,
      ),
    );
    // Every face loaded before the first scene: a control laid out before its face arrived keeps
    // the fallback's line metrics, so a picture would depend on which scene ran first.
    await page.evaluate(() => Promise.all([...document.fonts].map((f) => f.load())));
    await page.mouse.move(POINTER_PARK.x, POINTER_PARK.y);
    harness = new Harness(page);
  });

  afterAll(async () => {
    await cdp?.close().catch(() => {});
    if (app) await app.quit();
    if (dir) rmSync(dir, { recursive: true, force: true });
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(`[vrt] ${SCENES.length} pictures in ${seconds} s${UPDATE ? ", baselines written" : ""}`);
    if (failures.length > 0) console.log(`[vrt] pictures and diffs of ${failures.join(", ")} in ${FAILURES}`);
  });

  it("has a baseline for every scene and no baseline without one", () => {
    if (UPDATE) return;
    const names = new Set(SCENES.map((s) => `${s.name}.png`));
    const files = existsSync(BASELINES) ? readdirSync(BASELINES).filter((f) => f.endsWith(".png")) : [];
    expect(files.filter((f) => !names.has(f))).toEqual([]);
    expect([...names].filter((n) => !files.includes(n))).toEqual([]);
  });

  it.each(SCENES.map((s) => [s.name, s] as const))("%s", async (name, scene) => {
    await harness.reset();
    await scene.show(harness);
    const picture = await stillPicture(harness.page, name);
    const file = join(BASELINES, `${name}.png`);
    if (UPDATE) {
      mkdirSync(BASELINES, { recursive: true });
      writeFileSync(file, writePng(readPng(picture)));
      return;
    }
    expect(existsSync(file), `no baseline for ${name}: npm run vrt:update`).toBe(true);
    const { differing, diff } = comparePictures(readPng(readFileSync(file)), readPng(picture));
    if (differing > PIXEL_ALLOWANCE) {
      mkdirSync(FAILURES, { recursive: true });
      writeFileSync(join(FAILURES, `${name}.actual.png`), picture);
      if (diff) writeFileSync(join(FAILURES, `${name}.diff.png`), writePng(diff));
      failures.push(name);
    }
    const hint = `see ${FAILURES}; for a change meant to show: npm run vrt:update`;
    expect(differing, `${name}: ${differing} pixels differ from the baseline (${hint})`).toBeLessThanOrEqual(
      PIXEL_ALLOWANCE,
    );
  });

  it.skipIf(UPDATE).each(SCENES.map((s) => [s.name, s] as const))("axe: %s", async (name, scene) => {
    await harness.reset();
    await scene.show(harness);
    await stillPicture(harness.page, name);
    expect(await axeFindings(harness.page), `${name}: serious or critical accessibility findings`).toEqual(
      [],
    );
  });

  it("the block gallery's table computes its average row, and the widgets read their cells", async () => {
    await harness.reset();
    await harness.call("mountBlocks", "light");
    const block = (kind: string) =>
      harness.page.locator(`[data-testid="vrt-blocks-root"] [data-fox-block="${kind}"]`);
    const table = block("dataTable");
    await table.locator(".fnr-progress-num").nth(3).waitFor();
    expect(await table.locator(".fnr-progress-num").allInnerTexts()).toEqual(["100", "80", "45", "75"]);
    expect(await block("progressRing").locator(".fnr-ring-percent").innerText()).toBe("75%");
    expect(await block("progressBar").getByTestId("fnr-widget-readout").innerText()).toBe("80%");
    expect(await block("timeline").locator(".fnr-tl-point-value").allInnerTexts()).toEqual([
      "100",
      "80",
      "45",
      "60",
    ]);
  });

  it("setNotesLocale turns notes dates and texts Japanese and leaves the dashboard English", async () => {
    await harness.reset();
    await harness.call("setNotesLocale", "ja");
    await harness.call("mountNotes", "light");
    await harness.shown(card(104));
    const notesText = await harness.page.locator(".fnr-app").innerText();
    expect(notesText).toMatch(/5月29日/);
    expect(notesText).toContain("すべてのノート");
    await harness.call("mountDashboard", "paper");
    await harness.shown(".db-today .db-focus");
    expect(await harness.page.locator("body").innerText()).toContain("Today");
    await harness.call("setNotesLocale", "en");
  });
});
