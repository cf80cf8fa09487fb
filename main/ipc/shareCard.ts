// The share family: a rendered share card put on the system clipboard. The card leaves the machine
// only that way, and nothing larger than a card is ever decoded here.

import { crc32 } from "node:zlib";
import { CHANNEL } from "../../bridge/channels";
import { platform } from "../../platform";
import { handle } from "./register";

export const PNG_PREFIX = "data:image/png;base64,";
/** Counted in characters of the data URL. */
export const MAX_DATA_URL_BYTES = 8 * 1024 * 1024;

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The picture's size when `png` is a whole, intact PNG (signature, header first, image data, end,
 * every chunk's checksum right); null otherwise.
 */
function pngSize(png: Buffer): { width: number; height: number } | null {
  if (png.length < PNG_SIGNATURE.length || !png.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE))
    return null;
  let at = PNG_SIGNATURE.length;
  let size: { width: number; height: number } | null = null;
  let hasData = false;
  while (at + 12 <= png.length) {
    const length = png.readUInt32BE(at);
    const end = at + 12 + length;
    if (end > png.length) return null;
    const type = png.toString("latin1", at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (crc32(png.subarray(at + 4, at + 8 + length)) !== png.readUInt32BE(at + 8 + length)) return null;
    if (size === null) {
      if (type !== "IHDR" || length !== 13) return null;
      size = { width: data.readUInt32BE(0), height: data.readUInt32BE(4) };
    } else if (type === "IDAT") {
      hasData = true;
    } else if (type === "IEND") {
      return hasData ? size : null;
    }
    at = end;
  }
  return null;
}

/** The card's PNG bytes when the data URL holds a non-empty picture within the limit; else null. */
function decodeCard(text: unknown): Buffer | null {
  if (typeof text !== "string" || !text.startsWith(PNG_PREFIX)) return null;
  if (text.length <= PNG_PREFIX.length || text.length > MAX_DATA_URL_BYTES) return null;
  const body = text.slice(PNG_PREFIX.length);
  if (!BASE64.test(body)) return null;
  const png = Buffer.from(body, "base64");
  const size = pngSize(png);
  return size && size.width > 0 && size.height > 0 ? png : null;
}

/** True when a non-empty picture reached the clipboard; never fails. */
async function copyCard(text: unknown): Promise<boolean> {
  try {
    const png = decodeCard(text);
    if (!png) return false;
    await platform().clipboard.writeImage(png);
    return true;
  } catch {
    return false;
  }
}

export function registerShareCardIpc(): void {
  handle(CHANNEL.share.copyCard, (_e, text) => copyCard(text));
}
