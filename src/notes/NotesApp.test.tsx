// @vitest-environment jsdom
import { noteHit } from "./searchText";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { LiveAnnouncerProvider } from "../a11y";
import { getI18n, initI18n } from "../i18n";
import type { NotesAdapter } from "./adapter";
import { encodeState } from "./blocks/islands";
import {
  applyChanges,
  fetchNotes,
  NotesApp,
  PAGE_SIZE,
  patchBook,
  readChanges,
  type NotesChange,
} from "./NotesApp";
import { blankNote } from "./noteRecord";
import type { FoxNote, FoxNotebook } from "../../shared/notes/types";

const BASE = new Date(2026, 5, 10, 12).getTime();

function note(id: number, over: Partial<FoxNote> = {}): FoxNote {
  return blankNote(id, BASE, {
    kind: "memory",
    type: "journal",
    title: `Note ${id}`,
    updatedAt: BASE - id * 60_000,
    ...over,
  });
}

interface Held {
  resolve: () => void;
  reject: () => void;
}

/** An in-memory store behind the adapter; `hold(op)` makes the next calls of op wait for the test. */
function fakeAdapter(initial: FoxNote[], notebooks: FoxNotebook[] = []) {
  let notes = [...initial];
  let books = [...notebooks];
  let nextId = 10_000;
  const held = new Map<string, Held[]>();
  const failing = new Set<string>();
  const calls: { op: string; args: unknown[] }[] = [];
  const order = (list: FoxNote[]) => [...list].sort((a, b) => b.updatedAt - a.updatedAt || b.id - a.id);
  const run = <T,>(op: string, args: unknown[], answer: () => T): Promise<T> => {
    calls.push({ op, args });
    const queue = held.get(op);
    if (queue) {
      return new Promise<T>((resolve, reject) => {
        queue.push({ resolve: () => resolve(answer()), reject: () => reject(new Error(`${op} failed`)) });
      });
    }
    if (failing.has(op)) return Promise.reject(new Error(`${op} failed`));
    return Promise.resolve().then(answer);
  };
  const adapter: NotesAdapter = {
    listNotes: () => run("listNotes", [], () => order(notes)),
    listNotesPage: (req) =>
      run("listNotesPage", [req], () => {
        const all = order(notes);
        const start = req.before
          ? all.findIndex(
              (n) =>
                n.updatedAt < req.before!.updatedAt ||
                (n.updatedAt === req.before!.updatedAt && n.id < req.before!.id),
            )
          : 0;
        return start < 0 ? [] : all.slice(start, start + (req.limit ?? PAGE_SIZE));
      }),
    listPinnedNotes: () => run("listPinnedNotes", [], () => order(notes.filter((n) => n.pinned))),
    searchNotes: (q) =>
      run("searchNotes", [q], () =>
        order(notes.filter((n) => n.title.toLowerCase().includes(q.toLowerCase()))).map((n) =>
          noteHit(n, n.title),
        ),
      ),
    countNotes: () =>
      run("countNotes", [], () => ({
        all: notes.length,
        pinned: notes.filter((n) => n.pinned).length,
        byNotebook: {},
      })),
    getNote: (id) => run("getNote", [id], () => notes.find((n) => n.id === id) ?? null),
    createNote: (input) =>
      run("createNote", [input], () => {
        const id = nextId++;
        notes.push({ ...note(id), ...input, id, updatedAt: BASE + id });
        return id;
      }),
    updateNote: (id, patch) =>
      run("updateNote", [id, patch], () => {
        notes = notes.map((n) => (n.id === id ? { ...n, ...patch } : n));
      }),
    deleteNote: (id) =>
      run("deleteNote", [id], () => {
        notes = notes.filter((n) => n.id !== id);
      }),
    listNotebooks: () => run("listNotebooks", [], () => books),
    createNotebook: (p) =>
      run("createNotebook", [p], () => {
        const id = nextId++;
        books = [...books, { id, name: p.name, color: p.color, icon: null, createdAt: BASE }];
        return id;
      }),
    updateNotebook: (p) =>
      run("updateNotebook", [p], () => {
        books = books.map((b) => (b.id === p.id ? { ...b, ...p } : b));
      }),
    deleteNotebook: (id) =>
      run("deleteNotebook", [id], () => {
        books = books.filter((b) => b.id !== id);
        notes = notes.map((n) => (n.notebookId === id ? { ...n, notebookId: null } : n));
      }),
    listPlaces: () => run("listPlaces", [], () => []),
    upsertPlace: () => run("upsertPlace", [], () => 1),
    deletePlace: () => run("deletePlace", [], () => undefined),
  };
  return {
    adapter,
    calls,
    count: (op: string) => calls.filter((c) => c.op === op).length,
    hold: (op: string) => held.set(op, []),
    release: (op: string) => held.delete(op),
    /** Settles the oldest waiting call of op. */
    settle: async (op: string, ok = true) => {
      const h = held.get(op)?.shift();
      await act(async () => (ok ? h?.resolve() : h?.reject()));
    },
    fail: (op: string) => failing.add(op),
    heal: (op: string) => failing.delete(op),
    notes: () => notes,
  };
}

