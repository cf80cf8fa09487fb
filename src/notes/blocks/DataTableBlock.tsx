// The data-table block: a typed grid over one island's table state, with sort, filters, footer
// aggregates, selection, in-place editors, popovers and column widths. Every change goes through
// `apply` (new state, into the island, reported), and the evaluated values are published for
// the widgets bound to this table's cells. Only the rows near the grid's view are mounted (the
// tab stop, the focused and the edited row wherever they are); printing mounts them all.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
} from "react";
import { flushSync } from "react-dom";
import { useTranslation } from "../../i18n";
import { useScrollView } from "../../lib/useScrollView";
import { offsetsOf, rangeIn, slicesOf } from "../../lib/windowing";
import { AddColumnPopover } from "./AddColumnPopover";
import { useBlockStore } from "./blockStore";
import type { DataTableViewProps } from "./blockViews";
import { CellFormatPopover } from "./CellFormatPopover";
import { FilterPopover } from "./FilterPopover";
import { Ic } from "./icons";
import { isStateOfKind, readState, writeState } from "./islands";
import {
  addColumn,
  addRow,
  aggDisplay,
  aggregate,
  colType,
  defaultColumnFormat,
  filterSummary,
  indexToCol,
  isNumericType,
  normalizeTable,
  removeColumn,
  removeRows,
  renameColumn,
  setCellInput,
  setColumnAgg,
  setColumnFormat,
  setColumnWidth,
  type ColumnFilter,
  type ColumnFormat,
  type DataTableState,
  type Density,
  type TableSort,
} from "./model";
import { OverlayInput, type Rect } from "./OverlayInput";
import { DatePicker, StatusPicker } from "./OverlayPicker";
import { ResizeGrip } from "./ResizeGrip";
import { BodyRow, cellBoxStyle, Check, WidthProbe, type RowHandlers } from "./TableCells";
import { cellValueMap, computeTable } from "./tableEval";
import {
  activeFilterColumns,
  aggValues,
  autoFitWidth,
  DENSITIES,
  FORMATTABLE,
  inputOf,
  isFormula,
  keyboardColumnWidth,
  MAX_COL_W,
  MIN_COL_W,
  ASSUMED_COL_W,
  navTarget,
  nextAgg,
  ROW_HEIGHT,
  sortedDisplayRows,
  TABLE_MAX_W,
  TABLE_MIN_W,
  toggleSort,
  widestRows,
  type EditTarget,
  type Filters,
} from "./tableView";
import { useElementResize } from "./useElementResize";

const MIN_EDITOR_W = 40;
/** How far beyond the grid's view rows stay mounted, so a scroll or an arrow key finds them drawn. */
export const ROW_OVERSCAN_PX = 105;
const keepFocus = (e: MouseEvent) => e.preventDefault();

/** An open editor or popover; `gen` makes each opening a fresh instance. */
type Edit = EditTarget & { gen: number };
type Pop = { colId: string; gen: number } | null;

function rectOf(el: Element | null | undefined, minWidth = 0): Rect | null {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: Math.max(minWidth, r.width), height: r.height };
}

export function DataTableBlock({ el, onChange }: DataTableViewProps) {
  const [initial] = useState(() => {
    const s = readState(el);
    return isStateOfKind("dataTable", s) ? normalizeTable(s) : null;
  });
  if (!initial) return null;
  return <DataTable el={el} onChange={onChange} initial={initial} />;
}

