// The table's state and the one way it changes: `apply` sets the new state, writes it into the
// island and reports the change. The sort and filters are kept apart as well, since they change
// which rows show and in what order but not a single value; they are stored with the table too.
import { useCallback, useRef, useState, type RefObject } from "react";
import { writeState } from "../islands";
import type { ColumnFilter, DataTableState, TableSort } from "../model";
import { toggleSort, type Filters } from "../tableView";

interface TableState {
  table: DataTableState;
  /** The state as last applied, for handlers that run between renders. */
  tableRef: RefObject<DataTableState>;
  apply: (next: DataTableState) => void;
}

export function useTableState(el: HTMLElement, onChange: () => void, initial: DataTableState): TableState {
  const [table, setTable] = useState(initial);
  const tableRef = useRef(table);
  const changed = useRef(onChange);
  changed.current = onChange;
  const apply = useCallback(
    (next: DataTableState) => {
      tableRef.current = next;
      setTable(next);
      writeState(el, next);
      changed.current();
    },
    [el],
  );
  return { table, tableRef, apply };
}

export interface TableViewState {
  sort: TableSort | null;
  filters: Filters;
  toggleSortOn: (colId: string) => void;
  setFilter: (colId: string, filter: ColumnFilter) => void;
  clearFilter: (colId: string) => void;
  clearFilters: () => void;
}

export function useTableView(
  initial: DataTableState,
  tableRef: RefObject<DataTableState>,
  apply: (next: DataTableState) => void,
): TableViewState {
  const [sort, setSort] = useState<TableSort | null>(initial.view?.sort ?? null);
  const [filters, setFilters] = useState<Filters>(initial.view?.filters ?? {});
  const viewRef = useRef({ sort, filters });
  const persistView = (nextSort: TableSort | null, nextFilters: Filters) => {
    viewRef.current = { sort: nextSort, filters: nextFilters };
    setSort(nextSort);
    setFilters(nextFilters);
    apply({ ...tableRef.current, view: { sort: nextSort, filters: { ...nextFilters } } });
  };
  return {
    sort,
    filters,
    toggleSortOn: (colId) => persistView(toggleSort(viewRef.current.sort, colId), viewRef.current.filters),
    setFilter: (colId, filter) =>
      persistView(viewRef.current.sort, { ...viewRef.current.filters, [colId]: filter }),
    clearFilter: (colId) => {
      const rest = { ...viewRef.current.filters };
      delete rest[colId];
      persistView(viewRef.current.sort, rest);
    },
    clearFilters: () => persistView(viewRef.current.sort, {}),
  };
}
