import { describe, expect, it, vi } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import type { Json } from "../../platform";
import type { FakeWindow } from "../../platform/fake";
import type { FoxNote } from "../storage/notes";
import { encodedState, type TaskWidgetPayload } from "../notes/taskWidgetState";
import { SECOND_DISPLAY } from "./handlerTestkit";
import { useNotesTest } from "./notesTestkit";
import { taskWidgets } from "./taskWidget";

const t = useNotesTest({ fakeTimers: true });
const W = CHANNEL.notesTaskWidget;

const island = (id: string, state = "") =>
  `<div data-fox-block="taskList" data-fox-id="${id}"${state ? ` data-fox-state="${state}"` : ""}></div>`;

function list(over: Partial<TaskWidgetPayload["block"]> = {}): TaskWidgetPayload["block"] {
  return {
    id: "task_a",
    type: "taskList",
    title: "Today",
    tasks: [{ id: "t1", text: "milk", done: false }],
    pinned: true,
    compact: false,
    ...over,
  };
}

async function noteWithList(body = `<p>x</p>${island("task_a")}`): Promise<number> {
  return (await t.invoke(CHANNEL.notes.createWith, { title: "n", body })) as number;
}

function widgetWindows(): FakeWindow[] {
  return t.platform.windows.all().filter((w) => w.kind === "taskWidget") as FakeWindow[];
}

function onlyWidget(): FakeWindow {
  const all = widgetWindows();
  expect(all).toHaveLength(1);
  return all[0];
}

const asWidget = (win: FakeWindow, channel: string, ...args: Json[]) =>
  t.platform.ipc.invokeAs(win, channel, ...args);

async function storedList(noteId: number): Promise<unknown> {
  const note = (await t.invoke(CHANNEL.notes.get, noteId)) as FoxNote;
  const m = /data-fox-state="([^"]*)"/.exec(note.body);
  return m ? JSON.parse(Buffer.from(m[1], "base64").toString("utf8")) : null;
}

describe("opening and placing widgets", () => {
  it("opens a frameless, always-on-top, taskbar-less window beside the notes window", async () => {
    const noteId = await noteWithList();
    t.notes.setBounds({ x: 200, y: 100, width: 760, height: 480 });
    await t.invoke(W.show, { noteId, block: list() } as unknown as Json);
    const win = onlyWidget();
    expect(win.options).toMatchObject({
      frame: false,
      show: false,
      skipTaskbar: true,
      resizable: false,
      hasShadow: false,
      minWidth: 260,
      minHeight: 50,
      title: "Velmora — Task",
    });
    expect(win.page).toBe("task-widget.html");
    expect(win.bounds).toEqual({ x: 200 + 760 - 340 - 18, y: 100 + 72, width: 340, height: 164 });
    expect([win.alwaysOnTop, win.alwaysOnTopLevel, win.visibleOnAllWorkspaces]).toEqual([
      true,
      "floating",
      true,
    ]);
    win.ready();
    expect(win.isVisible()).toBe(true);
    expect(win.isFocused()).toBe(false);
  });

  it.each([
    [
      "a compact list without notes window, in the primary work area",
      list({ compact: true }),
      false,
      { x: 1440 - 260 - 18, y: 72, width: 260, height: 50 },
    ],
    [
      "a stored position",
      list({ position: { x: 300, y: 400 } }),
      true,
      { x: 300, y: 400, width: 340, height: 164 },
    ],
    [
      "a position past the bottom right, clamped",
      list({ position: { x: 5000, y: 890 } }),
      true,
      { x: 1920 + 1440 - 340, y: 1040 - 164, width: 340, height: 164 },
    ],
    [
      "a position left of every display, clamped",
      list({ position: { x: -900, y: -50 } }),
      true,
      { x: 0, y: 0, width: 340, height: 164 },
    ],
  ])("places %s", async (_name, block, keepNotes, bounds) => {
    t.platform.screen.setDisplays([t.platform.screen.getPrimaryDisplay(), SECOND_DISPLAY]);
    if (!keepNotes) t.notes.destroy();
    await t.platform.ipc.invokeAs(
      t.platform.windows.create({
        kind: "notes",
        page: "notes.html",
        bounds: { x: 0, y: 0, width: 10, height: 10 },
      }),
      W.show,
      { noteId: 1, block } as unknown as Json,
    );
    expect(onlyWidget().bounds).toEqual(bounds);
  });

  it("a widget larger than the work area keeps its top-left corner in it", async () => {
    t.platform.screen.setDisplays([
      {
        id: 9,
        bounds: { x: 0, y: 0, width: 300, height: 40 },
        workArea: { x: 0, y: 0, width: 300, height: 40 },
        scaleFactor: 1,
      },
    ]);
    await t.invoke(W.show, { noteId: 1, block: list({ position: { x: 50, y: 20 } }) } as unknown as Json);
    expect(onlyWidget().bounds).toMatchObject({ x: 0, y: 0 });
  });

  it("a second show refreshes the one widget; an unpinned or refused show opens nothing", async () => {
    await t.invoke(W.show, { noteId: 1, block: list() } as unknown as Json);
    const win = onlyWidget();
    win.ready();
    await t.invoke(W.show, { noteId: 1, block: list({ title: "New" }) } as unknown as Json);
    expect(onlyWidget()).toBe(win);
    expect(win.sentOn(W.onState).at(-1)?.[0]).toMatchObject({ block: { title: "New" } });
    await t.invoke(W.show, { noteId: 1, block: list({ id: "task_b", pinned: false }) } as unknown as Json);
    for (const noteId of [0, -1, 1.5, "7"])
      await t.invoke(W.show, { noteId, block: list({ id: "task_c" }) } as unknown as Json);
    expect(widgetWindows()).toHaveLength(1);
  });
});

