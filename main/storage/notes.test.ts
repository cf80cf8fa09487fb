import { beforeEach, describe, expect, it, vi } from "vitest";
import { existsSync, lstatSync, mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { closeStorage, initStorage } from "./lifecycle";
import { connection } from "./db";
import {
  countFoxNotes,
  createFoxNote,
  createFoxNotebook,
  createFoxNoteWith,
  deleteFoxNote,
  deleteFoxNotebook,
  deleteFoxPlace,
  deleteVoiceNote,
  getFoxNote,
  insertVoiceNote,
  listFoxNotebooks,
  listFoxNotes,
  listFoxNotesPage,
  listFoxPlaces,
  listPinnedFoxNotes,
  listVoiceNotes,
  refreshSearchText,
  SEARCH_FOLLOW_MS,
  searchFoxNotes,
  setNoteNotebook,
  updateFoxNote,
  updateFoxNotebook,
  updateFoxNoteFields,
  upsertFoxPlace,
} from "./notes";
import { tempDir, useTempStore } from "./testkit";

const store = useTempStore();
const dir = (): string => store.dir();
const searchText = (id: number) =>
  (connection()!.prepare("SELECT text AS s FROM fox_note_search WHERE rowid = ?").get(id) as { s: string }).s;
const titles = (notes: { title: string }[]) => notes.map((n) => n.title);

describe("notes", () => {
  it("creates from an input keeping only known fields, with defaults and a search text", () => {
    const id = createFoxNoteWith(100, {
      title: "Ёлка",
      kind: "memory",
      pinned: true,
      place: "Piață",
      audioPath: null,
      ...(JSON.parse('{"__proto__": "x", "constructor": "y", "search_text": "hacked", "id": 99}') as object),
    });
    const n = getFoxNote(id)!;
    expect(n).toMatchObject({
      id,
      title: "Ёлка",
      kind: "memory",
      type: "doc",
      pinned: true,
      notebookId: null,
      coverPositionX: 50,
      durationS: 0,
      shiftOn: false,
      createdAt: 100,
      updatedAt: 100,
    });
    expect(n).not.toHaveProperty("searchText");
    expect(searchText(id)).toBe("ёлка piață");
    expect(getFoxNote(12345)).toBeNull();
  });

  it("patches: unknown fields change nothing, a pin moves the note up, searchable fields rebuild", () => {
    const a = createFoxNoteWith(1, { title: "a" });
    const b = createFoxNoteWith(2, { title: "b" });
    updateFoxNoteFields(a, { nope: 1 } as object, 50);
    expect(getFoxNote(a)!.updatedAt).toBe(1);
    updateFoxNoteFields(a, { pinned: true }, 60);
    expect(titles(listFoxNotes())).toEqual(["a", "b"]);
    expect(searchText(a)).toBe("a");
    updateFoxNoteFields(a, { crew: "Ана", shiftOn: false, coverImage: null }, 70);
    expect(searchText(a)).toBe("a ана");
    updateFoxNote(b, "Новый", "<p>body</p>", 80);
    expect(titles(searchFoxNotes("НОВЫЙ"))).toEqual(["Новый"]);
    setNoteNotebook(b, 7, 90);
    expect(getFoxNote(b)).toMatchObject({ notebookId: 7, updatedAt: 90 });
    deleteFoxNote(b);
    expect(getFoxNote(b)).toBeNull();
  });

  it("a body written with its projection soon is searchable at once, rebuilt once per burst, and on close", () => {
    vi.useFakeTimers();
    try {
      const a = createFoxNoteWith(1, { title: "list", body: "<p>old</p>" });
      const b = createFoxNoteWith(2, { title: "other", body: "<p>old</p>" });
      updateFoxNoteFields(a, { body: "<p>bread</p>" }, 10, true);
      updateFoxNoteFields(a, { body: "<p>bread and eggs</p>" }, 11, true);
      updateFoxNoteFields(b, { body: "<p>stamps</p>" }, 12, true);
      expect(getFoxNote(a)).toMatchObject({ body: "<p>bread and eggs</p>", updatedAt: 11 });
      expect(searchText(a)).toBe("list old");
      vi.advanceTimersByTime(SEARCH_FOLLOW_MS);
      expect([searchText(a), searchText(b)]).toEqual(["list bread and eggs", "other stamps"]);

      updateFoxNoteFields(a, { body: "<p>milk</p>" }, 13, true);
      expect(titles(searchFoxNotes("milk"))).toEqual(["list"]);
      updateFoxNoteFields(b, { body: "<p>glue</p>" }, 14, true);
      closeStorage();
      initStorage(dir());
      expect(titles(searchFoxNotes("glue"))).toEqual(["other"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("pages by (updated, id) without skipping or repeating ties; pinned are listed whole", () => {
    const ids = [1, 2, 3, 4, 5].map((i) =>
      createFoxNoteWith(i < 4 ? 10 : 20, { title: `n${i}`, pinned: i % 2 === 1 }),
    );
    const seen: string[] = [];
    let cursor: { updatedAt: number; id: number } | null = null;
    for (;;) {
      const page = listFoxNotesPage(2, cursor);
      if (page.length === 0) break;
      seen.push(...titles(page));
      const last = page[page.length - 1];
      cursor = { updatedAt: last.updatedAt, id: last.id };
    }
    expect(seen).toEqual(["n5", "n4", "n3", "n2", "n1"]);
    expect(titles(listPinnedFoxNotes())).toEqual(["n5", "n3", "n1"]);
    expect(ids).toHaveLength(5);
  });

  it("counts without loading notes; deleting a notebook unfiles its notes and keeps their times", () => {
    const nb = createFoxNotebook("Work", "#fff", 5, "💼");
    const other = createFoxNotebook("Home", "#000", 6);
    const a = createFoxNoteWith(10, { notebookId: nb, pinned: true });
    createFoxNoteWith(11, { notebookId: nb });
    createFoxNoteWith(12, { notebookId: other });
    createFoxNote(13);
    expect(countFoxNotes()).toEqual({ all: 4, pinned: 1, byNotebook: { [nb]: 2, [other]: 1 } });
    updateFoxNotebook(nb, "Job", "#abc");
    expect(listFoxNotebooks()).toEqual([
      { id: nb, name: "Job", color: "#abc", icon: "💼", createdAt: 5 },
      { id: other, name: "Home", color: "#000", icon: null, createdAt: 6 },
    ]);
    deleteFoxNotebook(nb);
    expect(getFoxNote(a)).toMatchObject({ notebookId: null, updatedAt: 10 });
    expect(countFoxNotes().byNotebook).toEqual({ [other]: 1 });
    expect(listFoxNotebooks().map((n) => n.id)).toEqual([other]);
  });
});

describe("search", () => {
  beforeEach(() => {
    const add = (t: number, title: string, body = "") => createFoxNoteWith(t, { title, body });
    add(1, "100% sure");
    add(2, "1000 sure");
    add(3, "snake_case");
    add(4, "snakeXcase");
    add(5, "back\\slash");
    add(6, "Встреча с командой");
    add(7, "東京タワー");
    add(8, "Crème BRÛLÉE");
    add(
      9,
      "table",
      `<div data-fox-block="dataTable" data-fox-id="t" data-fox-state="${Buffer.from(JSON.stringify({ type: "dataTable", columns: [], rows: [{ cells: { c: { input: "Ёжик в тумане" } } }] })).toString("base64")}"></div>`,
    );
    add(10, "Οδυσσεύς");
    add(11, "noir", "<p>Cafe\u0301 noir</p>"); // stored decomposed
    add(
      12,
      "tasks",
      `<div data-fox-block="taskList" data-fox-id="l" data-fox-state="${Buffer.from(JSON.stringify({ type: "taskList", title: "Shop", tasks: [{ id: "a", text: "Buy oat milk", done: false }] })).toString("base64")}"></div>`,
    );
    add(13, "Straße");
  });

  it.each([
    ["%", ["100% sure"]],
    ["0% s", ["100% sure"]],
    ["_", ["snake_case"]],
    ["e_c", ["snake_case"]],
    ["\\", ["back\\slash"]],
    ["  встреча  ", ["Встреча с командой"]],
    ["КОМАНД", ["Встреча с командой"]],
    ["タワー", ["東京タワー"]],
    ["crème brûlée", ["Crème BRÛLÉE"]],
    ["ёжик", ["table"]],
    ["eyj", []], // the island's Base64 is not text
    [" \t ", []],
    ["ΟΔΥΣ", ["Οδυσσεύς"]], // a capital sigma meets the final one
    ["ΟΔΥΣΣΕΎΣ", ["Οδυσσεύς"]],
    ["CAFÉ NOIR", ["noir"]], // composed query, decomposed text
    ["cre\u0300me", ["Crème BRÛLÉE"]], // decomposed query, composed text
    ["oat milk", ["tasks"]],
    ["shop", ["tasks"]],
    ["STRASSE", ["Straße"]],
    ["ss", ["Straße"]],
    ["1_0", []],
    ["*", []],
    ["[", []],
  ])("%j: the same notes by the index, by the scan and by default", (q, expected) => {
    expect(titles(searchFoxNotes(q))).toEqual(expected);
    expect(titles(searchFoxNotes(q, 200, "index"))).toEqual(expected);
    expect(titles(searchFoxNotes(q, 200, "scan"))).toEqual(expected);
  });

  it("a text in more notes than the page holds comes newest first, a page at a time", () => {
    for (let i = 0; i < 5; i++) createFoxNoteWith(100 + i, { title: `many ${i}` });
    for (const path of ["index", "scan"] as const)
      expect(titles(searchFoxNotes("many", 3, path))).toEqual(["many 4", "many 3", "many 2"]);
  });

  it.each([NaN, Infinity, -Infinity, 2.5, "7" as unknown as number])(
    "a limit of %j falls back to the default",
    (limit) => {
      expect(titles(searchFoxNotes("sure", limit))).toEqual(["1000 sure", "100% sure"]);
      expect(listFoxNotesPage(limit)).toHaveLength(13);
      expect(() => listVoiceNotes(limit, limit)).not.toThrow();
    },
  );

  it("keeps the page order and the limit", () => {
    expect(titles(searchFoxNotes("sure"))).toEqual(["1000 sure", "100% sure"]);
    expect(searchFoxNotes("sure", 1)).toHaveLength(1);
  });

  it("refreshSearchText rebuilds from the stored row", () => {
    const id = createFoxNoteWith(10, { title: "old" });
    connection()!.prepare("UPDATE fox_notes SET title = 'Fresh' WHERE id = ?").run(id);
    refreshSearchText(id);
    expect(titles(searchFoxNotes("fresh"))).toEqual(["Fresh"]);
    refreshSearchText(9999);
  });
});

describe("places and voice notes", () => {
  it("upserts places by exact name and spot, newest use first", () => {
    const a = upsertFoxPlace("Café", "", 10);
    const b = upsertFoxPlace("café", "", 20);
    expect(upsertFoxPlace("Café", "", 30)).toBe(a);
    expect(listFoxPlaces().map((p) => [p.id, p.createdAt])).toEqual([
      [a, 30],
      [b, 20],
    ]);
    expect(listFoxPlaces(1)).toHaveLength(1);
    deleteFoxPlace(a);
    expect(listFoxPlaces().map((p) => p.id)).toEqual([b]);
  });

  it("lists voice notes newest first with limit and offset", () => {
    for (const t of [1, 2, 3])
      insertVoiceNote({ createdAt: t, audioPath: null, transcript: `t${t}`, durationS: t });
    expect(listVoiceNotes().map((v) => v.transcript)).toEqual(["t3", "t2", "t1"]);
    expect(listVoiceNotes(1, 1)).toEqual([
      { id: 2, createdAt: 2, audioPath: null, transcript: "t2", durationS: 2 },
    ]);
  });

  it("removes only recordings of ours; a missing file is no error", () => {
    const own = join(dir(), "voice-1767225600000.wav.enc");
    writeFileSync(own, "x");
    const outside = join(tempDir(), "voice-1.wav");
    writeFileSync(outside, "x");
    const settings = join(dir(), "settings.json");
    writeFileSync(settings, "{}");
    const link = join(dir(), "voice-2.wav");
    symlinkSync(outside, link);
    mkdirSync(join(dir(), "sub"));
    const nested = join(dir(), "sub", "voice-3.wav");
    writeFileSync(nested, "x");
    const ids = [own, outside, settings, link, nested, join(dir(), "voice-4.wav")].map((p) =>
      insertVoiceNote({ createdAt: 1, audioPath: p, transcript: "", durationS: 0 }),
    );
    for (const id of ids) deleteVoiceNote(id);
    expect(listVoiceNotes()).toEqual([]);
    expect([own, outside, settings, link, nested].map((p) => existsSync(p))).toEqual([
      false,
      true,
      true,
      true,
      true,
    ]);
  });

  it("a stored link outside the data folder to a recording of ours removes the recording, not the link", () => {
    const own = join(dir(), "voice-1767225600001.wav");
    writeFileSync(own, "x");
    const link = join(tempDir(), "voice-9.wav");
    symlinkSync(own, link);
    deleteVoiceNote(insertVoiceNote({ createdAt: 1, audioPath: link, transcript: "", durationS: 0 }));
    expect(existsSync(own)).toBe(false);
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
  });

  it("deleting a note leaves its files", () => {
    const f = join(dir(), "voice-5.wav");
    writeFileSync(f, "x");
    deleteFoxNote(createFoxNoteWith(1, { audioPath: f }));
    expect(existsSync(f)).toBe(true);
  });
});

describe("a closed store", () => {
  it("answers quietly", () => {
    closeStorage();
    expect([
      listFoxNotes(),
      listFoxNotesPage(5),
      listPinnedFoxNotes(),
      searchFoxNotes("a"),
      listFoxNotebooks(),
      listFoxPlaces(),
      listVoiceNotes(),
    ]).toEqual([[], [], [], [], [], [], []]);
    expect(getFoxNote(1)).toBeNull();
    expect([
      createFoxNote(1),
      createFoxNoteWith(1),
      createFoxNotebook("a", "#fff", 1),
      upsertFoxPlace("a", "", 1),
      insertVoiceNote({ createdAt: 1, audioPath: null, transcript: "", durationS: 0 }),
    ]).toEqual([-1, -1, -1, -1, -1]);
    expect(countFoxNotes()).toEqual({ all: 0, pinned: 0, byNotebook: {} });
    expect(() => {
      updateFoxNote(1, "a", "b", 1);
      updateFoxNoteFields(1, { title: "x" }, 1);
      setNoteNotebook(1, null, 1);
      deleteFoxNote(1);
      deleteFoxNotebook(1);
      deleteVoiceNote(1);
      refreshSearchText(1);
    }).not.toThrow();
  });
});

describe("search answers", () => {
  /** The notes a search found before it answered card fields: whole rows, the same two paths. */
  function wholeRowIds(q: string, path: "index" | "scan"): number[] {
    const db = connection()!;
    const order = "ORDER BY updated_at DESC, id DESC";
    if (path === "index") {
      const hits = db.prepare("SELECT rowid FROM fox_note_search WHERE text GLOB ? LIMIT 201").pluck().all(`*${q}*`);
      if (hits.length <= 200)
        return db
          .prepare(`SELECT * FROM fox_notes WHERE id IN (SELECT value FROM json_each(?)) ${order}`)
          .all(JSON.stringify(hits))
          .map((r) => (r as { id: number }).id);
    }
    return db
      .prepare(
        `SELECT * FROM fox_notes INDEXED BY idx_fox_notes_updated WHERE EXISTS (SELECT 1 FROM fox_note_search
         WHERE rowid = fox_notes.id AND instr(text, ?) > 0) ${order} LIMIT 200`,
      )
      .all(q)
      .map((r) => (r as { id: number }).id);
  }

  it("find the same notes in the same order as whole rows did, with a snippet and no body or cover", () => {
    const cover = `data:image/png;base64,${"A".repeat(200_000)}`;
    // 260 notes: many share an update time, so the id breaks the ties; some carry a cover
    for (let i = 0; i < 260; i++) {
      const id = createFoxNoteWith(1_000 + Math.floor(i / 7), {
        title: i % 3 === 0 ? `Harbour walk ${i}` : `Market ${i}`,
        body: `<p>${"filler words ".repeat(i % 5)}the harbour at dawn, note ${i}</p>`,
        coverImage: i % 4 === 0 ? cover : null,
      });
      if (i % 11 === 0) updateFoxNoteFields(id, { pinned: true }, 2_000 + i);
    }
    for (const q of ["harbour", "walk 1", "note 25", "market 2", "zzz"]) {
      for (const path of ["index", "scan"] as const) {
        const hits = searchFoxNotes(q, 200, path);
        expect(hits.map((h) => h.id), `${q} by ${path}`).toEqual(wholeRowIds(q, path));
        for (const h of hits) {
          expect(h).not.toHaveProperty("body");
          expect(h).not.toHaveProperty("coverImage");
          expect(h.snippet).toContain(q);
          expect(h.snippet.length).toBeLessThanOrEqual(120);
        }
      }
    }
    const [hit] = searchFoxNotes("note 250");
    const whole = getFoxNote(hit.id)!;
    expect({ ...hit, snippet: undefined }).toEqual({ ...whole, body: undefined, coverImage: undefined, snippet: undefined });
  });

  /** The hits, snippets included, as the search answered them when it read each projection twice. */
  function twoReadHits(q: string, limit: number): unknown[] {
    const db = connection()!;
    const select = (walk: boolean) => `SELECT c.card AS card,
      (SELECT substr(text, max(1, instr(text, @q) - 40), 120) FROM fox_note_search WHERE rowid = fox_notes.id) AS snippet
      FROM fox_notes ${walk ? "INDEXED BY idx_fox_notes_updated" : ""} JOIN fox_note_cards AS c ON c.id = fox_notes.id`;
    const order = "ORDER BY fox_notes.updated_at DESC, fox_notes.id DESC";
    const glob = `*${q.replace(/[*?[]/g, (c) => `[${c}]`)}*`;
    const hits = db.prepare("SELECT rowid FROM fox_note_search WHERE text GLOB ? LIMIT ?").pluck().all(glob, limit + 1);
    const rows = (
      hits.length <= limit
        ? db.prepare(`${select(false)} WHERE fox_notes.id IN (SELECT value FROM json_each(?)) ${order}`).all({ q }, JSON.stringify(hits))
        : db
            .prepare(
              `${select(true)} WHERE EXISTS (SELECT 1 FROM fox_note_search WHERE rowid = fox_notes.id AND instr(text, @q) > 0) ${order} LIMIT ?`,
            )
            .all({ q }, limit)
    ) as { card: string; snippet: string }[];
    return rows.map((r) => {
      const { body: _b, coverImage: _c, ...card } = getFoxNote((JSON.parse(r.card) as { id: number }).id)!;
      return { ...card, snippet: r.snippet };
    });
  }

  it("answer the very hits and snippets the two-read search answered", () => {
    const long = "lorem ipsum ".repeat(40);
    for (let i = 0; i < 60; i++) {
      createFoxNoteWith(5_000 + Math.floor(i / 4), {
        title: i % 5 === 0 ? `Say "hi" ${i}` : `Ledger ${i}`,
        body: `<p>${i % 2 ? long : ""}ledger line ${i} — встреча ${i % 7}</p><p>${i % 3 ? "" : long}tail ${i}</p>`,
        coverImage: i % 6 === 0 ? `data:image/png;base64,${"B".repeat(5_000)}` : null,
      });
    }
    // page-filling texts, rare ones, trigrams that name more notes than hold the text, quotes
    const queries = ["ledger", "ledger line 1", "line 5", "tail 4", "встреча 3", 'say "hi"', '"', "ipsum lorem", "zzz", "ne 1"];
    for (const q of queries)
      for (const limit of [5, 200]) {
        const folded = q.toLowerCase();
        expect(searchFoxNotes(q, limit), `${q}, ${limit}`).toEqual(twoReadHits(folded, limit));
      }
    expect(searchFoxNotes("ledger", 5).map((h) => h.snippet)).toHaveLength(5);
    expect(searchFoxNotes('say "hi"').length).toBe(12);
  });

  it("show a note's card as stored, whoever wrote the row, and build the cards a file lacks", () => {
    const id = createFoxNoteWith(1_000, { title: "Harbour", place: "Quay" });
    // a write past the store's functions (an earlier version, a path rewrite) still reaches the card
    connection()!.prepare("UPDATE fox_notes SET place = 'Pier', pinned = 1 WHERE id = ?").run(id);
    expect(searchFoxNotes("harbour").map((h) => [h.place, h.pinned])).toEqual([["Pier", true]]);
    connection()!.exec("DELETE FROM fox_note_cards");
    closeStorage();
    initStorage(dir());
    expect(searchFoxNotes("harbour").map((h) => h.id)).toEqual([id]);
    deleteFoxNote(id);
    expect(connection()!.prepare("SELECT COUNT(*) AS n FROM fox_note_cards").get()).toEqual({ n: 0 });
  });
});
