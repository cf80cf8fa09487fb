// Where the grid draws a cell or a header's name button, found by the data attributes the rows and
// the header row put on them: editors and popovers are laid over them, focus goes back to them.
import type { DataTableState } from "../model";
import type { Rect } from "../OverlayInput";
import type { EditTarget } from "../tableView";

type Root = { readonly current: HTMLElement | null };

export function rectOf(el: Element | null | undefined, minWidth = 0): Rect | null {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: Math.max(minWidth, r.width), height: r.height };
}

export const cellEl = (root: Root, rowIndex: number, colIndex: number): HTMLElement | null =>
  root.current?.querySelector<HTMLElement>(`[data-cell="${rowIndex}:${colIndex}"]`) ?? null;

const headEl = (root: Root, colIndex: number): HTMLElement | null =>
  root.current?.querySelector<HTMLElement>(`[data-head="${colIndex}"]`) ?? null;

/** The cell or header button an editor belongs to, by the ids in `table`'s stored order. */
export function targetEl(root: Root, table: DataTableState, target: EditTarget | null): HTMLElement | null {
  if (!target) return null;
  const c = table.columns.findIndex((col) => col.id === target.colId);
  if (c < 0) return null;
  if (target.kind === "header") return headEl(root, c);
  const r = table.rows.findIndex((row) => row.id === target.rowId);
  return r < 0 ? null : cellEl(root, r, c);
}

/** The place of a popover's trigger button, by its `data-trigger` selector. */
export const triggerRect = (root: Root, selector: string): Rect | null =>
  rectOf(root.current?.querySelector(selector) ?? null);
