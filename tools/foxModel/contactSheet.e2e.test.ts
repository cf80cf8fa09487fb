// The committed contact sheets are what the committed models look like now: a fresh render in
// headless Chromium matches each one pixel for pixel.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { PNG } from "pngjs";
import { beforeAll, describe, expect, it } from "vitest";
import { MODELS, SHEETS_DIR, renderContactSheets, sheetFiles } from "./contactSheet";

let fresh: Map<string, Uint8Array>;
beforeAll(async () => {
  fresh = await renderContactSheets();
}, 120_000);

/** Pixels that differ between two PNGs, or -1 when their sizes differ. */
function differingPixels(a: Uint8Array, b: Uint8Array): number {
  const x = PNG.sync.read(Buffer.from(a));
  const y = PNG.sync.read(Buffer.from(b));
  if (x.width !== y.width || x.height !== y.height) return -1;
  let n = 0;
  for (let i = 0; i < x.data.length; i += 4) if (x.data.readUInt32BE(i) !== y.data.readUInt32BE(i)) n++;
  return n;
}

describe("contact sheets", () => {
  it.each(MODELS.flatMap(sheetFiles))("%s matches a fresh render of the committed model", (file) => {
    const committed = readFileSync(resolve(SHEETS_DIR, file));
    expect(
      differingPixels(committed, fresh.get(file)!),
      "pixels that differ; run tools/foxModel/generate.ts",
    ).toBe(0);
  });
});
