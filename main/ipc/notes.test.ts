import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import type { Json } from "../../platform";
import type { FoxNote } from "../storage/notes";
import { INVALID_NOTES_REQUEST } from "./notes";
import { useNotesTest } from "./notesTestkit";

const t = useNotesTest();
const N = CHANNEL.notes;

async function createWith(input: Json): Promise<FoxNote> {
  const id = (await t.invoke(N.createWith, input)) as number;
  return (await t.invoke(N.get, id)) as FoxNote;
}

const png = (n: number) => "data:image/png;base64," + "A".repeat(n);

describe("note input cleaning over the store", () => {
  it("creates a doc note with every default from a payload of unknown keys or a non-record", async () => {
    for (const input of [{ id: 99, createdAt: 5, colour: "red" }, null, "title", [1, 2]] as Json[]) {
      const note = await createWith(input);
      expect(note).toMatchObject({ kind: "doc", type: "doc", pinned: false, notebookId: null, title: "" });
      expect(note.id).not.toBe(99);
      expect(note.createdAt).toBe(note.updatedAt);
      expect(note.createdAt).toBeGreaterThan(5);
    }
  });

  // Each row: a patch, then what the stored note holds for those fields.
  const cases: [string, Record<string, Json>, Partial<FoxNote>][] = [
    ["pinned 0 unpins", { pinned: 0 }, { pinned: false }],
    ["pinned 'yes' pins", { pinned: "yes" }, { pinned: true }],
    ["notebookId text 3 unfiles", { notebookId: "3" }, { notebookId: null }],
    ["notebookId 3 files", { notebookId: 3 }, { notebookId: 3 }],
    ["durationS -4.6 is 0", { durationS: -4.6 }, { durationS: 0 }],
    ["durationS 12.5 is 13", { durationS: 12.5 }, { durationS: 13 }],
    ["cover x 140 is 100", { coverPositionX: 140 }, { coverPositionX: 100 }],
    [
      "cover y -3 is 0, x 33.3 stays",
      { coverPositionY: -3, coverPositionX: 33.3 },
      { coverPositionY: 0, coverPositionX: 33.3 },
    ],
    ["bad kind and type are left out", { kind: "secret", type: "svg" }, { kind: "memory", type: "photo" }],
    ["title of the wrong type leaves the title", { title: 42 }, { title: "kept" }],
    ["title cut to 200", { title: "t".repeat(250) }, { title: "t".repeat(200) }],
    ["lang cut to 8", { lang: "ENGLISH-UK" }, { lang: "ENGLISH-" }],
    ["null cover removes it", { coverImage: null }, { coverImage: null }],
    [
      "svg cover leaves the cover",
      { coverImage: "data:image/svg+xml;base64,PHN2Zz4=" },
      { coverImage: png(8) },
    ],
    ["cover without base64 leaves it", { coverImage: "data:image/png,abc" }, { coverImage: png(8) }],
    ["cover over the cap leaves it", { coverImage: png(7_000_000) }, { coverImage: png(8) }],
    [
      "upper-case cover kind is taken",
      { coverImage: "DATA:IMAGE/JPEG;BASE64,QUJD\n" },
      { coverImage: "DATA:IMAGE/JPEG;BASE64,QUJD\n" },
    ],
    [
      "audio path cut to 4000",
      { audioPath: "/a/" + "x".repeat(5000) },
      { audioPath: ("/a/" + "x".repeat(5000)).slice(0, 4000) },
    ],
    [
      "a 6 MB photo data URL is kept whole",
      { photoPath: "data:image/jpeg;base64," + "B".repeat(6_000_000) },
      { photoPath: "data:image/jpeg;base64," + "B".repeat(6_000_000) },
    ],
    [
      "a photo data URL over the cap leaves the photo",
      { photoPath: "data:image/jpeg;base64," + "B".repeat(7_000_000) },
      { photoPath: "/old.jpg" },
    ],
    ["null photo clears it", { photoPath: null }, { photoPath: null }],
  ];

  it.each(cases)("%s", async (_name, patch, expected) => {
    const note = await createWith({
      kind: "memory",
      type: "photo",
      title: "kept",
      coverImage: png(8),
      photoPath: "/old.jpg",
    });
    await t.invoke(N.updateFields, { id: note.id, patch });
    expect(await t.invoke(N.get, note.id)).toMatchObject(expected);
  });

  it("a patch of only unknown keys changes nothing, not even the update time", async () => {
    vi.spyOn(Date, "now").mockReturnValue(1_000);
    const note = await createWith({ title: "a" });
    vi.spyOn(Date, "now").mockReturnValue(2_000);
    await t.invoke(N.updateFields, { id: note.id, patch: { updatedAt: 5, colour: "x", title: 3 } });
    // A malformed id is refused, and changes nothing either.
    await expect(t.invoke(N.updateFields, { id: "1", patch: { title: "no" } })).rejects.toThrow(
      INVALID_NOTES_REQUEST,
    );
    await expect(t.invoke(N.updateFields, null)).rejects.toThrow(INVALID_NOTES_REQUEST);
    expect(await t.invoke(N.get, note.id)).toEqual(note);
  });

  it("a body of 600000 characters is stored as its first 500000 and found by search", async () => {
    const note = await createWith({ body: "<p>needle</p>" + "b".repeat(600_000) });
    expect(note.body.length).toBe(500_000);
    expect(((await t.invoke(N.search, "NEEDLE")) as FoxNote[]).map((n) => n.id)).toEqual([note.id]);
  });
});

