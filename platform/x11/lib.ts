// The x11 package, loaded through require so that a bundled main (or bench) resolves it from
// node_modules the way the package's own CommonJS code expects.

import { createRequire } from "node:module";
import type * as X11Module from "x11";

const require = createRequire(import.meta.url);

export const x11: typeof X11Module = require("x11");

export function resolveX11(): string {
  return require.resolve("x11");
}
