import { describe, expect, it } from "vitest";
import { COMPANION_MOTION_PROFILES, motionProfileFor } from "./companionMotionProfiles";
import { smoothingRadius } from "./companionJointConstraints";

// id, elbow, knee, wrist, ankle, neck, spine, smoothing, radius, speed, more
const TABLE: [
  string,
  [number, number],
  [number, number],
  number,
  number,
  number,
  [number, number],
  number,
  number,
  number,
  string,
][] = [
  ["angry_companion", [8, 135], [8, 135], 55, 55, 45, [30, 32], 0.025, 6, 540, ""],
  ["blow_a_kiss_companion", [8, 135], [8, 135], 55, 55, 45, [30, 32], 0.02, 5, 540, ""],
  ["defeated_companion", [8, 135], [8, 135], 55, 55, 45, [30, 32], 0.04, 10, 540, ""],
  ["entry_companion", [8, 135], [8, 135], 55, 55, 45, [30, 32], 0.025, 6, 650, ""],
  ["happy_companion", [8, 135], [8, 135], 68, 55, 45, [30, 32], 0.025, 6, 540, ""],
  ["hip_hop_companion", [10, 140], [10, 142], 60, 62, 48, [35, 40], 0.035, 9, 800, ""],
  ["hit_by_car_companion", [10, 140], [10, 145], 60, 62, 48, [35, 40], 0.075, 18, 850, "ground"],
  ["house_dancing_companion", [10, 140], [10, 142], 60, 62, 48, [35, 40], 0.035, 9, 800, ""],
  ["hurricane_kick_companion", [10, 140], [10, 140], 60, 62, 48, [35, 40], 0.018, 5, 1100, "turningKick"],
  ["idle_companion", [8, 135], [8, 135], 55, 55, 45, [30, 32], 0, 0, 540, ""],
  ["jumping_companion", [10, 140], [10, 140], 60, 62, 48, [35, 40], 0.035, 9, 850, ""],
  ["look_companion", [8, 135], [8, 135], 55, 55, 45, [30, 32], 0, 0, 540, ""],
  ["run_companion", [10, 140], [10, 142], 60, 62, 48, [35, 40], 0.015, 4, 800, "run"],
  ["running_new_companion", [10, 140], [10, 142], 60, 62, 48, [35, 40], 0.025, 6, 900, ""],
  ["sad_companion", [7, 135], [8, 135], 55, 55, 45, [30, 32], 0, 0, 540, ""],
  ["salsa_dancing_companion", [10, 140], [10, 142], 60, 62, 48, [35, 40], 0.03, 8, 850, ""],
  ["sit_companion", [8, 135], [8, 135], 55, 55, 45, [30, 32], 0.025, 6, 540, ""],
  ["stretch_companion", [6, 135], [8, 135], 55, 55, 45, [30, 32], 0.035, 9, 540, ""],
  ["walk_companion", [8, 135], [8, 135], 55, 55, 45, [30, 32], 0.015, 4, 540, "walk"],
  ["standing_arguing_companion", [10, 132], [8, 135], 55, 55, 45, [30, 32], 0.05, 12, 650, ""],
  ["silly_dancing_companion", [10, 140], [10, 142], 60, 62, 48, [35, 40], 0.035, 9, 800, ""],
  ["thinking_companion", [8, 140], [8, 135], 55, 55, 45, [30, 32], 0.025, 6, 540, ""],
  ["acknowledging_companion", [8, 135], [8, 135], 55, 55, 45, [30, 32], 0.02, 5, 540, ""],
  ["talking_question_companion", [8, 135], [8, 135], 55, 55, 45, [30, 32], 0.025, 6, 540, ""],
  ["thoughtful_head_shake_companion", [8, 135], [8, 135], 55, 55, 45, [30, 32], 0.025, 6, 540, ""],
  ["happy_hand_gesture_companion", [8, 135], [8, 135], 55, 55, 45, [30, 32], 0.025, 6, 540, ""],
  ["standing_fist_pump_companion", [10, 138], [10, 142], 55, 62, 48, [35, 40], 0.04, 10, 750, ""],
];

describe("COMPANION_MOTION_PROFILES", () => {
  it("has one profile for each of the 27 clips, in the table's order", () => {
    expect(Object.keys(COMPANION_MOTION_PROFILES)).toEqual(TABLE.map((row) => row[0]));
  });

  it.each(TABLE)("%s", (id, elbow, knee, wrist, ankle, neck, spine, smoothing, radius, speed, more) => {
    const p = COMPANION_MOTION_PROFILES[id];
    expect({
      elbow: p.elbow,
      knee: p.knee,
      wrist: p.wrist,
      ankle: p.ankle,
      neck: p.neck,
      spine: p.spine,
      smoothing: p.smoothing,
      speed: p.speed,
    }).toEqual({
      elbow,
      knee,
      wrist,
      ankle,
      neck,
      spine,
      smoothing,
      speed,
    });
    expect(smoothingRadius(p.smoothing)).toBe(radius);
    expect(p.gait ?? "").toBe(more === "walk" || more === "run" ? more : "");
    expect(p.ground === true).toBe(more === "ground");
    expect(p.turningKick === true).toBe(more === "turningKick");
    expect(p.note).toMatch(/^\p{Lu}[^.]*\.$/u);
  });

  it("carries the Romanian notes as given", () => {
    expect(COMPANION_MOTION_PROFILES.hurricane_kick_companion.note).toBe(
      "Pregătire, o singură rotație, retragerea piciorului și revenire.",
    );
    expect(COMPANION_MOTION_PROFILES.thoughtful_head_shake_companion.note).toBe(
      "Refuz calm, cu brațe deblocate.",
    );
  });

  it("is read-only and knows only its own ids", () => {
    expect(Object.isFrozen(COMPANION_MOTION_PROFILES)).toBe(true);
    for (const p of Object.values(COMPANION_MOTION_PROFILES)) {
      expect([p, p.elbow, p.knee, p.spine].every(Object.isFrozen)).toBe(true);
    }
    expect(motionProfileFor("constructor")).toBeUndefined();
    expect(motionProfileFor("toString")).toBeUndefined();
    expect(motionProfileFor("walk_companion")).toBe(COMPANION_MOTION_PROFILES.walk_companion);
  });
});
