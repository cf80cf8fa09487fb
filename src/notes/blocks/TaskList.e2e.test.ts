// The task-list block in Chromium: the floating card's pointer drag, and how both cards look.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { CHANNEL } from "../../../bridge/channels";
import { closePages, openPage, type KitPage } from "../../../e2e/pageKit";

afterAll(closePages);

const SHOTS = process.env.VELMO_SHOTS_DIR;
const W = CHANNEL.notesTaskWidget;

const state = (over: Record<string, unknown> = {}) => ({
  id: "tasks_e2e",
  type: "taskList",
  title: "Packing list",
  tasks: [
    { id: "t1", text: "Passport and tickets", done: true },
    { id: "t2", text: "Charger for the laptop", done: false },
    { id: "t3", text: "", done: false },
  ],
  pinned: true,
  compact: false,
  ...over,
});

// noteId null: no window of its own, so a pinned list floats over the page
const entry = (list: object, noteId: number | null, lang: string, theme: string) => `
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { initI18n } from "../../i18n";
import { createBlockElement, readState } from "./islands";
import { TaskList } from "./TaskList";
const list = ${JSON.stringify(list)};
initI18n({ language: ${JSON.stringify(lang)} }).then(() => {
  document.body.style.margin = "0";
  const root = document.getElementById("root");
  root.className = "fnr-root";
  root.dataset.theme = ${JSON.stringify(theme)};
  root.style.cssText = "height:100vh;padding:24px 32px;box-sizing:border-box";
  const el = createBlockElement("taskList", list);
  root.append(el);
  window.__stored = () => readState(el);
  window.__changes = 0;
  createRoot(el).render(createElement(TaskList, { el, noteId: ${JSON.stringify(noteId)},
    onChange: () => window.__changes++, onDelete: () => el.remove() }));
  document.body.dataset.ready = "1";
});`;

async function open(
  list: object,
  opts: { noteId?: number | null; lang?: string; theme?: "light" | "dark"; width?: number } = {},
): Promise<KitPage> {
  const theme = opts.theme ?? "light";
  const kit = await openPage({
    entry: entry(list, opts.noteId === undefined ? null : opts.noteId, opts.lang ?? "en", theme),
    resolveDir: fileURLToPath(new URL(".", import.meta.url)),
    stylesheets: ["fonts.css", "notes-editor.css", "notes-blocks.css"],
    lang: opts.lang ?? "en",
    viewport: { width: opts.width ?? 1040, height: 700 },
    colorScheme: theme,
    answers: { [W.show]: null, [W.update]: null, [W.close]: null },
  });
  await kit.page.locator("body[data-ready='1']").waitFor({ state: "attached" });
  return kit;
}

type Stored = { position?: { x: number; y: number }; pinned: boolean; compact: boolean };
const stored = (kit: KitPage) =>
  kit.page.evaluate(() => (window as unknown as { __stored: () => Stored }).__stored());
const cardBox = async (kit: KitPage) => (await kit.page.getByTestId("fnr-tl-float").boundingBox())!;

