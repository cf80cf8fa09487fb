import { describe, expect, it } from "vitest";
import { CATEGORY_POSE, createPosePoll, FRESH_MEMORY, poseStep, type PollMemory } from "./posePoll";
import { ManualClock } from "./timerClock";

const seg = (category: string, liveDurationMs = 1000) => ({ category, liveDurationMs });

/** A poll over a scripted main process; answers resolve on the microtask queue. */
function harness() {
  const clock = new ManualClock();
  const requests: [string, Record<string, unknown> | undefined][] = [];
  const world = { segment: seg("work") as object | null, music: false, foxState: "idle", fail: false };
  const poll = createPosePoll({
    current: () => (world.fail ? Promise.reject(new Error("down")) : Promise.resolve(world.segment)),
    musicDancing: () => Promise.resolve(world.music),
    foxState: () => world.foxState,
    setFoxState: (state, opts) => {
      requests.push([state, opts as Record<string, unknown> | undefined]);
      world.foxState = state;
    },
    clock,
  });
  const settle = () => new Promise((r) => setTimeout(r, 0));
  /** Runs the next tick (3 s on) and lets its answers arrive. */
  const tick = async () => {
    clock.advance(3000);
    await settle();
  };
  return { clock, requests, world, poll, settle, tick };
}

describe("the pose for an activity", () => {
  it.each([
    ["work", 0, "watching"],
    ["neutral", 0, "breathing_idle"],
    ["distraction", 2_399_999, "judgmental"],
    ["distraction", 2_400_000, "sad"],
    ["idle", 0, "sleep"],
    [null, 0, "breathing_idle"],
    ["something else", 0, "breathing_idle"],
  ])("%s after %d ms is %s", (category, ms, pose) => {
    expect(CATEGORY_POSE(category, ms)).toBe(pose);
  });
});

describe("one poll tick", () => {
  it("requests a pose only when it changes, and nothing at all while the fox is alert", () => {
    let m: PollMemory = FRESH_MEMORY;
    const step = (category: string, foxState = "idle") => {
      const r = poseStep(m, { foxState, musicDancing: false, segment: seg(category) });
      m = r.memory;
      return r.request?.state ?? null;
    };
    expect(step("neutral")).toBe("breathing_idle");
    expect(step("neutral")).toBeNull();
    // While alert, the transition distraction → work is not seen; it is celebrated after.
    expect(step("distraction")).toBe("judgmental");
    expect(step("work", "alert")).toBeNull();
    expect(m.lastCategory).toBe("distraction");
    const r = poseStep(m, { foxState: "breathing_idle", musicDancing: false, segment: seg("work") });
    expect(r.request).toEqual({
      state: "dancing",
      opts: { clip: "silly_dancing_companion", crossfade_ms: 300 },
    });
    expect(r.settle).toBe(10_000);
  });

  it("dances to music in turn, four polls a clip, requesting only when the clip changes", () => {
    let m: PollMemory = FRESH_MEMORY;
    const clips: (string | null)[] = [];
    for (let i = 1; i <= 13; i++) {
      const r = poseStep(m, { foxState: "dancing", musicDancing: true, segment: seg("work") });
      m = r.memory;
      clips.push(r.request ? (r.request.opts.clip ?? "?") : null);
    }
    expect(clips).toEqual([
      "house_dancing_companion",
      null,
      null,
      null,
      "hip_hop_companion",
      null,
      null,
      null,
      "salsa_dancing_companion",
      null,
      null,
      null,
      "house_dancing_companion",
    ]);
    // Music back after another pose starts the rotation again.
    m = poseStep(m, { foxState: "dancing", musicDancing: false, segment: seg("neutral") }).memory;
    const again = poseStep(m, { foxState: "breathing_idle", musicDancing: true, segment: seg("neutral") });
    expect(again.request?.opts.clip).toBe("house_dancing_companion");
  });

  it("spins once when music gives way to work, then settles to watching", () => {
    const m = poseStep(FRESH_MEMORY, { foxState: "idle", musicDancing: true, segment: null }).memory;
    const r = poseStep(m, { foxState: "dancing", musicDancing: false, segment: seg("work") });
    expect(r.request).toEqual({ state: "spinning", opts: { loop: false, crossfade_ms: 300 } });
    expect(r.settle).toBe(2_600);
    expect(r.memory.lastPose).toBe("watching");
  });
});

describe("the poll over time", () => {
  it("celebrates a return to work for 10 s, unless the user leaves work again first", async () => {
    const h = harness();
    h.world.segment = seg("work");
    h.poll.start();
    await h.settle();
    h.world.segment = seg("distraction");
    await h.tick();
    h.world.segment = seg("work");
    await h.tick();
    expect(h.requests.map((r) => r[0])).toEqual(["watching", "judgmental", "dancing"]);
    h.clock.advance(9_000 - 3000);
    await h.tick(); // still work: the settle stands
    h.clock.advance(1000);
    expect(h.requests.at(-1)).toEqual(["watching", { crossfade_ms: 450 }]);

    // Leaving work within the 10 s: the settle never comes.
    h.world.segment = seg("distraction");
    await h.tick();
    h.world.segment = seg("work");
    await h.tick();
    h.world.segment = seg("neutral");
    await h.tick();
    const before = h.requests.length;
    h.clock.advance(20_000);
    await h.settle();
    expect(h.requests.slice(before).map((r) => r[0])).not.toContain("watching");
  });

  it("drops answers that come after it stopped, and re-requests its pose at once when started again", async () => {
    const h = harness();
    h.world.segment = seg("neutral");
    h.poll.start();
    h.poll.stop(); // the first tick's answers are still on their way
    await h.settle();
    expect(h.requests).toEqual([]);
    h.poll.start();
    await h.settle();
    expect(h.requests).toEqual([["breathing_idle", { crossfade_ms: 450 }]]);
    // The main process poses the fox meanwhile; the poll writes nothing while the category stands …
    h.world.foxState = "sitting";
    await h.tick();
    expect(h.requests).toHaveLength(1);
    // … but after a stop and start (the menu closed) it requests its pose again, at once.
    h.poll.stop();
    h.poll.start();
    await h.settle();
    expect(h.requests).toHaveLength(2);
    h.poll.stop();
    expect(h.clock.pending).toBe(0);
  });

  it("does nothing on a failed request and tries again next tick", async () => {
    const h = harness();
    h.world.fail = true;
    h.poll.start();
    await h.settle();
    expect(h.requests).toEqual([]);
    h.world.fail = false;
    await h.tick();
    expect(h.requests).toEqual([["watching", { crossfade_ms: 450 }]]);
  });
});
