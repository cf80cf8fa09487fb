// The states of the rich blocks a note body carries, their fresh forms, the pure table edits
// and the typed-column rules (numbers, display, sort, filter, aggregates). No view, no storage:
// a state lives only inside its island and is replaced whole on every change.

export type * from "../../../shared/notes/blocks";
import type {
  BlockKind,
  ColumnType,
  FormatKind,
  AggregateKind,
  NumberOp,
  ColumnFormat,
  StatusOption,
  TableColumn,
  TableCell,
  ColumnFilter,
  DataTableState,
  ProgressWidgetState,
  TimelinePoint,
  TimelineState,
  TaskListState,
  BlockState,
} from "../../../shared/notes/blocks";

const ACCENT = "#e8833a";
const NUMERIC_TYPES: readonly ColumnType[] = ["number", "currency", "percent", "progress"];
const TAG_PALETTE: readonly string[] = ["#E8843C", "#5BA776", "#5B8DEF", "#C45BD6", "#E5B23C", "#E5604D"];
const MONTHS: readonly string[] = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
];
export const OP_SYMBOL: Readonly<Record<NumberOp, string>> = {
  ">": ">",
  ">=": "≥",
  "<": "<",
  "<=": "≤",
  "=": "=",
  "!=": "≠",
  between: "↔",
};

// ---------------------------------------------------------------- ids

interface IdSource {
  randomUUID?: () => string;
  /** Milliseconds since the page started. */
  now: () => number;
}

/** Builds `newId` over a UUID source; without one, a page counter and the page's age stand in. */
export function createNewId(source: IdSource): (prefix: string) => string {
  let counter = 0;
  return (prefix) => {
    if (source.randomUUID) return `${prefix}_${source.randomUUID().slice(0, 8)}`;
    const suffix = (counter++).toString(36) + Math.floor(source.now()).toString(36);
    return `${prefix}_${suffix}`;
  };
}

const pageCrypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
const pageUUID =
  typeof pageCrypto?.randomUUID === "function" ? pageCrypto.randomUUID.bind(pageCrypto) : undefined;
const pageStart = Date.now();
export const newId = createNewId({
  // randomUUID is missing outside secure contexts
  randomUUID: pageUUID,
  now: () => (typeof performance !== "undefined" ? performance.now() : Date.now() - pageStart),
});