describe("task-list block in Chromium", () => {
  it("drags the floating card, clamped into the viewport, and stores where it was let go", async () => {
    const kit = await open(state({ position: { x: 200, y: 300 } }));
    const handle = kit.page.getByTestId("fnr-tl-float").getByRole("button", { name: "Drag to move" });
    const start = await cardBox(kit);
    expect([start.x, start.y]).toEqual([200, 300]);
    const h = (await handle.boundingBox())!;
    await kit.page.mouse.move(h.x + 5, h.y + 5);
    await kit.page.mouse.down();
    await kit.page.mouse.move(h.x + 125, h.y + 45, { steps: 4 });
    // drawn without the position transition (as soon as the page has taken the moves), not yet stored
    await expect
      .poll(async () => {
        const mid = await cardBox(kit);
        return [mid.x, mid.y];
      })
      .toEqual([320, 340]);
    expect(await kit.page.getByTestId("fnr-tl-float").getAttribute("class")).toContain("fnr-tl-dragging");
    expect((await stored(kit)).position).toEqual({ x: 200, y: 300 });
    // far past the right and bottom edges: held 16 pixels inside
    await kit.page.mouse.move(5000, 5000, { steps: 2 });
    await kit.page.mouse.up();
    await expect.poll(async () => (await cardBox(kit)).x).toBe(1040 - 340 - 16);
    const end = await cardBox(kit);
    expect(end.y + end.height).toBeCloseTo(700 - 16, 0);
    await expect.poll(async () => (await stored(kit)).position).toEqual({ x: end.x, y: Math.round(end.y) });
    expect(kit.calls(W.update)).toEqual([]);

    // a press let go without moving stores the card's top-left as it is
    const h2 = (await handle.boundingBox())!;
    await kit.page.mouse.move(h2.x + 4, h2.y + 4);
    await kit.page.mouse.down();
    await kit.page.mouse.up();
    expect((await stored(kit)).position).toEqual({ x: end.x, y: Math.round(end.y) });
  });

  it("with a note and the bridge, pinning sends the list with its place and draws no floating card", async () => {
    const kit = await open(state({ pinned: false }), { noteId: 9 });
    await kit.page.getByRole("button", { name: "Pin to screen" }).click();
    const [[sent]] = await kit.waitForCalls(W.update);
    expect(sent).toMatchObject({ noteId: 9, block: { pinned: true, position: { x: 684, y: 58 } } });
    expect(await kit.page.getByTestId("fnr-tl-float").count()).toBe(0);
  });

  it("Enter goes on into a new task after the current one; Backspace in an empty task goes back", async () => {
    const kit = await open(state({ pinned: false, tasks: [{ id: "t1", text: "", done: false }] }));
    const texts = async () =>
      (
        await kit.page.evaluate(() =>
          (window as unknown as { __stored: () => { tasks: { text: string }[] } }).__stored(),
        )
      ).tasks.map((x) => x.text);
    const focusedIndex = () =>
      kit.page.evaluate(() =>
        Array.from(document.querySelectorAll(".fnr-tl-text")).indexOf(document.activeElement as Element),
      );
    await kit.page.getByRole("textbox", { name: "Task 1" }).click();
    await kit.page.keyboard.type("Book train\nReserve hotel\nPack bags\n");
    expect(await texts()).toEqual(["Book train", "Reserve hotel", "Pack bags", ""]);
    expect(await focusedIndex()).toBe(3);
    await kit.page.keyboard.press("Backspace");
    expect(await texts()).toEqual(["Book train", "Reserve hotel", "Pack bags"]);
    await kit.page.keyboard.type("!");
    expect(await texts()).toEqual(["Book train", "Reserve hotel", "Pack bags!"]);
    // in the middle: the new task comes right after the current one
    await kit.page.getByRole("textbox", { name: "Task 1" }).click();
    await kit.page.keyboard.press("Enter");
    await kit.page.keyboard.type("Buy a map");
    expect(await texts()).toEqual(["Book train", "Buy a map", "Reserve hotel", "Pack bags!"]);
    // Backspace in a task with text only deletes a letter
    await kit.page.keyboard.press("Backspace");
    expect((await texts())[1]).toBe("Buy a ma");
    await kit.close();
  });

  it.skipIf(!SHOTS)("looks right in light and dark, English and German", async () => {
    mkdirSync(SHOTS!, { recursive: true });
    for (const [theme, lang] of [
      ["light", "en"],
      ["dark", "de"],
    ] as const) {
      const kit = await open(state({ position: { x: 640, y: 80 } }), { theme, lang });
      await kit.page.screenshot({ path: `${SHOTS}/tasklist-${theme}-${lang}.png` });
      await kit.page.getByTestId("fnr-tl-float").locator(".fnr-tl-toggle").click();
      await kit.page.screenshot({ path: `${SHOTS}/tasklist-compact-${theme}-${lang}.png` });
      await kit.close();
    }
    const full = await open(
      state({
        pinned: false,
        tasks: Array.from({ length: 10 }, (_, i) => ({
          id: `t${i}`,
          text: `Task ${i + 1}`,
          done: i % 3 === 0,
        })),
      }),
    );
    await full.page.screenshot({ path: `${SHOTS}/tasklist-full.png` });
  });
});
