import { rmSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform, type FakeWindow } from "../../platform/fake";
import { CAPTURE_TIMELINE, installCaptureScenario, runCaptureTimeline } from "./demoTimeline";
import { FOX_SET_STATE_CHANNEL, type FoxSetStatePayload } from "./posePush";

let fake: FakePlatform;
let overlay: FakeWindow | null;
let uninstall: (() => void) | null;

const poses = (win: FakeWindow = overlay!) =>
  win.sentOn(FOX_SET_STATE_CHANNEL).map(([p]) => p as FoxSetStatePayload);
const states = (win?: FakeWindow) => poses(win).map((p) => p.state);
const signal = () => process.emit("SIGUSR2", "SIGUSR2");
const newOverlay = () =>
  fake.windows.create({
    kind: "overlay",
    page: "index.html",
    bounds: { x: 0, y: 0, width: 700, height: 252 },
  });
const install = (enabled: boolean) => (uninstall = installCaptureScenario(enabled, () => overlay));

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  installPlatform(fake);
  overlay = newOverlay();
});

afterEach(() => {
  uninstall?.();
  uninstall = null;
  vi.useRealTimers();
  installPlatform(null);
  rmSync(fake.root, { recursive: true, force: true });
});

describe("runCaptureTimeline", () => {
  it("sends beat 1 during the call and every other beat at its offset, with its options", () => {
    const sent: [string, unknown, number][] = [];
    runCaptureTimeline((state, opts) => sent.push([state, opts, Date.now()]));
    const t0 = Date.now();
    expect(sent).toEqual([["watching", { loop: true, crossfade_ms: 250 }, t0]]);
    vi.advanceTimersByTime(46_000);
    expect(sent.map(([s, o, t]) => [t - t0, s, o])).toEqual([
      [0, "watching", { loop: true, crossfade_ms: 250 }],
      [3500, "judgmental", { clip: "standing_arguing_companion", loop: true, crossfade_ms: 300 }],
      [7500, "dancing", { clip: "silly_dancing_companion", loop: true, crossfade_ms: 350 }],
      [10500, "sitting", { loop: true, crossfade_ms: 450 }],
      [16500, "watching", { loop: true, crossfade_ms: 350 }],
      [28500, "looking_around", { loop: true, crossfade_ms: 350 }],
      [37500, "sitting", { loop: true, crossfade_ms: 350 }],
      [46000, "waving", { loop: false, crossfade_ms: 300 }],
    ]);
  });

  it("cancels only the beats not yet sent, through the clock it was given", () => {
    const clock: { run: () => void; at: number; cancelled: boolean }[] = [];
    const sent: string[] = [];
    const cancel = runCaptureTimeline(
      (state) => sent.push(state),
      (run, at) => clock.push({ run, at, cancelled: false }) - 1,
      (handle) => (clock[handle as number].cancelled = true),
    );
    expect(clock.map((c) => c.at)).toEqual(CAPTURE_TIMELINE.slice(1).map((b) => b.atMs));
    clock[0].run();
    cancel();
    expect(sent).toEqual(["watching", "judgmental"]);
    expect(clock.filter((c) => c.cancelled)).toHaveLength(7);
  });

  it("hands every send its own copy of the options", () => {
    runCaptureTimeline((_state, opts) => {
      opts.loop = false;
    });
    expect(CAPTURE_TIMELINE[0].opts.loop).toBe(true);
  });
});

describe("installCaptureScenario", () => {
  it("outside capture mode answers a do-nothing uninstaller and leaves SIGUSR2 alone", () => {
    const before = process.listenerCount("SIGUSR2");
    install(false);
    expect(process.listenerCount("SIGUSR2")).toBe(before);
    signal();
    vi.advanceTimersByTime(60_000);
    expect(poses()).toEqual([]);
    expect(() => uninstall?.()).not.toThrow();
  });

  it("never starts by itself; a signal plays beat 1 at once and beat 2 3.5 s later on fox:set-state", () => {
    install(true);
    vi.advanceTimersByTime(60_000);
    expect(poses()).toEqual([]);
    signal();
    expect(poses()).toEqual([{ state: "watching", opts: { loop: true, crossfade_ms: 250 } }]);
    vi.advanceTimersByTime(3499);
    expect(states()).toEqual(["watching"]);
    vi.advanceTimersByTime(1);
    expect(poses()[1]).toEqual({
      state: "judgmental",
      opts: { clip: "standing_arguing_companion", loop: true, crossfade_ms: 300 },
    });
    vi.advanceTimersByTime(46_000);
    expect(states()).toEqual(CAPTURE_TIMELINE.map((b) => b.state));
  });

  it("starts over on a second signal 5 s in: the first run's beats 3 to 8 never arrive", () => {
    install(true);
    signal();
    vi.advanceTimersByTime(5000);
    signal();
    expect(states()).toEqual(["watching", "judgmental", "watching"]);
    vi.advanceTimersByTime(3500);
    expect(states()).toEqual(["watching", "judgmental", "watching", "judgmental"]);
    vi.advanceTimersByTime(60_000);
    expect(states()).toEqual(["watching", "judgmental", ...CAPTURE_TIMELINE.map((b) => b.state)]);
  });

  it("drops beats while no overlay exists and plays the later ones on the overlay of that moment", () => {
    install(true);
    const first = overlay!;
    signal();
    overlay = null;
    vi.advanceTimersByTime(7500);
    overlay = newOverlay();
    vi.advanceTimersByTime(3000);
    expect(states(first)).toEqual(["watching"]);
    expect(states()).toEqual(["sitting"]);
  });

  it("after uninstall, pending beats are cancelled and a signal plays nothing", () => {
    const before = process.listenerCount("SIGUSR2");
    install(true);
    signal();
    uninstall?.();
    expect(process.listenerCount("SIGUSR2")).toBe(before);
    vi.advanceTimersByTime(60_000);
    signal();
    vi.advanceTimersByTime(60_000);
    expect(states()).toEqual(["watching"]);
  });
});