// ---------------------------------------------------------------- numeric text and addresses

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const RADIX_TEXT = /^0(?:[xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;

/** The one reading of a cell's text as a number: its finite value, or null when it is not numeric text. */
export function parseNumericText(text: string): number | null {
  const t = text.trim();
  if (t === "" || !(DECIMAL_TEXT.test(t) || RADIX_TEXT.test(t))) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export function indexToCol(i: number): string {
  let n = Math.floor(i) + 1;
  let out = "";
  while (n > 0) {
    const r = (n - 1) % 26;
    out = String.fromCharCode(65 + r) + out;
    n = Math.floor((n - 1) / 26);
  }
  return out;
}

export function colToIndex(letters: string): number {
  let v = 0;
  for (const ch of letters.toUpperCase()) v = v * 26 + (ch.charCodeAt(0) - 64);
  return v - 1;
}

// ---------------------------------------------------------------- fresh states

export function defaultColumnFormat(kind: FormatKind = "number"): ColumnFormat {
  return { kind, decimals: 0, thousands: false };
}

function defaultStatusOptions(): StatusOption[] {
  return [
    { value: "Todo", color: "#5B8DEF" },
    { value: "Doing", color: "#E5B23C" },
    { value: "Done", color: "#5BA776" },
  ];
}

export function isNumericType(type: ColumnType | undefined): boolean {
  return type !== undefined && NUMERIC_TYPES.includes(type);
}

function formatKindFor(type: ColumnType): FormatKind {
  if (type === "currency" || type === "percent") return type;
  if (type === "number" || type === "progress") return "number";
  return "text";
}

export function makeColumn(type: ColumnType, name = ""): TableColumn {
  const kind = formatKindFor(type);
  const col: TableColumn = {
    id: newId("c"),
    name,
    type,
    format: { kind, decimals: type === "currency" ? 2 : 0, thousands: type === "currency" },
    align: isNumericType(type) ? "right" : "left",
  };
  if (type === "status") col.options = defaultStatusOptions();
  return col;
}

function emptyCells(columns: readonly TableColumn[]): Record<string, TableCell> {
  const cells: Record<string, TableCell> = {};
  for (const c of columns) cells[c.id] = { input: "" };
  return cells;
}

export function makeDataTable(): DataTableState {
  const columns: TableColumn[] = [
    { id: newId("c"), name: "Item", type: "text", format: defaultColumnFormat("text") },
    { id: newId("c"), name: "Value", type: "number", format: defaultColumnFormat("number"), align: "right" },
  ];
  const rows = [0, 1, 2].map(() => ({ id: newId("r"), cells: emptyCells(columns) }));
  return { id: newId("tbl"), type: "dataTable", columns, rows };
}

function makeProgressWidget(kind: "progressRing" | "progressBar"): ProgressWidgetState {
  const ring = kind === "progressRing";
  return {
    id: newId(ring ? "ring" : "bar"),
    type: kind,
    min: 0,
    max: 100,
    label: "",
    color: ACCENT,
    thickness: ring ? 10 : 8,
    showValue: true,
  };
}

function makeTimeline(): TimelineState {
  const point = (): TimelinePoint => ({ id: newId("p"), label: "", manualValue: 0 });
  return { id: newId("tl"), type: "timeline", points: [point(), point()], color: ACCENT, showValues: true };
}

export function makeTaskList(): TaskListState {
  return {
    id: newId("tasks"),
    type: "taskList",
    title: "",
    tasks: [{ id: newId("task"), text: "", done: false }],
    pinned: false,
    compact: false,
  };
}

export function makeBlock(kind: BlockKind): BlockState {
  if (kind === "dataTable") return makeDataTable();
  if (kind === "timeline") return makeTimeline();
  if (kind === "taskList") return makeTaskList();
  return makeProgressWidget(kind);
}

// ---------------------------------------------------------------- column types

function inferColumnType(format: ColumnFormat | undefined): ColumnType {
  const kind = format?.kind;
  if (kind === "percent" || kind === "currency" || kind === "text") return kind;
  return "number";
}

export function colType(col: TableColumn): ColumnType {
  return col.type ?? inferColumnType(col.format);
}

function normalizeColumn(col: TableColumn): TableColumn {
  return col.type ? col : { ...col, type: inferColumnType(col.format) };
}

export function normalizeTable(t: DataTableState): DataTableState {
  return t.columns.every((c) => c.type) ? t : { ...t, columns: t.columns.map(normalizeColumn) };
}

// ---------------------------------------------------------------- table edits

function mapColumn(
  t: DataTableState,
  colId: string,
  change: (c: TableColumn) => TableColumn,
): DataTableState {
  if (!t.columns.some((c) => c.id === colId)) return t;
  return { ...t, columns: t.columns.map((c) => (c.id === colId ? change(c) : c)) };
}

export function addRow(t: DataTableState): DataTableState {
  return { ...t, rows: [...t.rows, { id: newId("r"), cells: emptyCells(t.columns) }] };
}

export function addColumn(t: DataTableState, type: ColumnType = "text", name?: string): DataTableState {
  const col = makeColumn(type, name ?? indexToCol(t.columns.length));
  return {
    ...t,
    columns: [...t.columns, col],
    rows: t.rows.map((r) => ({ ...r, cells: { ...r.cells, [col.id]: { input: "" } } })),
  };
}

export function removeColumn(t: DataTableState, colId: string): DataTableState {
  if (!t.columns.some((c) => c.id === colId)) return t;
  return {
    ...t,
    columns: t.columns.filter((c) => c.id !== colId),
    rows: t.rows.map((r) => {
      if (!(colId in r.cells)) return r;
      const cells = { ...r.cells };
      delete cells[colId];
      return { ...r, cells };
    }),
  };
}

export function removeRows(t: DataTableState, ids: Iterable<string>): DataTableState {
  const drop = new Set(ids);
  const rows = t.rows.filter((r) => !drop.has(r.id));
  return rows.length === t.rows.length ? t : { ...t, rows };
}

export function renameColumn(t: DataTableState, colId: string, name: string): DataTableState {
  return mapColumn(t, colId, (c) => ({ ...c, name }));
}

export function setCellInput(t: DataTableState, rowId: string, colId: string, input: string): DataTableState {
  if (!t.rows.some((r) => r.id === rowId) || !t.columns.some((c) => c.id === colId)) return t;
  return {
    ...t,
    rows: t.rows.map((r) =>
      r.id === rowId ? { ...r, cells: { ...r.cells, [colId]: { ...r.cells[colId], input } } } : r,
    ),
  };
}

export function setColumnFormat(t: DataTableState, colId: string, format: ColumnFormat): DataTableState {
  return mapColumn(t, colId, (c) => ({ ...c, format }));
}

export function setColumnWidth(t: DataTableState, colId: string, width: number): DataTableState {
  return mapColumn(t, colId, (c) => ({ ...c, width }));
}

export function setColumnAgg(t: DataTableState, colId: string, agg?: AggregateKind): DataTableState {
  return mapColumn(t, colId, (c) => {
    const next = { ...c };
    if (agg) next.agg = agg;
    else delete next.agg;
    return next;
  });
}

// ---------------------------------------------------------------- display

function fractionDigits(decimals: unknown): number {
  // toFixed throws outside 0..100; a stored format may hold anything
  const d = typeof decimals === "number" && Number.isFinite(decimals) ? Math.trunc(decimals) : 0;
  return Math.min(100, Math.max(0, d));
}

function groupThousands(digits: string): string {
  const dot = digits.indexOf(".");
  const int = dot < 0 ? digits : digits.slice(0, dot);
  const rest = dot < 0 ? "" : digits.slice(dot);
  return int.replace(/\B(?=(\d{3})+$)/g, ",") + rest;
}

export function fmtNumber(value: unknown, format: ColumnFormat): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "#ERR";
  const kind = format?.kind;
  const v = kind === "percent" ? value * 100 : value;
  if (!Number.isFinite(v)) return "#ERR";
  // toFixed rounds the exact double, ties away from zero, and leaves 1e21 and above in exponent form
  let text = Math.abs(v).toFixed(fractionDigits(format?.decimals));
  if (format?.thousands && !text.includes("e")) text = groupThousands(text);
  if (v < 0) text = "-" + text;
  if (kind === "currency") return "$" + text;
  if (kind === "percent") return text + "%";
  return text;
}

export function cellDisplay(input: string, format: ColumnFormat): string {
  const t = input.trim();
  if (t === "") return "";
  if (format?.kind === "text" || t.startsWith("=")) return input;
  const n = parseNumericText(t);
  return n === null ? input : fmtNumber(n, format);
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function fmtDateDisplay(value: string): string {
  const m = ISO_DATE.exec(value.trim());
  if (!m) return value;
  const month = Number(m[2]);
  if (month < 1 || month > 12) return value;
  return `${Number(m[3])} ${MONTHS[month - 1]} ${m[1]}`;
}

export function tagColor(value: string): string {
  let h = 0;
  for (let i = 0; i < value.length; i++) h = (Math.imul(h, 31) + value.charCodeAt(i)) >>> 0;
  return TAG_PALETTE[h % TAG_PALETTE.length];
}

export function aggDisplay(col: TableColumn, kind: AggregateKind, value: number | null | undefined): string {
  if (value === null || value === undefined) return "—";
  if (kind === "count") return String(value);
  if (kind === "avg" || !Number.isInteger(value)) {
    const decimals = fractionDigits(col.format?.decimals);
    return fmtNumber(value, { ...col.format, decimals: decimals === 0 ? 1 : decimals });
  }
  return fmtNumber(value, col.format);
}

export function filterSummary(filter: ColumnFilter): string {
  if (filter.kind === "status") return filter.set.join(", ");
  if (filter.kind === "number") {
    if (filter.op === "between") return `${filter.a}–${filter.b ?? ""}`;
    return `${OP_SYMBOL[filter.op] ?? filter.op} ${filter.a}`;
  }
  return `"${filter.q}"`;
}

// ---------------------------------------------------------------- sort, filter, aggregate

/** A cell's number: the evaluated value of a formula, else the value of numeric text; null for none. */
export function cellNum(input: string, resolved?: unknown): number | null {
  const t = input.trim();
  if (t === "") return null;
  if (t.startsWith("=")) return typeof resolved === "number" && Number.isFinite(resolved) ? resolved : null;
  return parseNumericText(t);
}

export function cellSortValue(col: TableColumn, input: string, resolved?: unknown): number | string {
  const type = colType(col);
  if (isNumericType(type)) return cellNum(input, resolved) ?? Number.POSITIVE_INFINITY;
  const t = input.trim();
  if (type === "status") {
    const i = (col.options ?? []).findIndex((o) => o.value === t);
    return i < 0 ? Number.POSITIVE_INFINITY : i;
  }
  return t.toLowerCase();
}

export function filterFamily(col: TableColumn): ColumnFilter["kind"] {
  const type = colType(col);
  if (type === "status") return "status";
  return isNumericType(type) ? "number" : "text";
}

export function defaultFilter(col: TableColumn): ColumnFilter {
  const family = filterFamily(col);
  if (family === "status") return { kind: "status", set: [] };
  if (family === "number") return { kind: "number", op: ">=", a: "" };
  return { kind: "text", q: "" };
}

const textOf = (v: unknown): string => (typeof v === "string" ? v : "");

export function hasFilter(filter: ColumnFilter | null | undefined): boolean {
  if (!filter) return false;
  if (filter.kind === "status") return Array.isArray(filter.set) && filter.set.length > 0;
  if (filter.kind === "number") return textOf(filter.a).trim() !== "";
  if (filter.kind === "text") return textOf(filter.q).trim() !== "";
  return false;
}

function compareNumber(op: string, v: number, a: number | null, b: number | null, bGiven: boolean): boolean {
  if (op === "!=") return a === null || v !== a;
  if (a === null) return false;
  switch (op) {
    case ">":
      return v > a;
    case ">=":
      return v >= a;
    case "<":
      return v < a;
    case "<=":
      return v <= a;
    case "=":
      return v === a;
    case "between":
      return v >= a && (!bGiven || (b !== null && v <= b));
    default:
      return true; // an operator written elsewhere constrains nothing
  }
}

export function passFilter(
  col: TableColumn,
  input: string,
  filter: ColumnFilter | null | undefined,
  resolved?: unknown,
): boolean {
  if (!filter || !hasFilter(filter)) return true;
  if (filter.kind === "status") return filter.set.includes(input.trim());
  if (filter.kind === "number") {
    const v = cellNum(input, resolved);
    if (v === null) return false;
    const bText = textOf(filter.b).trim();
    return compareNumber(
      filter.op,
      v,
      parseNumericText(textOf(filter.a)),
      bText === "" ? null : parseNumericText(bText),
      bText !== "",
    );
  }
  return input.trim().toLowerCase().includes(textOf(filter.q).trim().toLowerCase());
}

/** Sums up finite numbers; null ("none") for an empty list except for a count. */
export function aggregate(kind: AggregateKind, values: readonly number[]): number | null {
  if (kind === "count") return values.length;
  if (values.length === 0) return null;
  switch (kind) {
    case "sum":
      return values.reduce((s, v) => s + v, 0);
    case "avg":
      return values.reduce((s, v) => s + v, 0) / values.length;
    case "min":
      return values.reduce((m, v) => (v < m ? v : m));
    case "max":
      return values.reduce((m, v) => (v > m ? v : m));
    default: {
      const s = [...values].sort((x, y) => x - y);
      const mid = s.length >> 1;
      return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
    }
  }
}

export { Ic, PATHS } from "./icons";
