// The Today screen's own figures over a segment list.
import type { DashboardSegment } from "../types";

type FocusTone = "good" | "warning" | "neutral";

/** Segments by start, equal starts in their given order. */
const byStart = (segments: readonly DashboardSegment[]) =>
  segments
    .map((s, i) => ({ s, i }))
    .sort((a, b) => a.s.startMin - b.s.startMin || a.i - b.i)
    .map(({ s }) => s);

/** The longest run of consecutive work segments, in minutes; gaps and app changes do not end a run. */
export function longestFocusBlock(segments: readonly DashboardSegment[]): number {
  let run = 0;
  let best = 0;
  for (const s of byStart(segments)) {
    if (s.category === "work") {
      run += s.durMin;
      if (run > best) best = run;
    } else run = 0;
  }
  return best;
}

/** Per application, how often a distraction came straight after work. */
export function focusInterruptionsByApp(segments: readonly DashboardSegment[]): Map<string, number> {
  const out = new Map<string, number>();
  const ordered = byStart(segments);
  for (let i = 1; i < ordered.length; i++) {
    const s = ordered[i];
    if (s.category === "distraction" && ordered[i - 1].category === "work")
      out.set(s.app, (out.get(s.app) ?? 0) + 1);
  }
  return out;
}

export function focusStatTone(focused: number, active: number, interruptions: number): FocusTone {
  if (active < 10) return "neutral";
  return focused / active >= 0.6 && interruptions <= 3 ? "good" : "warning";
}
