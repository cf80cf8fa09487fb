// Picture comparison for the screenshot suite: PNGs read and written with pngjs, a per-pixel
// tolerance for anti-aliasing, and a diff picture (the expected one dimmed, differing pixels red).
import { PNG } from "pngjs";

interface Picture {
  width: number;
  height: number;
  data: Buffer;
}

interface Comparison {
  /** Pixels whose largest channel difference is above the tolerance. */
  differing: number;
  /** Null when the sizes differ. */
  diff: PNG | null;
}

/** A channel may move this much before its pixel counts as different (grey-scale edge rendering). */
const CHANNEL_TOLERANCE = 24;
/** This many differing pixels still pass (a thousandth of a per cent of 1280 × 800 is 10). */
export const PIXEL_ALLOWANCE = 40;

export const readPng = (bytes: Buffer): Picture => PNG.sync.read(bytes);
export const writePng = (pic: Picture): Buffer =>
  PNG.sync.write(Object.assign(new PNG({ width: pic.width, height: pic.height }), { data: pic.data }));

export function comparePictures(
  expected: Picture,
  actual: Picture,
  tolerance = CHANNEL_TOLERANCE,
): Comparison {
  if (expected.width !== actual.width || expected.height !== actual.height)
    return {
      differing: Math.max(expected.width * expected.height, actual.width * actual.height),
      diff: null,
    };
  const diff = new PNG({ width: expected.width, height: expected.height });
  const a = expected.data;
  const b = actual.data;
  let differing = 0;
  for (let i = 0; i < a.length; i += 4) {
    const delta = Math.max(
      Math.abs(a[i] - b[i]),
      Math.abs(a[i + 1] - b[i + 1]),
      Math.abs(a[i + 2] - b[i + 2]),
      Math.abs(a[i + 3] - b[i + 3]),
    );
    if (delta > tolerance) {
      differing++;
      diff.data[i] = 255;
      diff.data[i + 1] = 0;
      diff.data[i + 2] = 0;
    } else {
      const grey = Math.round((a[i] * 0.3 + a[i + 1] * 0.59 + a[i + 2] * 0.11) * 0.35);
      diff.data[i] = diff.data[i + 1] = diff.data[i + 2] = grey;
    }
    diff.data[i + 3] = 255;
  }
  return { differing, diff };
}

/** Whether two encoded screenshots hold the same pixels. */
export function samePixels(a: Buffer, b: Buffer): boolean {
  if (a.equals(b)) return true;
  return comparePictures(readPng(a), readPng(b), 0).differing === 0;
}