type Push = (payload?: unknown) => void;
function fakeBridge() {
  const subs: Record<string, Push[]> = {};
  const sub = (name: string) => (cb: Push) => {
    (subs[name] ??= []).push(cb);
    return () => (subs[name] = subs[name].filter((x) => x !== cb));
  };
  const order: string[] = [];
  const api = {
    notes: {
      onCaptureRequested: vi.fn((cb: Push) => {
        order.push("subscribe");
        return sub("capture")(cb);
      }),
      export: vi.fn(async () => ({ ok: true })),
    },
    notesWindow: { rendererReady: vi.fn(async () => void order.push("ready")) },
    notesTaskWidget: {
      onChanged: sub("changed"),
      show: vi.fn(async () => {}),
      update: vi.fn(async () => {}),
    },
  };
  Object.defineProperty(window, "api", { value: api, configurable: true });
  return {
    api,
    order,
    push: (name: string, payload?: unknown) => act(() => subs[name]?.forEach((cb) => cb(payload))),
  };
}

const flush = () => act(async () => {});

function mount(adapter: NotesAdapter, props: Partial<Parameters<typeof NotesApp>[0]> = {}) {
  return render(
    <LiveAnnouncerProvider>
      <NotesApp adapter={adapter} {...props} />
    </LiveAnnouncerProvider>,
  );
}

const rail = () => screen.getByRole("navigation", { name: "Library" });
const cards = () => [...document.querySelectorAll<HTMLElement>(".fnr-card")];
const cardIds = () => cards().map((c) => Number(c.dataset.noteId));
const scrollEnd = () => {
  const el = document.querySelector<HTMLElement>(".fnr-timeline-scroll")!;
  fireEvent.scroll(el);
};

