// Grabs a part of the real X screen over and over on a thread of its own (so the test's own waits
// and child processes never hold it up) and judges each grab as it comes: a blank frame is a block
// of the window's own flat background where a surface should be drawn, and the fox's orange must be
// there in every grab.
import { Worker } from "node:worker_threads";
import { createRequire } from "node:module";

interface SamplerArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface SamplerResult {
  samples: number;
  seconds: number;
  /** Grabs holding a flat block of the window's background, shown in place of a drawing. */
  blank: number;
  /** Grabs with too little of the fox's orange. */
  foxMissing: number;
  /** Timestamps (ms since start) of the first few bad grabs, to tell when. */
  firstBad: number[];
  /** How many different pictures the grabs of each ten seconds showed: a fox that moves shows many. */
  pictures: number[];
}

/**
 * A square this large of a window background colour is window background: no surface of ours draws
 * one (the fox's white chest is the largest drawn white, about 24 pixels across).
 */
const BLANK_BLOCK = 32;

/**
 * The browser's window backgrounds: its own white, and the desktop theme's window colour (the
 * default theme's #f6f5f4) that the X server clears a window to. Embedded like `foxOrange`.
 */
function windowBackground(r: number, g: number, b: number): boolean {
  return (r === 255 && g === 255 && b === 255) || (r === 246 && g === 245 && b === 244);
}

/** At least this many orange pixels: the fox is drawn. */
const FOX_PIXELS = 400;

/** The fox's orange. Embedded in the sampler's worker by its source, so it names nothing else. */
function foxOrange(r: number, g: number, b: number): boolean {
  return r > 170 && g > 50 && g < 160 && b < 90 && r - g > 60;
}

/** The fox's orange pixels inside `area` of a picture of the screen (RGBA): how many, and their mean place. */
function foxOrangeIn(
  png: { width: number; data: Uint8Array },
  area: SamplerArea,
): { count: number; meanX: number; meanY: number } {
  let count = 0;
  let sumX = 0;
  let sumY = 0;
  const height = png.data.length / 4 / png.width;
  for (let y = Math.max(0, area.y); y < Math.min(height, area.y + area.height); y++)
    for (let x = Math.max(0, area.x); x < Math.min(png.width, area.x + area.width); x++) {
      const i = (y * png.width + x) * 4;
      if (!foxOrange(png.data[i], png.data[i + 1], png.data[i + 2])) continue;
      count++;
      sumX += x;
      sumY += y;
    }
  return { count, meanX: count ? sumX / count : NaN, meanY: count ? sumY / count : NaN };
}

/** Whether a picture of the screen (RGBA) shows the fox inside `area`. */
export function foxShown(png: { width: number; data: Uint8Array }, area: SamplerArea): boolean {
  return foxOrangeIn(png, area).count >= FOX_PIXELS;
}

/** Where the fox stands on the screen, across: the middle column of its orange, or null when it is not shown. */
export function foxColumn(png: { width: number; data: Uint8Array }, area: SamplerArea): number | null {
  const { count, meanX } = foxOrangeIn(png, area);
  return count >= FOX_PIXELS ? meanX : null;
}

/**
 * The middle of the fox's orange on the whole screen, or null when the fox is not shown. A few
 * orange pixels elsewhere (a window's icon) hardly move it, as they would a box around them all.
 */
export function foxMiddle(png: { width: number; data: Uint8Array }): { x: number; y: number } | null {
  const whole = { x: 0, y: 0, width: png.width, height: png.data.length / 4 / png.width };
  const { count, meanX, meanY } = foxOrangeIn(png, whole);
  return count >= FOX_PIXELS ? { x: Math.round(meanX), y: Math.round(meanY) } : null;
}

const WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const foxOrange = ${foxOrange.toString()};
const windowBackground = ${windowBackground.toString()};
const x11 = require(workerData.x11);
const { area, blankBlock, foxPixels, display, dump } = workerData;
let stop = false;
parentPort.on("message", () => (stop = true));
x11.createClient({ display }, (err, disp) => {
  if (err) throw err;
  const X = disp.client;
  const root = disp.screen[0].root;
  const res = { samples: 0, seconds: 0, blank: 0, foxMissing: 0, firstBad: [], pictures: [] };
  const seen = [];
  // A grab's fingerprint: FNV-1a over its pixels.
  const fingerprint = (data) => {
    let h = 0x811c9dc5;
    for (let i = 0; i < data.length; i++) h = Math.imul(h ^ data[i], 0x01000193);
    return h >>> 0;
  };
  const t0 = Date.now();
  const runs = new Uint16Array(area.width);
  const judge = (data) => {
    // Column-wise count of rows in a row where the run of background to the left is long enough.
    runs.fill(0);
    let blank = false;
    let orange = 0;
    // The whole grab is read even once a blank block is found: the fox's count must be whole too.
    for (let y = 0; y < area.height; y++) {
      let background = 0;
      for (let x = 0; x < area.width; x++) {
        const i = (y * area.width + x) * 4;
        const b = data[i], g = data[i + 1], r = data[i + 2];
        if (windowBackground(r, g, b)) background++;
        else background = 0;
        if (background >= blankBlock) {
          if (++runs[x] >= blankBlock) blank = true;
        } else runs[x] = 0;
        if (foxOrange(r, g, b)) orange++;
      }
    }
    return { blank, fox: orange >= foxPixels };
  };
  // With a dump folder: each of the first bad grabs, the grab before it and the two after it.
  const write = (data, name) => {
    const { PNG } = require(workerData.pngjs);
    const png = new PNG({ width: area.width, height: area.height });
    for (let i = 0; i < area.width * area.height; i++) {
      png.data[i * 4] = data[i * 4 + 2];
      png.data[i * 4 + 1] = data[i * 4 + 1];
      png.data[i * 4 + 2] = data[i * 4];
      png.data[i * 4 + 3] = 255;
    }
    require("node:fs").writeFileSync(dump + "/" + name + ".png", PNG.sync.write(png));
  };
  let before = null;
  let after = 0;
  const grab = () => {
    if (stop) {
      res.seconds = (Date.now() - t0) / 1000;
      res.pictures = seen.map((s) => s.size);
      parentPort.postMessage(res);
      X.terminate?.();
      process.exit(0);
    }
    const started = Date.now();
    X.GetImage(2, root, area.x, area.y, area.width, area.height, 0xffffffff, (e, img) => {
      if (!e && img) {
        res.samples++;
        const at = Date.now() - t0;
        const j = judge(img.data);
        const bucket = Math.floor(at / 10000);
        (seen[bucket] ??= new Set()).add(fingerprint(img.data));
        if (j.blank) res.blank++;
        if (!j.fox) res.foxMissing++;
        if ((j.blank || !j.fox) && res.firstBad.length < 5) {
          res.firstBad.push(at);
          if (dump) {
            if (before) write(before.data, "bad-" + at + "-before-" + before.at);
            write(img.data, "bad-" + at);
            after = 2;
          }
        } else if (dump && after > 0) {
          after--;
          write(img.data, "after-" + at);
        }
        before = dump ? { data: Buffer.from(img.data), at } : null;
      }
      setTimeout(grab, Math.max(0, workerData.gapMs - (Date.now() - started)));
    });
  };
  grab();
});
`;

/** Starts grabbing `area` about `hz` times a second until `stop`. */
export function startScreenSampler(area: SamplerArea, hz = 12): { stop(): Promise<SamplerResult> } {
  const require = createRequire(import.meta.url);
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: {
      x11: require.resolve("x11"),
      pngjs: require.resolve("pngjs"),
      // A folder to keep the first bad grabs in, for a look at what went wrong.
      dump: process.env.VELMO_SAMPLER_DUMP ?? "",
      area,
      blankBlock: BLANK_BLOCK,
      foxPixels: FOX_PIXELS,
      display: process.env.DISPLAY,
      gapMs: 1000 / hz,
    },
  });
  const done = new Promise<SamplerResult>((resolve, reject) => {
    worker.once("message", resolve);
    worker.once("error", reject);
  });
  return {
    stop() {
      worker.postMessage("stop");
      return done;
    },
  };
}
