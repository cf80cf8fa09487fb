// The rows picked by their check buttons, for the toolbar's delete; the header's check picks all
// stored rows or none, whatever the filters show.
import { useState, type RefObject } from "react";
import { removeRows, type DataTableState, type TableRow } from "../model";

export interface RowSelection {
  selected: ReadonlySet<string>;
  allSelected: boolean;
  toggleRow: (rowId: string) => void;
  toggleAll: () => void;
  deleteSelected: () => void;
}

export function useRowSelection(
  rows: readonly TableRow[],
  tableRef: RefObject<DataTableState>,
  apply: (next: DataTableState) => void,
): RowSelection {
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const allSelected = rows.length > 0 && rows.every((r) => selected.has(r.id));
  return {
    selected,
    allSelected,
    toggleRow: (rowId) =>
      setSelected((s) => {
        const next = new Set(s);
        if (next.has(rowId)) next.delete(rowId);
        else next.add(rowId);
        return next;
      }),
    toggleAll: () => setSelected(allSelected ? new Set() : new Set(tableRef.current.rows.map((r) => r.id))),
    deleteSelected: () => {
      apply(removeRows(tableRef.current, selected));
      setSelected(new Set());
    },
  };
}
