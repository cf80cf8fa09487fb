// The grid's body: the mounted rows with a spacer row for each run of rows left out, the width
// probe while some are left out, and the row with the button that adds a row.
import { useTranslation } from "../../../i18n";
import type { Slice } from "../../../lib/windowing";
import { Ic } from "../icons";
import type { TableColumn, TableRow } from "../model";
import { BodyRow, keepFocus, WidthProbe, type RowHandlers } from "../TableCells";
import type { ComputedMap } from "../tableEval";
import type { DisplayRow } from "../tableView";
import type { CellId } from "./useCellFocus";

interface TableBodyProps {
  slices: readonly Slice[];
  display: readonly DisplayRow[];
  columns: readonly TableColumn[];
  rows: readonly TableRow[];
  computed: ComputedMap;
  selected: ReadonlySet<string>;
  tabStop: CellId | null;
  widest: readonly number[] | null;
  handlers: RowHandlers;
  onAddRow: () => void;
}

export function TableBody({ slices, display, columns, rows, computed, ...rest }: TableBodyProps) {
  const { t } = useTranslation();
  const { tabStop, widest } = rest;
  return (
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
            selected={rest.selected.has(row.id)}
            tabStopCol={tabStop?.rowId === row.id ? tabStop.colId : null}
            selectLabel={t("notes.blocks.selectRow")}
            handlers={rest.handlers}
          />
        );
      })}
      {widest ? <WidthProbe widest={widest} rows={rows} columns={columns} computed={computed} /> : null}
      <tr className="fnr-dt-addrow" aria-rowindex={display.length + 2}>
        <td colSpan={columns.length + 1}>
          <button type="button" className="fnr-dt-btn" onMouseDown={keepFocus} onClick={rest.onAddRow}>
            <Ic n="plus" size={14} />
            {t("notes.blocks.addRow")}
          </button>
        </td>
      </tr>
    </tbody>
  );
}
