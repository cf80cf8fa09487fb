import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import {
  addColumn,
  addRow,
  aggDisplay,
  aggregate,
  cellDisplay,
  cellNum,
  cellSortValue,
  colToIndex,
  colType,
  createNewId,
  defaultFilter,
  filterSummary,
  fmtDateDisplay,
  fmtNumber,
  hasFilter,
  Ic,
  indexToCol,
  makeBlock,
  makeColumn,
  makeDataTable,
  newId,
  normalizeTable,
  parseNumericText,
  passFilter,
  PATHS,
  removeColumn,
  removeRows,
  renameColumn,
  setCellInput,
  setColumnAgg,
  tagColor,
  type ColumnFilter,
  type ColumnFormat,
  type DataTableState,
  type TableColumn,
} from "./model";

const fmt = (kind: ColumnFormat["kind"], decimals = 0, thousands = false): ColumnFormat => ({
  kind,
  decimals,
  thousands,
});
const numCol: TableColumn = { id: "n", name: "N", type: "number", format: fmt("number") };

describe("numeric text", () => {
  it.each([
    [".5", 0.5],
    ["5.", 5],
    ["+3", 3],
    ["-2.5e3", -2500],
    ["1E-2", 0.01],
    ["0x1A", 26],
    ["0X1a", 26],
    ["0b101", 5],
    ["0o17", 15],
    [" 12 ", 12],
    ["\u00a0\u3000 7\u2028\ufeff", 7],
    ["00012", 12],
  ])("%j reads as %d", (text, value) => {
    expect(parseNumericText(text)).toBe(value);
  });

  it.each([
    "",
    " ",
    ".",
    "e5",
    "5e",
    "0x",
    "-0x1A",
    "+0b1",
    "1e999",
    "-1e999",
    "Infinity",
    "-Infinity",
    "NaN",
    "1,5",
    "1,000",
    "12px",
    "1_000",
    "\u22125",
    "0b102",
    "1 2",
  ])("%j is not numeric text", (text) => {
    expect(parseNumericText(text)).toBeNull();
  });
});

describe("fmtNumber", () => {
  it.each([
    [0.125, fmt("number", 2), "0.13"],
    [2.5, fmt("number", 0), "3"],
    [1.005, fmt("number", 2), "1.00"],
    [-0.2, fmt("number", 0), "-0"],
    [-0, fmt("number", 0), "0"],
    [-0.4, fmt("text", 0), "-0"],
    [1e21, fmt("number", 2, true), "1e+21"],
    [-1234.5, fmt("currency", 2, true), "$-1,234.50"],
    [0.375, fmt("percent", 1), "37.5%"],
    [0.07, fmt("percent", 0), "7%"],
    [1234.5, fmt("number", 0, true), "1,235"],
    [1234567.5, fmt("number", 1, true), "1,234,567.5"],
    [999, fmt("number", 0, true), "999"],
    [Infinity, fmt("number", 2), "#ERR"],
    [NaN, fmt("number", 2), "#ERR"],
    [1e307, fmt("percent", 0), "#ERR"],
  ])("%d with %j gives %s", (value, format, text) => {
    expect(fmtNumber(value, format)).toBe(text);
  });

  it("survives decimals that a stored format should not hold", () => {
    expect(fmtNumber(1.5, fmt("number", -3))).toBe("2");
    expect(fmtNumber(1.25, fmt("number", 1.9))).toBe("1.3");
    expect(fmtNumber(1, fmt("number", 500)).length).toBe(102);
  });
});

