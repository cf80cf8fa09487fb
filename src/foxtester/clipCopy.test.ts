import { describe, expect, it } from "vitest";
import {
  arrivedList,
  clipMeta,
  CLIP_COPY,
  formatTime,
  movedClip,
  prettyFallback,
  visibleClips,
} from "./clipCopy";

const list = (...names: string[]) => names.map((name) => ({ name, duration: 1 }));

describe("captions", () => {
  it.each([
    ["angry_companion", { label: "Supărată", category: "Reacții" }],
    ["happy_companion_natural", { label: "Aplauze · umeri relaxați", tag: "clonă" }],
    [
      "walk_companion_natural",
      {
        label: "Mers · armonizată",
        category: "Mișcare",
        tag: "armonizată",
        description: expect.stringMatching(/\S/),
      },
    ],
    [
      "mystery_companion_natural",
      { label: "Mystery · armonizată", description: "Clonă armonizată.", category: "De bază" },
    ],
    ["running_new_companion", { label: "Alergare nouă", category: "Mișcare" }],
    [
      "wave_twice_companion",
      { label: "Wave twice", description: "Clip disponibil în modelul 3D curent.", category: "De bază" },
    ],
    ["constructor", { label: "Constructor", category: "De bază" }],
  ])("%s", (id, expected) => {
    expect(clipMeta(id)).toMatchObject(expected);
  });

  it("has the 28 rows, and fallback labels drop the suffix", () => {
    expect(Object.keys(CLIP_COPY)).toHaveLength(28);
    expect(prettyFallback("running_new_companion")).toBe("Running new");
    expect(clipMeta("wave_twice_companion").tag).toBeUndefined();
  });

  it.each([
    [5.3, "0:05.3"],
    [72, "1:12.0"],
    [0, "0:00.0"],
    [59.96, "1:00.0"],
    [NaN, "0:00.0"],
    [Infinity, "0:00.0"],
  ])("formatTime(%d) is %s", (s, text) => {
    expect(formatTime(s)).toBe(text);
  });
});

describe("the library list", () => {
  const all = list(
    "idle_companion",
    "idle_companion_natural",
    "salsa_dancing_companion",
    "salsa_dancing_companion_natural",
    "sit_companion",
  );

  it("filters by category, clones with their source", () => {
    expect(visibleClips(all, "Dans", "").map((e) => e.name)).toEqual([
      "salsa_dancing_companion",
      "salsa_dancing_companion_natural",
    ]);
    expect(visibleClips(all, "Toate", "")).toHaveLength(5);
  });

  it("searches label, id and description, case-insensitive by Romanian rules, blanks trimmed", () => {
    expect(visibleClips(all, "Toate", "  SE AȘAZĂ ").map((e) => e.name)).toEqual(["sit_companion"]);
    expect(visibleClips(all, "Toate", "ŞEZUT").map((e) => e.name)).toEqual([]);
    expect(visibleClips(all, "Toate", "ȘEZUT").map((e) => e.name)).toEqual(["sit_companion"]);
    expect(visibleClips(all, "Toate", "dancing_companion_nat").map((e) => e.name)).toEqual([
      "salsa_dancing_companion_natural",
    ]);
    expect(visibleClips(all, "Dans", "idle")).toEqual([]);
  });

  it("moves through the whole list and wraps; an unknown id counts as the first", () => {
    expect(movedClip(all, "idle_companion", -1)).toBe("sit_companion");
    expect(movedClip(all, "sit_companion", 1)).toBe("idle_companion");
    expect(movedClip(all, "gone", 1)).toBe("idle_companion_natural");
    expect(movedClip([], "x", 1)).toBeUndefined();
  });

  it("keeps the current list for an equal one", () => {
    const again = list(...all.map((e) => e.name));
    expect(arrivedList(all, again)).toBe(all);
    expect(arrivedList(all, again.slice(1))).not.toBe(all);
  });
});
