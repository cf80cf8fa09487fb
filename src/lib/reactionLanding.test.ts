import { describe, expect, it } from "vitest";
import { createReactionLanding } from "./reactionLanding";
import { ManualClock } from "./timerClock";

function harness() {
  const clock = new ManualClock();
  const store = { revision: 0, requests: [] as [string, unknown][] };
  const set = (state: string, opts?: unknown) => {
    store.revision++;
    store.requests.push([state, opts]);
  };
  const landing = createReactionLanding({ getRevision: () => store.revision, setFoxState: set, clock });
  return { clock, store, set, landing };
}

describe("a reaction's landing", () => {
  it("lands after its delay when nobody posed the fox since", () => {
    const h = harness();
    h.set("happy");
    h.landing.land("breathing_idle", 2400);
    h.clock.advance(2399);
    expect(h.store.requests).toHaveLength(1);
    h.clock.advance(1);
    expect(h.store.requests.at(-1)).toEqual(["breathing_idle", { crossfade_ms: 450 }]);
  });

  it.each([
    ["any fox request in between", (h: ReturnType<typeof harness>) => h.set("sitting")],
    ["a cancel", (h: ReturnType<typeof harness>) => h.landing.cancel()],
  ])("yields to %s", (_n, meddle) => {
    const h = harness();
    h.landing.land("sitting", 2400);
    h.clock.advance(1000);
    meddle(h);
    const n = h.store.requests.length;
    h.clock.advance(5000);
    expect(h.store.requests).toHaveLength(n);
  });

  it("keeps one landing at a time: a second replaces the first", () => {
    const h = harness();
    h.landing.land("sitting", 2400);
    h.landing.land("breathing_idle", 3600);
    h.clock.advance(10_000);
    expect(h.store.requests).toEqual([["breathing_idle", { crossfade_ms: 450 }]]);
  });
});
