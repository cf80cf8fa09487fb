// Writes the motion lab's studio environment: a 1024 × 512 equirectangular high-dynamic-range image
// (Radiance RGBE, run-length encoded) of a small photo studio with a key softbox, a fill strip, a
// rim light and a ceiling disc over dim walls. Same script, same bytes.
//   node tools/run-ts.mjs tools/studioEnvironment/generate.ts
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";

const WIDTH = 1024;
const HEIGHT = 512;
const OUT = resolve(process.cwd(), "assets/environments/studio_1k.hdr");

type Rgb = [number, number, number];

interface Light {
  /** Centre direction as longitude and latitude, radians. */
  lon: number;
  lat: number;
  /** Half sizes, radians. */
  halfW: number;
  halfH: number;
  colour: Rgb;
  round?: boolean;
}

const LIGHTS: Light[] = [
  { lon: 0.6, lat: 0.55, halfW: 0.32, halfH: 0.22, colour: [14, 13.2, 12] },
  { lon: -1.4, lat: 0.2, halfW: 0.07, halfH: 0.5, colour: [5, 5.2, 5.6] },
  { lon: 2.9, lat: 0.35, halfW: 0.18, halfH: 0.18, colour: [7, 6.2, 5.2] },
  { lon: 0, lat: 1.35, halfW: 0.16, halfH: 0.16, colour: [3, 3, 3], round: true },
];

const smooth = (e0: number, e1: number, x: number) => {
  const t = Math.min(Math.max((x - e0) / (e1 - e0), 0), 1);
  return t * t * (3 - 2 * t);
};

function radiance(lon: number, lat: number): Rgb {
  // Walls fade from a warm floor to a dim ceiling.
  const up = Math.sin(lat);
  const wall = up < 0 ? 0.32 + 0.1 * smooth(0, -0.4, up) : 0.22 - 0.12 * up;
  const out: Rgb = [wall * 1.05, wall, wall * 0.94];
  for (const l of LIGHTS) {
    let dLon = lon - l.lon;
    dLon = Math.atan2(Math.sin(dLon), Math.cos(dLon)) * Math.cos(lat);
    const dLat = lat - l.lat;
    const inside = l.round
      ? 1 - smooth(0.7, 1, Math.hypot(dLon / l.halfW, dLat / l.halfH))
      : (1 - smooth(0.75, 1, Math.abs(dLon) / l.halfW)) * (1 - smooth(0.75, 1, Math.abs(dLat) / l.halfH));
    for (let c = 0; c < 3; c++) out[c] += inside * l.colour[c];
  }
  return out;
}

function rgbe([r, g, b]: Rgb): [number, number, number, number] {
  const m = Math.max(r, g, b);
  if (m < 1e-32) return [0, 0, 0, 0];
  const e = Math.ceil(Math.log2(m + 1e-12));
  const scale = 256 / 2 ** e;
  const q = (v: number) => Math.min(255, Math.floor(v * scale));
  return [q(r), q(g), q(b), e + 128];
}

/** One scanline component, run-length encoded as Radiance readers expect. */
function encodeRuns(data: Uint8Array, out: number[]): void {
  let i = 0;
  const runAt = (j: number) => {
    let n = 1;
    while (j + n < data.length && n < 127 && data[j + n] === data[j]) n++;
    return n;
  };
  while (i < data.length) {
    const run = runAt(i);
    if (run >= 4) {
      out.push(128 + run, data[i]);
      i += run;
      continue;
    }
    const start = i;
    while (i < data.length && i - start < 128 && runAt(i) < 4) i++;
    out.push(i - start, ...data.subarray(start, i));
  }
}

function studioImage(): Buffer {
  const header = `#?RADIANCE\nFORMAT=32-bit_rle_rgbe\n\n-Y ${HEIGHT} +X ${WIDTH}\n`;
  const bytes: number[] = [];
  const channels = Array.from({ length: 4 }, () => new Uint8Array(WIDTH));
  for (let y = 0; y < HEIGHT; y++) {
    const lat = Math.PI / 2 - ((y + 0.5) / HEIGHT) * Math.PI;
    for (let x = 0; x < WIDTH; x++) {
      const lon = ((x + 0.5) / WIDTH) * 2 * Math.PI - Math.PI;
      const px = rgbe(radiance(lon, lat));
      for (let c = 0; c < 4; c++) channels[c][x] = px[c];
    }
    bytes.push(2, 2, WIDTH >> 8, WIDTH & 0xff);
    for (const ch of channels) encodeRuns(ch, bytes);
  }
  return Buffer.concat([Buffer.from(header, "latin1"), Buffer.from(bytes)]);
}

const image = studioImage();
writeFileSync(OUT, image);
console.log(`[studio] wrote ${OUT} (${image.length} bytes)`);
