// A small data table for the Chromium tests, the shots and the benchmark, and its island markup.
export { islandHtml } from "../../../shared/notes/islandCodec";
import type { DataTableState, TableColumn } from "./model";

const fmt = (kind: "text" | "number" | "currency" | "percent", decimals = 0, thousands = false) => ({
  kind,
  decimals,
  thousands,
});

const FIXTURE_COLUMNS: TableColumn[] = [
  { id: "cItem", name: "Item", type: "text", format: fmt("text") },
  { id: "cQty", name: "Qty", type: "number", format: fmt("number"), align: "right", agg: "sum" },
  { id: "cPrice", name: "Price", type: "currency", format: fmt("currency", 2, true), align: "right" },
  {
    id: "cStatus",
    name: "Status",
    type: "status",
    format: fmt("text"),
    options: [
      { value: "Todo", color: "#5B8DEF" },
      { value: "Doing", color: "#E5B23C" },
      { value: "Done", color: "#5BA776" },
    ],
  },
  { id: "cDue", name: "Due", type: "date", format: fmt("text") },
  { id: "cDone", name: "Done", type: "progress", format: fmt("number"), align: "right" },
];

const row = (
  id: string,
  item: string,
  qty: string,
  price: string,
  status: string,
  due: string,
  done: string,
) => ({
  id,
  cells: {
    cItem: { input: item },
    cQty: { input: qty },
    cPrice: { input: price },
    cStatus: { input: status },
    cDue: { input: due },
    cDone: { input: done },
  },
});

export function fixtureTable(): DataTableState {
  return {
    id: "tbl_fixture",
    type: "dataTable",
    columns: FIXTURE_COLUMNS,
    rows: [
      row("r1", "Tent", "2", "149.5", "Done", "2026-06-03", "100"),
      row("r2", "Stove", "1", "64", "Doing", "2026-06-10", "=B2*40"),
      row("r3", "Rope", "", "12", "Todo", "soon", "25"),
      row("r4", "Lamp", "3", "=B4*9.5", "Done", "", "60"),
      row("r5", "Total", "=SUM(B1:B4)", "=SUM(C1:C4)", "", "", ""),
    ],
  };
}
