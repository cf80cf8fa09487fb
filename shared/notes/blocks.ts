// The records of the rich blocks a note body carries. The notes window edits them and the main
// process rewrites task lists inside stored notes, so they import neither runtime.

export type BlockKind = "dataTable" | "progressRing" | "progressBar" | "timeline" | "taskList";

export type ColumnType =
  "text" | "number" | "currency" | "percent" | "progress" | "status" | "tag" | "date" | "avatar";
export type FormatKind = "text" | "number" | "currency" | "percent";
export type AggregateKind = "sum" | "avg" | "min" | "max" | "median" | "count";
export type Density = "compact" | "cozy" | "roomy";
export type NumberOp = ">" | ">=" | "<" | "<=" | "=" | "!=" | "between";

export interface ColumnFormat {
  kind: FormatKind;
  decimals: number;
  thousands: boolean;
}

export interface StatusOption {
  value: string;
  color: string;
}

export interface TableColumn {
  id: string;
  name: string;
  type?: ColumnType;
  format: ColumnFormat;
  align?: "left" | "right";
  width?: number;
  agg?: AggregateKind;
  options?: StatusOption[];
}

export interface TableCell {
  input: string;
}

export interface TableRow {
  id: string;
  cells: Record<string, TableCell>;
}

export interface TableSort {
  colId: string;
  dir: 1 | -1;
}

export type ColumnFilter =
  | { kind: "status"; set: string[] }
  | { kind: "number"; op: NumberOp; a: string; b?: string }
  | { kind: "text"; q: string };

interface TableView {
  sort: TableSort | null;
  filters: Record<string, ColumnFilter>;
}

export interface DataTableState {
  id: string;
  type: "dataTable";
  columns: TableColumn[];
  rows: TableRow[];
  width?: number;
  density?: Density;
  view?: TableView;
}

export interface BindingSource {
  tableId: string;
  cell: string;
}

export interface ProgressWidgetState {
  id: string;
  type: "progressRing" | "progressBar";
  min: number;
  max: number;
  label: string;
  color: string;
  thickness: number;
  showValue: boolean;
  width?: number;
  source?: BindingSource;
  manualValue?: number;
}

export interface TimelinePoint {
  id: string;
  label: string;
  manualValue?: number;
  source?: BindingSource;
}

export interface TimelineState {
  id: string;
  type: "timeline";
  points: TimelinePoint[];
  color: string;
  showValues: boolean;
  width?: number;
}

export interface TaskItem {
  id: string;
  text: string;
  done: boolean;
}

export interface TaskListState {
  id: string;
  type: "taskList";
  title: string;
  tasks: TaskItem[];
  pinned: boolean;
  compact: boolean;
  position?: { x: number; y: number };
}

export type BlockState = DataTableState | ProgressWidgetState | TimelineState | TaskListState;