describe("notes requests", () => {
  it("pages by limit (clamped) and by cursor, newest first", async () => {
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) ids.push((await t.invoke(N.createWith, { title: `n${i}` })) as number);
    const page = async (p: Json) => ((await t.invoke(N.listPage, p)) as FoxNote[]).map((n) => n.id);
    expect(await page({ limit: 0 })).toHaveLength(1);
    expect(await page({ limit: 1000 })).toHaveLength(3);
    expect(await page(null)).toEqual([...ids].reverse());
    const first = (await t.invoke(N.listPage, { limit: 2 })) as FoxNote[];
    const last = first[first.length - 1];
    expect(await page({ before: { updatedAt: last.updatedAt, id: last.id } })).toEqual([ids[0]]);
  });

  it("search treats % and _ literally and answers nothing for blanks", async () => {
    const pct = (await t.invoke(N.createWith, { title: "50% off" })) as number;
    await t.invoke(N.createWith, { title: "500 off" });
    const found = async (q: Json) => ((await t.invoke(N.search, q)) as FoxNote[]).map((n) => n.id);
    expect(await found("0%")).toEqual([pct]);
    expect(await found("5_0")).toEqual([]);
    expect(await found("   ")).toEqual([]);
    expect(await found(null)).toEqual([]);
  });

  it.each([
    [N.get, [1.5]],
    [N.get, ["7"]],
    [N.delete, [null]],
    [N.update, [{ id: 1, title: "a" }]],
    [N.update, [{ id: "1", title: "a", body: "b" }]],
    [N.updateFields, [{ id: 1.5, patch: { title: "a" } }]],
    [N.setNotebook, [{ id: 1, notebookId: "2" }]],
    [N.updateNotebook, [{ name: "x" }]],
    [N.deleteNotebook, [{}]],
    [N.listPage, [{ limit: "5" }]],
    [N.listPage, [{ before: { updatedAt: 1, id: "x" } }]],
    [CHANNEL.places.list, [{ limit: "all" }]],
    [CHANNEL.places.delete, ["3"]],
    [CHANNEL.places.upsert, ["Cafe"]],
  ] as [string, Json[]][])("%s rejects malformed ids and limits (%j)", async (channel, args) => {
    await expect(t.invoke(channel, ...args)).rejects.toThrow(INVALID_NOTES_REQUEST);
  });

  it("update cuts title and body; setNotebook files and unfiles", async () => {
    const id = (await t.invoke(N.create)) as number;
    await t.invoke(N.update, { id, title: "x".repeat(300), body: "<p>b</p>" });
    expect(await t.invoke(N.get, id)).toMatchObject({ title: "x".repeat(200), body: "<p>b</p>" });
    const nb = (await t.invoke(N.createNotebook, { name: "Work" })) as number;
    await t.invoke(N.setNotebook, { id, notebookId: nb });
    expect(await t.invoke(N.counts)).toEqual({ all: 1, pinned: 0, byNotebook: { [nb]: 1 } });
    await t.invoke(N.setNotebook, { id, notebookId: null });
    expect(await t.invoke(N.counts)).toEqual({ all: 1, pinned: 0, byNotebook: {} });
  });

  it("cleans notebook names, colours and icons", async () => {
    const list = async () =>
      (await t.invoke(N.listNotebooks)) as { id: number; name: string; color: string; icon: string | null }[];
    const a = (await t.invoke(N.createNotebook, { color: "#fff" })) as number;
    await t.invoke(N.createNotebook, { name: "n".repeat(130), color: "orange", icon: "i".repeat(50) });
    await t.invoke(N.createNotebook, null);
    expect((await list()).map(({ name, color, icon }) => [name.length, color, icon?.length ?? null])).toEqual(
      [
        [0, "#fff", null],
        [120, "#f5a623", 40],
        [0, "#f5a623", null],
      ],
    );
    await t.invoke(N.updateNotebook, { id: a, name: "Home", color: "#ABCDEF" });
    expect((await list())[0]).toMatchObject({ name: "Home", color: "#ABCDEF" });
    await t.invoke(N.updateNotebook, { id: a });
    expect((await list())[0]).toMatchObject({ name: "", color: "#f5a623" });
    const note = (await t.invoke(N.createWith, { notebookId: a })) as number;
    await t.invoke(N.deleteNotebook, a);
    expect(await t.invoke(N.get, note)).toMatchObject({ notebookId: null });
  });

  it("remembers places once, refuses blank names and deletes only by number", async () => {
    const P = CHANNEL.places;
    const now = vi.spyOn(Date, "now").mockReturnValue(1_000);
    const cafe = await t.invoke(P.upsert, { name: "Cafe", spot: "window" });
    now.mockReturnValue(2_000);
    const park = await t.invoke(P.upsert, { name: "Park" });
    now.mockReturnValue(3_000);
    expect(await t.invoke(P.upsert, { name: "Cafe", spot: "window" })).toBe(cafe);
    expect(await t.invoke(P.upsert, { name: "   " })).toBe(-1);
    const names = async (p?: Json) =>
      ((await t.invoke(P.list, p ?? null)) as { name: string }[]).map((x) => x.name);
    expect(await names()).toEqual(["Cafe", "Park"]);
    expect(await names({ limit: 1 })).toEqual(["Cafe"]);
    await expect(t.invoke(P.delete, String(park))).rejects.toThrow(INVALID_NOTES_REQUEST);
    expect(await names()).toHaveLength(2);
    await t.invoke(P.delete, park as number);
    expect(await names()).toEqual(["Cafe"]);
  });
});

