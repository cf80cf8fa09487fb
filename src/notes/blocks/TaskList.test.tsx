// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { initI18n } from "../../i18n";
import { sanitizePayload, type TaskWidgetPayload } from "../../../shared/notes/islandCodec";
import { createBlockElement, readState } from "./islands";
import type { TaskListState } from "./model";
import { clampPosition, defaultPosition, TaskList } from "./TaskList";

const tasks = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `t${i}`, text: `task ${i}`, done: i === 0 }));
const list = (over: Partial<TaskListState> = {}): TaskListState => ({
  id: "tasks_a1",
  type: "taskList",
  title: "Trip",
  tasks: tasks(2),
  pinned: false,
  compact: false,
  ...over,
});

/**
 * The main process as the block meets it: each update is cleaned and answered with a `changed`
 * push, held back until `flush` when `late`; every call is logged in order with the editor's saves.
 */
function mainProcess(opts: { late?: boolean } = {}) {
  const log: string[] = [];
  const subs = new Set<(p: unknown) => void>();
  const held: TaskWidgetPayload[] = [];
  const push = (p: unknown) => act(() => subs.forEach((cb) => cb(p)));
  const bridge = {
    show: async (p: TaskWidgetPayload) => void log.push(`show ${JSON.stringify(p.block.tasks.length)}`),
    update: async (p: TaskWidgetPayload) => {
      log.push("update");
      const clean = sanitizePayload(p);
      if (!clean) return;
      if (opts.late) held.push(clean);
      else queueMicrotask(() => subs.forEach((cb) => cb(clean)));
    },
    close: async (p: { noteId: number; blockId: string }) => void log.push(`close ${p.noteId} ${p.blockId}`),
    onChanged: (cb: (p: unknown) => void) => {
      subs.add(cb);
      return () => subs.delete(cb);
    },
  };
  Object.defineProperty(window, "api", { value: { notesTaskWidget: bridge }, configurable: true });
  return {
    log,
    subs,
    push,
    /** Delivers the held answers, oldest first, each in its own turn, until `keep` are left. */
    flush: async (keep = 0) => {
      while (held.length > keep) await push(held.shift());
    },
  };
}

function mount(state: TaskListState, opts: { noteId?: number | null; log?: string[] } = {}) {
  const el = createBlockElement("taskList", state);
  document.body.append(el);
  const log = opts.log ?? [];
  const onChange = () => log.push("change");
  const onDelete = () => {
    log.push("delete");
    el.remove();
  };
  const view = render(
    <TaskList
      el={el}
      noteId={opts.noteId === undefined ? 4 : opts.noteId}
      onChange={onChange}
      onDelete={onDelete}
    />,
    { container: el },
  );
  return { el, view, stored: () => readState(el) as TaskListState };
}

const setViewport = (width: number, height: number) => {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  Object.defineProperty(window, "innerHeight", { value: height, configurable: true });
};

beforeAll(async () => {
  await initI18n({ language: "en" });
});
afterEach(() => {
  cleanup();
  document.body.innerHTML = "";
  Object.defineProperty(window, "api", { value: undefined, configurable: true });
  setViewport(1024, 768);
});

