// A task list kept in step between the notes window and its widget window in the real app under
// the test display, over a seeded data folder: pinned from the note's editor, edited in the widget
// while the note is open and while it is not, and found again when the note is reopened.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeStorage, createFoxNoteWith, initStorage } from "../main/storage";
import { encodeState } from "../shared/notes/islandCodec";
import type { TaskListState } from "../src/notes/blocks/model";
import {
  APP_PACE,
  HAS_APP_DISPLAY,
  shellPage,
  startSeededApp,
  storedTaskList,
  until,
  type SeededApp,
} from "./support";

const WIDGET_URL = /\/task-widget\.html$/;
const LIST: TaskListState = {
  id: "tasks_errands",
  type: "taskList",
  title: "Errands",
  tasks: [
    { id: "task_1", text: "buy bread", done: false },
    { id: "task_2", text: "post the letter", done: true },
  ],
  pinned: false,
  compact: false,
};
const island = (s: TaskListState) =>
  `<div data-fox-block="taskList" data-fox-id="${s.id}" data-fox-state="${encodeState(s)}" contenteditable="false"></div>`;

let run: SeededApp | null = null;
let notes: Page;
let listNote = 0;

function widgetPage(): Page | undefined {
  return run?.cdp
    .contexts()
    .flatMap((c) => c.pages())
    .find((p) => WIDGET_URL.test(p.url()));
}

/** The list as the main process stores it in the note's island. */
const storedTasks = async () => (await storedTaskList(notes, listNote)) as TaskListState | null;

const openNote = async (title: string) => {
  await notes.locator(".fnr-card", { hasText: title }).click();
  await notes.getByRole("textbox", { name: "Note title" }).waitFor();
  await until(
    `the note ${title} open`,
    async () => (await notes.getByRole("textbox", { name: "Note title" }).inputValue()) === title,
    APP_PACE,
  );
};
const editorTask = () =>
  notes.getByRole("region", { name: "Errands" }).getByRole("textbox", { name: "Task 1" });

beforeAll(async () => {
  if (!HAS_APP_DISPLAY) return;
  run = await startSeededApp("task-sync", {
    seed: (dir) => {
      const now = Date.now();
      initStorage(dir, now);
      try {
        listNote = createFoxNoteWith(now, { title: "Saturday", body: `<p>Before noon.</p>${island(LIST)}` });
        createFoxNoteWith(now + 1, { title: "Reading list", body: "<p>Two novels.</p>" });
      } finally {
        closeStorage();
      }
    },
  });
  const overlay = await shellPage(run.cdp, "index.html", [], APP_PACE);
  await overlay.evaluate(() => window.api.notes.openWindow("default"));
  notes = await shellPage(run.cdp, "notes.html", [], APP_PACE);
  await notes.locator(".fnr-card", { hasText: "Saturday" }).waitFor({ timeout: 30_000 });
  // every list push the notes window hears, beside the block's own subscription
  await notes.evaluate(() => {
    const w = window as unknown as { pushes: number };
    w.pushes = 0;
    window.api.notesTaskWidget.onChanged(() => w.pushes++);
  });
});

afterAll(async () => {
  await run?.stop();
});

describe.skipIf(!HAS_APP_DISPLAY)("a pinned task list in the real app", () => {
  it("opens its widget from the editor and stays in step with the note, open or closed", async () => {
    await openNote("Saturday");
    await notes.getByRole("button", { name: "Pin to screen" }).click();
    const widget = await until("the widget window", () => widgetPage(), APP_PACE);
    const card = widget.getByRole("region", { name: "Errands" });
    await card.waitFor({ timeout: 30_000 });
    expect(await card.getByText("1/2").count()).toBe(1);
    expect(await storedTasks()).toMatchObject({ pinned: true, position: { x: expect.any(Number) } });

    // edits in the widget while the note is open: the editor's list follows and sends nothing back
    const pushesBefore = await notes.evaluate(() => (window as unknown as { pushes: number }).pushes);
    const field = card.getByRole("textbox", { name: "Task 1" });
    await field.focus();
    await field.press("End");
    await field.pressSequentially(" and eggs");
    await until(
      "the editor's list following",
      async () => (await editorTask().inputValue()) === "buy bread and eggs",
      APP_PACE,
    );
    // a request of the notes window is answered after every push it would have caused by sending back
    await until(
      "the edit stored",
      async () => (await storedTasks())?.tasks[0].text === "buy bread and eggs",
      APP_PACE,
    );
    const pushes = await notes.evaluate(() => (window as unknown as { pushes: number }).pushes);
    expect(pushes - pushesBefore).toBe(" and eggs".length);
    expect(await field.inputValue()).toBe("buy bread and eggs");

    // the note closed (another one open): the widget's edit still reaches the stored note
    await openNote("Reading list");
    expect(await editorTask().count()).toBe(0);
    await card.getByRole("button", { name: "Toggle task" }).first().click();
    await card.getByRole("textbox", { name: "Task 2" }).fill("post the parcel");
    await until(
      "the closed note's edit stored",
      async () => {
        const t = (await storedTasks())?.tasks;
        return t?.[0].done === true && t[1].text === "post the parcel";
      },
      APP_PACE,
    );

    // reopened: the editor shows the widget's edit, and the widget keeps it after the note's show
    await openNote("Saturday");
    const region = notes.getByRole("region", { name: "Errands" });
    await until(
      "the reopened note's list",
      async () => (await region.getByRole("textbox", { name: "Task 2" }).inputValue()) === "post the parcel",
      APP_PACE,
    );
    expect(await region.getByText("2/2").count()).toBe(1);
    expect(
      await region.getByRole("button", { name: "Toggle task" }).first().getAttribute("aria-pressed"),
    ).toBe("true");
    expect(await card.getByRole("textbox", { name: "Task 2" }).inputValue()).toBe("post the parcel");
    expect(await card.getByText("2/2").count()).toBe(1);
    expect(await storedTasks()).toMatchObject({
      pinned: true,
      tasks: [
        { text: "buy bread and eggs", done: true },
        { text: "post the parcel", done: true },
      ],
    });
  });
});
