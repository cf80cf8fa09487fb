// The editor laid over the open cell or header, chosen by the column's type: a status list, a
// date picker, else a one-line field (monospaced for a formula). None while its cell is not drawn.
import type { RefObject } from "react";
import { useTranslation } from "../../../i18n";
import { colType, type DataTableState } from "../model";
import { OverlayInput } from "../OverlayInput";
import { DatePicker, StatusPicker } from "../OverlayPicker";
import { inputOf, isFormula, type EditTarget } from "../tableView";
import { rectOf, targetEl } from "./cellElements";
import type { TableEdit } from "./useTableEdit";

const MIN_EDITOR_W = 40;
/** A rename box is at least this wide, so a short column's name still shows whole while typed. */
const MIN_RENAME_W = 120;

interface CellEditorProps {
  editing: TableEdit;
  table: DataTableState;
  tableRef: RefObject<DataTableState>;
  root: RefObject<HTMLElement | null>;
}

export function CellEditor({ editing, table, tableRef, root }: CellEditorProps) {
  const { t } = useTranslation();
  const { edit } = editing;
  if (!edit) return null;
  const { columns, rows } = table;
  const at = targetEl(root, tableRef.current, edit);
  // a rename covers the whole header box: the name button beside the column's tools is too narrow
  const rect =
    edit.kind === "header"
      ? rectOf(at?.closest(".fnr-head-box") ?? at, MIN_RENAME_W)
      : rectOf(at, MIN_EDITOR_W);
  const c = columns.findIndex((col) => col.id === edit.colId);
  const col = columns[c];
  const r = edit.kind === "cell" ? rows.findIndex((row) => row.id === edit.rowId) : -1;
  if (!rect || !col || (edit.kind !== "header" && r < 0)) return null;
  const target: EditTarget = edit;
  const common = {
    key: edit.gen,
    rect,
    returnFocus: () => targetEl(root, tableRef.current, target),
    onCommit: (v: string) => editing.commitEdit(target, v),
    onCancel: () => editing.cancelEdit(target),
  };
  const name = col.name || t("notes.blocks.column");
  if (edit.kind === "header")
    return <OverlayInput {...common} value={col.name} label={`${t("notes.blocks.editLabel")} — ${name}`} />;
  const value = inputOf(rows[r], col.id);
  const label = `${name} — ${r + 1}`;
  const type = colType(col);
  if (type === "status" && (col.options?.length ?? 0) > 0)
    return (
      <StatusPicker
        {...common}
        value={value}
        label={label}
        options={col.options ?? []}
        clearLabel={t("notes.blocks.statusClear")}
      />
    );
  if (type === "date") return <DatePicker {...common} value={value} label={label} />;
  return (
    <OverlayInput
      {...common}
      value={value}
      label={label}
      mono={isFormula(value)}
      onNav={(v, dir) => editing.navEdit(target, v, dir)}
    />
  );
}
