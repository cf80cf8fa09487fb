// Opens the note editor's fixture page in Chromium through the page test kit, clock paused.
import { fileURLToPath } from "node:url";
import { CHANNEL } from "../../bridge/channels";
import type { Page } from "playwright-core";
import { openPage, type KitPage } from "../../e2e/pageKit";

const START = new Date("2027-01-01T10:00:00Z").getTime();
const entry = (lang: string) => `
import { startFixture } from "./NoteEditor.fixture";
startFixture(${JSON.stringify(lang)}).then(() => { document.body.dataset.ready = "1"; });`;

export async function openEditor(
  opts: { lang?: string; theme?: "light" | "dark"; viewport?: { width: number; height: number } } = {},
): Promise<KitPage> {
  const kit = await openPage({
    entry: entry(opts.lang ?? "en"),
    resolveDir: fileURLToPath(new URL(".", import.meta.url)),
    stylesheets: ["fonts.css", "notes-editor.css", "notes-blocks.css"],
    lang: opts.lang ?? "en",
    viewport: opts.viewport ?? { width: 1000, height: 760 },
    colorScheme: opts.theme ?? "light",
    clock: { time: START },
    answers: { [CHANNEL.system.openExternal]: true, [CHANNEL.notes.export]: { ok: true } },
  });
  await kit.page.locator("body[data-ready='1']").waitFor({ state: "attached" });
  // a loaded machine may take longer than a second to get here; the clock cannot go back
  const now = await kit.page.evaluate(() => Date.now());
  await kit.page.clock.pauseAt(Math.max(START + 1000, now + 1000));
  return kit;
}

/**
 * Selects the contents of the body's element matching `selector` (its last child when null), or
 * collapses that selection to its end: a caret there.
 */
export function selectInBody(page: Page, selector: string | null, caret: boolean): Promise<void> {
  return page.evaluate(
    ([sel, collapse]) => {
      const b = document.querySelector<HTMLElement>("[data-testid=fnr-body]")!;
      const el = sel ? b.querySelector(sel)! : (b.lastElementChild ?? b);
      b.focus();
      const r = document.createRange();
      r.selectNodeContents(el);
      if (collapse) r.collapse(false);
      const s = getSelection()!;
      s.removeAllRanges();
      s.addRange(r);
    },
    [selector, caret] as const,
  );
}
