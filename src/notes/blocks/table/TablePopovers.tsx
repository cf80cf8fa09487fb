// The popovers a header or the toolbar opens: a column's number format, a column's filter, and a
// new column. Each is placed by its trigger button and is drawn only while that button is.
import { useState, type RefObject } from "react";
import { AddColumnPopover } from "../AddColumnPopover";
import { CellFormatPopover } from "../CellFormatPopover";
import { FilterPopover } from "../FilterPopover";
import {
  addColumn,
  defaultColumnFormat,
  setColumnFormat,
  type ColumnFilter,
  type DataTableState,
  type TableColumn,
} from "../model";
import { columnLabel } from "../tableView";
import { triggerRect } from "./cellElements";
import type { TableViewState } from "./useTableState";

/** An open popover; `gen` makes each opening a fresh instance. */
type Pop = { colId: string; gen: number } | null;

export interface TablePops {
  fmtPop: Pop;
  filterPop: Pop;
  addPop: number | null;
  openFormat: (colId: string) => void;
  openFilter: (colId: string) => void;
  openAdd: () => void;
  closeFormat: () => void;
  closeFilter: () => void;
  closeAdd: () => void;
}

export function useTablePops(gen: RefObject<number>): TablePops {
  const [fmtPop, setFmtPop] = useState<Pop>(null);
  const [filterPop, setFilterPop] = useState<Pop>(null);
  const [addPop, setAddPop] = useState<number | null>(null);
  return {
    fmtPop,
    filterPop,
    addPop,
    openFormat: (colId) => setFmtPop({ colId, gen: ++gen.current }),
    openFilter: (colId) => setFilterPop({ colId, gen: ++gen.current }),
    openAdd: () => setAddPop(++gen.current),
    closeFormat: () => setFmtPop(null),
    closeFilter: () => setFilterPop(null),
    closeAdd: () => setAddPop(null),
  };
}

interface TablePopoversProps {
  pops: TablePops;
  columns: readonly TableColumn[];
  view: TableViewState;
  root: RefObject<HTMLElement | null>;
  tableRef: RefObject<DataTableState>;
  apply: (next: DataTableState) => void;
}

export function TablePopovers({ pops, columns, view, root, tableRef, apply }: TablePopoversProps) {
  const { fmtPop, filterPop, addPop } = pops;
  const colIndexOf = (colId: string) => columns.findIndex((c) => c.id === colId);
  const parts = [];
  const fc = fmtPop ? colIndexOf(fmtPop.colId) : -1;
  const fr = fc >= 0 ? triggerRect(root, `[data-trigger="format:${fc}"]`) : null;
  if (fmtPop && fr)
    parts.push(
      <CellFormatPopover
        key={`f${fmtPop.gen}`}
        trigger={fr}
        colName={columnLabel(columns, fc)}
        format={columns[fc].format ?? defaultColumnFormat("number")}
        onChange={(format) => apply(setColumnFormat(tableRef.current, fmtPop.colId, format))}
        onClose={pops.closeFormat}
      />,
    );
  const qc = filterPop ? colIndexOf(filterPop.colId) : -1;
  const qr = qc >= 0 ? triggerRect(root, `[data-trigger="filter:${qc}"]`) : null;
  if (filterPop && qr) {
    const colId = filterPop.colId;
    parts.push(
      <FilterPopover
        key={`q${filterPop.gen}`}
        trigger={qr}
        column={columns[qc]}
        filter={view.filters[colId]}
        onChange={(f: ColumnFilter) => view.setFilter(colId, f)}
        onClear={() => view.clearFilter(colId)}
        onClose={pops.closeFilter}
      />,
    );
  }
  const ar = addPop !== null ? triggerRect(root, '[data-trigger="addcol"]') : null;
  if (addPop !== null && ar)
    parts.push(
      <AddColumnPopover
        key={`a${addPop}`}
        trigger={ar}
        onCreate={(type, name) => apply(addColumn(tableRef.current, type, name === "" ? undefined : name))}
        onClose={pops.closeAdd}
      />,
    );
  return parts;
}
