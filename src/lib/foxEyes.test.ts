import { Material, Mesh, MeshStandardMaterial, Object3D, Texture } from "three";
import { describe, expect, it } from "vitest";
import {
  buildEyeRig,
  nextEyeChangeMs,
  tickEyes,
  tickEyesFor,
  uploadSceneTextures,
  type EyeActivity,
  type EyeRig,
} from "./foxEyes";

function rig(over: Partial<EyeRig> = {}): EyeRig {
  const open = new Texture();
  const closed = new Texture();
  const material = Object.assign(new Material(), { map: over.blinking ? closed : open });
  return { material, open, closed, blinking: false, timer: 3, phase: 0, ...over };
}

/** A fixed sequence of draws in [0, 1). */
const draws = (...values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length];
};

describe("tickEyes", () => {
  it.each<
    [
      string,
      Partial<EyeRig>,
      number,
      EyeActivity,
      number[],
      string | undefined,
      Partial<EyeRig>,
      "open" | "closed",
    ]
  >([
    [
      "idle off, eyes closed: open, wait 3 s",
      { blinking: true, timer: 1, phase: 0.3 },
      0.016,
      false,
      [0.5],
      "opened",
      { blinking: false, timer: 3 },
      "open",
    ],
    [
      "idle off, eyes open: the wait starts over",
      { timer: 0.5 },
      0.016,
      false,
      [0.5],
      undefined,
      { blinking: false, timer: 3 },
      "open",
    ],
    ["idle on, open: counts down", { timer: 1 }, 0.05, true, [0.5], undefined, { timer: 0.95 }, "open"],
    [
      "idle on, open, wait over: a short blink",
      { timer: 0.01 },
      0.05,
      true,
      [0.5],
      "closed",
      { blinking: true, phase: 0.19 },
      "closed",
    ],
    [
      "idle on, open, wait over, a draw under 0.12: a long blink",
      { timer: 0.01 },
      0.05,
      true,
      [0.11],
      "closed",
      { phase: 0.42 },
      "closed",
    ],
    [
      "a draw of exactly 0.12 is a short blink",
      { timer: 0 },
      0.01,
      true,
      [0.12],
      "closed",
      { phase: 0.19 },
      "closed",
    ],
    [
      "idle on, closed: the blink runs on",
      { blinking: true, phase: 0.19 },
      0.1,
      true,
      [0],
      undefined,
      { blinking: true },
      "closed",
    ],
    [
      "idle on, closed, blink over: open, next gap from 2.5 s",
      { blinking: true, phase: 0.05 },
      0.05,
      true,
      [0],
      "opened",
      { blinking: false, timer: 2.5 },
      "open",
    ],
    [
      "the next gap stays under 6 s",
      { blinking: true, phase: 0.01 },
      0.05,
      true,
      [0.999999],
      "opened",
      { timer: 2.5 + 0.999999 * 3.5 },
      "open",
    ],
    [
      "a long frame counts 0.1 s at most",
      { timer: 0.15 },
      2,
      true,
      [0.5],
      undefined,
      { timer: 0.15 - 0.1 },
      "open",
    ],
    ["asleep, eyes open: shut", { timer: 2 }, 0.05, "asleep", [0.5], "closed", { blinking: true, phase: Infinity }, "closed"],
    [
      "asleep mid-blink: the blink never ends",
      { blinking: true, phase: 0.01 },
      0.05,
      "asleep",
      [0.5],
      undefined,
      { blinking: true, phase: Infinity },
      "closed",
    ],
    [
      "awake again while the idle clip plays: open at once",
      { blinking: true, phase: Infinity },
      0.016,
      true,
      [0],
      "opened",
      { blinking: false, timer: 2.5 },
      "open",
    ],
    [
      "awake again in another clip: open at once",
      { blinking: true, phase: Infinity },
      0.016,
      false,
      [0],
      "opened",
      { blinking: false, timer: 3 },
      "open",
    ],
  ])("%s", (_, start, dt, idle, random, answer, after, face) => {
    const r = rig(start);
    expect(tickEyes(r, dt, idle, draws(...random))).toBe(answer);
    for (const [k, v] of Object.entries(after)) {
      if (typeof v === "number") expect(r[k as keyof EyeRig], k).toBeCloseTo(v, 9);
      else expect(r[k as keyof EyeRig], k).toBe(v);
    }
    expect((r.material as unknown as { map: Texture }).map).toBe(face === "open" ? r.open : r.closed);
  });

  it("blinks 2.5 to 6 s apart, about one in eight of them long", () => {
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const r = rig();
    const closings: number[] = [];
    const lengths: number[] = [];
    let t = 0;
    let closedAt = 0;
    for (let i = 0; i < 200000; i++) {
      t += 1 / 60;
      const change = tickEyes(r, 1 / 60, true, random);
      if (change === "closed") {
        closings.push(t);
        closedAt = t;
      } else if (change === "opened") lengths.push(t - closedAt);
    }
    const gaps = closings.slice(1).map((c, i) => c - closings[i] - lengths[i]);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(2.5 - 1 / 60);
    expect(Math.max(...gaps)).toBeLessThan(6 + 1 / 60);
    const long = lengths.filter((l) => l > 0.3).length / lengths.length;
    expect(long).toBeGreaterThan(0.08);
    expect(long).toBeLessThan(0.16);
  });
});

