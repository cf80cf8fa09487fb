// Which remarks the fox makes about a day, most relevant first; the texts come from the strings.
import {
  HIGH_FOCUS_SHARE,
  NOTABLE_DISTRACTION_MIN,
  NOTABLE_IDLE_MIN,
  QUIET_MIN,
  type DashboardSegment,
  type FoxRemarkId,
  type FoxRemarkInput,
  type FoxRemarkSpec,
  type FoxRemarkVars,
} from "../types";
import { aggregateByApp, aggregateByCategory } from "./aggregate";

/** Nearest whole minute, halves up. */
const round = (x: number): number => Math.floor(x + 0.5);

export function deriveFoxNoteInput(segments: readonly DashboardSegment[]): FoxRemarkInput {
  const cat = aggregateByCategory(segments);
  const apps = aggregateByApp(segments);
  const top = apps.find((a) => a.category !== "idle");
  const topDistraction = apps.find((a) => a.category === "distraction");
  return {
    totalMin: round(cat.work + cat.neutral + cat.distraction),
    workMin: round(cat.work),
    neutralMin: round(cat.neutral),
    distractionMin: round(cat.distraction),
    idleMin: round(cat.idle),
    topApp: top ? { app: top.app, min: round(top.total), category: top.category } : null,
    topDistraction: topDistraction ? { app: topDistraction.app, min: round(topDistraction.total) } : null,
  };
}

const quiet = (): FoxRemarkSpec[] => [{ id: "quietDay", vars: {} }];

export function selectFoxNotes(input: FoxRemarkInput): FoxRemarkSpec[] {
  if (input.totalMin < QUIET_MIN) return quiet();
  const out: FoxRemarkSpec[] = [];
  const top = input.topApp;
  if (top) {
    const id: FoxRemarkId =
      top.category === "work"
        ? "topAppWork"
        : top.category === "distraction"
          ? "topAppDistraction"
          : "topAppNeutral";
    out.push({ id, vars: { app: top.app, min: top.min } });
  }
  if (input.totalMin > 0 && input.workMin / input.totalMin >= HIGH_FOCUS_SHARE)
    out.push({ id: "focusHigh", vars: { min: input.workMin } });
  const td = input.topDistraction;
  if (td && input.distractionMin >= NOTABLE_DISTRACTION_MIN && top?.category !== "distraction")
    out.push({ id: "distraction", vars: { app: td.app, min: td.min } });
  if (input.idleMin >= NOTABLE_IDLE_MIN) out.push({ id: "idleBreak", vars: { min: input.idleMin } });
  return out.length > 0 ? out : quiet();
}

/** The day's remark texts; index 0 is the primary one, the rest the alternatives. */
export function buildFoxNotes(
  segments: readonly DashboardSegment[],
  resolve: (id: FoxRemarkId, vars: FoxRemarkVars) => string,
): string[] {
  return selectFoxNotes(deriveFoxNoteInput(segments)).map((spec) => resolve(spec.id, spec.vars));
}
