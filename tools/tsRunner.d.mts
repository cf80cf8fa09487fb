import type { BuildOptions } from "esbuild";

export const root: string;
export function bundleForNode(entry: string, outfile: string, extra?: BuildOptions): Promise<void>;
export function bundleForPage(
  contents: string,
  resolveDir: string,
  extra?: Omit<BuildOptions, "stdin" | "loader"> & { loader?: "ts" | "tsx" },
): Promise<string>;
export function runTs(entries: string[], args?: string[]): Promise<number[]>;
