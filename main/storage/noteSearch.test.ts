import { describe, expect, it } from "vitest";
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { decodeIslandState, islandStrings, noteSearchTextOf } from "./noteSearch";

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v), "utf8").toString("base64");
const island = (v: unknown, kind = "dataTable") =>
  `<div data-fox-block="${kind}" data-fox-id="x" data-fox-state="${b64(v)}" contenteditable="false"></div>`;
const note = (over: Partial<Parameters<typeof noteSearchTextOf>[0]>) =>
  noteSearchTextOf({ title: "", body: "", text: "", quote: "", place: "", spot: "", crew: "", ...over });

// The window-side codec's vectors, when present: both sides must read every island alike.
const vectorsFile = fileURLToPath(
  new URL("../../shared/notes/islandVectors.json", import.meta.url),
);
const vectors: { name: string; state: unknown; json: string; base64: string }[] = existsSync(vectorsFile)
  ? JSON.parse(readFileSync(vectorsFile, "utf8")).vectors
  : [];

describe("island decoding", () => {
  it.runIf(vectors.length > 0).each(vectors.map((v) => [v.name, v] as const))(
    "shared vector: %s",
    (_n, v) => {
      expect(decodeIslandState(v.base64)).toEqual(v.state);
      expect(Buffer.from(v.base64, "base64").toString("utf8")).toBe(v.json);
      expect(b64(v.state)).toBe(v.base64);
    },
  );

  it.each([
    ["full fill", "eyJhIjoxfQ==", { a: 1 }],
    ["no fill", "eyJhIjoxfQ", { a: 1 }],
    ["partial fill", "eyJhIjoxfQ=", undefined],
    ["one character over", "eyJhIjoxfQ==A", undefined],
    ["fill in the middle", "ey=hIjoxfQ==", undefined],
    ["not JSON", Buffer.from("{oops").toString("base64"), undefined],
    ["malformed UTF-8 inside a string", Buffer.from([0x22, 0xff, 0x22]).toString("base64"), "\ufffd"],
    ["leading BOM", Buffer.from("\ufeff[1]", "utf8").toString("base64"), [1]],
  ])("%s", (_n, text, expected) => {
    expect(decodeIslandState(text)).toEqual(expected);
  });
});

describe("island strings", () => {
  it.each([
    [
      "table names and cell inputs in order",
      {
        type: "dataTable",
        columns: [{ name: "Задача" }, { name: 5 }],
        rows: [{ cells: { a: { input: "買い物" }, b: { input: "" }, c: { input: "x" } } }],
      },
      ["Задача", "買い物", "x"],
    ],
    [
      "a list that is not a list spoils the island",
      { type: "dataTable", columns: [{ name: "kept?" }], rows: "nope" },
      [],
    ],
    ["empty column names are left out", { type: "dataTable", columns: [{ name: "" }, { name: "B" }] }, ["B"]],
    ["progress label", { type: "progressBar", label: "Ziel" }, ["Ziel"]],
    ["timeline labels", { type: "timeline", points: [{ label: "一月" }, { label: "" }, {}] }, ["一月"]],
    [
      "task list",
      { type: "taskList", title: "Week", tasks: [{ text: "milk" }, { text: 3 }] },
      ["Week", "milk"],
    ],
    ["missing lists count as empty", { type: "taskList" }, []],
    ["unknown type", { type: "poem", label: "x" }, []],
    ["not an object", ["dataTable"], []],
  ])("%s", (_n, state, expected) => {
    expect(islandStrings(state)).toEqual(expected);
  });
});

describe("the search projection", () => {
  it("joins the short fields, island strings and plain body, case-folded in every script", () => {
    const body = `<p>Über   <b>Straße</b></p>${island({ type: "taskList", title: "ЗАДАЧИ", tasks: [{ text: "ÉCOLE" }] }, "taskList")}<p>a &amp; b</p>`;
    expect(note({ title: "Title", place: "Café", crew: "", body })).toBe(
      "title café задачи école über strasse a &amp; b",
    );
  });

  it("skips broken islands and never indexes the Base64 itself", () => {
    const good = b64({ type: "progressRing", label: "Ring" });
    const body = `<div data-fox-state="${good}"></div><div data-fox-state="%%%"></div><div data-fox-state="e30="></div><div data-fox-state="bm90IGpzb24="></div>`;
    const text = note({ body });
    expect(text).toBe("ring");
    expect(text).not.toContain(good.toLowerCase());
  });

  it("a note with only empty fields projects to the empty text", () => {
    expect(note({})).toBe("");
    expect(note({ body: "<p> </p>" })).toBe("");
  });
});
