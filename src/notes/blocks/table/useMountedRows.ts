// Which body rows are mounted: those near the grid's view, plus the tab stop, the edited row and
// the focused row with its neighbours (where Tab and Shift+Tab go), wherever they are; printing
// mounts them all. While only some are mounted, the rows that set the columns' natural widths are
// found for the width probe.
import { useEffect, useLayoutEffect, useMemo, useState, type RefObject } from "react";
import { flushSync } from "react-dom";
import { useScrollView } from "../../../lib/useScrollView";
import { offsetsOf, rangeIn, slicesOf, type Slice } from "../../../lib/windowing";
import type { DataTableState, Density } from "../model";
import type { ComputedMap } from "../tableEval";
import { ROW_HEIGHT, sortedDisplayRows, widestRows, type DisplayRow, type Filters } from "../tableView";

/** How far beyond the grid's view rows stay mounted, so a scroll or an arrow key finds them drawn. */
const ROW_OVERSCAN_PX = 105;

interface MountedRowsInput {
  scroller: RefObject<HTMLDivElement | null>;
  display: readonly DisplayRow[];
  density: Density;
  /** The rows kept mounted wherever they are, by id. */
  tabStopRow: string | undefined;
  editedRow: string | undefined;
  focusedRow: string | undefined;
  tableRef: RefObject<DataTableState>;
  columns: DataTableState["columns"];
  rows: DataTableState["rows"];
  filters: Filters;
  computed: ComputedMap;
}

interface MountedRows {
  slices: Slice[];
  /** Per column the stored index of its widest shown row, while some rows are not mounted. */
  widest: number[] | null;
  /** Reads the scroller's view at once (after a focus scrolled it). */
  sync: () => void;
}

export function useMountedRows(input: MountedRowsInput): MountedRows {
  const { scroller, display, columns, rows, filters, computed, tableRef } = input;
  const { view, sync } = useScrollView(scroller);
  // drawn heights of the header row and of one body row (body rows are all alike at one density)
  const [pitch, setPitch] = useState<{ head: number; row: number | null }>({ head: 35, row: null });
  const [printing, setPrinting] = useState(false);

  const rowH = pitch.row ?? ROW_HEIGHT[input.density] + 1;
  const offsets = useMemo(
    () => offsetsOf(new Array<number>(display.length).fill(rowH)),
    [display.length, rowH],
  );
  const range =
    view.laid === "none" || printing
      ? { start: 0, end: display.length }
      : rangeIn(offsets, view.top - pitch.head, view.height, ROW_OVERSCAN_PX);
  const placeOf = (id: string | undefined) =>
    id === undefined ? -1 : display.findIndex((d) => d.row.id === id);
  const focusAt = placeOf(input.focusedRow);
  const slices = slicesOf(offsets, range, [
    placeOf(input.tabStopRow),
    placeOf(input.editedRow),
    ...(focusAt >= 0 ? [focusAt - 1, focusAt, focusAt + 1] : []),
  ]);
  const partial = slices.some((slice) => "gap" in slice);
  // found again only when the shown rows change
  const widest = useMemo(() => {
    if (!partial) return null;
    const tb = { ...tableRef.current, columns, rows };
    return widestRows(tb, sortedDisplayRows(tb, filters, null, computed), computed);
  }, [partial, tableRef, columns, rows, filters, computed]);

  useLayoutEffect(() => {
    const grid = scroller.current?.querySelector("table");
    if (!grid || view.laid !== "real") return;
    const head = grid.tHead?.getBoundingClientRect().height ?? 0;
    const body = grid.querySelector("tr[data-row]")?.getBoundingClientRect().height;
    setPitch((p) =>
      p.head === head && (body === undefined || p.row === body) ? p : { head, row: body ?? p.row },
    );
  });
  useEffect(() => {
    // print shows every row: they are mounted before the page is laid out for paper
    const before = () => flushSync(() => setPrinting(true));
    const after = () => setPrinting(false);
    window.addEventListener("beforeprint", before);
    window.addEventListener("afterprint", after);
    return () => {
      window.removeEventListener("beforeprint", before);
      window.removeEventListener("afterprint", after);
    };
  }, []);
  return { slices, widest, sync };
}
