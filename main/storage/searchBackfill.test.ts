import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import Database from "better-sqlite3";
import { join } from "node:path";
import { bundleScript } from "../backup/core/testkit";
import { closeStorage, initStorage } from "./lifecycle";
import { connection } from "./db";
import {
  createFoxNoteWith,
  deleteFoxNote,
  searchFoxNotes,
  searchFoxNotesOffMain,
  updateFoxNote,
  type FoxNoteHit,
} from "./notes";
import { noteSearchTextOf, snippetOf, type SearchableNote } from "./noteSearch";
import { SNIPPET_BEFORE, SNIPPET_LENGTH } from "../../shared/notes/types";
import {
  BACKGROUND_BACKFILL_MIN,
  owedProjections,
  searchBackfillSettled,
  setSearchWorkerScript,
} from "./searchBackfill";
import { tempDir } from "./testkit";
import { rmSync } from "node:fs";

const NOTES = BACKGROUND_BACKFILL_MIN + 120;
const b64 = (v: unknown): string => Buffer.from(JSON.stringify(v), "utf8").toString("base64");
const island = (i: number): string =>
  `<div data-fox-block="taskList" data-fox-id="t${i}" data-fox-state="${b64({
    id: `t${i}`,
    type: "taskList",
    title: `list ${i}`,
    tasks: [{ id: "a", text: `Straße ${i} alpha`, done: false }],
  })}" contenteditable="false"></div>`;
const WORDS = ["garden", "ВСТРЕЧА", "東京", "crème", "ledger", "fox"];

let worker: Awaited<ReturnType<typeof bundleScript>>;
beforeAll(async () => {
  worker = await bundleScript("main/storage/searchWorker.entry.ts", "searchWorker");
});
afterAll(() => worker?.done());

let dir = "";
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  dir = tempDir();
  initStorage(dir, 1);
  for (let i = 0; i < NOTES; i++)
    createFoxNoteWith(1000 + (i % 37) * 10 + i, {
      title: `Note ${i} ${WORDS[i % WORDS.length]}`,
      body: `<p>${WORDS[(i * 7) % WORDS.length]} line ${i}</p>${i % 5 === 0 ? island(i) : ""}`,
      place: i % 9 === 0 ? "Köln" : "",
    });
  closeStorage();
  // As after an upgrade from a version without projections.
  const raw = new Database(join(dir, "velmo.db"));
  raw.exec("DELETE FROM fox_note_search");
  raw.close();
});
afterEach(() => {
  closeStorage();
  setSearchWorkerScript(undefined);
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

const QUERIES = ["garden", "встреча", "東京", "strasse 15 alpha", "köln", "note 3", "zz", "e", "line 31"];
// Page sizes that end the scan early (a full page of the owed notes, or of the stored ones) and one that does not.
const LIMITS = [3, 50, 400];
const answers = (): FoxNoteHit[][] => LIMITS.flatMap((n) => QUERIES.map((q) => searchFoxNotes(q, n)));
const answersOffMain = (): Promise<FoxNoteHit[][]> =>
  Promise.all(LIMITS.flatMap((n) => QUERIES.map((q) => searchFoxNotesOffMain(q, n))));

const stored = (): Map<number, string> =>
  new Map(
    (
      connection()!.prepare("SELECT rowid AS id, text FROM fox_note_search").all() as {
        id: number;
        text: string;
      }[]
    ).map((r) => [r.id, r.text]),
  );
const expectedTexts = (): Map<number, string> =>
  new Map(
    (
      connection()!
        .prepare("SELECT id, title, body, text, quote, place, spot, crew FROM fox_notes")
        .all() as (SearchableNote & { id: number })[]
    ).map((r) => [r.id, noteSearchTextOf(r)]),
  );

describe.each([
  { way: "on the worker", script: () => worker.file },
  { way: "in slices on the main thread (no worker script)", script: () => join(dir, "missing.js") },
])("the background backfill $way", ({ script }) => {
  it("search scans the owed notes meanwhile and answers what it answers once the projections are built", async () => {
    setSearchWorkerScript(script());
    initStorage(dir, 2);
    expect(owedProjections()?.size).toBe(NOTES);
    const during = answers();
    const offMain = await answersOffMain();
    expect(during.flat().length).toBeGreaterThan(0);
    await searchBackfillSettled();
    expect(owedProjections()).toBeNull();
    expect(answers()).toEqual(during);
    expect(await answersOffMain()).toEqual(during);
    expect(offMain).toEqual(during);
    expect(stored()).toEqual(expectedTexts());
  });

  it("a note written or deleted meanwhile keeps its own projection, and a close leaves the rest to the next open", async () => {
    setSearchWorkerScript(script());
    initStorage(dir, 2);
    updateFoxNote(4, "renamed heron", "<p>nothing else</p>", 99_999);
    deleteFoxNote(5);
    expect(searchFoxNotes("heron").map((h) => h.id)).toEqual([4]);
    await searchBackfillSettled();
    expect(searchFoxNotes("heron").map((h) => h.id)).toEqual([4]);
    expect(searchFoxNotes("note 4 ").map((h) => h.id)).not.toContain(4);
    expect(stored().has(5)).toBe(false);
    expect(stored()).toEqual(expectedTexts());

    // Dropped by a close halfway: the next open builds what is still owed.
    connection()!.exec("DELETE FROM fox_note_search WHERE rowid > 10");
    closeStorage();
    initStorage(dir, 3);
    closeStorage();
    initStorage(dir, 4);
    await searchBackfillSettled();
    expect(stored()).toEqual(expectedTexts());
  });
});

describe("snippetOf", () => {
  // The cut the search made before: every character of the text spread out.
  const spreadCut = (text: string, q: string): string => {
    const before = [...text.slice(0, text.indexOf(q))].length;
    const start = Math.max(0, before - SNIPPET_BEFORE);
    return [...text].slice(start, start + SNIPPET_LENGTH).join("");
  };
  const long = "🦊 fox 東京 ".repeat(40);
  it.each([
    ["at the start", "fox tail " + long, "fox"],
    ["deep inside, astral characters before and after", long + "heron" + long, "heron"],
    ["near the end", long + "heron", "heron"],
    ["a lone surrogate before the match", "a\ud83d b ".repeat(30) + "heron " + long, "heron"],
    ["a query of astral characters", long + "🦊🦊" + long, "🦊🦊"],
  ])("cuts what the spread cut did: %s", (_name, text, q) => {
    expect(snippetOf(text, q)).toBe(spreadCut(text, q));
  });
  it("answers null when the text lacks the query", () => expect(snippetOf(long, "heron")).toBeNull());
});
