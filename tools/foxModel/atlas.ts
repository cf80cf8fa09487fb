// The fox's one texture atlas (face, muzzle, torso panels and colour strips) and the variants drawn
// from the same layout: closed eyes for the blink, and the angry face whose differences become the
// expression patches. Units are the 4096 face-texture space; the texture itself is 2048 px.
import { Canvas, hex } from "./paint";

const C = {
  orange: hex("#c9581c"),
  orangeDeep: hex("#a8440f"),
  orangeLight: hex("#dc7a3c"),
  cream: hex("#e2d4bf"),
  white: hex("#ebe6df"),
  dark: hex("#1b1310"),
  nose: hex("#201715"),
  eye: hex("#1e1513"),
  innerEar: hex("#dcb3a3"),
  mouth: hex("#4a2c24"),
  flush: hex("#e0443a"),
  scarf: hex("#c8343a"),
  gold: hex("#e2b23c"),
  cape: hex("#4b3a8c"),
  lens: hex("#bcd7e6"),
  teal: hex("#2f8f86"),
  brown: hex("#7a4a2a"),
} as const;

export type Swatch = keyof typeof C;

/** Rectangles of the layout, in atlas units: [x, y, w, h]. */
export const FACE = { x: 0, y: 2048, w: 4096, h: 2048, front: 1302 } as const;
export const MUZZLE = { x: 0, y: 0, w: 2048, h: 1024 } as const;
export const TORSO = { x: 2048, y: 0, w: 2048, h: 1024 } as const;
export const STRIP = {
  arm: [0, 1024, 256, 1024],
  leg: [256, 1024, 256, 1024],
  tail: [512, 1024, 256, 1024],
  ear: [768, 1024, 256, 1024],
} as const satisfies Record<string, readonly [number, number, number, number]>;
const SWATCHES: Swatch[] = [
  "cream",
  "white",
  "dark",
  "nose",
  "innerEar",
  "orange",
  "scarf",
  "gold",
  "cape",
  "lens",
  "teal",
  "brown",
];
export function swatchCentre(s: Swatch): [number, number] {
  const i = SWATCHES.indexOf(s);
  return [1024 + (i % 12) * 256 + 128, 1024 + 512];
}

/** Face panel position for a direction on the head: yaw from the front (degrees, + toward the fox's left), polar angle from the top. */
const fx = (yaw: number): number => FACE.front + (yaw / 360) * FACE.w;
const fy = (theta: number): number => FACE.y + (theta / 180) * FACE.h;

type Variant = "open" | "closed" | "angry";

const EYE = { yaw: 28, theta: 75, rx: 112, ry: 136, tilt: 0.16 };

function paintFace(c: Canvas, v: Variant): void {
  c.rect(FACE.x, FACE.y, FACE.w, FACE.h, C.orange);
  // darker crown and back of the head
  c.ellipse(fx(180), fy(40), 900, 600, C.orangeDeep, 0, 0.5, 80);
  c.ellipse(fx(180) - 4096, fy(40), 900, 600, C.orangeDeep, 0, 0.5, 80);
  // the white mask: cheeks and jaw
  const mask: [number, number][] = [];
  const edge = (yaw: number) => {
    const a = Math.abs(yaw);
    return a < 38 ? 100 - a * 0.12 : a < 78 ? 95.5 - (a - 38) * 0.1 : 91.5 + (a - 78) * 0.9;
  };
  for (let yaw = -118; yaw <= 118; yaw += 4) mask.push([fx(yaw), fy(edge(yaw))]);
  mask.push([fx(118), fy(180)], [fx(-118), fy(180)]);
  c.polygon(mask, C.cream);
  // pale brow spots
  for (const s of [1, -1]) c.ellipse(fx(s * 31), fy(55), 50, 28, C.orangeLight, s * 0.2, 0.9, 6);
  for (const s of [1, -1]) {
    const cx = fx(s * EYE.yaw);
    const cy = fy(EYE.theta);
    const tilt = -s * EYE.tilt;
    if (v === "closed") {
      // closed lids: a gentle downward arc
      const pts: [number, number][] = [];
      for (let i = 0; i <= 12; i++) {
        const a = Math.PI * (i / 12);
        pts.push([cx - s * Math.cos(a) * EYE.rx * 0.95, cy + Math.sin(a) * 34 + 8]);
      }
      c.stroke(pts, 20, C.eye);
      c.stroke(
        [
          [cx + s * EYE.rx * 0.9, cy + 8],
          [cx + s * (EYE.rx + 38), cy - 18],
        ],
        14,
        C.eye,
      );
      continue;
    }
    c.ellipse(cx, cy, EYE.rx, EYE.ry, C.eye, tilt);
    // the outer corner line that makes the eye read as a fox's
    c.stroke(
      [
        [cx + s * EYE.rx * 0.82, cy - 30],
        [cx + s * (EYE.rx + 44), cy - 62],
      ],
      16,
      C.eye,
    );
    c.ellipse(cx - s * 34, cy - 48, 36, 40, C.white);
    c.ellipse(cx + s * 32, cy + 46, 15, 15, C.white, 0, 0.9);
    if (v === "angry") {
      // heavy lids slanting down toward the nose, and a scowling brow
      const lid: [number, number][] = [
        [cx - s * 120, cy - 140],
        [cx + s * 130, cy - 140],
        [cx + s * 130, cy - 60],
        [cx - s * 110, cy + 6],
      ];
      c.polygon(lid, C.orangeDeep);
      c.stroke(
        [
          [cx + s * 118, cy - 58],
          [cx - s * 112, cy + 8],
        ],
        20,
        C.eye,
      );
      c.stroke(
        [
          [fx(s * 52), fy(57)],
          [fx(s * 10), fy(68)],
        ],
        26,
        C.dark,
      );
      // flushed, bristling cheeks
      c.ellipse(fx(s * 84), fy(101), 150, 70, C.flush, 0, 0.35, 30);
      for (let k = 0; k < 3; k++) {
        const y = fy(94 + k * 7);
        c.stroke(
          [
            [fx(s * (72 + k * 4)), y],
            [fx(s * (96 + k * 4)), y - 30],
          ],
          10,
          C.orangeDeep,
          0.8,
        );
      }
    }
  }
}

