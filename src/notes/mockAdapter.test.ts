// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { islandHtml } from "../../shared/notes/islandCodec";
import { DEMO_NOTE_BODY, SEED_NOTES, SEED_PLACES, T0, makeMockAdapter, note } from "./mockAdapter";
import { blockStrings, noteSearchText } from "./searchText";

const ids = (notes: { id: number }[]) => notes.map((n) => n.id);

describe("notes demo search", () => {
  const tasks = islandHtml({
    id: "tl",
    type: "taskList",
    title: "Friday",
    tasks: [
      { id: "a", text: "Call the Scaffolder", done: false },
      { id: "b", text: "", done: true },
    ],
    pinned: false,
    compact: false,
  });

  it.each([
    ["blank query", "", false, []],
    ["spaces only", "   ", false, []],
    ["a list item of note 103", "key hook", false, [103]],
    ["trimmed and case-blind", "  KEY HOOK ", false, [103]],
    ["a field every memory shares, newest first", "me, ", false, [101, 102, 104]],
    ["a table cell input of the playground", "order rebar", true, [105]],
    ["a table column name", "progress", true, [105]],
    ["a timeline label", "review", true, [105]],
    ["a widget label", "budget used", true, [105]],
    ["no playground without the option", "order rebar", false, []],
    ["never the Base64 of an island", "data-fox", true, []],
  ])("%s", async (_name, query, interactiveDemo, expected) => {
    const adapter = makeMockAdapter({ interactiveDemo });
    expect(ids(await adapter.searchNotes(query))).toEqual(expected);
  });

  it("finds a note by one of its task texts, and a created note by its island", async () => {
    const adapter = makeMockAdapter();
    const id = await adapter.createNote({ title: "Week", body: `<p>plan</p>${tasks}` });
    expect(ids(await adapter.searchNotes("scaffolder"))).toEqual([id]);
    expect(ids(await adapter.searchNotes("friday"))).toEqual([id]);
  });

  it("joins fields, body text and island strings, the kind read from the element", () => {
    // A progress bar's island whose attribute says timeline: read as a timeline, it has no points.
    const misfiled = islandHtml({
      id: "x",
      type: "progressBar",
      label: "Hidden",
      min: 0,
      max: 1,
      color: "#000",
      thickness: 1,
      showValue: true,
    }).replace('data-fox-block="progressBar"', 'data-fox-block="timeline"');
    const text = noteSearchText(
      note({ title: "Title", place: "Quay", body: `<p>One</p><p>Two</p>${tasks}${misfiled}` }),
    );
    expect(text).toBe("title quay onetwo friday call the scaffolder");
  });

  it.each([
    [
      "table: non-empty names, then inputs row by row",
      "dataTable",
      {
        columns: [{ name: "A" }, { name: "" }, { name: 3 }],
        rows: [{ cells: { a: { input: "x" }, b: { input: "" } } }, { cells: { c: { input: "y" } } }],
      },
      ["A", "x", "y"],
    ],
    ["table with rows that are not a list", "dataTable", { columns: [{ name: "A" }], rows: {} }, []],
    ["ring label", "progressRing", { label: "Ring" }, ["Ring"]],
    ["empty bar label", "progressBar", { label: "" }, []],
    ["timeline labels", "timeline", { points: [{ label: "P" }, {}, { label: "" }] }, ["P"]],
    [
      "task list title and texts",
      "taskList",
      { title: "T", tasks: [{ text: "" }, { text: "do" }] },
      ["T", "do"],
    ],
    ["another kind", "poem", { label: "x" }, []],
    ["no state", "progressRing", null, []],
  ])("blockStrings: %s", (_name, kind, state, expected) => {
    expect(blockStrings(kind, state)).toEqual(expected);
  });
});