beforeAll(async () => {
  await initI18n({ language: "en" });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("fetchNotes", () => {
  it("pages by keyset, lists a pinned note once at the top, and stops at a short page", async () => {
    const all = Array.from({ length: 450 }, (_, i) => note(i + 1, { pinned: i < 3 || i === 300 }));
    const f = fakeAdapter(all);
    const cases: [number, number, boolean][] = [
      [1, 201, true],
      [2, 400, true],
      [3, 450, false],
    ];
    for (const [pages, size, more] of cases) {
      const r = await fetchNotes(f.adapter, pages);
      expect([r.notes.length, r.more]).toEqual([size, more]);
      expect(new Set(r.notes.map((n) => n.id)).size).toBe(r.notes.length);
      expect(r.notes.slice(0, 4).map((n) => n.id)).toEqual([1, 2, 3, 301]);
    }
    const pageCalls = f.calls.filter((c) => c.op === "listNotesPage").slice(-3);
    expect(pageCalls.map((c) => c.args[0])).toEqual([
      { limit: 200 },
      { limit: 200, before: { updatedAt: all[199].updatedAt, id: 200 } },
      { limit: 200, before: { updatedAt: all[399].updatedAt, id: 400 } },
    ]);
  });
});

describe("readChanges and applyChanges", () => {
  type Fake = ReturnType<typeof fakeAdapter>;
  // 450 notes, two pages loaded; 2 and 420 pinned, every tenth in folder 7.
  const start = () =>
    fakeAdapter(
      Array.from({ length: 450 }, (_, i) =>
        note(i + 1, { pinned: i === 1 || i === 419, notebookId: i % 10 ? null : 7 }),
      ),
    );
  const bump = (f: Fake, id: number, over: Partial<FoxNote>) =>
    f.adapter.updateNote(id, { ...over, updatedAt: BASE + 1 } as Partial<FoxNote>);
  it.each<[string, (f: Fake) => Promise<NotesChange>]>([
    [
      "a note on the second page pinned",
      async (f) => (await bump(f, 250, { pinned: true }), { changed: [250] }),
    ],
    ["a note past the pages pinned", async (f) => (await bump(f, 430, { pinned: true }), { changed: [430] })],
    [
      "a pinned note past the pages unpinned",
      async (f) => (await f.adapter.updateNote(420, { pinned: false }), { changed: [420] }),
    ],
    ["a pinned note unpinned elsewhere", async (f) => (await f.adapter.updateNote(2, { pinned: false }), {})],
    ["a note created", async (f) => ({ changed: [await f.adapter.createNote({ title: "new" })], added: 1 })],
    ["a note deleted", async (f) => (await f.adapter.deleteNote(50), { removed: [50] })],
    ["a folder deleted, its notes unfiled", async (f) => (await f.adapter.deleteNotebook(7), { unfiled: 7 })],
    [
      "a note edited (its update time moved)",
      async (f) => (await bump(f, 300, { title: "edited" }), { changed: [300] }),
    ],
    ["a folder renamed", async () => ({})],
  ])("lists what a full fetch lists up to the loaded pages' last note: %s", async (_name, act) => {
    const f = start();
    const held = await fetchNotes(f.adapter, 2);
    const before = await f.adapter.countNotes();
    const change = await act(f);
    const { read } = await readChanges(f.adapter, held.notes, change, before);
    const all = (await fetchNotes(f.adapter, 99)).notes;
    const last = held.last!;
    const inPages = (n: FoxNote) =>
      n.updatedAt > last.updatedAt || (n.updatedAt === last.updatedAt && n.id >= last.id);
    expect(applyChanges(held.notes, read!, held)).toEqual(all.filter((n) => n.pinned || inPages(n)));
    // Only the pinned notes and the touched ones travel, never a page.
    expect(f.calls.filter((c) => c.op === "listNotesPage")).toHaveLength(2 + 3);
  });

  it("asks for the full fetch when the counts moved by more than the change explains", async () => {
    const f = start();
    const held = await fetchNotes(f.adapter, 2);
    const before = await f.adapter.countNotes();
    await f.adapter.createNote({ title: "from elsewhere" });
    expect((await readChanges(f.adapter, held.notes, {}, before)).read).toBeNull();
    expect((await readChanges(f.adapter, held.notes, { removed: [5] }, null)).read).toBeNull();
  });
});

describe("patchBook", () => {
  it("keeps the newer patch pending when the older save is confirmed last", () => {
    const book = patchBook();
    const older = book.begin(1, { title: "A" });
    const newer = book.begin(1, { body: "<p>b</p>" });
    book.begin(2, { title: "other" });
    book.confirm(1, older);
    expect(book.pending.get(1)).toEqual({ title: "A", body: "<p>b</p>" });
    book.confirm(1, newer);
    expect(book.pending.has(1)).toBe(false);
    expect(book.pending.get(2)).toEqual({ title: "other" });
  });
});

describe("NotesApp", () => {
  it("shows empty panes until the first reload, then loads one page and more on scroll", async () => {
    fakeBridge();
    const all = Array.from({ length: 450 }, (_, i) => note(i + 1, { pinned: i < 3 }));
    const f = fakeAdapter(all);
    f.hold("listPinnedNotes");
    mount(f.adapter);
    expect(screen.getByText("No notes here yet.")).toBeTruthy();
    expect(screen.getByText("Select a note")).toBeTruthy();
    await f.settle("listPinnedNotes");
    f.release("listPinnedNotes");
    await flush();
    expect(cards()).toHaveLength(200);
    const firstLoad = f.count("listNotesPage");
    scrollEnd();
    await flush();
    expect(cards()).toHaveLength(400);
    // the scroll asks for the next page alone, after the last note loaded
    expect(
      f.calls
        .filter((c) => c.op === "listNotesPage")
        .slice(firstLoad)
        .map((c) => c.args[0]),
    ).toEqual([{ limit: 200, before: { updatedAt: all[199].updatedAt, id: 200 } }]);
    scrollEnd();
    await flush();
    expect(cards()).toHaveLength(450);
    const before = f.count("listNotesPage");
    scrollEnd();
    await flush();
    expect(f.count("listNotesPage")).toBe(before);
  });

  it("searches once 200 ms after the last key, drops a late answer, clears at once and never pages", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fakeBridge();
    const all = Array.from({ length: 250 }, (_, i) =>
      note(i + 1, { title: i === 5 ? "Harbor walk" : `Note ${i + 1}` }),
    );
    const f = fakeAdapter(all);
    mount(f.adapter);
    await flush();
    const field = screen.getByRole("searchbox", { name: "Search notes" });
    f.hold("searchNotes");
    fireEvent.change(field, { target: { value: "har" } });
    act(() => vi.advanceTimersByTime(150));
    fireEvent.change(field, { target: { value: "harb" } });
    act(() => vi.advanceTimersByTime(199));
    expect(f.count("searchNotes")).toBe(0);
    act(() => vi.advanceTimersByTime(1));
    expect(f.calls.filter((c) => c.op === "searchNotes").map((c) => c.args[0])).toEqual(["harb"]);
    // The field changes while the answer is out: that answer is dropped.
    fireEvent.change(field, { target: { value: "harbo" } });
    await f.settle("searchNotes");
    expect(cards()).toHaveLength(200);
    act(() => vi.advanceTimersByTime(200));
    await f.settle("searchNotes");
    expect(cardIds()).toEqual([6]);
    const pages = f.count("listNotesPage");
    scrollEnd();
    await flush();
    expect(f.count("listNotesPage")).toBe(pages);
    fireEvent.change(field, { target: { value: "  " } });
    expect(cards()).toHaveLength(200);
  });

  it("opens a search hit that is not loaded in the detail pane", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fakeBridge();
    const all = Array.from({ length: 230 }, (_, i) =>
      note(i + 1, { title: i === 220 ? "Deep memory" : `N${i}` }),
    );
    const f = fakeAdapter(all);
    mount(f.adapter);
    await flush();
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "deep" } });
    act(() => vi.advanceTimersByTime(200));
    await flush();
    fireEvent.click(cards()[0]);
    await flush();
    expect(f.calls.filter((c) => c.op === "getNote").map((c) => c.args[0])).toEqual([221]);
    expect(screen.getByRole("heading", { name: "Deep memory" })).toBeTruthy();
  });

  it("files a new note in the active folder and opens it before the reload answers", async () => {
    fakeBridge();
    const books = [{ id: 7, name: "Work", color: "#5BA776", icon: null, createdAt: BASE }];
    const f = fakeAdapter([note(1)], books);
    mount(f.adapter);
    await flush();
    fireEvent.click(within(rail()).getByRole("button", { name: /^Work/ }));
    f.hold("listPinnedNotes");
    fireEvent.click(screen.getByRole("button", { name: "New" }));
    fireEvent.click(screen.getByRole("menuitem", { name: /Note/ }));
    await flush();
    expect(f.calls.find((c) => c.op === "createNote")?.args[0]).toEqual({
      kind: "doc",
      type: "doc",
      title: "Untitled note",
      notebookId: 7,
    });
    expect((screen.getByLabelText("Note title") as HTMLInputElement).value).toBe("Untitled note");
    expect(f.count("listPinnedNotes")).toBe(2);
  });

  it("switches a capture saved under Pinned to All and selects it", async () => {
    fakeBridge();
    const f = fakeAdapter([note(1, { pinned: true })]);
    let save: ((input: object) => Promise<unknown>) | null = null;
    const Capture = (p: { onSave: (i: object) => Promise<unknown> }) => {
      save = p.onSave;
      return <div>capture open</div>;
    };
    mount(f.adapter, { CaptureModal: Capture });
    await flush();
    fireEvent.click(within(rail()).getByRole("button", { name: /^Pinned/ }));
    fireEvent.click(screen.getByRole("button", { name: "Capture" }));
    await act(async () => {
      await save!({ kind: "memory", type: "journal", title: "Fresh air", pinned: false });
    });
    expect(screen.queryByText("capture open")).toBeNull();
    expect(screen.getByText("All notes", { selector: ".fnr-subtitle" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Fresh air" })).toBeTruthy();
  });

  it("shows the operation banner for a failed pin and the refresh banner for a failed reload", async () => {
    fakeBridge();
    const f = fakeAdapter([note(1)]);
    mount(f.adapter);
    await flush();
    fireEvent.click(cards()[0]);
    f.fail("updateNote");
    fireEvent.click(screen.getByRole("button", { name: "Pin" }));
    await flush();
    expect(screen.getByText("Could not complete that action. Try again.")).toBeTruthy();
    expect(f.notes()[0].pinned).toBe(false);
    f.heal("updateNote");
    f.fail("countNotes");
    fireEvent.click(screen.getByRole("button", { name: "Pin" }));
    await flush();
    expect(f.notes()[0].pinned).toBe(true);
    expect(screen.getByText(/Your change was saved, but the list could not refresh/)).toBeTruthy();
  });

  it("deletes the active folder after confirmation and shows All notes", async () => {
    fakeBridge();
    const books = [{ id: 7, name: "Work", color: "#5BA776", icon: null, createdAt: BASE }];
    const f = fakeAdapter([note(1, { notebookId: 7 })], books);
    mount(f.adapter);
    await flush();
    fireEvent.click(within(rail()).getByRole("button", { name: /^Work/ }));
    fireEvent.click(screen.getByRole("button", { name: "Edit folder — Work" }));
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    const dialog = screen.getByRole("alertdialog", { name: "Delete this folder?" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Delete" }));
    await flush();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByRole("button", { name: /^Work/ })).toBeNull();
    expect(screen.getByText("All notes", { selector: ".fnr-subtitle" })).toBeTruthy();
    expect(cardIds()).toEqual([1]);
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "New" }));
  });

  it("keeps a failed newer patch pending after the older save succeeded, and hands it to the next editor", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fakeBridge();
    const f = fakeAdapter([note(1, { kind: "doc", type: "doc", title: "Plan" }), note(2)]);
    mount(f.adapter);
    await flush();
    fireEvent.click(cards()[0]);
    f.hold("updateNote");
    const title = screen.getByLabelText("Note title") as HTMLInputElement;
    fireEvent.change(title, { target: { value: "Plan A" } });
    act(() => vi.advanceTimersByTime(600));
    await flush();
    fireEvent.change(title, { target: { value: "Plan B" } });
    // The editor sends one save at a time: the second goes once the first has ended.
    await f.settle("updateNote");
    act(() => vi.advanceTimersByTime(600));
    await flush();
    expect(f.count("updateNote")).toBe(2);
    // The newer one fails: its patch must reach the next editor.
    await f.settle("updateNote", false);
    f.release("updateNote");
    fireEvent.click(cards()[1]);
    expect(cards()[0].textContent).toContain("Plan B");
    fireEvent.click(cards()[0]);
    expect((screen.getByLabelText("Note title") as HTMLInputElement).value).toBe("Plan B");
  });

  it("subscribes to capture requests before reporting ready, and takes a widget's edit into the note", async () => {
    const bridge = fakeBridge();
    const island = (tasks: string[]) =>
      `<div data-fox-block="taskList" data-fox-id="t1" data-fox-state="${encodeState({
        id: "t1",
        type: "taskList",
        title: "Today",
        tasks: tasks.map((text, i) => ({ id: `k${i}`, text, done: false })),
        pinned: true,
        compact: false,
      } as never)}" contenteditable="false"></div>`;
    const f = fakeAdapter([note(1, { kind: "memory", body: `<p>x</p>${island(["old"])}` })]);
    let opened = false;
    mount(f.adapter, {
      CaptureModal: () => {
        opened = true;
        return null;
      },
    });
    await flush();
    expect(bridge.order).toEqual(["subscribe", "ready"]);
    bridge.push("capture");
    expect(opened).toBe(true);
    bridge.push("changed", {
      noteId: 1,
      block: {
        id: "t1",
        type: "taskList",
        title: "Today",
        tasks: [{ id: "k0", text: "new", done: true }],
        pinned: true,
        compact: false,
      },
    });
    fireEvent.click(cards()[0]);
    expect(document.querySelector(".fnr-detail-body")?.innerHTML).toContain(
      encodeState({
        id: "t1",
        type: "taskList",
        title: "Today",
        tasks: [{ id: "k0", text: "new", done: true }],
        pinned: true,
        compact: false,
      } as never),
    );
  });

  it("resizes the timeline from the keyboard within 260..680 and folds it on double click", async () => {
    fakeBridge();
    const f = fakeAdapter([note(1)]);
    mount(f.adapter);
    await flush();
    const divider = screen.getByRole("separator", { name: "Resize timeline" });
    const steps: [Record<string, unknown>, number][] = [
      [{ key: "ArrowRight" }, 448],
      [{ key: "ArrowLeft", shiftKey: true }, 400],
      [{ key: "End" }, 680],
      [{ key: "ArrowRight" }, 680],
      [{ key: "Home" }, 260],
      [{ key: "ArrowLeft" }, 260],
    ];
    for (const [key, width] of steps) {
      fireEvent.keyDown(divider, key);
      expect([divider.getAttribute("aria-valuenow"), divider.getAttribute("aria-valuetext")]).toEqual([
        String(width),
        `${width}px`,
      ]);
    }
    fireEvent.doubleClick(divider);
    expect(screen.getByRole("button", { name: "Show timeline" })).toBeTruthy();
    fireEvent.keyDown(divider, { key: "End" });
    expect(screen.queryByRole("button", { name: "Show timeline" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Focus mode" }));
    expect(screen.queryByRole("separator")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Show Library and Timeline" }));
    expect(screen.getByRole("button", { name: "Collapse library" })).toBeTruthy();
  });

  it("keeps a failed delete open with its error line and deletes on retry", async () => {
    fakeBridge();
    const f = fakeAdapter([note(1), note(2)]);
    mount(f.adapter);
    await flush();
    fireEvent.click(cards()[0]);
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    const dialog = screen.getByRole("alertdialog", { name: "Delete this note?" });
    expect(dialog.textContent).toContain("“Note 1” is deleted permanently");
    f.fail("deleteNote");
    fireEvent.click(within(dialog).getByRole("button", { name: "Delete" }));
    await flush();
    expect(within(dialog).getByRole("alert").textContent).toBe("Could not complete that action. Try again.");
    expect(document.querySelector(".fnr-banner")).toBeNull();
    f.heal("deleteNote");
    fireEvent.click(within(dialog).getByRole("button", { name: "Delete" }));
    await flush();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(cardIds()).toEqual([2]);
    expect(screen.getByText("Select a note")).toBeTruthy();
  });

  it("cancels a fresh confirmation on Enter and puts the document theme back on unmount", async () => {
    fakeBridge();
    document.documentElement.setAttribute("data-notes-theme", "sepia");
    const f = fakeAdapter([note(1)]);
    const view = mount(f.adapter, { themeMode: "dark" });
    await flush();
    expect(document.documentElement.getAttribute("data-notes-theme")).toBe("dark");
    view.rerender(
      <LiveAnnouncerProvider>
        <NotesApp adapter={f.adapter} themeMode="light" />
      </LiveAnnouncerProvider>,
    );
    expect(document.documentElement.getAttribute("data-notes-theme")).toBe("light");
    fireEvent.click(cards()[0]);
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    const cancel = screen.getByRole("button", { name: "Cancel" });
    expect(document.activeElement).toBe(cancel);
    view.unmount();
    expect(document.documentElement.getAttribute("data-notes-theme")).toBe("sepia");
    expect(f.count("deleteNote")).toBe(0);
    expect(getI18n().locale).toBe("en");
  });
});
