// A small baseline JPEG encoder (8-bit, YCbCr 4:4:4, the example Huffman tables of the JPEG standard)
// for the closed-eye face texture, which the overlay loads as a .jpg; and a reader of the frame size.

const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_Q = (() => {
  const q = new Array<number>(64).fill(99);
  const top = [17, 18, 24, 47, 18, 21, 26, 66, 24, 26, 56, 99, 47, 66, 99, 99];
  for (let y = 0; y < 4; y++) for (let x = 0; x < 4; x++) q[y * 8 + x] = top[y * 4 + x];
  return q;
})();

const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
// prettier-ignore
const AC_VALUES = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07,
  0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0,
  0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
  0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49,
  0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
  0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
  0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
  0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5,
  0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
  0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
  0xf9, 0xfa,
];

/** zigzag[i] = the row-major index of the i-th coefficient in zigzag order */
const ZIGZAG = (() => {
  const out: number[] = [];
  for (let s = 0; s < 15; s++) {
    const cells: number[] = [];
    for (let y = 0; y < 8; y++) {
      const x = s - y;
      if (x >= 0 && x < 8) cells.push(y * 8 + x);
    }
    // odd diagonals run top-right to bottom-left, even ones the other way
    out.push(...(s % 2 === 0 ? cells.reverse() : cells));
  }
  return out;
})();

function huffman(bits: number[], values: number[]): Map<number, [number, number]> {
  const map = new Map<number, [number, number]>();
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++) map.set(values[k++], [code++, len]);
    code <<= 1;
  }
  return map;
}

class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private n = 0;
  byte(b: number): void {
    this.bytes.push(b & 0xff);
  }
  word(w: number): void {
    this.byte(w >> 8);
    this.byte(w);
  }
  bits(value: number, len: number): void {
    for (let i = len - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.n === 8) {
        this.byte(this.acc);
        if (this.acc === 0xff) this.byte(0); // byte stuffing
        this.acc = 0;
        this.n = 0;
      }
    }
  }
  flush(): void {
    if (this.n > 0) this.bits(0x7f, 8 - this.n); // pad with ones
  }
  result(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

function scaledTable(base: number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, quality));
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

const COS = (() => {
  const t = new Float64Array(64);
  for (let x = 0; x < 8; x++)
    for (let u = 0; u < 8; u++)
      t[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16) * (u === 0 ? Math.SQRT1_2 : 1);
  return t;
})();

function fdct(block: Float64Array, out: Float64Array): void {
  const tmp = new Float64Array(64);
  for (let y = 0; y < 8; y++)
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += block[y * 8 + x] * COS[x * 8 + u];
      tmp[y * 8 + u] = s / 2;
    }
  for (let u = 0; u < 8; u++)
    for (let v = 0; v < 8; v++) {
      let s = 0;
      for (let y = 0; y < 8; y++) s += tmp[y * 8 + u] * COS[y * 8 + v];
      out[v * 8 + u] = s / 2;
    }
}

const category = (v: number) => (v === 0 ? 0 : 32 - Math.clz32(Math.abs(v)));

/** Encodes RGBA pixels as a baseline JPEG. Deterministic: the same pixels give the same bytes. */
export function encodeJpeg(width: number, height: number, rgba: Uint8Array, quality = 90): Uint8Array {
  const dc = huffman(DC_BITS, DC_VALUES);
  const ac = huffman(AC_BITS, AC_VALUES);
  const qt = [scaledTable(LUMA_Q, quality), scaledTable(CHROMA_Q, quality)];
  const w = new BitWriter();
  const marker = (m: number) => w.word(0xff00 | m);
  marker(0xd8);
  marker(0xe0); // JFIF
  w.word(16);
  for (const c of [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0]) w.byte(c);
  w.word(1);
  w.word(1);
  w.byte(0);
  w.byte(0);
  for (let t = 0; t < 2; t++) {
    marker(0xdb);
    w.word(67);
    w.byte(t);
    for (let i = 0; i < 64; i++) w.byte(qt[t][ZIGZAG[i]]);
  }
  marker(0xc0); // baseline frame
  w.word(17);
  w.byte(8);
  w.word(height);
  w.word(width);
  w.byte(3);
  for (let c = 0; c < 3; c++) {
    w.byte(c + 1);
    w.byte(0x11);
    w.byte(c === 0 ? 0 : 1);
  }
  marker(0xc4); // one DC and one AC table serve all three components
  w.word(2 + 17 + DC_VALUES.length + 17 + AC_VALUES.length);
  w.byte(0x00);
  DC_BITS.forEach((b) => w.byte(b));
  DC_VALUES.forEach((b) => w.byte(b));
  w.byte(0x10);
  AC_BITS.forEach((b) => w.byte(b));
  AC_VALUES.forEach((b) => w.byte(b));
  marker(0xda);
  w.word(12);
  w.byte(3);
  for (let c = 0; c < 3; c++) {
    w.byte(c + 1);
    w.byte(0x00);
  }
  w.byte(0);
  w.byte(63);
  w.byte(0);

  const prev = [0, 0, 0];
  const block = new Float64Array(64);
  const coef = new Float64Array(64);
  const put = (m: Map<number, [number, number]>, sym: number) => {
    const e = m.get(sym)!;
    w.bits(e[0], e[1]);
  };
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let c = 0; c < 3; c++) {
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++) {
            const px = Math.min(width - 1, bx + x);
            const py = Math.min(height - 1, by + y);
            const i = (py * width + px) * 4;
            const r = rgba[i],
              g = rgba[i + 1],
              b = rgba[i + 2];
            const v =
              c === 0
                ? 0.299 * r + 0.587 * g + 0.114 * b
                : c === 1
                  ? -0.168736 * r - 0.331264 * g + 0.5 * b + 128
                  : 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
            block[y * 8 + x] = v - 128;
          }
        }
        fdct(block, coef);
        const q = qt[c === 0 ? 0 : 1];
        const zz = ZIGZAG.map((idx) => Math.round(coef[idx] / q[idx]));
        const diff = zz[0] - prev[c];
        prev[c] = zz[0];
        const dcat = category(diff);
        put(dc, dcat);
        if (dcat) w.bits(diff < 0 ? diff + (1 << dcat) - 1 : diff, dcat);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          const v = zz[k];
          if (v === 0) {
            run++;
            continue;
          }
          while (run > 15) {
            put(ac, 0xf0);
            run -= 16;
          }
          const cat = category(v);
          put(ac, (run << 4) | cat);
          w.bits(v < 0 ? v + (1 << cat) - 1 : v, cat);
          run = 0;
        }
        if (run > 0) put(ac, 0x00);
      }
    }
  }
  w.flush();
  marker(0xd9);
  return w.result();
}

/** Width and height from a baseline (SOF0) JPEG's frame header, or null when it is not one. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  while (i + 4 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const m = bytes[i + 1];
    const len = (bytes[i + 2] << 8) | bytes[i + 3];
    if (m === 0xc0)
      return { height: (bytes[i + 5] << 8) | bytes[i + 6], width: (bytes[i + 7] << 8) | bytes[i + 8] };
    if (m === 0xda) return null;
    i += 2 + len;
  }
  return null;
}
