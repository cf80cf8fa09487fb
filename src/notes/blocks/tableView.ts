// What a data table shows of its stored rows: the filtered and sorted display rows, footer
// values, the next sort and aggregate, where an editor moves next, and the texts auto-fit measures.
// Display order never changes the stored order, which is the A1 order formulas and bindings use.
import type { ComputedMap } from "./tableEval";
import {
  cellNum,
  cellSortValue,
  colType,
  fmtDateDisplay,
  hasFilter,
  indexToCol,
  passFilter,
  type AggregateKind,
  type ColumnFilter,
  type DataTableState,
  type TableColumn,
  type TableRow,
  type TableSort,
} from "./model";

export const MIN_COL_W = 64;
export const MAX_COL_W = 460;
export const ASSUMED_COL_W = 140;
export const TABLE_MIN_W = 280;
export const TABLE_MAX_W = 920;
export const DENSITIES = ["compact", "cozy", "roomy"] as const;
export const ROW_HEIGHT: Readonly<Record<(typeof DENSITIES)[number], number>> = {
  compact: 34,
  cozy: 42,
  roomy: 52,
};
export const FORMATTABLE: readonly string[] = ["number", "currency", "percent"];
const AGG_CYCLE: readonly (AggregateKind | undefined)[] = [
  undefined,
  "sum",
  "avg",
  "min",
  "max",
  "median",
  "count",
];

export type Filters = Readonly<Record<string, ColumnFilter>>;

export interface DisplayRow {
  row: TableRow;
  /** Place in the stored order. */
  index: number;
}

export const inputOf = (row: TableRow, colId: string): string => {
  const input = row.cells?.[colId]?.input;
  return typeof input === "string" ? input : "";
};

export const a1 = (colIndex: number, rowIndex: number): string => indexToCol(colIndex) + (rowIndex + 1);

export const isFormula = (input: string): boolean => input.trim().startsWith("=");

/** A column's name as headers and chips show it; an unnamed column goes by its letter. */
export const columnLabel = (columns: readonly TableColumn[], c: number): string =>
  columns[c]?.name || indexToCol(c);

/** A formula cell's computed value when it is a number or a text; otherwise none. */
function resolveCell(
  computed: ComputedMap,
  colIndex: number,
  rowIndex: number,
  input: string,
): number | string | undefined {
  if (!isFormula(input)) return undefined;
  const v = computed[a1(colIndex, rowIndex)];
  return typeof v === "number" || typeof v === "string" ? v : undefined;
}

export function activeFilterColumns(table: DataTableState, filters: Filters): TableColumn[] {
  return table.columns.filter((c) => hasFilter(filters[c.id]));
}

function compareKeys(a: number | string, b: number | string): number {
  if (typeof a === "number" && typeof b === "number") {
    if (a === b) return 0; // two +∞ keys are equal
    return a - b;
  }
  return String(a).localeCompare(String(b));
}

export function sortedDisplayRows(
  table: DataTableState,
  filters: Filters,
  sort: TableSort | null,
  computed: ComputedMap,
): DisplayRow[] {
  let rows: DisplayRow[] = table.rows.map((row, index) => ({ row, index }));
  const active = activeFilterColumns(table, filters);
  if (active.length > 0) {
    const cols = active.map((col) => ({ col, c: table.columns.indexOf(col) }));
    rows = rows.filter(({ row, index }) =>
      cols.every(({ col, c }) => {
        const input = inputOf(row, col.id);
        return passFilter(col, input, filters[col.id], resolveCell(computed, c, index, input));
      }),
    );
  }
  const c = sort ? table.columns.findIndex((col) => col.id === sort.colId) : -1;
  if (!sort || c < 0) return rows;
  const col = table.columns[c];
  const keyed = rows.map((r) => {
    const input = inputOf(r.row, col.id);
    return { r, key: cellSortValue(col, input, resolveCell(computed, c, r.index, input)) };
  });
  // Array.prototype.sort is stable, so equal keys keep their stored order
  keyed.sort((x, y) => compareKeys(x.key, y.key) * sort.dir);
  return keyed.map((k) => k.r);
}

export function toggleSort(sort: TableSort | null, colId: string): TableSort | null {
  if (!sort || sort.colId !== colId) return { colId, dir: 1 };
  return sort.dir === 1 ? { colId, dir: -1 } : null;
}

export function nextAgg(current: AggregateKind | undefined): AggregateKind | undefined {
  const i = AGG_CYCLE.indexOf(current);
  return AGG_CYCLE[(i + 1) % AGG_CYCLE.length];
}

