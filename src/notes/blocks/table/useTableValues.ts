// The table's evaluated cells, published for the widgets bound to them. They are evaluated again
// only when cells or columns change: view, density and width leave the values as they are.
import { useEffect, useMemo, type RefObject } from "react";
import { useBlockStore } from "../blockStore";
import type { DataTableState } from "../model";
import { cellValueMap, computeTable, type ComputedMap } from "../tableEval";

export function useTableValues(table: DataTableState, tableRef: RefObject<DataTableState>): ComputedMap {
  const { columns, rows, id } = table;
  const computed = useMemo(
    () => computeTable({ ...tableRef.current, columns, rows }),
    [tableRef, columns, rows],
  );
  const values = useMemo(
    () => cellValueMap({ ...tableRef.current, columns, rows }, computed),
    [tableRef, columns, rows, computed],
  );
  // one replace of the whole map: clearing first would make every bound widget redraw, changed or not
  useEffect(() => useBlockStore.getState().setTableValues(id, values), [id, values, table]);
  useEffect(() => () => useBlockStore.getState().clearTable(id), [id]);
  return computed;
}
