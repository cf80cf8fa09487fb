// The body rows' handlers as one object made once, so the memoised rows never draw again for a
// new handler; each call goes to the latest of the table's own functions.
import { useRef, type KeyboardEvent, type MouseEvent } from "react";
import type { RowHandlers } from "../TableCells";
import type { EditTarget } from "../tableView";
import type { CellId } from "./useCellFocus";

interface RowActions {
  toggleRow: (rowId: string) => void;
  setFocused: (cell: CellId) => void;
  keyOnCell: (e: KeyboardEvent<HTMLElement>, rowId: string, colId: string) => void;
  openEdit: (target: EditTarget) => void;
  menuOnCell: (e: MouseEvent<HTMLElement>, colId: string) => void;
}

export function useRowHandlers(actions: RowActions): RowHandlers {
  const latest = useRef(actions);
  latest.current = actions;
  const handlers = useRef<RowHandlers | null>(null);
  handlers.current ??= {
    toggleRow: (rowId) => latest.current.toggleRow(rowId),
    cellFocus: (rowId, colId) => latest.current.setFocused({ rowId, colId }),
    cellKey: (e, rowId, colId) => latest.current.keyOnCell(e, rowId, colId),
    cellPress: (rowId, colId) => {
      // the pressed cell becomes the focused one, outlined once its editor closes
      latest.current.setFocused({ rowId, colId });
      latest.current.openEdit({ kind: "cell", rowId, colId });
    },
    cellMenu: (e, colId) => latest.current.menuOnCell(e, colId),
  };
  return handlers.current;
}
