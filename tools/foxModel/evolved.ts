// The three evolved stages: the same fox, fuller of cheek and tail, adorned more at each stage:
// a scarf (skilled), scarf and reading glasses (wise), crown, cape, medallion and three tails
// (legendary).
import { type BufferGeometry, ConeGeometry, CylinderGeometry, TorusGeometry, Vector3 } from "three";
import { type FoxLook, HEAD, type MeshBuilder, flat, trs } from "./mesh";
import type { Swatch } from "./atlas";
import type { BoneName } from "./rig";

export type Stage = "skilled" | "wise" | "legendary";

type W = [BoneName, number][];
const byY = (p: Vector3): W => {
  const k2 = Math.min(1, Math.max(0, (p.y - 0.34) / 0.06));
  const k1 = Math.min(1, Math.max(0, (p.y - 0.27) / 0.06));
  return [
    ["root", 1 - k1],
    ["spine1", k1 * (1 - k2)],
    ["spine2", k2],
  ];
};

/** Adds a geometry and its mirror-wound copy, for thin sheets seen from both sides. */
function twoSided(
  b: MeshBuilder,
  g: BufferGeometry,
  m: Parameters<typeof trs>,
  s: Swatch,
  w: (p: Vector3) => W,
): void {
  const back = g.clone();
  const idx = back.index
    ? Array.from(back.index.array)
    : [...Array(back.getAttribute("position").count).keys()];
  for (let i = 0; i < idx.length; i += 3) [idx[i + 1], idx[i + 2]] = [idx[i + 2], idx[i + 1]];
  back.setIndex(idx);
  b.geometry(g, trs(...m), flat(s), w);
  // normals are recomputed from the reversed winding, so the copy faces the other way
  b.geometry(back, trs(...m), flat(s), w);
}

function scarf(b: MeshBuilder, colour: Swatch): void {
  // round the neck, just under the chin
  const ring = new TorusGeometry(0.072, 0.026, 8, 20);
  b.geometry(
    ring,
    trs(new Vector3(0, 0.478, 0.0), [Math.PI / 2 + 0.12, 0, 0], [1.1, 0.95, 1]),
    flat(colour),
    () => [["spine2", 1]],
  );
  // the knot and its hanging end
  b.geometry(
    new ConeGeometry(0.026, 0.11, 6),
    trs(new Vector3(0.035, 0.425, 0.082), [0.25, 0, 0.28], [1, 1, 0.45]),
    flat(colour),
    () => [["spine2", 1]],
  );
  b.geometry(
    new ConeGeometry(0.024, 0.022, 6),
    trs(new Vector3(0.03, 0.468, 0.086), [Math.PI / 2, 0, 0], [1, 1, 1]),
    flat(colour),
    () => [["spine2", 1]],
  );
}

function glasses(b: MeshBuilder): void {
  const head = (): W => [["head", 1]];
  for (const s of [1, -1]) {
    const yaw = (s * 28 * Math.PI) / 180;
    const th = (75 * Math.PI) / 180;
    const p = new Vector3(
      HEAD.r.x * Math.sin(yaw) * Math.sin(th),
      HEAD.r.y * Math.cos(th),
      HEAD.r.z * Math.cos(yaw) * Math.sin(th),
    ).add(HEAD.c);
    p.z += 0.026;
    b.geometry(
      new TorusGeometry(0.04, 0.0062, 6, 18),
      trs(p, [0, s * 0.35, 0], [1, 1, 1]),
      flat("gold"),
      head,
    );
    // the arm back toward the ear
    b.geometry(
      new CylinderGeometry(0.004, 0.004, 0.1, 5),
      trs(p.clone().add(new Vector3(s * 0.055, 0.007, -0.06)), [Math.PI / 2, 0, 0], [1, 1, 1]).multiply(
        trs(new Vector3(0, 0, 0), [0, 0, s * 0.5], [1, 1, 1]),
      ),
      flat("gold"),
      head,
    );
  }
  b.geometry(
    new CylinderGeometry(0.0045, 0.0045, 0.07, 5),
    trs(new Vector3(0, HEAD.c.y + 0.05, HEAD.c.z + 0.178), [0, 0, Math.PI / 2], [1, 1, 1]),
    flat("gold"),
    head,
  );
}

function crown(b: MeshBuilder): void {
  const head = (): W => [["head", 1]];
  // sized to the big head, sitting on its crown
  const k = 1.35;
  const base = new Vector3(0, HEAD.c.y + HEAD.r.y - 0.016, HEAD.c.z - 0.01);
  twoSided(
    b,
    new CylinderGeometry(0.058 * k, 0.064 * k, 0.04 * k, 12, 1, true),
    [base, [-0.12, 0, 0], [1, 1, 1]],
    "gold",
    head,
  );
  for (let i = 0; i < 5; i++) {
    const a = (i / 5) * Math.PI * 2;
    const tip = base
      .clone()
      .add(new Vector3(Math.sin(a) * 0.058 * k, 0.036 * k, (Math.cos(a) * 0.058 - 0.004) * k));
    b.geometry(
      new ConeGeometry(0.016 * k, 0.044 * k, 5),
      trs(tip, [-0.12, 0, 0], [1, 1, 1]),
      flat("gold"),
      head,
    );
  }
  b.geometry(
    new ConeGeometry(0.012, 0.02, 6),
    trs(base.clone().add(new Vector3(0, 0.004 * k, 0.056 * k)), [Math.PI / 2, 0, 0], [k, k, 0.6 * k]),
    flat("scarf"),
    head,
  );
}

function cape(b: MeshBuilder): void {
  // short enough to clear the floor when the fox sits back on its haunches
  const g = new CylinderGeometry(0.078, 0.135, 0.2, 16, 6, true, Math.PI * 0.55, Math.PI * 0.9);
  twoSided(b, g, [new Vector3(0, 0.385, -0.03), [-0.1, 0, 0], [1, 1, 0.85]], "cape", byY);
  b.geometry(
    new CylinderGeometry(0.03, 0.03, 0.008, 14),
    trs(new Vector3(0, 0.445, 0.075), [Math.PI / 2 - 0.3, 0, 0], [1, 1, 1]),
    flat("gold"),
    () => [["spine2", 1]],
  );
}

/** How much each stage has grown over the companion. */
export const STAGE_SCALE: Record<Stage, number> = { skilled: 1.03, wise: 1.06, legendary: 1.09 };

export const STAGE_LOOKS: Record<Stage, FoxLook> = {
  skilled: { tailScale: 1.06, cheekScale: 1.08, extras: (b) => scarf(b, "scarf") },
  wise: {
    tailScale: 1.1,
    cheekScale: 1.16,
    extras: (b) => {
      scarf(b, "teal");
      glasses(b);
    },
  },
  legendary: {
    tailScale: 1.12,
    cheekScale: 1.2,
    extraTails: 2,
    extras: (b) => {
      cape(b);
      crown(b);
    },
  },
};
