// Published cell values of the open note's data tables, keyed by table id and A1 address.
// Tables publish after every change; widgets subscribe to one entry each, so an edit elsewhere
// never redraws them.
import { create } from "zustand";
import type { BindingSource } from "./model";
import type { ValueRecord } from "./tableEval";

interface BlockStoreState {
  tables: Readonly<Record<string, ValueRecord>>;
  setTableValues: (tableId: string, values: ValueRecord) => void;
  clearTable: (tableId: string) => void;
}

export const useBlockStore = create<BlockStoreState>()((set, get) => ({
  tables: {},
  setTableValues: (tableId, values) => set({ tables: { ...get().tables, [tableId]: values } }),
  clearTable: (tableId) => {
    const { tables } = get();
    // an absent table: no new state, so no subscriber hears of it
    if (!Object.prototype.hasOwnProperty.call(tables, tableId)) return;
    const rest = { ...tables };
    delete rest[tableId];
    set({ tables: rest });
  },
}));

/** The published value at a source, or undefined when there is none. */
export function boundValue(
  tables: Readonly<Record<string, ValueRecord>>,
  source: BindingSource | null | undefined,
): unknown {
  if (!source) return undefined;
  const map = Object.prototype.hasOwnProperty.call(tables, source.tableId)
    ? tables[source.tableId]
    : undefined;
  if (!map || !Object.prototype.hasOwnProperty.call(map, source.cell)) return undefined;
  return map[source.cell];
}

/** Subscribes to one entry: re-renders only when that entry's value changes. */
export function useBoundValue(source: BindingSource | null | undefined): unknown {
  const tableId = source?.tableId;
  const cell = source?.cell;
  return useBlockStore((s) =>
    boundValue(s.tables, tableId === undefined || cell === undefined ? null : { tableId, cell }),
  );
}
