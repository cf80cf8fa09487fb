// The formula engine of data tables: one formula at a time over a cell reader, on the spreadsheet
// formula parser. Synchronous, stateless between calls, and it never throws: table evaluation
// calls it unguarded 8 × N times per table.
import FormulaParser, { type FunctionArg } from "fast-formula-parser";
import { aggregate, colToIndex, indexToCol, parseNumericText } from "./model";

export type CellReader = (a1: string) => unknown;

interface FormulaResult {
  value?: unknown;
  error?: string;
}

export interface FormulaEngine {
  evaluate(formula: string, getCell: CellReader): FormulaResult;
}

/** Beyond this a range (say a whole column, a million rows) is answered as an error rather than read cell by cell. */
const MAX_RANGE_CELLS = 100_000;

const A1_TEXT = /^([A-Za-z]+)(\d+)$/;

/** An A1 address as zero-based column and row indexes, or null. */
export function parseA1(text: string): { col: number; row: number } | null {
  const m = A1_TEXT.exec(text.trim());
  if (!m) return null;
  const row = Number(m[2]) - 1;
  if (row < 0) return null;
  return { col: colToIndex(m[1]), row };
}

/** The A1 address of a reference that the parser reports by 1-based row and column. */
export function toA1(row: number, column: number): string {
  return indexToCol(column - 1) + row;
}

export function isFormulaError(v: unknown): boolean {
  return typeof v === "object" && v !== null && typeof (v as { error?: unknown }).error === "string";
}

function toNumber(v: unknown): number | null {
  if (typeof v === "number") return v;
  if (typeof v === "boolean") return v ? 1 : 0;
  if (v === null) return 0;
  if (typeof v === "string") return v.trim() === "" ? 0 : parseNumericText(v);
  return null;
}

function flattenNumbers(value: unknown, out: number[]): void {
  if (Array.isArray(value)) {
    for (const v of value) flattenNumbers(v, out);
    return;
  }
  const n = toNumber(value);
  if (n !== null && Number.isFinite(n)) out.push(n);
}

export function argNumbers(args: readonly unknown[]): number[] {
  const out: number[] = [];
  for (const a of args)
    flattenNumbers(
      typeof a === "object" && a !== null && "value" in a ? (a as FunctionArg).value : undefined,
      out,
    );
  return out;
}

/** An error value among the arguments, so that an error inside an argument is not summed away. */
function firstError(value: unknown): unknown {
  if (Array.isArray(value)) {
    for (const v of value) {
      const e = firstError(v);
      if (e !== undefined) return e;
    }
    return undefined;
  }
  return value instanceof FormulaParser.FormulaError ? value : undefined;
}

function numericFunction(reduce: (nums: number[]) => number | null, empty: () => number) {
  return (...args: FunctionArg[]): unknown => {
    const err = firstError(args.map((a) => a?.value));
    if (err !== undefined) return err;
    const nums = argNumbers(args);
    return nums.length === 0 ? empty() : reduce(nums);
  };
}

const fail = (e: InstanceType<typeof FormulaParser.FormulaError>) => (): never => {
  throw e;
};

/** What table evaluation stores for a formula that failed; read back through a reference. */
export const ERROR_TEXT = "#ERR";

// A failed cell is read as an error value, so it fails whatever reads it (as an inline error
// does) rather than passing for text that sums to nothing.
function cellValue(v: unknown): unknown {
  if (v === undefined || v === null) return 0;
  if (v === ERROR_TEXT) return FormulaParser.FormulaError.VALUE;
  if (typeof v === "number" || typeof v === "string" || typeof v === "boolean") return v;
  return FormulaParser.FormulaError.VALUE;
}

export function createFastFormulaEngine(): FormulaEngine {
  let reader: CellReader = () => 0;
  const { FormulaError } = FormulaParser;
  const parser = new FormulaParser({
    onCell: ({ row, col }) => cellValue(reader(toA1(row, col))),
    onRange: ({ from, to }) => {
      const r0 = Math.min(from.row, to.row),
        r1 = Math.max(from.row, to.row);
      const c0 = Math.min(from.col, to.col),
        c1 = Math.max(from.col, to.col);
      if ((r1 - r0 + 1) * (c1 - c0 + 1) > MAX_RANGE_CELLS) throw new Error("range too large");
      const rows: unknown[][] = [];
      for (let r = r0; r <= r1; r++) {
        const row: unknown[] = [];
        for (let c = c0; c <= c1; c++) row.push(cellValue(reader(toA1(r, c))));
        rows.push(row);
      }
      return rows;
    },
    functions: {
      SUM: numericFunction(
        (n) => aggregate("sum", n),
        () => 0,
      ),
      AVERAGE: numericFunction((n) => aggregate("avg", n), fail(FormulaError.DIV0)),
      MIN: numericFunction(
        (n) => aggregate("min", n),
        () => 0,
      ),
      MAX: numericFunction(
        (n) => aggregate("max", n),
        () => 0,
      ),
      MEDIAN: numericFunction((n) => aggregate("median", n), fail(FormulaError.NUM)),
      COUNT: numericFunction(
        (n) => n.length,
        () => 0,
      ),
    },
  });

  return {
    evaluate(formula, getCell) {
      const outer = reader;
      reader = getCell;
      try {
        const value = parser.parse(formula, { row: 1, col: 1 }, true);
        if (isFormulaError(value)) return { error: (value as { error: string }).error };
        // a range or array left as the result has no single value
        if (Array.isArray(value)) return { error: "#VALUE!" };
        if (typeof value === "number" && !Number.isFinite(value)) return { error: "#NUM!" };
        return { value };
      } catch (e) {
        return { error: isFormulaError(e) ? (e as { error: string }).error || "#ERROR!" : "#ERROR!" };
      } finally {
        reader = outer;
      }
    },
  };
}
