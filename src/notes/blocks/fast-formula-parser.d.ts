// The parts of the formula parser's untyped API that the engine drives.
declare module "fast-formula-parser" {
  export interface CellRef {
    sheet?: string;
    row: number;
    col: number;
  }
  export interface RangeRef {
    sheet?: string;
    from: { row: number; col: number };
    to: { row: number; col: number };
  }
  export interface FunctionArg {
    value: unknown;
    isArray?: boolean;
    isRangeRef?: boolean;
    isCellRef?: boolean;
    omitted?: boolean;
  }
  export class FormulaError extends Error {
    constructor(error: string, msg?: string);
    readonly error: string;
    static DIV0: FormulaError;
    static NA: FormulaError;
    static NUM: FormulaError;
    static VALUE: FormulaError;
    static REF: FormulaError;
  }
  export interface ParserConfig {
    functions?: Record<string, (...args: FunctionArg[]) => unknown>;
    onCell?: (ref: CellRef) => unknown;
    onRange?: (ref: RangeRef) => unknown[][];
    onVariable?: (name: string, sheet?: string) => unknown;
  }
  export default class FormulaParser {
    constructor(config?: ParserConfig);
    parse(
      formula: string,
      position?: { row: number; col: number; sheet?: string },
      allowReturnArray?: boolean,
    ): unknown;
    static FormulaError: typeof FormulaError;
    static MAX_ROW: number;
    static MAX_COLUMN: number;
  }
}
