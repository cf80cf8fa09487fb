// Column widths: a drag on a header's edge (drawn live, stored on release), the arrow keys on it,
// and a double press that fits the column to its widest text. Widths reach the cells as CSS
// custom properties on the grid, so a change restyles the rows without drawing them again.
import { useRef, useState, type KeyboardEvent, type PointerEvent, type RefObject } from "react";
import { setColumnWidth, type DataTableState, type TableColumn } from "../model";
import type { ComputedMap } from "../tableEval";
import { autoFitWidth, keyboardColumnWidth, MAX_COL_W, MIN_COL_W } from "../tableView";

export interface ColumnWidths {
  /** The width being dragged, while a drag lasts. */
  live: { colId: string; width: number } | null;
  /** The grid's `--fnr-cw<c>` properties, one for each column that has a width. */
  widthVars: Record<string, string>;
  startResize: (e: PointerEvent<HTMLElement>, colId: string) => void;
  resizeByKeyboard: (e: KeyboardEvent<HTMLElement>, colId: string) => void;
  autoFit: (colId: string) => void;
}

export function useColumnWidths(
  columns: readonly TableColumn[],
  computed: ComputedMap,
  tableRef: RefObject<DataTableState>,
  apply: (next: DataTableState) => void,
): ColumnWidths {
  const [live, setLive] = useState<{ colId: string; width: number } | null>(null);
  const drag = useRef<{ colId: string; startX: number; start: number; live: number | null } | null>(null);
  const startResize = (e: PointerEvent<HTMLElement>, colId: string) => {
    if (e.button !== 0) return;
    e.preventDefault();
    e.stopPropagation();
    const cell = e.currentTarget.closest("th");
    const start = cell ? cell.getBoundingClientRect().width : MIN_COL_W;
    drag.current = { colId, startX: e.clientX, start, live: null };
    const move = (ev: globalThis.PointerEvent) => {
      const d = drag.current;
      if (!d) return;
      d.live = Math.min(MAX_COL_W, Math.max(MIN_COL_W, d.start + (ev.clientX - d.startX)));
      setLive({ colId: d.colId, width: d.live });
    };
    const up = () => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", up);
      window.removeEventListener("pointercancel", up);
      const d = drag.current;
      drag.current = null;
      if (d && d.live !== null) apply(setColumnWidth(tableRef.current, d.colId, Math.round(d.live)));
      setLive(null);
    };
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", up);
    window.addEventListener("pointercancel", up);
  };
  const resizeByKeyboard = (e: KeyboardEvent<HTMLElement>, colId: string) => {
    const col = tableRef.current.columns.find((c) => c.id === colId);
    const width = col ? keyboardColumnWidth(col, e.key, e.shiftKey) : null;
    if (width === null) return;
    e.preventDefault();
    e.stopPropagation();
    apply(setColumnWidth(tableRef.current, colId, width));
  };
  const autoFit = (colId: string) => {
    const width = autoFitWidth(tableRef.current, colId, computed);
    if (width !== null) apply(setColumnWidth(tableRef.current, colId, width));
  };

  const widthVars: Record<string, string> = {};
  columns.forEach((col, c) => {
    const w = live?.colId === col.id ? live.width : col.width;
    if (typeof w === "number") widthVars[`--fnr-cw${c}`] = `${w}px`;
  });
  return { live, widthVars, startResize, resizeByKeyboard, autoFit };
}
