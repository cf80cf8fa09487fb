// The capture-mode demonstration: a fixed 46-second script of fox states, played on the real
// overlay through the ordinary fox-state push. It never starts by itself; each SIGUSR2 starts it
// over from the top.

import type { ShellWindow } from "../../platform";
import { setFoxStateFromMain, type FoxState, type FoxStateOpts } from "./posePush";

interface CaptureBeat {
  /** Milliseconds after the start of a run. */
  atMs: number;
  state: FoxState;
  opts: FoxStateOpts;
}

const beat = (atMs: number, state: FoxState, opts: FoxStateOpts): CaptureBeat =>
  Object.freeze({ atMs, state, opts: Object.freeze(opts) });

export const CAPTURE_TIMELINE: readonly CaptureBeat[] = Object.freeze([
  beat(0, "watching", { loop: true, crossfade_ms: 250 }),
  beat(3500, "judgmental", { clip: "standing_arguing_companion", loop: true, crossfade_ms: 300 }),
  beat(7500, "dancing", { clip: "silly_dancing_companion", loop: true, crossfade_ms: 350 }),
  beat(10500, "sitting", { loop: true, crossfade_ms: 450 }),
  beat(16500, "watching", { loop: true, crossfade_ms: 350 }),
  beat(28500, "looking_around", { loop: true, crossfade_ms: 350 }),
  beat(37500, "sitting", { loop: true, crossfade_ms: 350 }),
  beat(46000, "waving", { loop: false, crossfade_ms: 300 }),
]);

type SendState = (state: FoxState, opts: FoxStateOpts) => void;
type Schedule = (run: () => void, delayMs: number) => unknown;
type CancelScheduled = (handle: unknown) => void;

const defaultSchedule: Schedule = (run, delayMs) => setTimeout(run, delayMs);
const defaultCancel: CancelScheduled = (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>);

/** Plays one run: beat 1 at once, the others after their offsets. Answers a cancel of the beats not yet sent. */
export function runCaptureTimeline(
  sendState: SendState,
  schedule: Schedule = defaultSchedule,
  cancelScheduled: CancelScheduled = defaultCancel,
): () => void {
  const pending: unknown[] = [];
  for (const b of CAPTURE_TIMELINE) {
    const send = () => sendState(b.state, { ...b.opts });
    if (b.atMs === 0) send();
    else pending.push(schedule(send, b.atMs));
  }
  return () => {
    for (const handle of pending.splice(0)) cancelScheduled(handle);
  };
}

interface SignalTarget {
  on(event: "SIGUSR2", listener: () => void): unknown;
  removeListener(event: "SIGUSR2", listener: () => void): unknown;
}

/** Arms the script on SIGUSR2 when enabled; answers its uninstaller (a no-op when not enabled). */
export function installCaptureScenario(
  enabled: boolean,
  getOverlay: () => ShellWindow | null | undefined,
  signalTarget: SignalTarget = process,
): () => void {
  if (!enabled) return () => undefined;
  // A beat due while no overlay exists is dropped; later beats still play.
  const sendState: SendState = (state, opts) => setFoxStateFromMain(getOverlay(), state, opts);
  let cancelTimeline = (): void => undefined;
  const start = () => {
    cancelTimeline();
    cancelTimeline = runCaptureTimeline(sendState);
  };
  signalTarget.on("SIGUSR2", start);
  return () => {
    cancelTimeline();
    signalTarget.removeListener("SIGUSR2", start);
  };
}
