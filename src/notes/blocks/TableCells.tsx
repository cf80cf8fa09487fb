// How one table cell shows by its column's type, the check button, and one body row. Rows are
// memoised: a sort or a width change moves or restyles them without drawing their cells again.
import { memo, type KeyboardEvent, type MouseEvent } from "react";
import { Ic } from "./icons";
import {
  cellDisplay,
  colType,
  fmtDateDisplay,
  fmtNumber,
  parseNumericText,
  tagColor,
  type TableColumn,
  type TableRow,
} from "./model";
import { computedDisplay, ERR, type ComputedMap } from "./tableEval";
import { a1, inputOf, isFormula } from "./tableView";

/** Presses on the table's buttons leave the focus where it is. */
export const keepFocus = (e: MouseEvent) => e.preventDefault();

interface CheckProps {
  on: boolean;
  label: string;
  onPress: () => void;
}

export function Check({ on, label, onPress }: CheckProps) {
  return (
    <button
      type="button"
      className={`fnr-check${on ? " is-on" : ""}`}
      aria-label={label}
      aria-pressed={on}
      onMouseDown={keepFocus}
      onClick={onPress}
    >
      {on ? <Ic n="check" size={12} /> : null}
    </button>
  );
}

function Pill({ text, color }: { text: string; color: string }) {
  return (
    <span
      className="fnr-pill"
      // the text half-way to the body text: a pale status colour over its own tint reads too faintly
      style={{
        color: `color-mix(in srgb, ${color} 50%, var(--fnr-text))`,
        background: `color-mix(in srgb, ${color} 16%, transparent)`,
      }}
    >
      <span className="fnr-dot" style={{ background: color }} aria-hidden="true" />
      {text}
    </span>
  );
}

const initials = (text: string): string =>
  text
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => [...w][0] ?? "")
    .join("")
    .toUpperCase();

/** The content of one cell, by its column's type; `error` marks "#ERR" in the alert colour. */
function renderCell(
  col: TableColumn,
  colIndex: number,
  rowIndex: number,
  input: string,
  computed: ComputedMap,
): { content: React.ReactNode; error: boolean } {
  const t = input.trim();
  if (t === "") return { content: <span className="fnr-faint">—</span>, error: false };
  const type = colType(col);
  const formula = isFormula(input);
  const value = formula ? computed[a1(colIndex, rowIndex)] : undefined;
  if (type === "progress") {
    let n = 0;
    let error = false;
    if (formula) {
      if (typeof value === "number" && Number.isFinite(value)) n = value;
      else error = true;
    } else n = parseNumericText(t) ?? 0;
    const fill = Math.min(100, Math.max(0, n));
    return {
      content: (
        <span className="fnr-progress">
          <span className="fnr-progress-track">
            <span className="fnr-progress-fill" style={{ width: `${fill}%` }} />
          </span>
          <span className="fnr-progress-num">{error ? ERR : Math.floor(n + 0.5)}</span>
        </span>
      ),
      error,
    };
  }
  if (type === "number" || type === "currency" || type === "percent" || (formula && type === "text")) {
    const text = formula
      ? computedDisplay(value, (x) => fmtNumber(x, col.format))
      : cellDisplay(input, col.format);
    const error = text === ERR;
    return {
      content: (
        <>
          {formula && !error ? (
            <span className="fnr-fx" title="formula" aria-hidden="true">
              ƒ
            </span>
          ) : null}
          {text}
        </>
      ),
      error,
    };
  }
  if (type === "status") {
    const opt = (col.options ?? []).find((o) => o.value === t);
    return { content: <Pill text={t} color={opt?.color ?? "var(--fnr-subtext)"} />, error: false };
  }
  if (type === "tag") return { content: <Pill text={t} color={tagColor(t)} />, error: false };
  if (type === "date") return { content: fmtDateDisplay(t), error: false };
  if (type === "avatar")
    return {
      content: (
        <>
          <span className="fnr-avatar" aria-hidden="true">
            {initials(t)}
          </span>
          {t}
        </>
      ),
      error: false,
    };
  return { content: input, error: false };
}

