// The open editor over one cell or one header. Opening another while one is open commits the open
// one first (by its blur); Enter and Tab in a cell editor commit and open the next cell's.
import { useRef, useState, type RefObject } from "react";
import { renameColumn, setCellInput, type DataTableState } from "../model";
import { navTarget, type EditTarget } from "../tableView";

/** An open editor; `gen` makes each opening a fresh instance. */
type Edit = EditTarget & { gen: number };

export interface TableEdit {
  edit: Edit | null;
  openEdit: (target: EditTarget) => void;
  commitEdit: (target: EditTarget, value: string) => void;
  cancelEdit: (target: EditTarget) => void;
  navEdit: (target: EditTarget, value: string, direction: "down" | "right") => void;
}

export function useTableEdit(
  tableRef: RefObject<DataTableState>,
  apply: (next: DataTableState) => void,
  gen: RefObject<number>,
): TableEdit {
  const [edit, setEdit] = useState<Edit | null>(null);
  const editRef = useRef(edit);
  editRef.current = edit;

  const openEdit = (target: EditTarget) => {
    // an open editor keeps its text: leaving it commits, then the new one opens
    if (editRef.current) {
      const active = document.activeElement;
      if (active instanceof HTMLElement && active.closest('[data-nonmodal-surface="true"]')) active.blur();
    }
    setEdit({ ...target, gen: ++gen.current });
  };
  const commitEdit = (target: EditTarget, value: string) => {
    const tb = tableRef.current;
    apply(
      target.kind === "header"
        ? renameColumn(tb, target.colId, value)
        : setCellInput(tb, target.rowId, target.colId, value),
    );
    setEdit((e) => (e && sameTarget(e, target) ? null : e));
  };
  const cancelEdit = (target: EditTarget) => setEdit((e) => (e && sameTarget(e, target) ? null : e));
  const navEdit = (target: EditTarget, value: string, direction: "down" | "right") => {
    if (target.kind !== "cell") return commitEdit(target, value);
    const next = setCellInput(tableRef.current, target.rowId, target.colId, value);
    apply(next);
    const to = navTarget(next, target.rowId, target.colId, direction);
    setEdit(to ? { ...to, gen: ++gen.current } : null);
  };
  return { edit, openEdit, commitEdit, cancelEdit, navEdit };
}

function sameTarget(a: EditTarget, b: EditTarget): boolean {
  return (
    a.kind === b.kind &&
    a.colId === b.colId &&
    (a.kind === "header" || (b.kind === "cell" && a.rowId === b.rowId))
  );
}
