// Row and column edits of the body's plain HTML tables (not the data-table blocks).

export type TableOp =
  | "insertRowAbove"
  | "insertRowBelow"
  | "insertColLeft"
  | "insertColRight"
  | "removeRow"
  | "removeCol"
  | "removeTable";

interface TableOpItem {
  op: TableOp;
  labelKey: string;
  danger: boolean;
}

export const TABLE_OPS: readonly TableOpItem[] = [
  { op: "insertRowAbove", labelKey: "notes.insertRowAbove", danger: false },
  { op: "insertRowBelow", labelKey: "notes.insertRowBelow", danger: false },
  { op: "insertColLeft", labelKey: "notes.insertColLeft", danger: false },
  { op: "insertColRight", labelKey: "notes.insertColRight", danger: false },
  { op: "removeRow", labelKey: "notes.deleteRow", danger: true },
  { op: "removeCol", labelKey: "notes.deleteColumn", danger: true },
  { op: "removeTable", labelKey: "notes.deleteTable", danger: true },
];

export type TableCell = HTMLTableCellElement;

/** The nearest table cell at or above a node (an element starts from itself, other nodes from their parent). */
export function cellFromNode(node: Node | null): TableCell | null {
  const el = node ? (node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement) : null;
  return (el?.closest("td, th") as TableCell | null) ?? null;
}

export function colIndex(cell: Element): number {
  const row = cell.parentElement;
  return row ? Array.prototype.indexOf.call(row.children, cell) : -1;
}

export function emptyCell(doc: Document = document): HTMLTableCellElement {
  const td = doc.createElement("td");
  td.appendChild(doc.createElement("br"));
  return td;
}

const tableOf = (cell: Element): HTMLTableElement | null => cell.closest("table");
const rowsOf = (table: Element): HTMLTableRowElement[] => Array.from(table.querySelectorAll("tr"));

function insertRow(cell: TableCell, below: boolean): void {
  const row = cell.parentElement;
  if (!row) return;
  const doc = cell.ownerDocument;
  const fresh = doc.createElement("tr");
  for (let i = 0; i < row.children.length; i++) fresh.appendChild(emptyCell(doc));
  row.parentNode?.insertBefore(fresh, below ? row.nextSibling : row);
}

function insertCol(cell: TableCell, right: boolean): void {
  const table = tableOf(cell);
  if (!table) return;
  const at = colIndex(cell);
  for (const row of rowsOf(table)) {
    const child = row.children[at];
    const fresh = emptyCell(cell.ownerDocument);
    if (!right) row.insertBefore(fresh, child ?? null);
    else if (!child || child === row.lastElementChild) row.appendChild(fresh);
    else row.insertBefore(fresh, child.nextSibling);
  }
}

function removeRow(cell: TableCell): void {
  const table = tableOf(cell);
  cell.parentElement?.remove();
  if (table && rowsOf(table).length === 0) table.remove();
}

function removeCol(cell: TableCell): void {
  const table = tableOf(cell);
  if (!table) return;
  const at = colIndex(cell);
  for (const row of rowsOf(table)) row.children[at]?.remove();
  const first = rowsOf(table)[0];
  if (!first || first.children.length === 0) table.remove();
}

/** Applies one table-menu operation to the table around `cell`. */
export function applyTableOp(op: TableOp, cell: TableCell): void {
  switch (op) {
    case "insertRowAbove":
      return insertRow(cell, false);
    case "insertRowBelow":
      return insertRow(cell, true);
    case "insertColLeft":
      return insertCol(cell, false);
    case "insertColRight":
      return insertCol(cell, true);
    case "removeRow":
      return removeRow(cell);
    case "removeCol":
      return removeCol(cell);
    case "removeTable":
      tableOf(cell)?.remove();
  }
}

const TABLE_MENU_WIDTH_ROOM = 210;
const TABLE_MENU_HEIGHT_ROOM = 300;

export function tableMenuPosition(
  x: number,
  y: number,
  win: { width: number; height: number },
): { top: number; left: number } {
  return {
    top: Math.min(y, win.height - TABLE_MENU_HEIGHT_ROOM),
    left: Math.min(x, win.width - TABLE_MENU_WIDTH_ROOM),
  };
}
