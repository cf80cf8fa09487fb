// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import {
  aggDisplay,
  aggregate,
  hasFilter,
  removeColumn,
  type ColumnFilter,
  type DataTableState,
  type TableColumn,
} from "./model";
import { computeTable } from "./tableEval";
import {
  activeFilterColumns,
  aggValues,
  autoFitWidth,
  keyboardColumnWidth,
  navTarget,
  nextAgg,
  sortedDisplayRows,
  toggleSort,
  typedCellTextLocal,
  type Filters,
} from "./tableView";

const col = (id: string, type: TableColumn["type"], extra: Partial<TableColumn> = {}): TableColumn => ({
  id,
  name: id,
  type,
  format: { kind: type === "text" ? "text" : "number", decimals: 0, thousands: false },
  ...extra,
});

/** A table from a column list and rows of inputs (one string per column). */
function tableOf(columns: TableColumn[], rows: string[][]): DataTableState {
  return {
    id: "t",
    type: "dataTable",
    columns,
    rows: rows.map((inputs, i) => ({
      id: `r${i + 1}`,
      cells: Object.fromEntries(columns.map((c, j) => [c.id, { input: inputs[j] ?? "" }])),
    })),
  };
}

const order = (t: DataTableState, filters: Filters, sort: { colId: string; dir: 1 | -1 } | null) =>
  sortedDisplayRows(t, filters, sort, computeTable(t)).map((d) => d.row.id);

describe("display rows", () => {
  const nums = tableOf(
    [col("n", "number"), col("label", "text")],
    [["5"], [""], ["abc"], ["2"], ["5"], ["=A4*10"]],
  );

  it.each([
    [
      "ascending: numbers first, empty and non-numeric last in stored order",
      1,
      ["r4", "r1", "r5", "r6", "r2", "r3"],
    ],
    [
      "descending: empty and non-numeric first, equal keys in stored order",
      -1,
      ["r2", "r3", "r6", "r1", "r5", "r4"],
    ],
  ] as const)("a number column sorted %s", (_, dir, expected) => {
    expect(order(nums, {}, { colId: "n", dir })).toEqual(expected);
  });

  it("sorts a text column with formulas by the formula text, not the value", () => {
    const t = tableOf([col("x", "text")], [["b"], ["=1+1"], ["a"], ["B"]]);
    // "=1+1" sorts before letters as text; "b" and "B" compare equal after lower-casing
    expect(order(t, {}, { colId: "x", dir: 1 })).toEqual(["r2", "r3", "r1", "r4"]);
  });

  it("sorts a status column by option place, unknown statuses last", () => {
    const opts = [
      { value: "Todo", color: "#111" },
      { value: "Done", color: "#222" },
    ];
    const t = tableOf([col("s", "status", { options: opts })], [["Done"], ["Lost"], ["Todo"], [""]]);
    expect(order(t, {}, { colId: "s", dir: 1 })).toEqual(["r3", "r1", "r2", "r4"]);
  });

  it("leaves stored order when the sort column was deleted, then sorts another column ascending", () => {
    const t = removeColumn(nums, "n");
    expect(order(t, {}, { colId: "n", dir: -1 })).toEqual(["r1", "r2", "r3", "r4", "r5", "r6"]);
    expect(toggleSort({ colId: "n", dir: -1 }, "label")).toEqual({ colId: "label", dir: 1 });
  });

  it("cycles a sort ascending, descending, none", () => {
    const a = toggleSort(null, "n");
    const d = toggleSort(a, "n");
    expect([a, d, toggleSort(d, "n")]).toEqual([{ colId: "n", dir: 1 }, { colId: "n", dir: -1 }, null]);
  });

  it("filters by every active filter, using formula results, and ignores blank filters", () => {
    const filters: Filters = {
      n: { kind: "number", op: ">=", a: "5" },
      label: { kind: "text", q: "" },
    };
    expect(order(nums, filters, null)).toEqual(["r1", "r5", "r6"]);
    expect(activeFilterColumns(nums, filters).map((c) => c.id)).toEqual(["n"]);
  });

  it("keeps a blank number bound as a stored filter that constrains nothing and shows no chip", () => {
    const blank: ColumnFilter = { kind: "number", op: ">", a: "  " };
    expect(hasFilter(blank)).toBe(false);
    expect(activeFilterColumns(nums, { n: blank })).toEqual([]);
    expect(order(nums, { n: blank }, null)).toHaveLength(6);
  });
});