/** The finite numbers of a column over the display rows, for its footer. */
export function aggValues(
  table: DataTableState,
  col: TableColumn,
  rows: readonly DisplayRow[],
  computed: ComputedMap,
): number[] {
  const c = table.columns.indexOf(col);
  const out: number[] = [];
  for (const { row, index } of rows) {
    const input = inputOf(row, col.id);
    const n = cellNum(input, resolveCell(computed, c, index, input));
    if (n !== null) out.push(n);
  }
  return out;
}

export type EditTarget = { kind: "cell"; rowId: string; colId: string } | { kind: "header"; colId: string };

/** Where Enter (down) or Tab (right) moves a cell editor, in stored order; null past the last cell. */
export function navTarget(
  table: DataTableState,
  rowId: string,
  colId: string,
  direction: "down" | "right",
): EditTarget | null {
  const r = table.rows.findIndex((row) => row.id === rowId);
  const c = table.columns.findIndex((col) => col.id === colId);
  if (r < 0 || c < 0) return null;
  if (direction === "down") {
    const next = table.rows[r + 1];
    return next ? { kind: "cell", rowId: next.id, colId } : null;
  }
  if (c + 1 < table.columns.length) return { kind: "cell", rowId, colId: table.columns[c + 1].id };
  const next = table.rows[r + 1];
  return next && table.columns[0] ? { kind: "cell", rowId: next.id, colId: table.columns[0].id } : null;
}

/** A cell's plain text for auto-fit: formula results unformatted, dates as shown, else as typed. */
export function typedCellTextLocal(
  table: DataTableState,
  col: TableColumn,
  rowIndex: number,
  computed: ComputedMap,
): string {
  const row = table.rows[rowIndex];
  if (!row) return "";
  const input = inputOf(row, col.id);
  const t = input.trim();
  if (t === "") return "";
  if (t.startsWith("=")) {
    const v = computed[a1(table.columns.indexOf(col), rowIndex)];
    if (typeof v === "number") return String(v);
    if (typeof v === "string") return v;
    return "#ERR";
  }
  if (colType(col) === "date") return fmtDateDisplay(t);
  return input;
}

let measureCtx: CanvasRenderingContext2D | null | undefined;

/** Advance width of a text in 12 px Nunito; 0 without a drawing context. */
function measureText(text: string, weight: number): number {
  if (measureCtx === undefined) {
    try {
      measureCtx =
        typeof OffscreenCanvas === "function"
          ? (new OffscreenCanvas(1, 1).getContext("2d") as unknown as CanvasRenderingContext2D | null)
          : (document.createElement("canvas").getContext("2d") ?? null);
    } catch {
      measureCtx = null;
    }
  }
  if (!measureCtx) return 0;
  measureCtx.font = `${weight} 12px "Nunito", sans-serif`;
  return measureCtx.measureText(text).width;
}

const clampColWidth = (w: number): number => Math.round(Math.min(MAX_COL_W, Math.max(MIN_COL_W, w)));

export function autoFitWidth(table: DataTableState, colId: string, computed: ComputedMap): number | null {
  const c = table.columns.findIndex((col) => col.id === colId);
  if (c < 0) return null;
  const col = table.columns[c];
  let width = measureText(col.name || indexToCol(c), 800) + 64;
  table.rows.forEach((_, r) => {
    width = Math.max(width, measureText(typedCellTextLocal(table, col, r, computed), 600) + 28);
  });
  return clampColWidth(width);
}

/**
 * Per column, the stored row (its index) whose text measures widest among `rows`, or -1 when every
 * text is empty: the row that sets the column's natural width when every row is drawn.
 */
export function widestRows(
  table: DataTableState,
  rows: readonly DisplayRow[],
  computed: ComputedMap,
): number[] {
  const seen = new Map<string, number>();
  const width = (text: string) => {
    let w = seen.get(text);
    if (w === undefined) seen.set(text, (w = measureText(text, 600)));
    return w;
  };
  return table.columns.map((col) => {
    let best = -1;
    let widest = 0;
    for (const { index } of rows) {
      const w = width(typedCellTextLocal(table, col, index, computed));
      if (w > widest) [best, widest] = [index, w];
    }
    return best;
  });
}

/** Keyboard resizing: the base is the stored width (140 without one), never the rendered width. */
export function keyboardColumnWidth(col: TableColumn, key: string, shift: boolean): number | null {
  const base = typeof col.width === "number" ? col.width : ASSUMED_COL_W;
  const step = shift ? 48 : 16;
  if (key === "ArrowLeft") return clampColWidth(base - step);
  if (key === "ArrowRight") return clampColWidth(base + step);
  if (key === "Home") return MIN_COL_W;
  if (key === "End") return MAX_COL_W;
  return null;
}
