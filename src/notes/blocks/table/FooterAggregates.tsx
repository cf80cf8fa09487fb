// The footer row, drawn while some column has an aggregate: each such column's aggregate over the
// shown rows, pressed to go on to the next kind. The table itself draws it only when needed.
import { useTranslation } from "../../../i18n";
import { aggDisplay, aggregate, type DataTableState, type TableColumn } from "../model";
import { cellBoxStyle, keepFocus } from "../TableCells";
import type { ComputedMap } from "../tableEval";
import { aggValues, type DisplayRow } from "../tableView";

interface FooterAggregatesProps {
  table: DataTableState;
  display: readonly DisplayRow[];
  computed: ComputedMap;
  /** Goes on to the column's next aggregate kind. */
  onCycle: (col: TableColumn) => void;
}

export function FooterAggregates({ table, display, computed, onCycle }: FooterAggregatesProps) {
  const { t } = useTranslation();
  return (
    <tfoot>
      <tr aria-rowindex={display.length + 3}>
        <td className="fnr-check-cell" />
        {table.columns.map((col, c) => (
          <td key={col.id} className={col.align === "right" ? "is-right" : undefined}>
            {col.agg ? (
              <div className="fnr-foot-box" style={cellBoxStyle(c)}>
                <button
                  type="button"
                  className="fnr-agg"
                  title={t("notes.blocks.aggregate")}
                  onMouseDown={keepFocus}
                  onClick={() => onCycle(col)}
                >
                  <span className="fnr-agg-name">{t(`notes.blocks.agg_${col.agg}`)}</span>
                  <span className="fnr-agg-value">
                    {aggDisplay(col, col.agg, aggregate(col.agg, aggValues(table, col, display, computed)))}
                  </span>
                </button>
              </div>
            ) : null}
          </td>
        ))}
      </tr>
    </tfoot>
  );
}