describe("display helpers", () => {
  it.each([
    [" 12 ", fmt("number", 2), "12.00"],
    ["12 apples", fmt("number", 2), "12 apples"],
    ["=A1", fmt("number", 2), "=A1"],
    [" =A1 ", fmt("currency", 2), " =A1 "],
    [" 12 ", fmt("text", 2), " 12 "],
    ["   ", fmt("number", 2), ""],
    ["0x10", fmt("currency", 2, true), "$16.00"],
  ])("cellDisplay(%j, %j) is %j", (input, format, out) => {
    expect(cellDisplay(input, format)).toBe(out);
  });

  it.each([
    ["2026-06-03", "3 Jun 2026"],
    [" 2026-12-31 ", "31 Dec 2026"],
    ["2026-06-99", "99 Jun 2026"],
    ["June 3", "June 3"],
    ["2026-13-01", "2026-13-01"],
    ["2026-00-10", "2026-00-10"],
    ["26-06-03", "26-06-03"],
  ])("fmtDateDisplay(%j) is %j", (v, out) => {
    expect(fmtDateDisplay(v)).toBe(out);
  });

  it.each([
    ["abc", "#E8843C"],
    ["", "#E8843C"],
    ["a", "#5BA776"],
    ["ab", "#C45BD6"],
    ["Ünïcode 🦊 tag with a long text that overflows thirty-two bits", "#C45BD6"],
  ])("tagColor(%j) is %s", (v, color) => {
    expect(tagColor(v)).toBe(color);
  });

  it("tagColor hashes modulo 2^32 over UTF-16 code units", () => {
    let h = 0n;
    const text = "🦊 Zürich — a tag long enough to wrap";
    for (let i = 0; i < text.length; i++) h = (h * 31n + BigInt(text.charCodeAt(i))) % 2n ** 32n;
    expect(tagColor(text)).toBe(
      ["#E8843C", "#5BA776", "#5B8DEF", "#C45BD6", "#E5B23C", "#E5604D"][Number(h % 6n)],
    );
  });

  it.each([
    [{ kind: "status", set: ["Todo", "Done"] }, "Todo, Done"],
    [{ kind: "number", op: "between", a: "1", b: "5" }, "1–5"],
    [{ kind: "number", op: "between", a: "1" }, "1–"],
    [{ kind: "number", op: ">=", a: "10" }, "≥ 10"],
    [{ kind: "number", op: "!=", a: "3" }, "≠ 3"],
    [{ kind: "text", q: "milk" }, '"milk"'],
  ] as [ColumnFilter, string][])("filterSummary(%j) is %j", (f, out) => {
    expect(filterSummary(f)).toBe(out);
  });
});

describe("addresses and ids", () => {
  it.each([
    [0, "A"],
    [25, "Z"],
    [26, "AA"],
    [27, "AB"],
    [701, "ZZ"],
    [702, "AAA"],
  ])("indexToCol(%d) is %s", (i, letters) => {
    expect(indexToCol(i)).toBe(letters);
    expect(colToIndex(letters.toLowerCase())).toBe(i);
  });

  it("colToIndex inverts indexToCol", () => {
    for (let i = 0; i < 20000; i += 7) expect(colToIndex(indexToCol(i))).toBe(i);
  });

  it("newId is the prefix and 8 lower-case hex digits, fresh each time", () => {
    const a = newId("tbl");
    expect(a).toMatch(/^tbl_[0-9a-f]{8}$/);
    expect(newId("tbl")).not.toBe(a);
  });

  it("without a UUID source newId counts in base 36 and adds the page's age", () => {
    let ms = 1295.7;
    const id = createNewId({ now: () => ms });
    expect(id("r")).toBe("r_0" + (1295).toString(36));
    ms = 50000;
    for (let i = 1; i < 36; i++) id("r");
    expect(id("r")).toBe("r_10" + (50000).toString(36));
  });
});