function paintMuzzle(c: Canvas, v: Variant): void {
  c.rect(MUZZLE.x, MUZZLE.y, MUZZLE.w, MUZZLE.h, C.cream);
  // orange bridge over the top of the muzzle
  c.ellipse(1024, 40, 760, 330, C.orange, 0, 1, 60);
  const mid = 1024;
  // whisker pads: three soft dots each side of the mouth
  for (const side of [1, -1])
    for (const [dx, dy] of [
      [250, 420],
      [330, 450],
      [275, 500],
    ] as const)
      c.ellipse(mid + side * dx, dy, 16, 16, C.orangeDeep, 0, 0.7, 4);
  if (v === "angry") {
    for (const s of [-1, 0, 1])
      c.stroke(
        [
          [mid + s * 120 - 40, 180 + Math.abs(s) * 30],
          [mid + s * 120 + 40, 250 + Math.abs(s) * 30],
        ],
        14,
        C.orangeDeep,
      );
    // a frown
    const pts: [number, number][] = [];
    for (let i = 0; i <= 10; i++) {
      const a = Math.PI * (i / 10);
      pts.push([mid - Math.cos(a) * 200, 640 - Math.sin(a) * 70]);
    }
    c.stroke(
      [
        [mid, 470],
        [mid, 560],
      ],
      22,
      C.mouth,
    );
    c.stroke(pts, 22, C.mouth);
    return;
  }
  // the soft "w" of a smiling mouth under the nose
  c.stroke(
    [
      [mid, 470],
      [mid, 560],
    ],
    22,
    C.mouth,
  );
  for (const s of [1, -1]) {
    const pts: [number, number][] = [];
    for (let i = 0; i <= 8; i++) {
      const a = (Math.PI / 2) * (i / 8);
      pts.push([mid + s * (110 - Math.cos(a) * 110), 560 + Math.sin(a) * 60 - (i / 8) * 14]);
    }
    pts.push([mid + s * 180, 590]);
    c.stroke(pts, 22, C.mouth);
  }
}

function paintTorso(c: Canvas): void {
  c.rect(TORSO.x, TORSO.y, TORSO.w, TORSO.h, C.orange);
  c.ellipse(TORSO.x + TORSO.w / 2, 140, 330, 640, C.cream, 0, 1, 30);
  c.ellipse(TORSO.x + TORSO.w / 2, 1000, 240, 260, C.cream, 0, 1, 30);
}

function paintStrips(c: Canvas): void {
  const [ax, ay, aw, ah] = STRIP.arm;
  c.gradient(ax, ay, aw, ah, [
    [0, C.orange],
    [0.6, C.orange],
    [0.72, C.dark],
    [1, C.dark],
  ]);
  const [lx, ly, lw, lh] = STRIP.leg;
  c.gradient(lx, ly, lw, lh, [
    [0, C.orange],
    [0.55, C.orange],
    [0.72, C.dark],
    [1, C.dark],
  ]);
  const [tx, ty, tw, th] = STRIP.tail;
  c.gradient(tx, ty, tw, th, [
    [0, C.orange],
    [0.5, C.orangeLight],
    [0.7, C.orange],
    [0.76, C.white],
    [1, C.white],
  ]);
  const [ex, ey, ew, eh] = STRIP.ear;
  c.gradient(ex, ey, ew, eh, [
    [0, C.orange],
    [0.62, C.orange],
    [0.78, C.dark],
    [1, C.dark],
  ]);
  SWATCHES.forEach((s) => {
    const [cx, cy] = swatchCentre(s);
    c.rect(cx - 128, cy - 512, 256, 1024, C[s]);
  });
}

/** The whole atlas for one variant at `size` px (drawn at twice that and filtered down). */
export function paintAtlas(v: Variant, size = 2048, supersample = 2): Canvas {
  const c = new Canvas(size * supersample);
  // panels first; the strips last, so nothing of a panel's soft shapes bleeds into them
  paintFace(c, v);
  paintTorso(c);
  paintMuzzle(c, v);
  paintStrips(c);
  return supersample > 1 ? c.downsample(supersample) : c;
}