describe("changes from the notes window and the widget", () => {
  it("stores a widget edit in the island, tells the notes window and answers the widget", async () => {
    vi.setSystemTime(1_000);
    const noteId = await noteWithList();
    await t.invoke(W.show, { noteId, block: list() } as unknown as Json);
    const win = onlyWidget();
    win.ready();
    vi.setSystemTime(5_000);
    const edited = { noteId, block: list({ tasks: [{ id: "t1", text: "oat milk", done: true }] }) };
    await asWidget(win, W.update, edited as unknown as Json);
    expect(await storedList(noteId)).toEqual(edited.block);
    expect(((await t.invoke(CHANNEL.notes.get, noteId)) as FoxNote).updatedAt).toBe(5_000);
    expect(t.notes.sentOn(W.onChanged).at(-1)?.[0]).toEqual(edited);
    expect(win.sentOn(W.onState).at(-1)?.[0]).toEqual(edited);
  });

  it("a widget's update for another list changes nothing", async () => {
    const noteId = await noteWithList(`${island("task_a")}${island("task_b")}`);
    await t.invoke(W.show, { noteId, block: list() } as unknown as Json);
    const win = onlyWidget();
    const before = await t.invoke(CHANNEL.notes.get, noteId);
    await asWidget(win, W.update, {
      noteId,
      block: list({ id: "task_b", title: "hijack" }),
    } as unknown as Json);
    await asWidget(win, W.update, { noteId: noteId + 1, block: list() } as unknown as Json);
    expect(await t.invoke(CHANNEL.notes.get, noteId)).toEqual(before);
    expect(t.notes.sentOn(W.onChanged)).toEqual([]);
    expect(widgetWindows()).toHaveLength(1);
  });

  it("unpinning from the widget closes it and stores pinned false; pinning again opens a new one", async () => {
    const noteId = await noteWithList();
    await t.invoke(W.show, { noteId, block: list() } as unknown as Json);
    const win = onlyWidget();
    await asWidget(win, W.update, { noteId, block: list({ pinned: false }) } as unknown as Json);
    expect(win.isDestroyed()).toBe(true);
    expect(taskWidgets().size).toBe(0);
    expect(await storedList(noteId)).toMatchObject({ pinned: false });
    expect(t.notes.sentOn(W.onChanged).at(-1)?.[0]).toMatchObject({ block: { pinned: false } });
    await t.invoke(W.update, { noteId, block: list() } as unknown as Json);
    expect(onlyWidget()).not.toBe(win);
  });

  it("close from the notes window unpins by the widget's last payload; unknown keys do nothing", async () => {
    const noteId = await noteWithList();
    await t.invoke(W.show, { noteId, block: list({ title: "Last" }) } as unknown as Json);
    await t.invoke(W.close, { noteId, blockId: "nope" } as unknown as Json);
    await t.invoke(W.close, { noteId: String(noteId), blockId: "task_a" } as unknown as Json);
    expect(widgetWindows()).toHaveLength(1);
    await t.invoke(W.close, { noteId, blockId: "task_a" } as unknown as Json);
    expect(widgetWindows()).toHaveLength(0);
    expect(await storedList(noteId)).toMatchObject({ title: "Last", pinned: false });
  });

  it("deleting the note closes its widgets without writing to the note", async () => {
    const noteId = await noteWithList();
    const other = await noteWithList();
    await t.invoke(W.show, { noteId, block: list() } as unknown as Json);
    await t.invoke(W.show, { noteId: other, block: list() } as unknown as Json);
    await t.invoke(CHANNEL.notes.delete, noteId);
    expect(
      widgetWindows().map((w) => [...taskWidgets().values()].find((r) => r.window === w)?.payload.noteId),
    ).toEqual([other]);
    expect(await storedList(other)).toBeNull();
  });

  it("rendererReady answers the sending widget at once, even while its page loads", async () => {
    await t.invoke(W.show, { noteId: 1, block: list() } as unknown as Json);
    const win = onlyWidget();
    await asWidget(win, W.rendererReady);
    expect(win.sentOn(W.onState)).toHaveLength(1);
    await t.invoke(W.rendererReady).catch(() => undefined);
    expect(win.sentOn(W.onState)).toHaveLength(1);
  });
});