describe("task-list block", () => {
  it.each([
    ["an empty placeholder row", [""], [false], "0/0"],
    ["blank rows beside written ones", ["milk", "  ", "bread"], [true, true, false], "1/2"],
  ])("counts only written tasks: %s", (_, texts, done, text) => {
    mainProcess();
    mount(list({ tasks: texts.map((t, i) => ({ id: `t${i}`, text: t, done: done[i] })) }));
    screen.getByText(text);
  });

  it("stops at ten tasks, counts 0/0 when all are removed, and commits state, island, save, then update", async () => {
    const main = mainProcess();
    const { stored } = mount(list({ tasks: tasks(9) }), { log: main.log });
    fireEvent.keyDown(screen.getByLabelText("Task 3"), { key: "Enter" });
    expect(stored().tasks).toHaveLength(10);
    expect(main.log).toEqual(["change", "update"]);
    expect(screen.queryByText("Add task")).toBeNull();
    screen.getByText("Maximum 10 tasks");
    fireEvent.keyDown(screen.getByLabelText("Task 10"), { key: "Enter" });
    expect(stored().tasks).toHaveLength(10);
    expect(main.log).toHaveLength(2);

    for (const b of screen.getAllByRole("button", { name: "Remove task" }).reverse()) fireEvent.click(b);
    expect(stored().tasks).toEqual([]);
    screen.getByText("0/0");
    screen.getByRole("button", { name: "Add task" });
    // own edits come back and are taken without being sent again
    await act(async () => {});
    expect(main.log.filter((x) => x === "update")).toHaveLength(11);
    expect(main.log.filter((x) => x === "change")).toHaveLength(11);
  });

  it.each([
    [false, 684],
    [true, 764],
  ])("pins at the viewport's top-right corner (compact %s: x %i)", (compact, x) => {
    setViewport(1040, 700);
    mainProcess();
    const { stored } = mount(list({ compact }));
    fireEvent.click(screen.getByRole("button", { name: "Pin to screen" }));
    expect(stored()).toMatchObject({ pinned: true, position: { x, y: 58 } });
    expect(screen.getByRole("button", { name: "Remove from screen" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
  });

  it("clamps positions into the viewport", () => {
    setViewport(300, 100);
    expect(clampPosition({ x: 900, y: 900 }, 340)).toEqual({ x: 16, y: 58 });
    setViewport(1000, 700);
    expect(clampPosition({ x: -40, y: 10 }, 340, 200)).toEqual({ x: 16, y: 58 });
    expect(clampPosition({ x: 900, y: 900 }, 340, 200)).toEqual({ x: 644, y: 484 });
    expect(defaultPosition(260)).toEqual({ x: 724, y: 58 });
  });

  it("shows a pinned list's window on mount, takes pushes for its own note and list only, and sends nothing back", async () => {
    const main = mainProcess();
    const { stored } = mount(list({ pinned: true }), { log: main.log });
    expect(main.log).toEqual(["show 2"]);
    expect(screen.queryByTestId("fnr-tl-float")).toBeNull();

    await main.push({ noteId: 5, block: list({ title: "Other note" }) });
    await main.push({ noteId: 4, block: list({ id: "tasks_b2", title: "Other list" }) });
    await main.push({ noteId: 4, block: { type: "taskList" } });
    expect(stored().title).toBe("Trip");
    await main.push({ noteId: 4, block: list({ pinned: true, title: "From the widget" }) });
    expect(stored().title).toBe("From the widget");
    expect(screen.getByLabelText<HTMLInputElement>("Task list title").value).toBe("From the widget");
    expect(main.log).toEqual(["show 2", "change"]);
  });

  it("deletes a pinned list by asking to close its window first", () => {
    const main = mainProcess();
    const { el } = mount(list({ pinned: true }), { log: main.log });
    fireEvent.click(screen.getByRole("button", { name: "Delete task list" }));
    expect(main.log).toEqual(["show 2", "close 4 tasks_a1", "delete"]);
    expect(el.isConnected).toBe(false);
  });

  it("keeps every keystroke while late answers of older edits come in, and takes the main process's cut", async () => {
    const main = mainProcess({ late: true });
    mount(list());
    const field = screen.getByLabelText<HTMLInputElement>("Task 2");
    const typed = "the quick brown fox jumps over a lazy do";
    expect(typed).toHaveLength(40);
    for (const ch of typed) {
      // each keystroke types onto what the field shows; answers trail two edits behind
      fireEvent.change(field, { target: { value: field.value + ch } });
      await main.flush(2);
    }
    await main.flush();
    expect(field.value).toBe(`task 1${typed}`);

    const long = "x".repeat(2500);
    fireEvent.change(field, { target: { value: long } });
    expect(field.value).toHaveLength(2500);
    await main.flush();
    expect(field.value).toBe("x".repeat(2000));
  });

  it.each([
    ["without the bridge", undefined, 4],
    ["without a note id", "bridge", null],
  ] as const)(
    "floats a pinned list over the window %s, and its close button unpins",
    (_name, bridge, noteId) => {
      setViewport(1040, 700);
      const main = bridge ? mainProcess() : null;
      const { stored } = mount(list({ pinned: true, position: { x: 5000, y: -30 } }), { noteId });
      const card = screen.getByTestId("fnr-tl-float");
      // drawn clamped, stored as it was
      expect(card.style.left).toBe("684px");
      expect(card.style.top).toBe("58px");
      expect(stored().position).toEqual({ x: 5000, y: -30 });
      // both cards edit one state
      fireEvent.change(within(card).getByLabelText("Task list title"), { target: { value: "Both" } });
      expect(screen.getAllByLabelText<HTMLInputElement>("Task list title").map((x) => x.value)).toEqual([
        "Both",
        "Both",
      ]);
      fireEvent.click(within(card).getByRole("button", { name: "Compact view" }));
      expect(stored().compact).toBe(true);
      expect(within(card).queryByRole("button", { name: "Add task" })).toBeNull();
      fireEvent.click(within(card).getByRole("button", { name: "Remove from screen" }));
      expect(stored().pinned).toBe(false);
      expect(screen.queryByTestId("fnr-tl-float")).toBeNull();
      expect(main?.log ?? []).toEqual([]);
    },
  );

  it("draws nothing for an island that does not decode", () => {
    const el = document.createElement("div");
    el.setAttribute("data-fox-state", "bm90IGpzb24=");
    document.body.append(el);
    render(<TaskList el={el} noteId={4} onChange={() => {}} onDelete={() => {}} />, { container: el });
    expect(el.innerHTML).toBe("");
  });
});