describe("fresh states", () => {
  it("a new data table has Item and Value over three empty rows", () => {
    const t = makeDataTable();
    expect(t.columns.map((c) => [c.name, c.type, c.align, c.format])).toEqual([
      ["Item", "text", undefined, fmt("text")],
      ["Value", "number", "right", fmt("number")],
    ]);
    expect(t.rows).toHaveLength(3);
    for (const r of t.rows)
      expect(r.cells).toEqual({ [t.columns[0].id]: { input: "" }, [t.columns[1].id]: { input: "" } });
    expect(JSON.stringify(t)).not.toContain("null");
  });

  it.each([
    ["currency", fmt("currency", 2, true), "right"],
    ["percent", fmt("percent"), "right"],
    ["progress", fmt("number"), "right"],
    ["status", fmt("text"), "left"],
    ["date", fmt("text"), "left"],
  ] as const)("makeColumn(%s)", (type, format, align) => {
    const c = makeColumn(type, "X");
    expect([c.format, c.align, c.width, c.agg]).toEqual([format, align, undefined, undefined]);
    expect(c.options).toEqual(
      type === "status"
        ? [
            { value: "Todo", color: "#5B8DEF" },
            { value: "Doing", color: "#E5B23C" },
            { value: "Done", color: "#5BA776" },
          ]
        : undefined,
    );
  });

  it("makeBlock gives each kind its fresh state", () => {
    expect(makeBlock("progressRing")).toMatchObject({
      type: "progressRing",
      min: 0,
      max: 100,
      label: "",
      color: "#e8833a",
      thickness: 10,
      showValue: true,
    });
    expect(makeBlock("progressBar")).toMatchObject({ type: "progressBar", thickness: 8 });
    expect(makeBlock("timeline")).toMatchObject({
      type: "timeline",
      points: [
        { label: "", manualValue: 0 },
        { label: "", manualValue: 0 },
      ],
      showValues: true,
    });
    expect(makeBlock("taskList")).toMatchObject({
      type: "taskList",
      title: "",
      tasks: [{ text: "", done: false }],
      pinned: false,
      compact: false,
    });
    expect(makeBlock("progressBar").id).toMatch(/^bar_/);
  });
});

describe("table edits", () => {
  const base = (): DataTableState => makeDataTable();

  it("addColumn without a name takes its letter and gives every row a cell; rows and columns are new records", () => {
    const t = base();
    const u = addColumn(t);
    const c = u.columns[2];
    expect([c.name, c.type]).toEqual(["C", "text"]);
    for (const r of u.rows) expect(r.cells[c.id]).toEqual({ input: "" });
    expect(u.columns[0]).toBe(t.columns[0]);
    expect(t.columns).toHaveLength(2);
  });

  it("setCellInput changes one row and shares every other", () => {
    const t = base();
    const [r0, r1, r2] = t.rows;
    const u = setCellInput(t, r1.id, t.columns[1].id, "=A1");
    expect(u.rows[1].cells[t.columns[1].id].input).toBe("=A1");
    expect(u.rows[0]).toBe(r0);
    expect(u.rows[2]).toBe(r2);
    expect(u.columns).toBe(t.columns);
    expect(t.rows[1]).toBe(r1);
    expect(r1.cells[t.columns[1].id].input).toBe("");
  });

  it("setCellInput keeps other fields of a cell and creates a missing one", () => {
    const t = base();
    const [x, y] = t.columns.map((c) => c.id);
    const row = { ...t.rows[0], cells: { [x]: { input: "a", note: 1 } as { input: string } } };
    const u = setCellInput({ ...t, rows: [row] }, row.id, x, "b");
    expect(u.rows[0].cells[x]).toEqual({ input: "b", note: 1 });
    expect(setCellInput({ ...t, rows: [row] }, row.id, y, "z").rows[0].cells[y]).toEqual({ input: "z" });
  });

  it("removeColumn drops the column and its cells; the other column keeps id and cells", () => {
    const t = base();
    const [keep, drop] = t.columns;
    const filled = setCellInput(t, t.rows[0].id, keep.id, "kept");
    const u = removeColumn(filled, drop.id);
    expect(u.columns).toEqual([keep]);
    expect(u.rows[0].cells).toEqual({ [keep.id]: { input: "kept" } });
  });

  it.each([
    ["removeColumn", (t: DataTableState) => removeColumn(t, "missing")],
    ["renameColumn", (t: DataTableState) => renameColumn(t, "missing", "x")],
    ["setCellInput", (t: DataTableState) => setCellInput(t, "missing", t.columns[0].id, "x")],
    // a column that is gone (deleted while its cell editor was open) gains no stray cell
    ["setCellInput on a column", (t: DataTableState) => setCellInput(t, t.rows[0].id, "missing", "x")],
    ["removeRows", (t: DataTableState) => removeRows(t, new Set(["missing"]))],
    ["setColumnAgg", (t: DataTableState) => setColumnAgg(t, "missing", "sum")],
  ])("%s with an unknown id leaves the table as it was", (_, edit) => {
    const t = base();
    expect(edit(t)).toBe(t);
  });

  it("removeRows drops the given set; setColumnAgg sets and removes", () => {
    const t = addRow(base());
    const u = removeRows(t, new Set([t.rows[0].id, t.rows[3].id]));
    expect(u.rows.map((r) => r.id)).toEqual([t.rows[1].id, t.rows[2].id]);
    const withAgg = setColumnAgg(t, t.columns[1].id, "median");
    expect(withAgg.columns[1].agg).toBe("median");
    expect("agg" in setColumnAgg(withAgg, t.columns[1].id).columns[1]).toBe(false);
  });

  it("columns without a type read by their format; normalizeTable stores it and shares a typed table", () => {
    const t = base();
    expect(normalizeTable(t)).toBe(t);
    const old: DataTableState = {
      ...t,
      columns: [
        { id: "a", name: "", format: fmt("currency", 2) },
        { id: "b", name: "", format: fmt("text") },
        t.columns[1],
      ],
    };
    expect(colType(old.columns[0])).toBe("currency");
    const n = normalizeTable(old);
    expect(n.columns.map((c) => c.type)).toEqual(["currency", "text", "number"]);
    expect(n.columns[2]).toBe(t.columns[1]);
  });
});

