// The editor's toolbar in the real notes window at its default size, in every language, over a
// note long enough that its pane scrolls (the window's own scroll bar takes its width): it keeps
// to one row with every button inside it.
import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { SUPPORTED_LOCALES } from "../shared/i18n/resources";
import { toolbarLayout } from "./toolbarLayout";
import { everyBlockBody, seedNote, seedSettings } from "./notesSeed";
import { openMenuItem } from "./overlayApp";
import { APP_PACE as PACE, HAS_APP_DISPLAY, shellPage, startSeededApp, type SeededApp } from "./support";

const SHOTS = join(resolve(import.meta.dirname, ".."), ".test-results/notes-window");

let run: SeededApp | null = null;

/** The real app over a long note in `language` and `theme`, with that note open in the notes window. */
async function openLongNote(name: string, language: string, themeMode = "light"): Promise<Page> {
  run = await startSeededApp(name, {
    seed: (dir) => {
      seedSettings(dir, { language, themeMode });
      seedNote(dir, "Trip plan", everyBlockBody(80));
    },
  });
  const overlay = await shellPage(run.cdp, "index.html", [], PACE);
  await openMenuItem(overlay, "notes");
  const notes = await shellPage(run.cdp, "notes.html", [], PACE);
  await notes.locator(".fnr-card", { hasText: "Trip plan" }).first().click();
  await notes.getByTestId("fnr-body").getByText("Line 80 of the plan.").waitFor();
  await notes.getByTestId("fnr-block-taskList").waitFor();
  return notes;
}

/** The whole screen as the X server shows it. */
function screenShot(file: string): void {
  mkdirSync(SHOTS, { recursive: true });
  spawnSync("import", ["-window", "root", join(SHOTS, file)]);
}

afterAll(async () => {
  await run?.stop();
});

describe.skipIf(!HAS_APP_DISPLAY)("the toolbar of the real notes window at 1040 × 700", () => {
  it.each(SUPPORTED_LOCALES)("keeps to one row over a note that scrolls in %s", async (language) => {
    const notes = await openLongNote(`toolbar-${language}`, language);
    const layout = await notes.getByRole("toolbar").evaluate(toolbarLayout);
    const size = await notes.evaluate(() => `${window.outerWidth}×${window.outerHeight}`);
    expect({ ...layout, size }).toEqual({ rows: 1, past: 0, buttons: 9, scrolls: true, size: "1040×700" });
    await run?.stop();
    run = null;
  });
});

describe.skipIf(!HAS_APP_DISPLAY)("what the real notes window shows", () => {
  const cases = ["en", "de", "ru"].flatMap((language) => [
    [language, "light"],
    [language, "dark"],
  ]);
  it.each(cases)(
    "in %s, %s: the note, the / menu and More tools, with thin scroll bars only",
    async (language, theme) => {
      const notes = await openLongNote(`looks-${language}-${theme}`, language, theme);
      await notes.waitForTimeout(500);
      screenShot(`${language}-${theme}-note.png`);
      await notes.getByTestId("fnr-body").getByText("Line 3 of the plan.").click();
      await notes.keyboard.press("End");
      await notes.keyboard.press("Enter");
      await notes.keyboard.type("/");
      const slash = notes.locator("#fnr-slash-menu");
      await slash.waitFor();
      await notes.waitForTimeout(300);
      screenShot(`${language}-${theme}-slash.png`);
      const bars = await slash.evaluate((menu) => {
        const pane = document.querySelector(".fnr-pane");
        return [menu, pane].map((el) => (el ? getComputedStyle(el).scrollbarWidth : "none"));
      });
      expect(bars).toEqual(["thin", "thin"]);
      await notes.keyboard.press("Escape");
      await notes.getByTestId("fnr-tool-more").click();
      await notes.getByTestId("fnr-pop-more").waitFor();
      await notes.waitForTimeout(300);
      screenShot(`${language}-${theme}-more.png`);
      await run!.stop();
      run = null;
    },
  );
});
