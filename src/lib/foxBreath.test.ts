import { describe, expect, it } from "vitest";
import { BREATH_PERIOD_MS, BREATH_PX, breathLift, nextBreathChangeMs } from "./foxBreath";

describe("the held fox's breath", () => {
  it.each([
    ["at the start of a breath", 0, 0],
    ["at its top", BREATH_PERIOD_MS / 2, BREATH_PX],
    ["at the end, back down", BREATH_PERIOD_MS - 1, 0],
    ["a breath later, the same", BREATH_PERIOD_MS * 3 + BREATH_PERIOD_MS / 2, BREATH_PX],
  ])("%s", (_name, t, lift) => {
    expect(breathLift(t)).toBe(lift);
  });

  it("changes the lift only at the times it names: a few times a breath, one pixel at a time", () => {
    let t = 0;
    let lift = breathLift(0);
    const changes: number[] = [];
    for (;;) {
      const wait = nextBreathChangeMs(t);
      if (t + wait >= BREATH_PERIOD_MS * 2) break;
      // Nothing changes before the named time.
      for (const probe of [t + 1, t + wait / 2, t + wait - 2]) if (probe < t + wait) expect(breathLift(probe)).toBe(lift);
      t += wait;
      const next = breathLift(t);
      expect(Math.abs(next - lift)).toBe(1);
      lift = next;
      changes.push(t);
    }
    expect(changes.length).toBe(BREATH_PX * 2 * 2);
  });
});