describe("notes demo adapter", () => {
  it("pages by updatedAt, then id, and a cursor on a tie still lists the other note", async () => {
    const adapter = makeMockAdapter();
    const a = await adapter.createNote({ title: "a" });
    const b = await adapter.createNote({ title: "b" });
    expect([a, b]).toEqual([1000, 1001]);
    expect(ids(await adapter.listNotes())).toEqual([1001, 1000, 101, 102, 103, 104]);
    const first = await adapter.listNotesPage({ limit: 1 });
    expect(ids(first)).toEqual([1001]);
    const rest = await adapter.listNotesPage({ limit: 2, before: { updatedAt: T0, id: 1001 } });
    expect(ids(rest)).toEqual([1000, 101]);
  });

  it("listNotes keeps store order on ties; an edit stamps T0 and leads", async () => {
    const adapter = makeMockAdapter({ interactiveDemo: true });
    expect(ids(await adapter.listNotes())).toEqual([105, 101, 102, 103, 104]);
    await adapter.updateNote(104, { title: "moved" });
    await adapter.updateNote(999, { title: "nobody" });
    const listed = await adapter.listNotes();
    expect(ids(listed)).toEqual([104, 105, 101, 102, 103]);
    expect(listed[0]).toMatchObject({ title: "moved", updatedAt: T0 });
    expect(ids(await adapter.listPinnedNotes())).toEqual([101]);
  });

  it("deleting notebook 2 unfiles note 101 and keeps its counts", async () => {
    const adapter = makeMockAdapter();
    expect(await adapter.countNotes()).toEqual({ all: 4, pinned: 1, byNotebook: { 1: 1, 2: 1, 3: 1, 4: 1 } });
    await adapter.deleteNotebook(2);
    expect(await adapter.getNote(101)).toMatchObject({ id: 101, notebookId: null });
    expect(await adapter.countNotes()).toEqual({ all: 4, pinned: 1, byNotebook: { 1: 1, 3: 1, 4: 1 } });
    expect((await adapter.listNotebooks()).map((b) => b.id)).toEqual([1, 3, 4]);
  });

  it("notebooks: new ids from 100, appended, the icon left alone by an update", async () => {
    const adapter = makeMockAdapter();
    expect(await adapter.createNotebook({ name: "Plans", color: "#111", icon: "star" })).toBe(100);
    expect(await adapter.createNotebook({ name: "More", color: "#222" })).toBe(101);
    await adapter.updateNotebook({ id: 100, name: "Drawings", color: "#333" });
    const books = await adapter.listNotebooks();
    expect(books.map((b) => b.id)).toEqual([1, 2, 3, 4, 100, 101]);
    expect(books[4]).toEqual({ id: 100, name: "Drawings", color: "#333", icon: "star", createdAt: T0 });
    expect(books[5].icon).toBeNull();
  });

  it("upsertPlace finds an exact pair and moves it first, else appends from 100", async () => {
    const adapter = makeMockAdapter();
    expect((await adapter.listPlaces()).map((p) => p.id)).toEqual([1, 2, 3]);
    const third = SEED_PLACES[2];
    expect(await adapter.upsertPlace({ name: third.name, spot: third.spot })).toBe(3);
    expect((await adapter.listPlaces()).map((p) => p.id)).toEqual([3, 1, 2]);
    expect(await adapter.upsertPlace({ name: third.name, spot: "Other" })).toBe(100);
    expect(await adapter.upsertPlace({ name: "Yard", spot: "" })).toBe(101);
    await adapter.deletePlace(1);
    expect((await adapter.listPlaces()).map((p) => p.id)).toEqual([3, 100, 101, 2]);
  });

  it("adapters share nothing and answers are copies", async () => {
    const one = makeMockAdapter();
    const two = makeMockAdapter();
    await one.deleteNote(101);
    (await two.listNotes())[0].title = "scribbled";
    expect(ids(await one.listNotes())).toEqual([102, 103, 104]);
    expect((await two.getNote(101))?.title).toBe(SEED_NOTES[0].title);
  });

  it("the playground body holds its four islands in the stored format", () => {
    const doc = new DOMParser().parseFromString(DEMO_NOTE_BODY, "text/html");
    const islands = Array.from(doc.querySelectorAll("[data-fox-block]"));
    expect(islands.map((el) => [el.getAttribute("data-fox-block"), el.getAttribute("data-fox-id")])).toEqual([
      ["dataTable", "demo-table"],
      ["progressRing", "demo-ring"],
      ["progressBar", "demo-bar"],
      ["timeline", "demo-timeline"],
    ]);
    expect(
      islands.every((el) => el.childNodes.length === 0 && el.getAttribute("contenteditable") === "false"),
    ).toBe(true);
  });
});
