// The accessibility engine over the real app's windows with real content: the notes window with a
// note holding every kind of block and with its menus open, a task list pinned to the desktop and
// each dashboard screen. Windows are opened as a user
// opens them (the fox's menu, a button, a click); the shell's connection only runs the engine.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { axeFindings, type AxeFinding } from "./axe";
import { openMenuItem } from "./overlayApp";
import { everyBlockBody, seedNote, seedSettings } from "./notesSeed";
import {
  APP_PACE as PACE,
  HAS_APP_DISPLAY,
  shellPage,
  startSeededApp,
  until,
  type SeededApp,
} from "./support";

let run: SeededApp | null = null;
let cdp: Browser;
let overlay: Page;
let notes: Page;

beforeAll(async () => {
  if (!HAS_APP_DISPLAY) return;
  run = await startSeededApp("axe", {
    seed: (dir) => {
      seedSettings(dir);
      seedNote(dir, "Trip plan", everyBlockBody());
    },
  });
  cdp = run.cdp;
  overlay = await shellPage(cdp, "index.html", [], PACE);
  // panels stand beside the fox, shown once its model has loaded (slow on software GL)
  await until(
    "the fox revealed and cut out",
    () => overlay.evaluate(() => Number(document.documentElement.dataset.overlayRegionRects ?? 0) > 20),
    { timeoutMs: 150_000, everyMs: 200 },
  );
}, 200_000);

afterAll(async () => {
  await run?.stop();
});

/** The findings of each view `show` puts on `page`, by view; each view is left by Escape. */
async function findingsOf(
  page: Page,
  views: readonly { name: string; show: () => Promise<void> }[],
): Promise<Record<string, AxeFinding[]>> {
  const found: Record<string, AxeFinding[]> = {};
  for (const view of views) {
    await view.show();
    const list = await axeFindings(page);
    if (list.length > 0) found[view.name] = list;
  }
  return found;
}

describe.skipIf(!HAS_APP_DISPLAY)("serious and critical accessibility findings in the real windows", () => {
  it("none in the notes window over a note with every block, nor with its menus open", async () => {
    await openMenuItem(overlay, "notes");
    notes = await shellPage(cdp, "notes.html", [], PACE);
    const body = notes.getByTestId("fnr-body");
    const escape = async () => {
      await notes.keyboard.press("Escape");
      await notes.waitForTimeout(200);
    };
    const views = [
      {
        name: "the note",
        show: async () => {
          await notes.locator(".fnr-card", { hasText: "Trip plan" }).first().click();
          await body.getByText("Line 40 of the plan.").waitFor();
          await notes.getByTestId("fnr-block-taskList").waitFor();
        },
      },
      {
        name: "the / menu",
        show: async () => {
          await body.getByText("Line 3 of the plan.").click();
          await notes.keyboard.press("End");
          await notes.keyboard.press("Enter");
          await notes.keyboard.type("/");
          await notes.locator("#fnr-slash-menu").waitFor();
        },
      },
      {
        name: "More tools",
        show: async () => {
          await escape();
          await notes.getByTestId("fnr-tool-more").click();
          await notes.getByTestId("fnr-pop-more").waitFor();
        },
      },
      {
        name: "Style",
        show: async () => {
          await escape();
          await notes.getByTestId("fnr-tool-style").click();
          await notes.getByTestId("fnr-pop-style").waitFor();
        },
      },
    ];
    expect(await findingsOf(notes, views)).toEqual({});
    await escape();
  });

  it("none in a task list pinned to the desktop", async () => {
    await notes.getByTestId("fnr-block-taskList").locator(".fnr-tl-pin").click();
    const widget = await until(
      "the widget page",
      () =>
        cdp
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => /\/task-widget\.html$/.test(p.url())),
      PACE,
    );
    await widget.getByRole("region").first().waitFor({ timeout: 30_000 });
    expect(await axeFindings(widget)).toEqual([]);
  });

  it("none on each dashboard screen", async () => {
    await openMenuItem(overlay, "stats");
    await overlay.getByTestId("stats-detailed").click();
    const dash = await shellPage(cdp, "dashboard.html", [], PACE);
    await dash.locator(".db-tab").first().waitFor();
    const tabs = await dash.locator(".db-tab").count();
    const views = Array.from({ length: tabs }, (_, i) => ({
      name: `tab ${i + 1}`,
      show: async () => {
        await dash.locator(".db-tab").nth(i).click();
        await dash.locator(".db-tab").nth(i).and(dash.locator("[data-active]")).waitFor();
        await dash.waitForTimeout(600);
      },
    }));
    expect(await findingsOf(dash, views)).toEqual({});
  });
});