describe("footer aggregates", () => {
  const t = tableOf(
    [col("n", "number"), col("txt", "text")],
    [
      ["4", "a"],
      ["6", "b"],
      ["x", "c"],
      ["=A1+A2", "d"],
      ["", "e"],
    ],
  );
  const computed = computeTable(t);
  const foot = (c: TableColumn, kind: Parameters<typeof aggregate>[0], filters: Filters = {}) =>
    aggDisplay(
      c,
      kind,
      aggregate(kind, aggValues(t, c, sortedDisplayRows(t, filters, null, computed), computed)),
    );

  it.each([
    ["sum", "20"],
    ["count", "3"],
    ["avg", "6.7"],
    ["median", "6"],
  ] as const)("%s over the numeric cells and formula results is %s", (kind, text) => {
    expect(foot(t.columns[0], kind)).toBe(text);
  });

  it("counts only the rows the filters show", () => {
    expect(foot(t.columns[0], "sum", { txt: { kind: "text", q: "b" } })).toBe("6");
  });

  it("counts 0 in a column of texts, and shows none for its sum", () => {
    expect(foot(t.columns[1], "count")).toBe("0");
    expect(foot(t.columns[1], "sum")).toBe("—");
  });

  it("cycles none → sum → … → count → none", () => {
    const seen = [];
    let a = nextAgg(undefined);
    for (let i = 0; i < 7; i++) {
      seen.push(a);
      a = nextAgg(a);
    }
    expect(seen).toEqual(["sum", "avg", "min", "max", "median", "count", undefined]);
  });
});

describe("editor moves and widths", () => {
  const t = tableOf(
    [col("a", "text"), col("b", "text")],
    [
      ["1", "2"],
      ["3", "4"],
    ],
  );

  it.each([
    ["r1", "a", "down", { kind: "cell", rowId: "r2", colId: "a" }],
    ["r2", "a", "down", null],
    ["r1", "a", "right", { kind: "cell", rowId: "r1", colId: "b" }],
    ["r1", "b", "right", { kind: "cell", rowId: "r2", colId: "a" }],
    ["r2", "b", "right", null],
  ] as const)("from %s/%s %s", (rowId, colId, dir, expected) => {
    expect(navTarget(t, rowId, colId, dir)).toEqual(expected);
  });

  it.each([
    [undefined, "ArrowRight", false, 156],
    [undefined, "ArrowLeft", true, 92],
    [300, "ArrowRight", true, 348],
    [70, "ArrowLeft", false, 64],
    [undefined, "End", false, 460],
    [undefined, "Home", false, 64],
    [undefined, "a", false, null],
  ] as const)("stored %s, %s (shift %s) → %s", (width, key, shift, expected) => {
    expect(keyboardColumnWidth(col("x", "text", { width }), key, shift)).toBe(expected);
  });

  it("auto-fit texts: formulas unformatted, dates as shown, numbers as typed", () => {
    const d = tableOf(
      [col("n", "number"), col("d", "date")],
      [
        ["=1/3", "2026-06-03"],
        ["1000", "x"],
        ["", ""],
      ],
    );
    const computed = computeTable(d);
    expect([0, 1, 2].map((r) => typedCellTextLocal(d, d.columns[0], r, computed))).toEqual([
      String(1 / 3),
      "1000",
      "",
    ]);
    expect(typedCellTextLocal(d, d.columns[1], 0, computed)).toBe("3 Jun 2026");
    // jsdom has no drawing context: every text measures 0, so auto-fit gives the minimum
    expect(autoFitWidth(d, "n", computed)).toBe(64);
  });
});
