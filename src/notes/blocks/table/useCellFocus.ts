// Which cell has the grid's focus, which one is its tab stop (the focused one while it shows, else
// the first), and the keys on a cell: arrows, Home and End move the focus over the shown rows,
// Enter and F2 open its editor. A row not mounted yet takes the focus once it is drawn.
import { useLayoutEffect, useRef, useState, type KeyboardEvent, type RefObject } from "react";
import type { DataTableState, TableColumn } from "../model";
import type { DisplayRow, EditTarget } from "../tableView";
import { cellEl } from "./cellElements";

export type CellId = { rowId: string; colId: string };

interface CellFocus {
  focused: CellId | null;
  setFocused: (cell: CellId) => void;
  tabStop: CellId | null;
  keyOnCell: (e: KeyboardEvent<HTMLElement>, rowId: string, colId: string) => void;
}

export function useCellFocus(
  root: RefObject<HTMLElement | null>,
  tableRef: RefObject<DataTableState>,
  columns: readonly TableColumn[],
  display: readonly DisplayRow[],
  openEdit: (target: EditTarget) => void,
): CellFocus {
  const [focused, setFocused] = useState<CellId | null>(null);
  const shown =
    display.some((d) => d.row.id === focused?.rowId) && columns.some((c) => c.id === focused?.colId);
  const tabStop =
    focused && shown
      ? focused
      : display[0] && columns[0]
        ? { rowId: display[0].row.id, colId: columns[0].id }
        : null;

  const displayRef = useRef(display);
  displayRef.current = display;
  const pendingFocus = useRef<{ r: number; c: number } | null>(null);
  const focusDisplayedCell = (r: number, c: number) => {
    const rowsShown = displayRef.current;
    const cols = tableRef.current.columns;
    if (rowsShown.length === 0 || cols.length === 0) return;
    const dr = rowsShown[Math.min(rowsShown.length - 1, Math.max(0, r))];
    const ci = Math.min(cols.length - 1, Math.max(0, c));
    setFocused({ rowId: dr.row.id, colId: cols[ci].id });
    const target = cellEl(root, dr.index, ci);
    // a row outside the mounted ones is drawn by the focus itself; it takes focus once it is there
    if (target) target.focus();
    else pendingFocus.current = { r: dr.index, c: ci };
  };
  useLayoutEffect(() => {
    const p = pendingFocus.current;
    const target = p ? cellEl(root, p.r, p.c) : null;
    if (!target) return;
    pendingFocus.current = null;
    target.focus();
  });

  const keyOnCell = (e: KeyboardEvent<HTMLElement>, rowId: string, colId: string) => {
    const r = displayRef.current.findIndex((d) => d.row.id === rowId);
    const c = tableRef.current.columns.findIndex((col) => col.id === colId);
    const moves: Record<string, () => void> = {
      Enter: () => openEdit({ kind: "cell", rowId, colId }),
      F2: () => openEdit({ kind: "cell", rowId, colId }),
      ArrowLeft: () => focusDisplayedCell(r, c - 1),
      ArrowRight: () => focusDisplayedCell(r, c + 1),
      ArrowUp: () => focusDisplayedCell(r - 1, c),
      ArrowDown: () => focusDisplayedCell(r + 1, c),
      Home: () => focusDisplayedCell(r, 0),
      End: () => focusDisplayedCell(r, tableRef.current.columns.length - 1),
    };
    const act = moves[e.key];
    if (act) {
      e.preventDefault();
      act();
    } else if (
      !e.ctrlKey &&
      !e.metaKey &&
      !e.altKey &&
      (e.key.length === 1 || e.key === "Backspace" || e.key === "Delete")
    ) {
      // typing on a cell edits nothing; editing starts with Enter, F2 or a press
      e.preventDefault();
    }
  };
  return { focused, setFocused, tabStop, keyOnCell };
}
