// One chip for each column with an active filter, saying what it keeps, each with its own clear
// button, and a button that clears them all. Nothing while no filter is on.
import { useTranslation } from "../../../i18n";
import { Ic } from "../icons";
import { filterSummary, type TableColumn } from "../model";
import { keepFocus } from "../TableCells";
import { columnLabel } from "../tableView";
import type { TableViewState } from "./useTableState";

interface FilterChipsProps {
  columns: readonly TableColumn[];
  /** The columns whose filters are on, in column order. */
  active: readonly TableColumn[];
  view: TableViewState;
}

export function FilterChips({ columns, active, view }: FilterChipsProps) {
  const { t } = useTranslation();
  if (active.length === 0) return null;
  return (
    <div className="fnr-dt-chips">
      {active.map((col) => (
        <span key={col.id} className="fnr-dt-chip">
          <span className="fnr-dt-chip-col">{columnLabel(columns, columns.indexOf(col))}</span>
          <span>{filterSummary(view.filters[col.id])}</span>
          <button
            type="button"
            className="fnr-dt-chip-x"
            aria-label={t("notes.blocks.filterClear")}
            title={t("notes.blocks.filterClear")}
            onMouseDown={keepFocus}
            onClick={() => view.clearFilter(col.id)}
          >
            <Ic n="x" size={12} />
          </button>
        </span>
      ))}
      <button type="button" className="fnr-dt-chip-all" onMouseDown={keepFocus} onClick={view.clearFilters}>
        {t("notes.blocks.filterClearAll")}
      </button>
    </div>
  );
}
