// An indexed-colour PNG writer for the contact sheets: the 255 most common colours (at 5 bits per
// channel) become the palette and every pixel takes its nearest entry. About a third of the size of
// the renderer's own true-colour PNG.
import { crc32, deflateSync } from "node:zlib";

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

export function encodePalettePng(width: number, height: number, rgba: Uint8Array, colours = 255): Buffer {
  const bin = (i: number) => ((rgba[i] >> 3) << 10) | ((rgba[i + 1] >> 3) << 5) | (rgba[i + 2] >> 3);
  const counts = new Map<number, number>();
  for (let i = 0; i < rgba.length; i += 4) counts.set(bin(i), (counts.get(bin(i)) ?? 0) + 1);
  // most common first; ties by bin value so the output never depends on insertion order
  const top = [...counts.entries()].sort((a, b) => b[1] - a[1] || a[0] - b[0]).slice(0, colours);
  const pal = top.map(([b]) => [((b >> 10) & 31) * 8 + 4, ((b >> 5) & 31) * 8 + 4, (b & 31) * 8 + 4]);
  const nearest = new Map<number, number>();
  const lookup = (b: number) => {
    let best = nearest.get(b);
    if (best !== undefined) return best;
    const r = ((b >> 10) & 31) * 8 + 4,
      g = ((b >> 5) & 31) * 8 + 4,
      bl = (b & 31) * 8 + 4;
    let bestD = Infinity;
    pal.forEach(([pr, pg, pb], k) => {
      const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - bl) ** 2;
      if (d < bestD) {
        bestD = d;
        best = k;
      }
    });
    nearest.set(b, best!);
    return best!;
  };
  const raw = Buffer.alloc(height * (width + 1));
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = lookup(bin((y * width + x) * 4));
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 3;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("PLTE", Uint8Array.from(pal.flat())),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", new Uint8Array(0)),
  ]);
}
