// The task-widget page as built, in Chromium over the recording bridge.
import { mkdirSync } from "node:fs";
import { afterAll, describe, expect, it } from "vitest";
import { CHANNEL } from "../../../bridge/channels";
import { closePages, openPage, type KitPage } from "../../../e2e/pageKit";
import type { Json } from "../../../platform";

afterAll(closePages);

const W = CHANNEL.notesTaskWidget;
const SHOTS = process.env.VELMO_SHOTS_DIR;

const tasks = (n: number, done = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: `t${i}`, text: `Task number ${i + 1}`, done: i < done }));

const payload = (over: Record<string, unknown> = {}) => ({
  noteId: 4,
  block: {
    id: "task_a",
    type: "taskList",
    title: "Today",
    tasks: tasks(3, 1),
    pinned: true,
    compact: false,
    ...over,
  },
});

async function openWidget(opts: { mode?: string; lang?: string } = {}): Promise<KitPage> {
  const kit = await openPage({
    page: "task-widget.html",
    viewport: { width: 600, height: 620 },
    answers: {
      [CHANNEL.settings.getLanguage]: opts.lang ?? "en",
      [CHANNEL.theme.get]: { mode: opts.mode ?? "light", tone: null },
      [W.rendererReady]: null,
      [W.update]: null,
      [W.resize]: null,
      [W.beginDrag]: null,
      [W.endDrag]: null,
    },
  });
  await kit.waitForCalls(W.rendererReady);
  return kit;
}

type Sent = {
  noteId: number;
  block: { title: string; tasks: { text: string }[]; position?: unknown; compact: boolean; pinned: boolean };
};
const updates = (kit: KitPage) => kit.calls(W.update).map((a) => a[0] as Sent);

describe("task-widget page", () => {
  it("is empty before its first push, then shows the card and reports its size", async () => {
    const kit = await openWidget();
    expect(await kit.page.locator(".tw-root").innerHTML()).toBe("");
    await kit.push(W.onState, payload() as unknown as Json);
    await kit.page.getByRole("region", { name: "Today" }).waitFor();
    expect(await kit.page.getByText("1/3").count()).toBe(1);
    const [size] = (await kit.waitForCalls(W.resize))[0] as [{ width: number; height: number }];
    expect(size.width).toBe(340);
    await kit.page.getByRole("button", { name: "Compact view" }).click();
    await kit.waitForCalls(W.resize, 2);
    expect(kit.calls(W.resize).at(-1)?.[0]).toMatchObject({ width: 260 });
    expect(updates(kit).at(-1)?.block.compact).toBe(true);
    expect(await kit.page.getByRole("listitem").count()).toBe(0);
    await kit.close();
  });

  it("keeps every keystroke while late echoes of older edits arrive", async () => {
    const kit = await openWidget();
    await kit.push(W.onState, payload() as unknown as Json);
    const field = kit.page.getByRole("textbox", { name: "Task 2" });
    await field.fill("");
    const text = "The quick brown fox jumps over the dog!!";
    expect(text).toHaveLength(40);
    const echoed = updates(kit).length;
    await field.pressSequentially(text.slice(0, 20));
    // The answers to the first ten of these come only now, behind the typing.
    for (const sent of updates(kit).slice(echoed, echoed + 10))
      await kit.push(W.onState, sent as unknown as Json);
    await field.pressSequentially(text.slice(20));
    for (const sent of updates(kit).slice(echoed + 10)) await kit.push(W.onState, sent as unknown as Json);
    expect(await field.inputValue()).toBe(text);
    expect(updates(kit).at(-1)?.block.tasks[1].text).toBe(text);
    // An edit made in the note still reaches the page once nothing is outstanding.
    await kit.push(W.onState, payload({ title: "From the note" }) as unknown as Json);
    expect(await kit.page.getByRole("textbox", { name: "Task list title" }).inputValue()).toBe(
      "From the note",
    );
    await kit.close();
  });

  it("drags by the handle and sends the stored position with the next edit", async () => {
    const kit = await openWidget();
    await kit.push(W.onState, payload() as unknown as Json);
    const handle = kit.page.getByRole("button", { name: "Drag to move" });
    const box = (await handle.boundingBox())!;
    await kit.page.mouse.move(box.x + 4, box.y + 4);
    await kit.page.mouse.down();
    // The press's place in the window: the main process holds the card there, wherever the pointer
    // has gone by the time it reads the request.
    expect(await kit.waitForCalls(W.beginDrag)).toEqual([
      [{ x: expect.closeTo(box.x + 4, 0), y: expect.closeTo(box.y + 4, 0) }],
    ]);
    await kit.page.mouse.move(500, 500);
    await kit.page.mouse.up();
    await kit.waitForCalls(W.endDrag);
    await kit.push(W.onState, payload({ position: { x: 700, y: 400 } }) as unknown as Json);
    await kit.page.getByRole("button", { name: "Toggle task" }).nth(1).click();
    expect(updates(kit).at(-1)?.block).toMatchObject({ position: { x: 700, y: 400 } });
    await kit.close();
  });

  it("adds tasks up to ten, then shows the limit; the close button unpins", async () => {
    const kit = await openWidget();
    await kit.push(W.onState, payload({ tasks: tasks(9) }) as unknown as Json);
    await kit.page.getByRole("textbox", { name: "Task 9" }).press("Enter");
    await kit.page.getByRole("textbox", { name: "Task 10" }).waitFor();
    expect(await kit.page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Task 10");
    expect(await kit.page.getByRole("button", { name: "Add task" }).count()).toBe(0);
    await kit.page.getByText("Maximum 10 tasks").waitFor();
    await kit.page.getByRole("textbox", { name: "Task 10" }).press("Enter");
    expect(updates(kit).at(-1)?.block.tasks).toHaveLength(10);
    await kit.page.getByRole("button", { name: "Remove from screen" }).click();
    expect(updates(kit).at(-1)?.block.pinned).toBe(false);
    await kit.close();
  });

  it("follows theme and language pushes", async () => {
    const kit = await openWidget();
    await kit.push(W.onState, payload() as unknown as Json);
    await kit.push(CHANNEL.theme.onModeChanged, "dark");
    expect(await kit.page.locator("html").getAttribute("data-notes-theme")).toBe("dark");
    expect(await kit.page.locator(".tw-root").getAttribute("data-theme")).toBe("dark");
    await kit.push(CHANNEL.settings.onLanguageChanged, "de");
    await kit.page.getByRole("button", { name: "Vom Bildschirm entfernen" }).waitFor();
    expect(await kit.page.locator("html").getAttribute("lang")).toBe("de");
    expect(await kit.page.getByRole("textbox", { name: "Task list title" }).count()).toBe(0);
    await kit.close();
  });

  it.runIf(SHOTS)("screenshots", async () => {
    mkdirSync(SHOTS as string, { recursive: true });
    for (const [mode, lang] of [
      ["light", "en"],
      ["dark", "en"],
      ["light", "de"],
      ["dark", "ru"],
      ["monochrome", "de"],
    ]) {
      for (const [name, p] of [
        [
          "full",
          payload({ title: lang === "en" ? "Groceries for the weekend trip" : "", tasks: tasks(10, 3) }),
        ],
        ["compact", payload({ compact: true })],
        ["one", payload({ tasks: [{ id: "a", text: "", done: false }] })],
      ] as const) {
        const kit = await openWidget({ mode, lang });
        await kit.push(W.onState, p as unknown as Json);
        await kit.page.locator(".tw-card").screenshot({ path: `${SHOTS}/${name}-${mode}-${lang}.png` });
        await kit.close();
      }
    }
  });
});
