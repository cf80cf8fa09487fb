import { describe, expect, it } from "vitest";
import { IDLE_FPS, IDLE_REST, idleStep, type IdleFrame, type IdleRest } from "./foxIdleRest";

describe("the idle loop at rest", () => {
  const at = (time: number | null): IdleRest => ({ time });
  const idle = (time: number, eyesOpen = true): IdleFrame => ({ time, eyesOpen });

  it.each([
    ["the first idle frame", IDLE_REST, idle(0.4), false, IDLE_FPS],
    ["a frame later in the pass", at(0.4), idle(0.5), false, IDLE_FPS],
    ["the same place again (the frame after a hold)", at(0.02), idle(0.02), false, IDLE_FPS],
    ["the loop back at its start", at(3.18), idle(0.02), true, IDLE_FPS],
    ["the loop back at its start mid-blink", at(3.18), idle(0.02, false), false, IDLE_FPS],
    ["another clip showing", at(3.18), null, false, null],
  ] as const)("%s", (_name, rest, frame, hold, fps) => {
    const step = idleStep(rest, frame);
    expect(step.hold).toBe(hold);
    expect(step.fps).toBe(fps);
  });

  it("holds once a pass, and never on the first pass after another clip", () => {
    // A 3.2 s loop at half speed, 15 frames a second: 10 s of it, another clip, then 6.4 s more.
    const holds: number[] = [];
    let rest = IDLE_REST;
    const frames: IdleFrame[] = [];
    for (let i = 0; i < 150; i++) frames.push(idle(((i / IDLE_FPS) * 0.5) % 3.2));
    frames.push(null, idle(1.0));
    for (let i = 0; i < 96; i++) frames.push(idle((1.0 + (i / IDLE_FPS) * 0.5) % 3.2));
    frames.forEach((f, i) => {
      const step = idleStep(rest, f);
      rest = step.rest;
      if (step.hold) holds.push(i);
    });
    // The wrap 6.4 s in, and the one 4.4 s after the other clip (the loop went on from 1.0 s).
    expect(holds).toEqual([96, 152 + 66]);
  });
});
