import { describe, expect, it } from "vitest";
import {
  createFilmShelf,
  createRestFilm,
  differingPart,
  filmComplete,
  filmSlot,
  playsFilm,
  silhouetteHas,
} from "./foxRestFilm";
import { sameSilhouette, type Silhouette } from "./drawnRegion";

describe("a resting loop's film", () => {
  it.each([
    // clip seconds, speed, frames: the idle loop at half speed, sitting, asleep at 0.6
    [3.2, 0.5, 96],
    [4, 1, 60],
    [4, 0.6, 100],
  ])("films %s s at speed %s in %s frames of the rest's pace", (duration, speed, count) => {
    const film = createRestFilm("m|c", duration, speed, false)!;
    expect(film.count).toBe(count);
    expect(film.step * film.count).toBeCloseTo(duration, 9);
    expect(filmComplete(film)).toBe(false);
  });

  it("keeps no film of a loop too long, or of one standing still", () => {
    expect(createRestFilm("m|c", 30, 1, false)).toBeNull();
    expect(createRestFilm("m|c", 3.2, 0, false)).toBeNull();
  });

  it("takes the nearest slot of a clip time, round the loop", () => {
    const film = createRestFilm("m|c", 3.2, 0.5, false)!;
    expect([0, film.step * 0.49, film.step * 0.51, film.step * 95.6, 3.2].map((t) => filmSlot(film, t))).toEqual([
      0, 0, 1, 0, 0,
    ]);
  });
});

const sil = (x: number, y: number, rows: string[]): Silhouette => ({
  x,
  y,
  width: rows[0].length,
  height: rows.length,
  drawn: Uint8Array.from(rows.join("").split(""), (c) => (c === "#" ? 1 : 0)),
});

describe("the films kept", () => {
  /** A film of `loop` with one frame whose picture counts its closes. */
  const filmed = (shelf: ReturnType<typeof createFilmShelf>, loop: string, inUse: ReturnType<typeof createRestFilm> = null) => {
    const film = shelf.filmFor(loop, 4, 1, false, inUse)!;
    const closes = { n: 0 };
    const bitmap = { close: () => closes.n++ } as unknown as ImageBitmap;
    film.frames[0] ??= { picture: { bitmap, x: 0, y: 0 }, silhouette: { x: 0, y: 0, width: 0, height: 0, drawn: new Uint8Array(0) }, eyes: null };
    return { film, closes };
  };

  it("keeps the idle, sitting and sleeping loops' films, and lets the least recently asked for go beyond that", () => {
    const shelf = createFilmShelf(3);
    const idle = filmed(shelf, "m|idle");
    const sit = filmed(shelf, "m|sit");
    filmed(shelf, "m|sleep");
    // Back to idle: the same film, frames and all, and no close.
    expect(shelf.filmFor("m|idle", 4, 1, false, null)).toBe(idle.film);
    expect(idle.film.frames[0]).toBeDefined();
    filmed(shelf, "m|dance");
    expect(sit.closes.n).toBe(1);
    expect([shelf.has("m|sit"), shelf.has("m|idle"), shelf.has("m|sleep"), shelf.has("m|dance")]).toEqual([false, true, true, true]);
  });

  it("never lets go of the film playing, also when cleared", () => {
    const shelf = createFilmShelf(1);
    const playing = filmed(shelf, "m|idle");
    const other = filmed(shelf, "m|sit", playing.film);
    expect(playing.closes.n).toBe(0);
    expect(shelf.has("m|idle")).toBe(true);
    shelf.clear(playing.film);
    expect([playing.closes.n, other.closes.n]).toEqual([0, 1]);
    expect([shelf.has("m|idle"), shelf.has("m|sit")]).toEqual([true, false]);
    shelf.clear(null);
    expect(playing.closes.n).toBe(1);
  });
});

describe("a film frame's silhouette", () => {
  it.each([
    ["the same pixels", sil(2, 3, ["#.", "##"]), sil(2, 3, ["#.", "##"]), true],
    ["a pixel more", sil(2, 3, ["#.", "##"]), sil(2, 3, ["##", "##"]), false],
    ["moved by one", sil(2, 3, ["#.", "##"]), sil(3, 3, ["#.", "##"]), false],
    ["another size", sil(2, 3, ["#.", "##"]), sil(2, 3, ["#.", "##", ".."]), false],
  ])("with %s is the same cut: %s", (_n, a, b, same) => {
    expect(sameSilhouette(a, b)).toBe(same);
  });

  it("takes a point on its drawn pixels only", () => {
    const s = sil(10, 20, [".#", "##"]);
    expect([
      [11.5, 20.2],
      [10.5, 20.5],
      [10.9, 21.9],
      [12, 21],
      [9.9, 21],
    ].map(([x, y]) => silhouetteHas(s, x, y))).toEqual([true, false, true, false, false]);
  });
});

describe("where a blink changes a frame", () => {
  it("is the box around the differing pixels, in top-down rows", () => {
    const area = { x: 4, y: 2, width: 4, height: 3 };
    const a = new Uint8Array(4 * 3 * 4).fill(9);
    const b = a.slice();
    // Bottom-up rows: row 1, columns 1 and 2 differ in one channel each.
    b[(1 * 4 + 1) * 4] = 0;
    b[(1 * 4 + 2) * 4 + 3] = 0;
    // Buffer 10 rows tall: area rows 2..4 bottom up; row 1 of it is buffer row 3, top-down row 6.
    expect(differingPart(a, b, area, 10)).toEqual({ x: 5, y: 6, width: 2, height: 1 });
    expect(differingPart(a, a.slice(), area, 10)).toBeNull();
  });
});

describe("a request while a film plays", () => {
  const idle = "models/quorin_companion.glb|idle_companion|0.5|700x252";
  const sit = "models/quorin_companion.glb|sit_companion|1|700x252";
  it.each([
    ["idle", undefined, idle, true],
    ["breathing_idle", { crossfade_ms: 600 }, idle, true],
    ["idle", { clip: "idle_companion", time_scale: 1 }, idle, false],
    ["idle", { loop: false }, idle, false],
    ["idle", { start_s: 1 }, idle, false],
    ["happy", undefined, idle, false],
    ["sitting", undefined, sit, true],
    ["sleep", undefined, sit, false],
    ["no such state", undefined, idle, false],
  ] as const)("%s %j over %s plays the film: %s", (state, opts, loop, plays) => {
    expect(playsFilm({ state, opts, revision: 3 }, loop)).toBe(plays);
  });
});
