// The context menu of a plain table cell in the body, opened by a right click, Shift+F10 or the
// context-menu key; a picked edit changes the table and counts as the body's input.
import { useState } from "react";
import { applyTableOp, cellFromNode, type TableCell, type TableOp } from "../tableOps";
import { inIsland } from "./bodyDom";
import type { EditorBody } from "./useEditorBody";

export function useTableMenu(body: EditorBody) {
  const [at, setAt] = useState<{ x: number; y: number; cell: TableCell } | null>(null);

  /** At the caret's cell, if it stands in a table of the body: true when the menu opened. */
  const openAtCaret = (): boolean => {
    const root = body.ref.current;
    const anchor = window.getSelection()?.anchorNode ?? null;
    const cell = cellFromNode(anchor);
    if (!root || !cell || !root.contains(cell) || inIsland(cell)) return false;
    const r = cell.getBoundingClientRect();
    setAt({ x: r.left, y: r.bottom, cell });
    return true;
  };

  const pick = (op: TableOp) => {
    if (!at) return;
    applyTableOp(op, at.cell);
    setAt(null);
    body.ref.current?.focus();
    body.input();
  };

  const close = (refocus: boolean) => {
    setAt(null);
    if (refocus) body.ref.current?.focus();
  };

  return { at, openAtCaret, openAt: setAt, pick, close };
}

export type TableMenuState = ReturnType<typeof useTableMenu>;