describe("the eyes over a long still gap", () => {
  it.each([
    ["short of the next blink", { timer: 3 }, 2.9, undefined, false],
    ["reaching the next blink", { timer: 3 }, 3.01, "closed", true],
    ["reaching a blink's end", { blinking: true, phase: 0.19 }, 0.2, "opened", false],
    ["not while the idle clip is away", { timer: 0.05 }, 1, undefined, false],
  ] as const)("%s", (name, over, dt, change, blinking) => {
    const r = rig(over);
    const idle = !name.startsWith("not");
    expect(tickEyesFor(r, dt, idle)).toBe(change);
    expect(r.blinking).toBe(blinking);
  });

  it("wakes in time for each change: waking when told steps from blink to blink", () => {
    const r = rig({ timer: 3 });
    const changes: string[] = [];
    for (let i = 0; i < 6; i++) {
      const change = tickEyesFor(r, nextEyeChangeMs(r) / 1000 + 0.001, true);
      if (change) changes.push(change);
    }
    expect(changes).toEqual(["closed", "opened", "closed", "opened", "closed", "opened"]);
  });
});

describe("texture warm-up and the eye rig", () => {
  it("uploads each distinct texture of the listed slots once, and goes on past a failure", () => {
    const shared = new Texture();
    const normal = new Texture();
    const a = new MeshStandardMaterial({ map: shared, normalMap: normal });
    const b = new MeshStandardMaterial({ map: shared, emissiveMap: new Texture() });
    (b as unknown as Record<string, unknown>).envMap = new Texture();
    const scene = new Object3D();
    scene.add(new Mesh(undefined, a), new Mesh(undefined, [b, a]));
    const seen: Texture[] = [];
    const count = uploadSceneTextures(scene, (t) => {
      seen.push(t);
      if (t === normal) throw new Error("no upload");
    });
    expect(count).toBe(3);
    expect(seen.length).toBe(3);
    expect(new Set(seen).size).toBe(3);
  });

  it("fails without a textured face, and on a closed-eye image of another width", async () => {
    await expect(buildEyeRig(new Object3D(), () => {})).rejects.toThrow("fox material mesh is unavailable");
    const map = new Texture({ width: 2048, height: 2048 } as unknown as HTMLImageElement);
    const scene = new Object3D();
    const material = new MeshStandardMaterial({ map });
    scene.add(new Mesh(undefined, material));
    const narrow = async () => ({ complete: true, naturalWidth: 1024 }) as HTMLImageElement;
    await expect(buildEyeRig(scene, () => {}, narrow)).rejects.toThrow("blink texture must decode at 2048px");
    expect(material.userData.velmoEyeBaseTexture).toBe(map);
    expect(material.map).toBe(map);
  });
});
