// The bar above the grid: the table's name, its size (shown of stored rows while filtered) or the
// selection with its delete button, the density buttons, and the button that adds a column.
import { useTranslation } from "../../../i18n";
import { Ic } from "../icons";
import type { Density } from "../model";
import { keepFocus } from "../TableCells";
import { DENSITIES } from "../tableView";
import type { RowSelection } from "./useRowSelection";

interface TableToolbarProps {
  name: string;
  shownRows: number;
  rows: number;
  columns: number;
  selection: RowSelection;
  density: Density;
  onDensity: (density: Density) => void;
  addOpen: boolean;
  onAddColumn: () => void;
}

export function TableToolbar({ name, shownRows, rows, columns, selection, ...rest }: TableToolbarProps) {
  const { t } = useTranslation();
  const { selected } = selection;
  return (
    <div className="fnr-dt-toolbar">
      <Ic n="table" size={16} />
      <span className="fnr-dt-name">{name}</span>
      {selected.size === 0 ? (
        <span className="fnr-dt-size">
          {shownRows === rows ? `${rows}×${columns}` : `${shownRows}/${rows}×${columns}`}
        </span>
      ) : (
        <>
          <span className="fnr-dt-size">{t("notes.blocks.selected", { n: selected.size })}</span>
          <button
            type="button"
            className="fnr-dt-btn is-danger"
            onMouseDown={keepFocus}
            onClick={selection.deleteSelected}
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
            aria-pressed={rest.density === d}
            onMouseDown={keepFocus}
            onClick={() => rest.onDensity(d)}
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
        aria-expanded={rest.addOpen}
        onMouseDown={keepFocus}
        onClick={rest.onAddColumn}
      >
        <Ic n="plus" size={14} />
        {t("notes.blocks.column")}
      </button>
    </div>
  );
}
