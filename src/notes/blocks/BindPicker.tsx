// The bind picker: the note's tables, one open at a time, its grid computed on the spot from the
// table's own state, so a table shows even where its block is not mounted. A cell press binds.
import { useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useTranslation } from "../../i18n";
import { Ic } from "./icons";
import { indexToCol, type BindingSource, type DataTableState } from "./model";
import { clampPopoverLeft, notesPortalHost } from "./portal";
import { cellValueMap, computeTable } from "./tableEval";
import { usePopoverDismiss } from "./usePopoverDismiss";
import { POPOVER_GUTTER } from "./WidgetMenu";
import { cellText, tableName } from "./widgetValue";

const PICKER_WIDTH = 310;

interface BindPickerProps {
  x: number;
  y: number;
  tables: readonly DataTableState[];
  onPick: (source: BindingSource) => void;
  onClose: () => void;
}

function Grid({ table, onPick }: { table: DataTableState; onPick: (source: BindingSource) => void }) {
  const { t } = useTranslation();
  const values = useMemo(() => cellValueMap(table, computeTable(table)), [table]);
  const letters = table.columns.map((_, c) => indexToCol(c));
  return (
    <table className="fnr-bind-grid" data-testid="fnr-bind-grid">
      <thead>
        <tr>
          <th scope="col">
            <span className="fnr-sr-only">{t("notes.blocks.selectRow")}</span>
          </th>
          {letters.map((l) => (
            <th key={l} scope="col">
              {l}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {table.rows.map((row, r) => (
          <tr key={row.id}>
            <th scope="row">{r + 1}</th>
            {letters.map((l) => {
              const cell = `${l}${r + 1}`;
              const text = cellText(values[cell]);
              return (
                <td key={l}>
                  <button
                    type="button"
                    className="fnr-bind-cell"
                    data-cell={cell}
                    aria-label={`${cell} ${text}`}
                    title={cell}
                    onClick={() => onPick({ tableId: table.id, cell })}
                  >
                    {text}
                  </button>
                </td>
              );
            })}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export function BindPicker({ x, y, tables, onPick, onClose }: BindPickerProps) {
  const { t } = useTranslation();
  const root = useRef<HTMLDivElement>(null);
  usePopoverDismiss(root, onClose);
  const [open, setOpen] = useState<number | null>(tables.length > 0 ? 0 : null);
  const title = t("notes.blocks.bindTitle");

  return createPortal(
    <div
      ref={root}
      role="dialog"
      aria-label={title}
      tabIndex={-1}
      className="fnr-pop fnr-bind-picker"
      data-testid="fnr-bind-picker"
      style={{ left: clampPopoverLeft(x, PICKER_WIDTH, POPOVER_GUTTER), top: y, width: PICKER_WIDTH }}
    >
      <div className="fnr-bind-title">
        <Ic n="link" size={15} />
        {title}
      </div>
      {tables.length === 0 ? (
        <p className="fnr-bind-empty">{t("notes.blocks.noTables")}</p>
      ) : (
        <div className="fnr-bind-tables">
          {tables.map((table, i) => (
            <div key={table.id} className="fnr-bind-table">
              <button
                type="button"
                className="fnr-bind-entry"
                aria-expanded={open === i}
                onClick={() => setOpen((o) => (o === i ? null : i))}
              >
                <Ic n="chevron" size={14} className="fnr-bind-chevron" />
                <span className="fnr-bind-name">{tableName(table, i, t)}</span>
                <span className="fnr-bind-size">
                  {table.rows.length}×{table.columns.length}
                </span>
              </button>
              {open === i && <Grid table={table} onPick={onPick} />}
            </div>
          ))}
        </div>
      )}
      <p className="fnr-bind-hint">{t("notes.blocks.pickHint")}</p>
    </div>,
    notesPortalHost(),
  );
}
