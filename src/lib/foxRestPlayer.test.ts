import { describe, expect, it } from "vitest";
import { createRestFilm } from "./foxRestFilm";
import { createRestPlayer, type RestPlayerHost, type RestScreen } from "./foxRestPlayer";

/** A clock and timers the test moves by hand. */
function fakeHost() {
  let now = 0;
  let seq = 0;
  const timers = new Map<number, { at: number; cb: () => void }>();
  const host: RestPlayerHost = {
    now: () => now,
    setTimer: (cb, ms) => {
      timers.set(++seq, { at: now + ms, cb });
      return seq as unknown as ReturnType<typeof setTimeout>;
    },
    clearTimer: (h) => void timers.delete(h as unknown as number),
  };
  const advance = (ms: number) => {
    const end = now + ms;
    for (let runs = 0; ; runs++) {
      if (runs > 100_000) throw new Error(`timers run away at ${now} ms`);
      const due = [...timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
      if (!due) break;
      timers.delete(due[0]);
      now = Math.max(now, due[1].at);
      due[1].cb();
    }
    now = end;
  };
  return { host, advance, pending: () => timers.size };
}

function recorder() {
  const shown: { index: number; shut: boolean; at: number }[] = [];
  const events: string[] = [];
  return {
    shown,
    events,
    screen: (host: RestPlayerHost): RestScreen => ({
      show: (index, shut) => shown.push({ index, shut, at: host.now() }),
      hold: (on) => events.push(on ? "hold" : "move"),
      blinked: (c) => events.push(c),
      rested: () => events.push("rested"),
    }),
  };
}

// The idle loop: 3.2 s at half speed, 96 frames.
const idleFilm = (blinks: boolean) => createRestFilm("fox|idle", 3.2, 0.5, blinks)!;
const open = { blinking: false, timer: 1e9, phase: 0 };

describe("a filmed resting loop played on", () => {
  it.each([
    // From the loop's last frame on: ten seconds of frames.
    ["the idle loop plays on without a hold", 95, 0, 10_000, 150, ["rested"]],
    // From its second: the rest of the pass, then the first frame, held.
    ["a sitting fox holds after each pass", 1, 60_000, 20_000, 96, ["rested", "hold"]],
  ] as const)("%s", (_name, from, holdMs, runMs, frames, events) => {
    const { host, advance } = fakeHost();
    const rec = recorder();
    const film = idleFilm(false);
    createRestPlayer({ film, index: from, eyes: open, activity: false, holdMs, restedAfterMs: 5000 }, rec.screen(host), host);
    advance(runMs);
    // The frame at the start, then one a slot of 1/15 s, in order round the loop.
    expect(rec.shown.length).toBeGreaterThanOrEqual(frames - 1);
    expect(rec.shown.length).toBeLessThanOrEqual(frames + 1);
    rec.shown.forEach((s, i) => expect(s.index).toBe((from + i) % film.count));
    for (let i = 1; i < rec.shown.length; i++) expect(rec.shown[i].at - rec.shown[i - 1].at).toBeGreaterThanOrEqual(66);
    expect(rec.events).toEqual(events);
  });

  it("moves on after the hold, and blinks during it over the held frame without a new one", () => {
    const { host, advance } = fakeHost();
    const rec = recorder();
    const film = idleFilm(true);
    createRestPlayer(
      { film, index: 95, eyes: { blinking: false, timer: 3, phase: 0 }, activity: true, holdMs: 30_000, restedAfterMs: Infinity },
      rec.screen(host),
      host,
    );
    advance(29_000);
    // Only frame 0 is held; every show after it is the same frame, shut or open.
    const held = rec.shown.slice(2);
    expect(rec.shown.slice(0, 2).map((s) => s.index)).toEqual([95, 0]);
    expect(new Set(held.map((s) => s.index))).toEqual(new Set([0]));
    const closures = rec.events.filter((e) => e === "closed").length;
    expect(closures).toBeGreaterThanOrEqual(4);
    expect(held.filter((s) => s.shut)).toHaveLength(closures);
    expect(held).toHaveLength(rec.events.filter((e) => e === "closed" || e === "opened").length);
    advance(2000);
    expect(rec.events).toContain("move");
    expect(rec.shown.at(-1)!.index).toBeGreaterThan(10);
  });

  it("holds at once when it takes over as a pass ends", () => {
    const { host, advance } = fakeHost();
    const rec = recorder();
    createRestPlayer({ film: idleFilm(false), index: 0, eyes: open, activity: false, holdMs: 60_000, restedAfterMs: Infinity }, rec.screen(host), host);
    advance(59_000);
    expect(rec.shown.map((s) => s.index)).toEqual([0]);
    expect(rec.events).toEqual(["hold"]);
    advance(2000);
    expect(rec.events).toEqual(["hold", "move"]);
    expect(rec.shown.length).toBeGreaterThan(10);
  });

  it("draws no blinks over a film without them, and the sleeper's shut eyes stay as filmed", () => {
    const { host, advance } = fakeHost();
    const rec = recorder();
    createRestPlayer(
      { film: idleFilm(false), index: 0, eyes: { blinking: true, timer: 0, phase: Infinity }, activity: "asleep", holdMs: 0, restedAfterMs: Infinity },
      rec.screen(host),
      host,
    );
    advance(10_000);
    expect(rec.shown.every((s) => !s.shut)).toBe(true);
    expect(rec.events).toEqual([]);
  });

  it("shows nothing while paused and goes on where it stood; stopped, hands back its place and eyes", () => {
    const { host, advance, pending } = fakeHost();
    const rec = recorder();
    const player = createRestPlayer(
      { film: idleFilm(true), index: 10, eyes: { blinking: false, timer: 2, phase: 0 }, activity: true, holdMs: 0, restedAfterMs: 5000 },
      rec.screen(host),
      host,
    );
    advance(1000);
    const before = rec.shown.length;
    const at = player.index;
    player.pause(true);
    expect(pending()).toBe(0);
    advance(60_000);
    expect(rec.shown.length).toBe(before);
    expect(rec.events).toEqual([]);
    player.pause(false);
    advance(70);
    expect(rec.shown.at(-1)!.index).toBe(at + 1);
    // The rest counts afresh from the page shown again.
    advance(4800);
    expect(rec.events).not.toContain("rested");
    advance(300);
    expect(rec.events).toContain("rested");
    const { index, eyes } = player.stop();
    expect(index).toBe(player.index);
    expect(eyes).toEqual(expect.objectContaining({ blinking: expect.any(Boolean) }));
    const shown = rec.shown.length;
    advance(10_000);
    expect(rec.shown.length).toBe(shown);
    expect(pending()).toBe(0);
  });
});