/** The width rule of column `c`: its live or stored width from the table's custom property, else natural. */
export function cellBoxStyle(c: number): React.CSSProperties {
  const v = `--fnr-cw${c}`;
  return { width: `var(${v}, auto)`, maxWidth: `var(${v}, 460px)`, minWidth: `var(${v}, 0px)` };
}
const BOX_STYLES: React.CSSProperties[] = [];
const boxStyle = (c: number) => (BOX_STYLES[c] ??= cellBoxStyle(c));

export interface RowHandlers {
  toggleRow: (rowId: string) => void;
  cellFocus: (rowId: string, colId: string) => void;
  cellKey: (e: KeyboardEvent<HTMLElement>, rowId: string, colId: string) => void;
  cellPress: (rowId: string, colId: string) => void;
  cellMenu: (e: MouseEvent<HTMLElement>, colId: string) => void;
}

interface BodyRowProps {
  row: TableRow;
  index: number;
  /** The row's place among the grid's rows for assistive technology (the header row is 1). */
  rowIndex: number;
  columns: readonly TableColumn[];
  computed: ComputedMap;
  selected: boolean;
  /** The column whose cell in this row is the tab stop, or null. */
  tabStopCol: string | null;
  selectLabel: string;
  handlers: RowHandlers;
}

export const BodyRow = memo(function BodyRow({
  row,
  index,
  rowIndex,
  columns,
  computed,
  selected,
  tabStopCol,
  selectLabel,
  handlers,
}: BodyRowProps) {
  return (
    <tr
      className={selected ? "is-selected" : undefined}
      aria-selected={selected}
      aria-rowindex={rowIndex}
      data-row={row.id}
    >
      <td className="fnr-check-cell">
        <Check on={selected} label={selectLabel} onPress={() => handlers.toggleRow(row.id)} />
      </td>
      {columns.map((col, c) => {
        const input = inputOf(row, col.id);
        const { content, error } = renderCell(col, c, index, input, computed);
        return (
          <td
            key={col.id}
            role="gridcell"
            className={`fnr-cell${error ? " is-error" : ""}${col.align === "right" ? " is-right" : ""}`}
            data-cell={`${index}:${c}`}
            tabIndex={tabStopCol === col.id ? 0 : -1}
            aria-keyshortcuts="Enter F2"
            onFocus={() => handlers.cellFocus(row.id, col.id)}
            onKeyDown={(e) => handlers.cellKey(e, row.id, col.id)}
            onMouseDown={keepFocus}
            onClick={() => handlers.cellPress(row.id, col.id)}
            onContextMenu={(e) => handlers.cellMenu(e, col.id)}
          >
            <div className="fnr-cell-box" style={boxStyle(c)}>
              {content}
            </div>
          </td>
        );
      })}
    </tr>
  );
});

/**
 * A row that takes no room and is never seen, holding per column the widest cell of all the rows
 * shown (`widest`: stored row indices, -1 for none): while only some rows are mounted, the
 * columns keep the natural widths that every row would give them.
 */
export function WidthProbe({
  widest,
  rows,
  columns,
  computed,
}: {
  widest: readonly number[];
  rows: readonly TableRow[];
  columns: readonly TableColumn[];
  computed: ComputedMap;
}) {
  return (
    <tr className="fnr-dt-probe" aria-hidden="true">
      <td className="fnr-check-cell" />
      {columns.map((col, c) => {
        const row = rows[widest[c] ?? -1];
        const shown = row ? renderCell(col, c, widest[c], inputOf(row, col.id), computed) : null;
        return (
          <td key={col.id} className={`fnr-cell${shown?.error ? " is-error" : ""}`}>
            <div className="fnr-cell-box" style={boxStyle(c)}>
              {shown?.content}
            </div>
          </td>
        );
      })}
    </tr>
  );
}
