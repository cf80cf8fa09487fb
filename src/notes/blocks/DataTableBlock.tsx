// The data-table block: a typed grid over one island's table state, with sort, filters, footer
// aggregates, selection, in-place editors, popovers and column widths. Every change goes through
// `apply` (new state, into the island, reported), and the evaluated values are published for
// the widgets bound to this table's cells. Only the rows near the grid's view are mounted (the
// tab stop, the focused and the edited row wherever they are); printing mounts them all. The
// parts live in `table/`: the state and its hooks, and one component for each part of the grid.
import { useRef, useState, type CSSProperties } from "react";
import { useTranslation } from "../../i18n";
import type { DataTableViewProps } from "./blockViews";
import { isStateOfKind, readState } from "./islands";
import {
  addRow,
  colType,
  isNumericType,
  normalizeTable,
  removeColumn,
  setColumnAgg,
  type DataTableState,
  type Density,
  type TableColumn,
} from "./model";
import { ResizeGrip } from "./ResizeGrip";
import { CellEditor } from "./table/CellEditor";
import { FilterChips } from "./table/FilterChips";
import { FooterAggregates } from "./table/FooterAggregates";
import { TableBody } from "./table/TableBody";
import { TableHead } from "./table/TableHead";
import { TablePopovers, useTablePops } from "./table/TablePopovers";
import { TableToolbar } from "./table/TableToolbar";
import { useCellFocus } from "./table/useCellFocus";
import { useColumnWidths } from "./table/useColumnWidths";
import { useMountedRows } from "./table/useMountedRows";
import { useRowHandlers } from "./table/useRowHandlers";
import { useRowSelection } from "./table/useRowSelection";
import { useTableEdit } from "./table/useTableEdit";
import { useTableState, useTableView } from "./table/useTableState";
import { useTableValues } from "./table/useTableValues";
import { activeFilterColumns, nextAgg, sortedDisplayRows, TABLE_MAX_W, TABLE_MIN_W } from "./tableView";
import { useElementResize } from "./useElementResize";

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
  const { table, tableRef, apply } = useTableState(el, onChange, initial);
  const view = useTableView(initial, tableRef, apply);
  // one count for every editor and popover opening, each a fresh instance
  const gen = useRef(0);
  const root = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const { columns, rows } = table;
  const computed = useTableValues(table, tableRef);
  const display = sortedDisplayRows(table, view.filters, view.sort, computed);
  const activeFilters = activeFilterColumns(table, view.filters);
  const headName = columns[0]?.name || t("notes.blocks.table");

  const selection = useRowSelection(rows, tableRef, apply);
  const editing = useTableEdit(tableRef, apply, gen);
  const focus = useCellFocus(root, tableRef, columns, display, editing.openEdit);
  const cycleAgg = (col: TableColumn) => apply(setColumnAgg(tableRef.current, col.id, nextAgg(col.agg)));
  const handlers = useRowHandlers({
    toggleRow: selection.toggleRow,
    setFocused: focus.setFocused,
    keyOnCell: focus.keyOnCell,
    openEdit: editing.openEdit,
    menuOnCell: (e, colId) => {
      const col = tableRef.current.columns.find((c) => c.id === colId);
      if (!col || !isNumericType(colType(col))) return;
      e.preventDefault();
      cycleAgg(col);
    },
  });
  const widths = useColumnWidths(columns, computed, tableRef, apply);
  const grip = useElementResize({
    current: table.width,
    measure: () => root.current?.getBoundingClientRect().width ?? 460,
    min: TABLE_MIN_W,
    max: TABLE_MAX_W,
    label: t("notes.blocks.resize"),
    onCommit: (width) => apply({ ...tableRef.current, width }),
  });
  const pops = useTablePops(gen);

  const density: Density = table.density ?? "compact";
  const aggregated = columns.some((c) => c.agg);
  const width = grip.liveWidth ?? table.width;
  const { slices, widest, sync } = useMountedRows({
    scroller,
    display,
    density,
    tabStopRow: focus.tabStop?.rowId,
    editedRow: editing.edit?.kind === "cell" ? editing.edit.rowId : undefined,
    focusedRow: focus.focused?.rowId,
    tableRef,
    columns,
    rows,
    filters: view.filters,
    computed,
  });
  const rowCount = display.length + 2 + (aggregated ? 1 : 0);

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
      <TableToolbar
        name={headName}
        shownRows={display.length}
        rows={rows.length}
        columns={columns.length}
        selection={selection}
        density={density}
        onDensity={(d) => apply({ ...tableRef.current, density: d })}
        addOpen={pops.addPop !== null}
        onAddColumn={pops.openAdd}
      />
      <FilterChips columns={columns} active={activeFilters} view={view} />
      <div ref={scroller} className="fnr-dt-scroll" onFocus={sync}>
        <table
          className="fnr-dt-grid"
          role="grid"
          aria-label={headName}
          aria-rowcount={rowCount}
          style={widths.widthVars as CSSProperties}
        >
          <TableHead
            columns={columns}
            sort={view.sort}
            filtered={activeFilters}
            selection={selection}
            actions={{
              openEdit: editing.openEdit,
              toggleSortOn: view.toggleSortOn,
              removeColumn: (colId) => apply(removeColumn(tableRef.current, colId)),
              pops,
              widths,
            }}
          />
          <TableBody
            slices={slices}
            display={display}
            columns={columns}
            rows={rows}
            computed={computed}
            selected={selection.selected}
            tabStop={focus.tabStop}
            widest={widest}
            handlers={handlers}
            onAddRow={() => apply(addRow(tableRef.current))}
          />
          {aggregated ? (
            <FooterAggregates table={table} display={display} computed={computed} onCycle={cycleAgg} />
          ) : null}
        </table>
      </div>
      <ResizeGrip {...grip.gripProps} />
      <CellEditor editing={editing} table={table} tableRef={tableRef} root={root} />
      <TablePopovers
        pops={pops}
        columns={columns}
        view={view}
        root={root}
        tableRef={tableRef}
        apply={apply}
      />
    </div>
  );
}