function DataTable({ el, onChange, initial }: DataTableViewProps & { initial: DataTableState }) {
  const { t } = useTranslation();
  const [table, setTable] = useState(initial);
  const tableRef = useRef(table);
  const [sort, setSort] = useState<TableSort | null>(initial.view?.sort ?? null);
  const [filters, setFilters] = useState<Filters>(initial.view?.filters ?? {});
  const viewRef = useRef({ sort, filters });
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const [focused, setFocused] = useState<{ rowId: string; colId: string } | null>(null);
  const [edit, setEdit] = useState<Edit | null>(null);
  const editRef = useRef(edit);
  editRef.current = edit;
  const [fmtPop, setFmtPop] = useState<Pop>(null);
  const [filterPop, setFilterPop] = useState<Pop>(null);
  const [addPop, setAddPop] = useState<number | null>(null);
  const [live, setLive] = useState<{ colId: string; width: number } | null>(null);
  const gen = useRef(0);
  const root = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const { view, sync } = useScrollView(scroller);
  // drawn heights of the header row and of one body row (body rows are all alike at one density)
  const [pitch, setPitch] = useState<{ head: number; row: number | null }>({ head: 35, row: null });
  const [printing, setPrinting] = useState(false);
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
  const persistView = (nextSort: TableSort | null, nextFilters: Filters) => {
    viewRef.current = { sort: nextSort, filters: nextFilters };
    setSort(nextSort);
    setFilters(nextFilters);
    apply({ ...tableRef.current, view: { sort: nextSort, filters: { ...nextFilters } } });
  };

  // evaluated when cells or columns change; view, density and width leave the values as they are
  const { columns, rows, id } = table;
  const computed = useMemo(() => computeTable({ ...tableRef.current, columns, rows }), [columns, rows]);
  const values = useMemo(
    () => cellValueMap({ ...tableRef.current, columns, rows }, computed),
    [columns, rows, computed],
  );
  // one replace of the whole map: clearing first would make every bound widget redraw, changed or not
  useEffect(() => useBlockStore.getState().setTableValues(id, values), [id, values, table]);
  useEffect(() => () => useBlockStore.getState().clearTable(id), [id]);

  const display = sortedDisplayRows(table, filters, sort, computed);
  const activeFilters = activeFilterColumns(table, filters);
  const headName = columns[0]?.name || t("notes.blocks.table");
  const colLabel = (c: number) => columns[c]?.name || indexToCol(c);
  const qualified = (key: string, c: number) => `${t(key)} — ${colLabel(c)}`;

  // ---------------------------------------------------------------- focus and keys

  const shown =
    display.some((d) => d.row.id === focused?.rowId) && columns.some((c) => c.id === focused?.colId);
  const tabStop =
    focused && shown
      ? focused
      : display[0] && columns[0]
        ? { rowId: display[0].row.id, colId: columns[0].id }
        : null;

  const cellEl = (rowIndex: number, colIndex: number) =>
    root.current?.querySelector<HTMLElement>(`[data-cell="${rowIndex}:${colIndex}"]`) ?? null;
  const headEl = (colIndex: number) =>
    root.current?.querySelector<HTMLElement>(`[data-head="${colIndex}"]`) ?? null;
  const targetEl = (target: EditTarget | null): HTMLElement | null => {
    if (!target) return null;
    const tb = tableRef.current;
    const c = tb.columns.findIndex((col) => col.id === target.colId);
    if (c < 0) return null;
    if (target.kind === "header") return headEl(c);
    const r = tb.rows.findIndex((row) => row.id === target.rowId);
    return r < 0 ? null : cellEl(r, c);
  };

  const displayRef = useRef(display);
  displayRef.current = display;
  const focusDisplayedCell = (r: number, c: number) => {
    const rowsShown = displayRef.current;
    const cols = tableRef.current.columns;
    if (rowsShown.length === 0 || cols.length === 0) return;
    const dr = rowsShown[Math.min(rowsShown.length - 1, Math.max(0, r))];
    const ci = Math.min(cols.length - 1, Math.max(0, c));
    setFocused({ rowId: dr.row.id, colId: cols[ci].id });
    const target = cellEl(dr.index, ci);
    // a row outside the mounted ones is drawn by the focus itself; it takes focus once it is there
    if (target) target.focus();
    else pendingFocus.current = { r: dr.index, c: ci };
  };
  const pendingFocus = useRef<{ r: number; c: number } | null>(null);
  useLayoutEffect(() => {
    const p = pendingFocus.current;
    const target = p ? cellEl(p.r, p.c) : null;
    if (!target) return;
    pendingFocus.current = null;
    target.focus();
  });

  const openEdit = (target: EditTarget) => {
    // an open editor keeps its text: leaving it commits, then the new one opens
    if (editRef.current) {
      const active = document.activeElement;
      if (active instanceof HTMLElement && active.closest('[data-nonmodal-surface="true"]')) active.blur();
    }
    setEdit({ ...target, gen: ++gen.current });
  };

  const handlers = useRef<RowHandlers>(null as unknown as RowHandlers);
  handlers.current ??= {
    toggleRow: (rowId) =>
      setSelected((s) => {
        const next = new Set(s);
        if (next.has(rowId)) next.delete(rowId);
        else next.add(rowId);
        return next;
      }),
    cellFocus: (rowId, colId) => setFocused({ rowId, colId }),
    cellKey: (e, rowId, colId) => keyOnCell.current(e, rowId, colId),
    cellPress: (rowId, colId) => {
      // the pressed cell becomes the focused one, outlined once its editor closes
      setFocused({ rowId, colId });
      openEditRef.current({ kind: "cell", rowId, colId });
    },
    cellMenu: (e, colId) => menuOnCell.current(e, colId),
  };
  const openEditRef = useRef(openEdit);
  openEditRef.current = openEdit;
  const keyOnCell = useRef((e: KeyboardEvent<HTMLElement>, rowId: string, colId: string) => {
    void e;
    void rowId;
    void colId;
  });
  keyOnCell.current = (e, rowId, colId) => {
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
  const menuOnCell = useRef((e: MouseEvent<HTMLElement>, colId: string) => {
    void e;
    void colId;
  });
  menuOnCell.current = (e, colId) => {
    const col = tableRef.current.columns.find((c) => c.id === colId);
    if (!col || !isNumericType(colType(col))) return;
    e.preventDefault();
    apply(setColumnAgg(tableRef.current, col.id, nextAgg(col.agg)));
  };

  // ---------------------------------------------------------------- editing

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

  let editor = null;
  if (edit) {
    const rect = rectOf(targetEl(edit), MIN_EDITOR_W);
    const c = columns.findIndex((col) => col.id === edit.colId);
    const col = columns[c];
    const r = edit.kind === "cell" ? rows.findIndex((row) => row.id === edit.rowId) : -1;
    if (rect && col && (edit.kind === "header" || r >= 0)) {
      const target: EditTarget = edit;
      const common = {
        key: edit.gen,
        rect,
        returnFocus: () => targetEl(target),
        onCommit: (v: string) => commitEdit(target, v),
        onCancel: () => cancelEdit(target),
      };
      const name = col.name || t("notes.blocks.column");
      if (edit.kind === "header") {
        editor = (
          <OverlayInput {...common} value={col.name} label={`${t("notes.blocks.editLabel")} — ${name}`} />
        );
      } else {
        const value = inputOf(rows[r], col.id);
        const label = `${name} — ${r + 1}`;
        const type = colType(col);
        if (type === "status" && (col.options?.length ?? 0) > 0)
          editor = (
            <StatusPicker
              {...common}
              value={value}
              label={label}
              options={col.options ?? []}
              clearLabel={t("notes.blocks.statusClear")}
            />
          );
        else if (type === "date") editor = <DatePicker {...common} value={value} label={label} />;
        else
          editor = (
            <OverlayInput
              {...common}
              value={value}
              label={label}
              mono={isFormula(value)}
              onNav={(v, dir) => navEdit(target, v, dir)}
            />
          );
      }
    }
  }

  // ---------------------------------------------------------------- widths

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
  const resizeColumnByKeyboard = (e: KeyboardEvent<HTMLElement>, colId: string) => {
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

  const grip = useElementResize({
    current: table.width,
    measure: () => root.current?.getBoundingClientRect().width ?? 460,
    min: TABLE_MIN_W,
    max: TABLE_MAX_W,
    label: t("notes.blocks.resize"),
    onCommit: (width) => apply({ ...tableRef.current, width }),
  });

  const widthVars: Record<string, string> = {};
  columns.forEach((col, c) => {
    const w = live?.colId === col.id ? live.width : col.width;
    if (typeof w === "number") widthVars[`--fnr-cw${c}`] = `${w}px`;
  });

  // ---------------------------------------------------------------- popovers

  const triggerRect = (selector: string) => rectOf(root.current?.querySelector(selector) ?? null);
  const colIndexOf = (colId: string) => columns.findIndex((c) => c.id === colId);
  const openPop = (set: (p: Pop) => void, colId: string) => set({ colId, gen: ++gen.current });

  let popovers = null;
  {
    const parts = [];
    const fc = fmtPop ? colIndexOf(fmtPop.colId) : -1;
    const fr = fc >= 0 ? triggerRect(`[data-trigger="format:${fc}"]`) : null;
    if (fmtPop && fr)
      parts.push(
        <CellFormatPopover
          key={`f${fmtPop.gen}`}
          trigger={fr}
          colName={colLabel(fc)}
          format={columns[fc].format ?? defaultColumnFormat("number")}
          onChange={(format) => apply(setColumnFormat(tableRef.current, fmtPop.colId, format))}
          onClose={() => setFmtPop(null)}
        />,
      );
    const qc = filterPop ? colIndexOf(filterPop.colId) : -1;
    const qr = qc >= 0 ? triggerRect(`[data-trigger="filter:${qc}"]`) : null;
    if (filterPop && qr) {
      const colId = filterPop.colId;
      parts.push(
        <FilterPopover
          key={`q${filterPop.gen}`}
          trigger={qr}
          column={columns[qc]}
          filter={filters[colId]}
          onChange={(f: ColumnFilter) =>
            persistView(viewRef.current.sort, { ...viewRef.current.filters, [colId]: f })
          }
          onClear={() => {
            const rest = { ...viewRef.current.filters };
            delete rest[colId];
            persistView(viewRef.current.sort, rest);
          }}
          onClose={() => setFilterPop(null)}
        />,
      );
    }
    const ar = addPop !== null ? triggerRect('[data-trigger="addcol"]') : null;
    if (addPop !== null && ar)
      parts.push(
        <AddColumnPopover
          key={`a${addPop}`}
          trigger={ar}
          onCreate={(type, name) => apply(addColumn(tableRef.current, type, name === "" ? undefined : name))}
          onClose={() => setAddPop(null)}
        />,
      );
    popovers = parts;
  }

  // ---------------------------------------------------------------- drawing

  const density: Density = table.density ?? "compact";
  const allSelected = rows.length > 0 && rows.every((r) => selected.has(r.id));
  const aggregated = columns.some((c) => c.agg);
  const width = grip.liveWidth ?? table.width;

  // ---------------------------------------------------------------- the mounted rows

  const rowH = pitch.row ?? ROW_HEIGHT[density] + 1;
  const offsets = useMemo(
    () => offsetsOf(new Array<number>(display.length).fill(rowH)),
    [display.length, rowH],
  );
  const range =
    view.laid === "none" || printing
      ? { start: 0, end: display.length }
      : rangeIn(offsets, view.top - pitch.head, view.height, ROW_OVERSCAN_PX);
  // the tab stop, the edited row, and the focused row with the rows Tab and Shift+Tab go to from it
  const placeOf = (id: string | undefined) =>
    id === undefined ? -1 : display.findIndex((d) => d.row.id === id);
  const focusAt = placeOf(focused?.rowId);
  const slices = slicesOf(offsets, range, [
    placeOf(tabStop?.rowId),
    placeOf(edit?.kind === "cell" ? edit.rowId : undefined),
    ...(focusAt >= 0 ? [focusAt - 1, focusAt, focusAt + 1] : []),
  ]);
  const rowCount = display.length + 2 + (aggregated ? 1 : 0);
  const partial = slices.some((slice) => "gap" in slice);
  // the rows that set the columns' natural widths, found again only when the shown rows change
  const widest = useMemo(() => {
    if (!partial) return null;
    const tb = { ...tableRef.current, columns, rows };
    return widestRows(tb, sortedDisplayRows(tb, filters, null, computed), computed);
  }, [partial, columns, rows, filters, computed]);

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

  return (
    <div
      ref={root}
      className="fnr-block fnr-dt"
      role="region"
      aria-label={headName}
      data-density={density}
      data-testid="fnr-data-table"
      style={width !== undefined ? { width } : undefined}
      onMouseDown={(e) => {
        // presses on the block never move the note's caret; overlays drawn elsewhere keep theirs
        if (e.target instanceof Node && e.currentTarget.contains(e.target)) e.preventDefault();
      }}
    >
      <div className="fnr-dt-toolbar">
        <Ic n="table" size={16} />
        <span className="fnr-dt-name">{headName}</span>
        {selected.size === 0 ? (
          <span className="fnr-dt-size">
            {display.length === rows.length
              ? `${rows.length}×${columns.length}`
              : `${display.length}/${rows.length}×${columns.length}`}
          </span>
        ) : (
          <>
            <span className="fnr-dt-size">{t("notes.blocks.selected", { n: selected.size })}</span>
            <button
              type="button"
              className="fnr-dt-btn is-danger"
              onMouseDown={keepFocus}
              onClick={() => {
                apply(removeRows(tableRef.current, selected));
                setSelected(new Set());
              }}
            >
              <Ic n="trash" size={14} />
              {t("notes.blocks.deleteRow")}
            </button>
          </>
        )}
        <span className="fnr-dt-spacer" />
        <div className="fnr-density" role="group" aria-label={t("notes.blocks.density")}>
          {DENSITIES.map((d) => (
            <button
              key={d}
              type="button"
              className="fnr-density-btn"
              data-density={d}
              title={t(`notes.blocks.density_${d}`)}
              aria-label={t(`notes.blocks.density_${d}`)}
              aria-pressed={density === d}
              onMouseDown={keepFocus}
              onClick={() => apply({ ...tableRef.current, density: d })}
            >
              <span aria-hidden="true" />
              <span aria-hidden="true" />
              <span aria-hidden="true" />
            </button>
          ))}
        </div>
        <button
          type="button"
          className="fnr-dt-btn"
          data-trigger="addcol"
          title={t("notes.blocks.addCol")}
          aria-label={t("notes.blocks.addCol")}
          aria-haspopup="dialog"
          aria-expanded={addPop !== null}
          onMouseDown={keepFocus}
          onClick={() => setAddPop(++gen.current)}
        >
          <Ic n="plus" size={14} />
          {t("notes.blocks.column")}
        </button>
      </div>

      {activeFilters.length > 0 ? (
        <div className="fnr-dt-chips">
          {activeFilters.map((col) => {
            const c = columns.indexOf(col);
            return (
              <span key={col.id} className="fnr-dt-chip">
                <span className="fnr-dt-chip-col">{colLabel(c)}</span>
                <span>{filterSummary(filters[col.id])}</span>
                <button
                  type="button"
                  className="fnr-dt-chip-x"
                  aria-label={t("notes.blocks.filterClear")}
                  title={t("notes.blocks.filterClear")}
                  onMouseDown={keepFocus}
                  onClick={() => {
                    const rest = { ...viewRef.current.filters };
                    delete rest[col.id];
                    persistView(viewRef.current.sort, rest);
                  }}
                >
                  <Ic n="x" size={12} />
                </button>
              </span>
            );
          })}
          <button
            type="button"
            className="fnr-dt-chip-all"
            onMouseDown={keepFocus}
            onClick={() => persistView(viewRef.current.sort, {})}
          >
            {t("notes.blocks.filterClearAll")}
          </button>
        </div>
      ) : null}

      <div ref={scroller} className="fnr-dt-scroll" onFocus={sync}>
        <table
          className="fnr-dt-grid"
          role="grid"
          aria-label={headName}
          aria-rowcount={rowCount}
          style={widthVars as CSSProperties}
        >
          <thead>
            <tr aria-rowindex={1}>
              <th className="fnr-check-cell">
                <Check
                  on={allSelected}
                  label={t("notes.blocks.selectAll")}
                  onPress={() =>
                    setSelected(allSelected ? new Set() : new Set(tableRef.current.rows.map((r) => r.id)))
                  }
                />
              </th>
              {columns.map((col, c) => {
                const sorting = sort?.colId === col.id ? sort.dir : 0;
                const filtered = activeFilters.includes(col);
                const numeric = isNumericType(colType(col));
                const w = live?.colId === col.id ? live.width : (col.width ?? ASSUMED_COL_W);
                return (
                  <th
                    key={col.id}
                    className={`fnr-head${sorting ? " is-sorted" : ""}`}
                    aria-sort={sorting === 1 ? "ascending" : sorting === -1 ? "descending" : "none"}
                  >
                    <div className="fnr-head-box" style={cellBoxStyle(c)}>
                      <button
                        type="button"
                        className={`fnr-head-name${numeric ? " is-right" : ""}`}
                        data-head={c}
                        aria-label={qualified("notes.blocks.editLabel", c)}
                        onMouseDown={keepFocus}
                        onClick={() => openEdit({ kind: "header", colId: col.id })}
                      >
                        {colLabel(c)}
                      </button>
                      <span className="fnr-head-tools">
                        <button
                          type="button"
                          className={`fnr-head-btn${sorting ? " is-on" : ""}`}
                          title={t("notes.blocks.sort")}
                          aria-label={qualified("notes.blocks.sort", c)}
                          aria-pressed={sorting !== 0}
                          onMouseDown={keepFocus}
                          onClick={() =>
                            persistView(toggleSort(viewRef.current.sort, col.id), viewRef.current.filters)
                          }
                        >
                          <Ic
                            n={sorting === 1 ? "sortAsc" : sorting === -1 ? "sortDesc" : "sort"}
                            size={13}
                          />
                        </button>
                        <button
                          type="button"
                          className={`fnr-head-btn${filtered ? " is-on" : ""}`}
                          data-trigger={`filter:${c}`}
                          title={t("notes.blocks.filter")}
                          aria-label={qualified("notes.blocks.filter", c)}
                          aria-haspopup="dialog"
                          aria-expanded={filterPop?.colId === col.id}
                          onMouseDown={keepFocus}
                          onClick={() => openPop(setFilterPop, col.id)}
                        >
                          <Ic n="search" size={13} />
                        </button>
                        {FORMATTABLE.includes(colType(col)) ? (
                          <button
                            type="button"
                            className={`fnr-head-btn${isDefaultFormat(col.format) ? "" : " fnr-fmt-badge"}`}
                            data-trigger={`format:${c}`}
                            title={t("notes.blocks.format")}
                            aria-label={`${qualified("notes.blocks.format", c)} ${fmtBadge(col.format)}`}
                            aria-haspopup="dialog"
                            aria-expanded={fmtPop?.colId === col.id}
                            onMouseDown={keepFocus}
                            onClick={() => openPop(setFmtPop, col.id)}
                          >
                            {fmtBadge(col.format)}
                          </button>
                        ) : null}
                        {columns.length > 1 ? (
                          <button
                            type="button"
                            className="fnr-head-btn"
                            title={t("notes.blocks.deleteCol")}
                            aria-label={t("notes.blocks.deleteCol")}
                            onMouseDown={keepFocus}
                            onClick={() => apply(removeColumn(tableRef.current, col.id))}
                          >
                            <Ic n="x" size={13} />
                          </button>
                        ) : null}
                      </span>
                    </div>
                    <div
                      className="fnr-col-resize"
                      role="separator"
                      aria-orientation="vertical"
                      tabIndex={0}
                      title={t("notes.blocks.resizeCol")}
                      aria-label={qualified("notes.blocks.resizeCol", c)}
                      aria-valuemin={MIN_COL_W}
                      aria-valuemax={MAX_COL_W}
                      aria-valuenow={Math.round(w)}
                      aria-valuetext={`${Math.round(w)}px`}
                      data-testid="fnr-col-resize"
                      onPointerDown={(e) => startResize(e, col.id)}
                      onKeyDown={(e) => resizeColumnByKeyboard(e, col.id)}
                      onDoubleClick={() => autoFit(col.id)}
                    />
                  </th>
                );
              })}
            </tr>
          </thead>
          <tbody>
            {slices.map((slice) => {
              if ("gap" in slice)
                return (
                  <tr key={`gap${slice.from}`} className="fnr-dt-gap" aria-hidden="true">
                    <td colSpan={columns.length + 1} style={{ height: slice.gap }} />
                  </tr>
                );
              const { row, index } = display[slice.item];
              return (
                <BodyRow
                  key={row.id}
                  row={row}
                  index={index}
                  rowIndex={slice.item + 2}
                  columns={columns}
                  computed={computed}
                  selected={selected.has(row.id)}
                  tabStopCol={tabStop?.rowId === row.id ? tabStop.colId : null}
                  selectLabel={t("notes.blocks.selectRow")}
                  handlers={handlers.current}
                />
              );
            })}
            {widest ? <WidthProbe widest={widest} rows={rows} columns={columns} computed={computed} /> : null}
            <tr className="fnr-dt-addrow" aria-rowindex={display.length + 2}>
              <td colSpan={columns.length + 1}>
                <button
                  type="button"
                  className="fnr-dt-btn"
                  onMouseDown={keepFocus}
                  onClick={() => apply(addRow(tableRef.current))}
                >
                  <Ic n="plus" size={14} />
                  {t("notes.blocks.addRow")}
                </button>
              </td>
            </tr>
          </tbody>
          {aggregated ? (
            <tfoot>
              <tr aria-rowindex={display.length + 3}>
                <td className="fnr-check-cell" />
                {columns.map((col, c) => (
                  <td key={col.id} className={col.align === "right" ? "is-right" : undefined}>
                    {col.agg ? (
                      <div className="fnr-foot-box" style={cellBoxStyle(c)}>
                        <button
                          type="button"
                          className="fnr-agg"
                          title={t("notes.blocks.aggregate")}
                          onMouseDown={keepFocus}
                          onClick={() => apply(setColumnAgg(tableRef.current, col.id, nextAgg(col.agg)))}
                        >
                          <span className="fnr-agg-name">{t(`notes.blocks.agg_${col.agg}`)}</span>
                          <span className="fnr-agg-value">
                            {aggDisplay(
                              col,
                              col.agg,
                              aggregate(col.agg, aggValues(table, col, display, computed)),
                            )}
                          </span>
                        </button>
                      </div>
                    ) : null}
                  </td>
                ))}
              </tr>
            </tfoot>
          ) : null}
        </table>
      </div>
      <ResizeGrip {...grip.gripProps} />
      {editor}
      {popovers}
    </div>
  );
}

function sameTarget(a: EditTarget, b: EditTarget): boolean {
  return (
    a.kind === b.kind &&
    a.colId === b.colId &&
    (a.kind === "header" || (b.kind === "cell" && a.rowId === b.rowId))
  );
}

/** The format button's text: the kind's sign, else the decimal places as zeros after a point. */
function fmtBadge(format: ColumnFormat | undefined): string {
  if (format?.kind === "percent") return "%";
  if (format?.kind === "currency") return "$";
  const places = format?.decimals ?? 0;
  return places > 0 ? `.${"0".repeat(Math.min(places, 4))}` : "#";
}

/** A plain number format shows its button only while the header is pointed at or focused. */
const isDefaultFormat = (format: ColumnFormat | undefined): boolean =>
  (format?.kind ?? "number") === "number" && (format?.decimals ?? 0) === 0;