describe("sort, filter and aggregate", () => {
  const statusCol: TableColumn = { ...makeColumn("status", "S") };

  it.each([
    [numCol, "12", undefined, 12],
    [numCol, "", undefined, Infinity],
    [numCol, "abc", undefined, Infinity],
    [numCol, "=A1", 7, 7],
    [numCol, "=A1", "#ERR", Infinity],
    [statusCol, "Doing", undefined, 1],
    [statusCol, "done", undefined, Infinity],
    [statusCol, " Done ", undefined, 2],
    [{ ...numCol, type: "text" } as TableColumn, " Hello ", undefined, "hello"],
  ])("cellSortValue(%#)", (col, input, resolved, out) => {
    expect(cellSortValue(col, input, resolved)).toBe(out);
  });

  it("cellNum uses the resolved value only for formulas", () => {
    expect(cellNum("=B1", 3)).toBe(3);
    expect(cellNum("=B1", Infinity)).toBeNull();
    expect(cellNum("4", 3)).toBe(4);
    expect(cellNum("  ")).toBeNull();
  });

  const between: ColumnFilter = { kind: "number", op: "between", a: "10", b: "" };
  it.each([
    [between, "10", true],
    [between, "1000", true],
    [between, "9", false],
    [between, "", false],
    [{ kind: "number", op: "between", a: "10", b: "20" }, "21", false],
    [{ kind: "number", op: "between", a: "10", b: "x" }, "15", false],
    [{ kind: "number", op: "!=", a: "5" }, "", false],
    [{ kind: "number", op: "!=", a: "5" }, "6", true],
    [{ kind: "number", op: "!=", a: "5" }, "5", false],
    [{ kind: "number", op: "!=", a: "five" }, "5", true],
    [{ kind: "number", op: ">", a: "five" }, "5", false],
    [{ kind: "number", op: "=", a: "0x10" }, "16", true],
    [{ kind: "number", op: "<=", a: "2" }, "abc", false],
    [{ kind: "number", op: "~" as ">", a: "2" }, "1", true],
    [{ kind: "status", set: [] }, "anything", true],
    [{ kind: "status", set: ["Done"] }, " Done ", true],
    [{ kind: "status", set: ["Done"] }, "done", false],
    [{ kind: "text", q: "   " }, "x", true],
    [{ kind: "text", q: " MIL " }, "Oat milk", true],
    [{ kind: "text", q: "=a" }, "=A1", true],
  ] as [ColumnFilter, string, boolean][])("passFilter(%j, %j) is %s", (filter, input, out) => {
    expect(passFilter(numCol, input, filter)).toBe(out);
  });

  it("a number filter on a formula cell tests its resolved value", () => {
    const f: ColumnFilter = { kind: "number", op: ">", a: "5" };
    expect(passFilter(numCol, "=B1", f, 6)).toBe(true);
    expect(passFilter(numCol, "=B1", f, "#ERR")).toBe(false);
    expect(passFilter(numCol, "x", undefined)).toBe(true);
  });

  it("blank filters constrain nothing", () => {
    expect(hasFilter(defaultFilter(numCol))).toBe(false);
    expect(hasFilter(defaultFilter(statusCol))).toBe(false);
    expect(hasFilter(defaultFilter({ ...numCol, type: "tag" }))).toBe(false);
    expect(defaultFilter(numCol)).toEqual({ kind: "number", op: ">=", a: "" });
    expect(hasFilter(undefined)).toBe(false);
  });

  it.each([
    ["median", [3, 1, 2, 10], 2.5],
    ["median", [5, 1, 3], 3],
    ["count", [], 0],
    ["sum", [], null],
    ["avg", [], null],
    ["avg", [2, 3], 2.5],
    ["min", [4, -1, 2], -1],
    ["max", [4, -1, 2], 4],
    ["sum", [0.1, 0.2], 0.1 + 0.2],
  ] as const)("aggregate(%s, %j) is %j", (kind, values, out) => {
    expect(aggregate(kind, values)).toBe(out);
  });

  it("aggregates a long list without running out of stack", () => {
    const many = Array.from({ length: 300000 }, (_, i) => i);
    expect(aggregate("max", many)).toBe(299999);
    expect(aggregate("min", many)).toBe(0);
  });

  it.each([
    [numCol, "count", 0, "0"],
    [numCol, "sum", null, "—"],
    [numCol, "avg", 2.5, "2.5"],
    [numCol, "avg", 3, "3.0"],
    [numCol, "sum", 7.25, "7.3"],
    [{ ...numCol, format: fmt("currency", 2, true) }, "sum", 10, "$10.00"],
    [{ ...numCol, format: fmt("currency", 2, true) }, "count", 1234, "1234"],
    [{ ...numCol, format: fmt("percent", 0) }, "avg", 0.5, "50.0%"],
  ] as [TableColumn, "sum", number | null, string][])("aggDisplay(%#)", (col, kind, value, out) => {
    expect(aggDisplay(col, kind, value)).toBe(out);
  });
});

