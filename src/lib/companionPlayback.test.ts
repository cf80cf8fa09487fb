import { describe, expect, it } from "vitest";
import { companionClipRepeats } from "./companionPlayback";

describe("companionClipRepeats", () => {
  it.each([
    ["hit_by_car_companion", false],
    ["hit_by_car_companion_natural", false],
    ["hit_by_car_companion_natural_natural", true],
    ["idle_companion", true],
    ["idle_companion_natural", true],
    ["hurricane_kick_companion", true],
    ["", true],
  ])("%s loops: %s", (name, repeats) => {
    expect(companionClipRepeats(name)).toBe(repeats);
  });
});
