// The notes window at its default size (1040 × 700) in Chromium: the editor's toolbar keeps to one
// row in every language, the tools behind its "more" button stay reachable by keyboard, and the
// window's own rows and panes fit without scrolling where there is nothing to scroll.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { closePages, openPage, type KitPage } from "../../e2e/pageKit";
import { toolbarLayout } from "../../e2e/toolbarLayout";
import { SUPPORTED_LOCALES } from "../../shared/i18n/resources";
import { blankNote } from "./noteRecord";

afterAll(closePages);

const SHOTS = fileURLToPath(new URL("../../.test-results/notes/", import.meta.url));
mkdirSync(SHOTS, { recursive: true });

const here = fileURLToPath(new URL(".", import.meta.url));
const STYLES = [
  "fonts.css",
  "notes-editor.css",
  "notes-blocks.css",
  "notes.css",
  "notes-capture.css",
  "window-chrome.css",
];
const NOW = new Date(2026, 5, 10, 15, 30).getTime();

/** A body long enough that the editor's pane scrolls at the default size. */
const LONG_BODY = Array.from({ length: 60 }, (_, i) => `<p>Pack item ${i + 1}</p>`).join("");

async function notesWindow(
  language: string,
  body = "<p>Socks</p>",
  theme: "light" | "dark" = "light",
): Promise<KitPage> {
  const kit = await openNotes(language, body, theme);
  await kit.page.getByText("Packing list").first().click();
  await kit.page.getByRole("toolbar").waitFor();
  return kit;
}

async function openNotes(language: string, body: string, theme: "light" | "dark"): Promise<KitPage> {
  const doc = blankNote(1, NOW, { kind: "doc", type: "doc", title: "Packing list", body });
  const kit = await openPage({
    entry: `import "./main";`,
    resolveDir: here,
    stylesheets: STYLES,
    answers: {
      [CHANNEL.settings.getLanguage]: language,
      [CHANNEL.theme.get]: { mode: theme },
      [CHANNEL.notes.listPinned]: [],
      [CHANNEL.notes.listPage]: [doc],
      [CHANNEL.notes.listNotebooks]: [],
      [CHANNEL.places.list]: [],
      [CHANNEL.notes.counts]: { all: 1, pinned: 0, byNotebook: {} },
      [CHANNEL.notesWindow.rendererReady]: null,
      [CHANNEL.notes.update]: null,
    },
    clock: false,
    viewport: { width: 1040, height: 700 },
  });
  await kit.page.locator(".fnr-chips").waitFor();
  await kit.page.evaluate(() => document.fonts.ready);
  return kit;
}

/** How far the note's pane can scroll each way. */
function paneOverflow(pane: Element) {
  return { x: pane.scrollWidth - pane.clientWidth, y: pane.scrollHeight - pane.clientHeight };
}

describe("the editor's toolbar in the notes window at its default size", () => {
  const cases = SUPPORTED_LOCALES.flatMap((language) => [
    [language, "a short note", "<p>Socks</p>"],
    [language, "a note that scrolls", LONG_BODY],
  ]);
  it.each(cases)("keeps to one row in %s with %s", async (language, _, body) => {
    const kit = await notesWindow(language, body);
    const layout = await kit.page.getByRole("toolbar").evaluate(toolbarLayout);
    expect(layout).toEqual({ rows: 1, past: 0, buttons: 9, scrolls: body === LONG_BODY });
    await kit.close();
  });

  it("reaches every tool behind the more button by keyboard and leaves the bar one tab stop", async () => {
    const kit = await notesWindow("en");
    const page = kit.page;
    await page.getByTestId("fnr-pin").focus();
    await page.keyboard.press("Tab");
    expect(await kit.focused()).toBe("fnr-tool-style");
    await page.keyboard.press("End");
    expect(await kit.focused()).toBe("fnr-tool-more");
    expect(await page.getByRole("button", { name: "More tools" }).getAttribute("aria-expanded")).toBe(
      "false",
    );
    await page.keyboard.press("Enter");
    await page.getByTestId("fnr-pop-more").waitFor();
    await page.screenshot({ path: `${SHOTS}/toolbar-more-en.png` });
    // Tab walks the panel's three groups, each one stop; the arrows move within a group.
    const named = () =>
      page.evaluate(
        () => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent ?? "",
      );
    const stops: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press("Tab");
      stops.push(await named());
    }
    expect(stops).toEqual(["Text color: Ink", "Clear highlight", "Insert table"]);
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("ArrowRight");
    expect(await named()).toBe("Text color: Orange");
    await page.keyboard.press("End");
    expect(await named()).toBe("Text color: Stone");
    await page.keyboard.press("Tab");
    await page.keyboard.press("ArrowRight");
    expect(await named()).toBe("Highlight: Peach");
    await page.keyboard.press("Tab");
    await page.keyboard.press("ArrowDown");
    expect(await named()).toBe("Insert image");
    // every swatch is named by its colour, never by a code
    const swatchNames = await page
      .getByTestId("fnr-pop-more")
      .locator(".fnr-swatch")
      .evaluateAll((els) => els.map((e) => e.getAttribute("aria-label") ?? ""));
    expect(swatchNames.filter((n) => /#|^$/.test(n))).toEqual([]);
    // Draw opens its dialog and closes the panel.
    await page.getByTestId("fnr-pop-more").getByText("Draw").focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("fnr-draw").waitFor();
    expect(await page.getByTestId("fnr-pop-more").count()).toBe(0);
    await kit.close();
  });
});

describe("the notes window's own rows and panes at the default size", () => {
  it.each(SUPPORTED_LOCALES)("keeps the new-note button on the list header's first row in %s", async (language) => {
    const kit = await openNotes(language, "<p>Socks</p>", "light");
    const header = await kit.page.locator(".fnr-chips").evaluate((row) => {
      const box = (sel: string) => row.querySelector(sel)!.getBoundingClientRect();
      const first = box(".fnr-filter");
      const create = box(".fnr-new");
      const edge = row.getBoundingClientRect().right;
      return {
        createOnFirstRow: create.top < first.bottom && create.bottom > first.top,
        inside: [...row.querySelectorAll("button")].every((b) => b.getBoundingClientRect().right <= edge),
      };
    });
    expect(header).toEqual({ createOnFirstRow: true, inside: true });
    await kit.close();
  });

  it("leaves the pane still when no note is chosen", async () => {
    const kit = await openNotes("en", "<p>Socks</p>", "light");
    expect(await kit.page.locator(".fnr-pane").evaluate(paneOverflow)).toEqual({ x: 0, y: 0 });
    await kit.close();
  });

  it.each([
    ["ru", "dark"],
    ["en", "light"],
  ] as const)("opens More tools in a note that scrolls without a sideways scroll (%s, %s)", async (language, theme) => {
    const kit = await notesWindow(language, LONG_BODY, theme);
    await kit.page.locator('[data-testid="fnr-tool-more"]').click();
    const panel = kit.page.getByTestId("fnr-pop-more");
    await panel.waitFor();
    const pane = kit.page.locator(".fnr-pane");
    expect(await pane.evaluate(paneOverflow)).toMatchObject({ x: 0 });
    const room = await pane.evaluate((el) => el.getBoundingClientRect().left + el.clientLeft + el.clientWidth);
    const box = await panel.boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(room);
    await kit.close();
  });
});
