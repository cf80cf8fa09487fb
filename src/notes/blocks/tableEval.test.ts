import { describe, expect, it } from "vitest";
import type { FormulaEngine } from "./formulaEngine";
import { fmtNumber, removeRows, type DataTableState } from "./model";
import { cellValueMap, computedDisplay, computeTable, defaultEngine, MAX_PASSES } from "./tableEval";

/** A table from a grid of inputs, columns c0, c1 … and rows r0, r1 … */
function table(grid: string[][]): DataTableState {
  const width = Math.max(...grid.map((r) => r.length));
  const columns = Array.from({ length: width }, (_, i) => ({
    id: `c${i}`,
    name: "",
    type: "number" as const,
    format: { kind: "number" as const, decimals: 0, thousands: false },
  }));
  const rows = grid.map((r, i) => ({
    id: `r${i}`,
    cells: Object.fromEntries(r.map((input, c) => [`c${c}`, { input }])),
  }));
  return { id: "tbl", type: "dataTable", columns, rows };
}

function countingEngine(): FormulaEngine & { calls: number } {
  const e = {
    calls: 0,
    evaluate(formula: string, getCell: (a1: string) => unknown) {
      e.calls++;
      return defaultEngine.evaluate(formula, getCell);
    },
  };
  return e;
}

describe("computeTable", () => {
  it("A1 = A1+1 runs exactly 8 passes and ends at 8, without error", () => {
    const e = countingEngine();
    expect(computeTable(table([["=A1+1"]]), e)).toEqual({ A1: 8 });
    expect(e.calls).toBe(MAX_PASSES);
  });

  it("two cells referring to each other give the values of the eighth pass", () => {
    // pass p: A1 = B1(prev) + 1, B1 = A1(this pass) + 1
    expect(computeTable(table([["=B1+1", "=A1+1"]]))).toEqual({ A1: 15, B1: 16 });
  });

  it("a chain of 8 formulas, each reading the next, settles; a chain of 9 does not", () => {
    const chain = (n: number) => table([...Array.from({ length: n }, (_, i) => [`=A${i + 2}+1`]), ["100"]]);
    expect(computeTable(chain(8)).A1).toBe(108);
    expect(computeTable(chain(9)).A1).toBe(8);
  });

  it("a first-row formula reading a last-row formula lags one pass behind it", () => {
    const lagging: Record<string, unknown>[] = [];
    const rec: FormulaEngine = {
      evaluate: (f, get) => {
        const r = defaultEngine.evaluate(f, get);
        if (f === "A3") lagging.push({ a3: get("A3") });
        return r;
      },
    };
    const t = table([["=A3"], ["5"], ["=A2*2"]]);
    expect(computeTable(t, rec)).toEqual({ A1: 10, A3: 10 });
    expect(lagging[0]).toEqual({ a3: 0 });
    expect(lagging[1]).toEqual({ a3: 10 });
  });

  it.each([
    ["an empty cell", "", 1],
    ["a text cell", "apples", 1],
    ["a cell of 12 between blanks", "  12 ", 13],
    ["0x10", "0x10", 17],
    ["a typographic minus", "\u22125", 1],
  ])("a reference to %s reads through the cell reader", (_, input, out) => {
    expect(computeTable(table([[input, "=A1+1"]])).B1).toBe(out);
  });

  it("a missing cell and one outside the table read 0", () => {
    const t = table([["=B1+Z99+A3", "1"]]);
    delete (t.rows[0].cells as Record<string, unknown>).c1;
    expect(computeTable(t)).toEqual({ A1: 0 });
  });

  it("a failed formula is #ERR and others go on; every formula that reads it fails too", () => {
    const out = computeTable(table([["=1/0", "=A1*2", "=SUM(A1, 5)", "=3"]]));
    expect(out).toEqual({ A1: "#ERR", B1: "#ERR", C1: "#ERR", D1: 3 });
  });

  it.each<[string, string[][], Record<string, unknown>]>([
    // a total over a column with a failed cell is no believable number
    ["a sum over a column", [["=1/0"], ["4"], ["=SUM(A1:A2)"]], { A1: "#ERR", A3: "#ERR" }],
    ["a sum naming the cell", [["=1/0", "=SUM(A1, 1)"]], { A1: "#ERR", B1: "#ERR" }],
    ["a chain of readers", [["=B1+1", "=C1*2", "=1/0"]], { A1: "#ERR", B1: "#ERR", C1: "#ERR" }],
    [
      "a failure later in the order",
      [["=ROUND(AVERAGE(A2:A3), 1)"], ["=1/0"], ["3"]],
      { A1: "#ERR", A2: "#ERR" },
    ],
    ["text and empty cells still read 0", [["apples", "", "=A1+B1+1", "=SUM(A1:B1)"]], { C1: 1, D1: 0 }],
    ["IFERROR catches it", [["=1/0", "=IFERROR(A1, 0)+2"]], { A1: "#ERR", B1: 2 }],
  ])("%s", (_, rows, out) => {
    expect(computeTable(table(rows))).toEqual(out);
  });

  it("a table without formulas makes no engine call", () => {
    const e = countingEngine();
    expect(
      computeTable(
        table([
          ["1", "x"],
          ["", "2"],
        ]),
        e,
      ),
    ).toEqual({});
    expect(e.calls).toBe(0);
  });

  it("after a row is deleted, addresses follow the stored order while formulas keep their text", () => {
    const t = table([["1"], ["2"], ["3"], ["=A3"]]);
    expect(computeTable(t).A4).toBe(3);
    const u = removeRows(t, new Set(["r0"]));
    expect(computeTable(u)).toEqual({ A3: 0 });
    expect(u.rows[2].cells.c0.input).toBe("=A3");
  });
});

describe("cellValueMap and computedDisplay", () => {
  it("holds an entry for every cell: null, numbers, trimmed texts and computed values", () => {
    const t = table([
      ["", " 12 ", " hi "],
      ["=B1*2", "=1/0", "0b11"],
    ]);
    expect(cellValueMap(t, computeTable(t))).toEqual({
      A1: null,
      B1: 12,
      C1: "hi",
      A2: 24,
      B2: "#ERR",
      C2: 3,
    });
    expect(cellValueMap(t, {})).toMatchObject({ A2: null, B2: null });
  });

  it.each([
    ["#ERR", "#ERR"],
    [1234.5, "1,235"],
    [Infinity, "#ERR"],
    [NaN, "#ERR"],
    [null, ""],
    [undefined, ""],
    ["text", "text"],
    [true, "true"],
    [false, "false"],
  ])("computedDisplay(%j) is %j", (value, out) => {
    expect(
      computedDisplay(value, (n) => fmtNumber(n, { kind: "number", decimals: 0, thousands: true })),
    ).toBe(out);
  });
});