describe("Ic", () => {
  const NAMES = [
    "fox",
    "more",
    "mark",
    "search",
    "mic",
    "sidebar",
    "chevron",
    "plus",
    "ring",
    "bar",
    "timeline",
    "link",
    "unlink",
    "pin",
    "star",
    "pencil",
    "trash",
    "cam",
    "clock",
    "play",
    "pause",
    "users",
    "copy",
    "export",
    "box",
    "globe",
    "book",
    "doc",
    "x",
    "check",
    "stop",
    "bold",
    "italic",
    "underline",
    "ul",
    "ol",
    "color",
    "hl",
    "table",
    "image",
    "sortAsc",
    "sortDesc",
    "sort",
  ];

  it("has exactly the 43 named icons, each drawn", () => {
    expect(Object.keys(PATHS).sort()).toEqual([...NAMES].sort());
    for (const shapes of Object.values(PATHS)) expect(shapes.length).toBeGreaterThan(0);
  });

  it("draws an outline icon hidden from assistive technology; an unknown name draws nothing", () => {
    const html = renderToStaticMarkup(createElement(Ic, { n: "play" }));
    expect(html).toContain('viewBox="0 0 24 24"');
    expect(html).toContain('stroke="currentColor"');
    expect(html).toContain('stroke-width="2"');
    expect(html).toContain('stroke-linecap="round"');
    expect(html).toContain('aria-hidden="true"');
    expect(html).toContain('fill="currentColor"');
    expect(renderToStaticMarkup(createElement(Ic, { n: "toString" }))).not.toContain("<path");
    expect(renderToStaticMarkup(createElement(Ic, { n: "nope" }))).toMatch(/^<svg[^>]*><\/svg>$/);
  });
});
