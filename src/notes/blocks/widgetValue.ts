// The value rules of the number widgets: what a bound or typed value reads as, its fraction of the
// range, the texts shown for it, and the binding edits, all plain functions of plain records.
import { ERR } from "./tableEval";
import { parseNumericText, type BindingSource, type DataTableState } from "./model";

/** What a widget or a timeline point holds of its number. */
export interface ValueTarget {
  source?: BindingSource;
  manualValue?: number;
}

const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The bound entry when there is a source, else the manual value; only a finite number counts. */
export function targetValue(target: ValueTarget, bound: unknown): number | null {
  if (target.source) return isNumber(bound) ? bound : null;
  return isNumber(target.manualValue) ? target.manualValue : null;
}

/** (value − min) / (max − min) in [0, 1]; a span of 0 counts as 1, no value as 0. */
export function fractionOf(value: number | null, min: number, max: number): number {
  if (value === null) return 0;
  const span = max - min === 0 ? 1 : max - min;
  const f = (value - min) / span;
  return Number.isFinite(f) ? Math.min(1, Math.max(0, f)) : 0;
}

/** Rounds to `places` decimals, halves up, without binary drift (1.005 → 1.01). */
function roundHalfUp(n: number, places: number): number {
  const r = Number(`${Math.round(Number(`${n}e${places}`))}e-${places}`);
  return Number.isFinite(r) ? r : Math.round(n * 10 ** places) / 10 ** places;
}

export const percentOf = (fraction: number): number => roundHalfUp(fraction * 100, 0);

/** A number as its shortest round-trip decimal. */
export const numberText = (n: number): string => String(n);

/** The text a bind-picker cell shows. */
export function cellText(value: unknown): string {
  if (value === null || value === undefined) return "·";
  if (value === ERR) return ERR;
  if (typeof value === "number") return numberText(roundHalfUp(value, 2));
  return String(value);
}

/** A typed value: numeric text, else 0 (the empty text included). */
export const typedValue = (text: string): number => parseNumericText(text) ?? 0;

export function withSource<T extends ValueTarget>(target: T, source: BindingSource): T {
  const next = { ...target, source };
  delete next.manualValue;
  return next;
}

export function withManualValue<T extends ValueTarget>(target: T, value: number): T {
  const next = { ...target, manualValue: value };
  delete next.source;
  return next;
}

/** Unbinding leaves no value at all, not the value typed before the binding. */
export function unbound<T extends ValueTarget>(target: T): T {
  const next = { ...target };
  delete next.source;
  delete next.manualValue;
  return next;
}

/** A table's name: its first column's name, else "Table {n}" by its place among the note's tables. */
export function tableName(
  table: DataTableState,
  index: number,
  t: (key: string, values?: Readonly<Record<string, string | number>>) => string,
): string {
  return table.columns[0]?.name || t("notes.blocks.tableN", { n: index + 1 });
}

/** The badge of a bound widget; the address alone once its table has left the note. */
export function badgeText(
  source: BindingSource,
  tables: readonly DataTableState[],
  t: (key: string, values?: Readonly<Record<string, string | number>>) => string,
): string {
  const at = tables.findIndex((x) => x.id === source.tableId);
  return at < 0 ? source.cell : `${tableName(tables[at], at, t)} · ${source.cell}`;
}
