// The notes window in the real app under the test display, over a fresh data folder: it opens
// from the overlay, a folder and a note are made, the note is written, found, pinned and deleted,
// all stored by the main process; a capture asked for while the page still loads opens once the page
// has said it is ready.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_PACE, HAS_APP_DISPLAY, shellPage, startSeededApp, until, type SeededApp } from "./support";

const hasDisplay = HAS_APP_DISPLAY;
const PACE = APP_PACE;

let cdp: Browser | null = null;
let notes: Page;

let run: SeededApp | null = null;

beforeAll(async () => {
  if (!hasDisplay) return;
  run = await startSeededApp("notes");
  cdp = run.cdp;
});

afterAll(async () => {
  await run?.stop();
});

describe.skipIf(!hasDisplay)("the notes window in the real app", () => {
  it("opens from the overlay with an empty library", async () => {
    const overlay = await shellPage(cdp!, "index.html", [], PACE);
    await overlay.evaluate(() => window.api.notes.openWindow("default"));
    notes = await shellPage(cdp!, "notes.html", [], PACE);
    await notes.getByText("No notes here yet.").waitFor({ timeout: 30000 });
    expect(await notes.title()).toBe("Velmora — Fox Notes");
    expect(await notes.locator(".fnr-banner").count()).toBe(0);
  });

  it("creates a folder and a note in it, writes it, finds it, pins it and deletes it", async () => {
    const rail = notes.getByRole("navigation", { name: "Library" });
    await rail.getByRole("button", { name: "New folder" }).click();
    await notes.getByRole("textbox", { name: "Folder name" }).fill("Trips");
    await notes.getByRole("button", { name: "Create" }).click();
    const folder = rail.getByRole("button", { name: /^Trips/ });
    await folder.waitFor();
    await folder.click();

    await notes.getByRole("button", { name: "New", exact: true }).click();
    await notes.getByRole("menuitem", { name: /^Note/ }).click();
    const title = notes.getByRole("textbox", { name: "Note title" });
    await until("the new note open", async () => (await title.inputValue()) === "Untitled note", PACE);
    await title.fill("Harbor plan");
    await notes.getByTestId("fnr-body").click();
    await notes.keyboard.type("Two boats out before seven.");
    await notes.getByTestId("fnr-save-state").getByText("Saved").waitFor({ timeout: 15000 });
    await until(
      "the folder counts the note",
      () => folder.textContent().then((t) => t?.endsWith("1") ?? false),
      PACE,
    );

    await rail.getByRole("button", { name: /^All notes/ }).click();
    await notes.getByRole("searchbox", { name: "Search notes" }).fill("boats out");
    const card = notes.locator(".fnr-card", { hasText: "Harbor plan" });
    await card.waitFor();
    expect(await notes.locator(".fnr-card").count()).toBe(1);
    await notes.getByRole("searchbox", { name: "Search notes" }).fill("");

    await card.click();
    await notes.getByRole("button", { name: "Pin note" }).click();
    await until(
      "the note pinned",
      () =>
        rail
          .getByRole("button", { name: /^Pinned/ })
          .textContent()
          .then((t) => t?.endsWith("1") ?? false),
      PACE,
    );
    const stored = await notes.evaluate(() => window.api.notes.listPinned());
    expect((stored as { title: string }[]).map((n) => n.title)).toEqual(["Harbor plan"]);

    await notes.getByTestId("fnr-delete").click();
    const dialog = notes.getByRole("alertdialog", { name: "Delete this note?" });
    await dialog.getByRole("button", { name: "Delete" }).click();
    await notes.getByText("No notes here yet.").waitFor();
    expect(await notes.evaluate(() => window.api.notes.list())).toEqual([]);
    expect(await notes.locator(".fnr-banner").count()).toBe(0);
  });

  it("holds a capture request sent while the page loads until the page is ready", async () => {
    // The page goes away while it answers, so its answer never comes.
    await notes.evaluate(() => window.api.notesWindow.close()).catch(() => {});
    await until("the notes window closed", () => notes.isClosed(), PACE);
    const overlay = await shellPage(cdp!, "index.html", [], PACE);
    // The second request finds the new window still loading: nothing of its page has run yet.
    const sentAt = await overlay.evaluate(async () => {
      await window.api.notes.openWindow("default");
      await window.api.notes.openWindow("capture");
      return Date.now();
    });
    notes = await shellPage(cdp!, "notes.html", [], PACE);
    await notes.getByTestId("fnr-capture-scrim").waitFor({ timeout: 30000 });
    // The page's scripts run once its document is parsed; the request was in before that.
    const parsedAt = await notes.evaluate(() => {
      const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
      return performance.timeOrigin + nav.domInteractive;
    });
    expect(sentAt).toBeLessThan(parsedAt);
    expect(await notes.getByTestId("fnr-capture-scrim").count()).toBe(1);
  });
});