describe("size, drag and native moves", () => {
  async function openAt(position: { x: number; y: number }) {
    const noteId = await noteWithList();
    await t.invoke(W.show, { noteId, block: list({ position }) } as unknown as Json);
    onlyWidget().ready();
    return { noteId, win: onlyWidget() };
  }

  it.each([
    [
      { width: 900, height: 30 },
      { x: 100, y: 100, width: 600, height: 50 },
    ],
    [
      { width: 300.4, height: 240.6 },
      { x: 100, y: 100, width: 300, height: 241 },
    ],
    [
      { width: 10, height: 9000 },
      { x: 100, y: 100, width: 260, height: 620 },
    ],
    [
      { width: "wide", height: 100 },
      { x: 100, y: 100, width: 340, height: 164 },
    ],
  ])("resize %j gives %j", async (size, bounds) => {
    const { win } = await openAt({ x: 100, y: 100 });
    await asWidget(win, W.resize, size as unknown as Json);
    expect(win.bounds).toEqual(bounds);
  });

  it("shows nothing until the card's size is told, then only the card with its rounded corners", async () => {
    const { win } = await openAt({ x: 100, y: 100 });
    expect(win.options.transparent).toBe(true);
    expect(win.drawnRegion).toEqual([]);
    await asWidget(win, W.resize, { width: 340, height: 120 });
    const rows = win.drawnRegion;
    // every row of pixels once, top to bottom, each centred on the card
    expect(rows.map((r) => [r.y, r.height])).toEqual([
      ...Array.from({ length: 12 }, (_, y) => [y, 1]),
      [12, 96],
      ...Array.from({ length: 12 }, (_, y) => [108 + y, 1]),
    ]);
    for (const r of rows) expect(r.x * 2 + r.width).toBe(340);
    expect(rows[0].x).toBeGreaterThan(3);
    expect(rows[12]).toEqual({ x: 0, y: 12, width: 340, height: 96 });
    expect(rows.at(-1)).toEqual({ ...rows[0], y: 119 });
    // a card smaller than the window's least size: the window's spare part stays cut away
    await asWidget(win, W.resize, { width: 200, height: 40 });
    expect(win.bounds).toMatchObject({ width: 260, height: 50 });
    expect(Math.max(...win.drawnRegion.map((r) => r.x + r.width))).toBe(200);
    expect(Math.max(...win.drawnRegion.map((r) => r.y + r.height))).toBe(40);
  });

  it("follows the cursor every 8 ms, keeps 48 px inside, and stores the end position where the release was", async () => {
    const { noteId, win } = await openAt({ x: 100, y: 100 });
    t.platform.screen.cursor = { x: 110, y: 105 };
    await asWidget(win, W.beginDrag);
    const at = async (x: number, y: number) => {
      t.platform.screen.cursor = { x, y };
      await vi.advanceTimersByTimeAsync(8);
      return [win.bounds.x, win.bounds.y];
    };
    expect(await at(510, 305)).toEqual([500, 300]);
    expect(await at(5000, 5000)).toEqual([1440 - 48, 900 - 48]);
    expect(await at(-5000, -5000)).toEqual([-340 + 48, 0]);
    t.platform.screen.cursor = { x: 710, y: 405 };
    // The cached cursor still holds the step before the release; the end reads the server's.
    const cached = vi.spyOn(t.platform.screen, "getCursorScreenPoint").mockReturnValue({ x: 510, y: 305 });
    await asWidget(win, W.endDrag);
    cached.mockRestore();
    expect(win.bounds).toMatchObject({ x: 700, y: 400 });
    await vi.advanceTimersByTimeAsync(100);
    expect(win.bounds).toMatchObject({ x: 700, y: 400 });
    expect(await storedList(noteId)).toMatchObject({ position: { x: 700, y: 400 } });
    expect(t.notes.sentOn(W.onChanged).at(-1)?.[0]).toMatchObject({
      block: { position: { x: 700, y: 400 } },
    });
    expect(win.sentOn(W.onState).at(-1)?.[0]).toMatchObject({ block: { position: { x: 700, y: 400 } } });
  });

  it("moves the card by the display server at each step and gives the browser its bounds once, at the drop", async () => {
    const { win } = await openAt({ x: 100, y: 100 });
    const placings = win.placings;
    t.platform.screen.cursor = { x: 110, y: 105 };
    await asWidget(win, W.beginDrag, { x: 10, y: 5 });
    for (const [x, y] of [
      [200, 150],
      [200, 150], // still: no move
      [260, 180],
      [300, 200],
    ]) {
      t.platform.screen.cursor = { x, y };
      await vi.advanceTimersByTimeAsync(8);
    }
    expect([win.dragMoves, win.placings - placings]).toEqual([3, 0]);
    await asWidget(win, W.endDrag);
    expect([win.dragMoves, win.placings - placings]).toEqual([3, 1]);
    expect(win.bounds).toMatchObject({ x: 290, y: 195 });
  });

  it.each([
    [
      "the press's place, though the pointer moved on before the start was handled",
      { x: 10, y: 5 },
      [500, 300],
    ],
    ["the cursor when the press's place is missing", undefined, [460, 280]],
    ["the cursor when the press's place lies outside the window", { x: -4, y: 5000 }, [460, 280]],
  ])("a drag holds the card by %s", async (_name, grab, want) => {
    const { win } = await openAt({ x: 100, y: 100 });
    // Pressed at (110, 105); the pointer is 40 by 20 further on when the request is handled.
    t.platform.screen.cursor = { x: 150, y: 125 };
    await asWidget(win, W.beginDrag, grab as unknown as Json);
    t.platform.screen.cursor = { x: 510, y: 305 };
    await vi.advanceTimersByTimeAsync(8);
    expect([win.bounds.x, win.bounds.y]).toEqual(want);
    await asWidget(win, W.endDrag);
  });

  it("a native move is stored once the window has been still for 100 ms", async () => {
    const { noteId, win } = await openAt({ x: 100, y: 100 });
    win.moveByManager(150, 100);
    await vi.advanceTimersByTimeAsync(60);
    win.moveByManager(220, 130);
    await vi.advanceTimersByTimeAsync(99);
    expect(await storedList(noteId)).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await storedList(noteId)).toMatchObject({ position: { x: 220, y: 130 } });
  });

  it("a move changes the card's place only, never the note's updated time, nor does the editor's echo", async () => {
    const { noteId, win } = await openAt({ x: 100, y: 100 });
    const note = async () => (await t.invoke(CHANNEL.notes.get, noteId)) as FoxNote;
    const before = (await note()).updatedAt;
    vi.setSystemTime(before + 60_000);
    win.moveByManager(220, 130);
    await vi.advanceTimersByTimeAsync(100);
    expect(await storedList(noteId)).toMatchObject({ position: { x: 220, y: 130 } });
    expect((await note()).updatedAt).toBe(before);
    // the notes window saves the body it was told of: nothing changes, so nothing is written
    const { body } = await note();
    await t.invoke(CHANNEL.notes.updateFields, { id: noteId, patch: { body } } as unknown as Json);
    expect((await note()).updatedAt).toBe(before);
    // a real edit still is one
    await t.invoke(CHANNEL.notes.updateFields, { id: noteId, patch: { title: "Shop" } } as unknown as Json);
    expect((await note()).updatedAt).toBeGreaterThanOrEqual(before + 60_000);
  });

  it("requests from a widget that is closed, or from another window, do nothing", async () => {
    const { win } = await openAt({ x: 100, y: 100 });
    const stray = t.platform.windows.create({
      kind: "taskWidget",
      page: "task-widget.html",
      bounds: { x: 0, y: 0, width: 10, height: 10 },
    });
    await asWidget(stray, W.resize, { width: 400, height: 400 });
    await asWidget(stray, W.beginDrag);
    expect(vi.getTimerCount()).toBe(0);
    await asWidget(win, W.beginDrag);
    win.close();
    expect(vi.getTimerCount()).toBe(0);
    expect(taskWidgets().size).toBe(0);
    expect(encodedState(list())).toBe(Buffer.from(JSON.stringify(list())).toString("base64"));
  });
});