describe("export", () => {
  const request = (title: string) => ({ title, markdown: "# md", html: "<h1>html</h1>" });

  it.each([
    ["a/b:c", "a-b-c.md"],
    ["", "note.md"],
    ['q\\*?"<>|', "q-------.md"],
    ["x".repeat(100), "x".repeat(80) + ".md"],
  ])("proposes a safe file name for %j", async (title, proposed) => {
    t.platform.dialogs.answerSave(null);
    expect(await t.invoke(N.export, request(title))).toEqual({ ok: false, canceled: true });
    const call = t.platform.dialogs.calls.at(-1);
    expect(call).toMatchObject({
      kind: "save",
      options: {
        defaultPath: proposed,
        filters: [
          { name: "Markdown", extensions: ["md"] },
          { name: "HTML", extensions: ["html"] },
        ],
      },
    });
  });

  it.each([
    ["note.HTML", "<h1>html</h1>"],
    ["note.htm", "# md"],
    ["note.md", "# md"],
  ])("writes %s by its extension", async (name, text) => {
    const path = join(t.dir, name);
    t.platform.dialogs.answerSave(path);
    expect(await t.invoke(N.export, request("n"))).toEqual({ ok: true });
    expect(readFileSync(path, "utf8")).toBe(text);
  });

  it("answers failed when the file cannot be written", async () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    // A folder stands where the file should go.
    const taken = join(t.dir, "taken.md");
    mkdirSync(taken);
    t.platform.dialogs.answerSave(taken);
    expect(await t.invoke(N.export, request("n"))).toEqual({ ok: false, error: "failed" });
    expect(err.mock.calls[0]?.[0]).toMatch(/^\[notes\] export failed: /);
  });
});

describe("notes window requests", () => {
  it("maximises, restores and flips always-on-top", async () => {
    const W = CHANNEL.notesWindow;
    await t.invoke(W.toggleMaximize);
    expect(t.notes.isMaximized()).toBe(true);
    await t.invoke(W.toggleMaximize);
    expect(t.notes.isMaximized()).toBe(false);
    expect(await t.invoke(W.isAlwaysOnTop)).toBe(false);
    expect(await t.invoke(W.toggleAlwaysOnTop)).toBe(true);
    expect(await t.invoke(W.isAlwaysOnTop)).toBe(true);
    await t.invoke(W.minimize);
    expect(t.notes.isMinimized()).toBe(true);
    const win = t.notes;
    await t.invoke(W.close);
    expect(win.isDestroyed()).toBe(true);
  });
});
