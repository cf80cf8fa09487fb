import { describe, expect, it } from "vitest";
import { columnsToRows, rowsToColumns, type ColumnRow } from "./rowColumns";

const row = (id: number, over: Partial<ColumnRow> = {}): ColumnRow => ({
  id,
  app: "Editor",
  title: "main.ts",
  domain: null,
  category: "work",
  idle: 0,
  started_at: 1_767_225_600_000 - id * 5_000,
  duration_ms: 5_000,
  ...over,
});

describe("activity rows in columns", () => {
  it.each<[string, ColumnRow[]]>([
    ["no rows", []],
    ["one row", [row(1)]],
    ["newest first, one window", [row(3), row(2), row(1)]],
    [
      "nulls, empty texts and idle rows apart",
      [row(4, { title: null }), row(3, { title: "" }), row(2, { idle: 1, category: "idle" }), row(1, { domain: "" })],
    ],
    // Texts that would run together into the same key without their lengths.
    ["texts that share a joined spelling", [row(2, { app: "ab", title: "c" }), row(1, { app: "a", title: "bc" })]],
    ["a title that spells another's key", [row(2, { title: "1:x-" }), row(1, { title: "1:x", domain: "-" })]],
    ["ids and starts out of order", [row(7), row(9, { started_at: 5 }), row(1, { started_at: 1_800_000_000_000 })]],
    ["fractional values kept exact", [row(2, { started_at: 0.1, duration_ms: 0.2 }), row(1, { started_at: 0.30000000000000004 })]],
    ["unknown category and unicode", [row(2, { category: "custom", title: "встреча · 東京 🦊" }), row(1)]],
  ])("%s read back as the same rows", (_name, rows) => {
    const wire = JSON.parse(JSON.stringify(rowsToColumns(rows))) as unknown;
    expect(columnsToRows(wire)).toEqual(rows);
  });

  it("names each window once: a day of 5 s rows in a few windows is a small fraction of its records", () => {
    const rows = Array.from({ length: 17_280 }, (_, i) =>
      row(17_280 - i, { app: `App${i % 10}`, title: `window ${i % 50}`, category: ["work", "neutral"][i % 2] }),
    );
    const columns = rowsToColumns(rows);
    expect(columns.kinds.length).toBe(50);
    expect(JSON.stringify(columns).length * 5).toBeLessThan(JSON.stringify(rows).length);
  });

  it.each<[string, unknown]>([
    ["nothing", undefined],
    ["a text", "rows"],
    ["columns of different lengths", { ...rowsToColumns([row(2), row(1)]), dur: [1] }],
    ["a kind that is not there", { ...rowsToColumns([row(1)]), kind: [3] }],
  ])("reads %s as no rows", (_name, columns) => {
    expect(columnsToRows(columns)).toEqual([]);
  });
});
