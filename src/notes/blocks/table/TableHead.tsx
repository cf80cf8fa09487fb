// The grid's header row: the check that picks every row, then per column its name (pressed to
// rename), its tools (sort, filter, number format, delete) and the edge that resizes it.
import { useTranslation } from "../../../i18n";
import { Ic } from "../icons";
import { colType, isNumericType, type ColumnFormat, type TableColumn, type TableSort } from "../model";
import { cellBoxStyle, Check, keepFocus } from "../TableCells";
import { ASSUMED_COL_W, columnLabel, FORMATTABLE, MAX_COL_W, MIN_COL_W, type EditTarget } from "../tableView";
import type { TablePops } from "./TablePopovers";
import type { ColumnWidths } from "./useColumnWidths";
import type { RowSelection } from "./useRowSelection";

/** What the header's buttons do; the table passes its own functions. */
interface HeadActions {
  openEdit: (target: EditTarget) => void;
  toggleSortOn: (colId: string) => void;
  removeColumn: (colId: string) => void;
  pops: TablePops;
  widths: ColumnWidths;
}

interface TableHeadProps {
  columns: readonly TableColumn[];
  sort: TableSort | null;
  /** The columns whose filters are on. */
  filtered: readonly TableColumn[];
  selection: RowSelection;
  actions: HeadActions;
}

export function TableHead({ columns, sort, filtered, selection, actions }: TableHeadProps) {
  const { t } = useTranslation();
  return (
    <thead>
      <tr aria-rowindex={1}>
        <th className="fnr-check-cell">
          <Check
            on={selection.allSelected}
            label={t("notes.blocks.selectAll")}
            onPress={selection.toggleAll}
          />
        </th>
        {columns.map((col, c) => (
          <ColumnHead
            key={col.id}
            columns={columns}
            c={c}
            sorting={sort?.colId === col.id ? sort.dir : 0}
            filtered={filtered.includes(col)}
            actions={actions}
          />
        ))}
      </tr>
    </thead>
  );
}

interface ColumnHeadProps {
  columns: readonly TableColumn[];
  c: number;
  sorting: 0 | 1 | -1;
  filtered: boolean;
  actions: HeadActions;
}

function ColumnHead({ columns, c, sorting, filtered, actions }: ColumnHeadProps) {
  const { t } = useTranslation();
  const col = columns[c];
  const { pops, widths } = actions;
  const label = columnLabel(columns, c);
  const qualified = (key: string) => `${t(key)} — ${label}`;
  const numeric = isNumericType(colType(col));
  const w = widths.live?.colId === col.id ? widths.live.width : (col.width ?? ASSUMED_COL_W);
  return (
    <th
      className={`fnr-head${sorting ? " is-sorted" : ""}`}
      aria-sort={sorting === 1 ? "ascending" : sorting === -1 ? "descending" : "none"}
    >
      <div className="fnr-head-box" style={cellBoxStyle(c)}>
        <button
          type="button"
          className={`fnr-head-name${numeric ? " is-right" : ""}`}
          data-head={c}
          aria-label={qualified("notes.blocks.editLabel")}
          onMouseDown={keepFocus}
          onClick={() => actions.openEdit({ kind: "header", colId: col.id })}
        >
          {label}
        </button>
        <span className="fnr-head-tools">
          <button
            type="button"
            className={`fnr-head-btn${sorting ? " is-on" : ""}`}
            title={t("notes.blocks.sort")}
            aria-label={qualified("notes.blocks.sort")}
            aria-pressed={sorting !== 0}
            onMouseDown={keepFocus}
            onClick={() => actions.toggleSortOn(col.id)}
          >
            <Ic n={sorting === 1 ? "sortAsc" : sorting === -1 ? "sortDesc" : "sort"} size={13} />
          </button>
          <button
            type="button"
            className={`fnr-head-btn${filtered ? " is-on" : ""}`}
            data-trigger={`filter:${c}`}
            title={t("notes.blocks.filter")}
            aria-label={qualified("notes.blocks.filter")}
            aria-haspopup="dialog"
            aria-expanded={pops.filterPop?.colId === col.id}
            onMouseDown={keepFocus}
            onClick={() => pops.openFilter(col.id)}
          >
            <Ic n="search" size={13} />
          </button>
          {FORMATTABLE.includes(colType(col)) ? (
            <button
              type="button"
              className={`fnr-head-btn${isDefaultFormat(col.format) ? "" : " fnr-fmt-badge"}`}
              data-trigger={`format:${c}`}
              title={t("notes.blocks.format")}
              aria-label={`${qualified("notes.blocks.format")} ${fmtBadge(col.format)}`}
              aria-haspopup="dialog"
              aria-expanded={pops.fmtPop?.colId === col.id}
              onMouseDown={keepFocus}
              onClick={() => pops.openFormat(col.id)}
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
              onClick={() => actions.removeColumn(col.id)}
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
        aria-label={qualified("notes.blocks.resizeCol")}
        aria-valuemin={MIN_COL_W}
        aria-valuemax={MAX_COL_W}
        aria-valuenow={Math.round(w)}
        aria-valuetext={`${Math.round(w)}px`}
        data-testid="fnr-col-resize"
        onPointerDown={(e) => widths.startResize(e, col.id)}
        onKeyDown={(e) => widths.resizeByKeyboard(e, col.id)}
        onDoubleClick={() => widths.autoFit(col.id)}
      />
    </th>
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
