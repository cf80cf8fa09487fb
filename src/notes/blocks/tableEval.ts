// Table evaluation: every formula cell of a table, in row-major stored order, evaluated in exactly
// MAX_PASSES passes with no dependency analysis, so chains of up to 8 settle and cycles just stop.
import { createFastFormulaEngine, ERROR_TEXT, parseA1, type FormulaEngine } from "./formulaEngine";
import { indexToCol, parseNumericText, type DataTableState, type TableRow } from "./model";

export const MAX_PASSES = 8;
export const ERR = ERROR_TEXT;

/** The engine of the page, set up once: building the parser per call would cost more than the evaluation. */
export const defaultEngine: FormulaEngine = createFastFormulaEngine();

/** A1 address → computed value, one entry per formula cell. */
export type ComputedMap = Record<string, unknown>;
/** A1 address → value, one entry per cell. */
export type ValueRecord = Record<string, unknown>;

function inputOf(row: TableRow | undefined, colId: string): string {
  const input = row?.cells?.[colId]?.input;
  return typeof input === "string" ? input.trim() : "";
}

function columnLetters(table: DataTableState): string[] {
  return table.columns.map((_, i) => indexToCol(i));
}

export function computeTable(table: DataTableState, engine: FormulaEngine = defaultEngine): ComputedMap {
  const computed: ComputedMap = {};
  const letters = columnLetters(table);
  const formulas: { a1: string; formula: string }[] = [];
  table.rows.forEach((row, r) => {
    table.columns.forEach((col, c) => {
      const t = inputOf(row, col.id);
      if (t.startsWith("=")) formulas.push({ a1: letters[c] + (r + 1), formula: t.slice(1) });
    });
  });
  if (formulas.length === 0) return computed;

  const read = (address: string): unknown => {
    const at = parseA1(address);
    const col = at ? table.columns[at.col] : undefined;
    if (!at || !col || at.row >= table.rows.length) return 0;
    const t = inputOf(table.rows[at.row], col.id);
    if (t === "") return 0;
    if (t.startsWith("=")) return computed[letters[at.col] + (at.row + 1)] ?? 0;
    return parseNumericText(t) ?? 0;
  };

  for (let pass = 0; pass < MAX_PASSES; pass++) {
    for (const f of formulas) {
      const res = engine.evaluate(f.formula, read);
      computed[f.a1] = res.error ? ERR : (res.value ?? null);
    }
  }
  return computed;
}

export function cellValueMap(table: DataTableState, computed: ComputedMap): ValueRecord {
  const values: ValueRecord = {};
  const letters = columnLetters(table);
  table.rows.forEach((row, r) => {
    table.columns.forEach((col, c) => {
      const a1 = letters[c] + (r + 1);
      const t = inputOf(row, col.id);
      if (t === "") values[a1] = null;
      else if (t.startsWith("=")) values[a1] = a1 in computed ? computed[a1] : null;
      else values[a1] = parseNumericText(t) ?? t;
    });
  });
  return values;
}

export function computedDisplay(value: unknown, formatNumber: (n: number) => string): string {
  if (value === ERR) return ERR;
  if (typeof value === "number") return Number.isFinite(value) ? formatNumber(value) : ERR;
  if (value === null || value === undefined) return "";
  return String(value);
}
