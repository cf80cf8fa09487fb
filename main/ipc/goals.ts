// The goals family: the user's focus goal. Only a well-formed goal is stored; anything else is
// dropped without an answer, as the other setters of bad input are.

import { CHANNEL } from "../../bridge/channels";
import { getFocusGoal, setFocusGoal, type FocusGoal } from "../settings";
import { handle } from "./register";

const GOAL_METRICS: readonly FocusGoal["metric"][] = ["sessions", "hours"];
const GOAL_PERIODS: readonly FocusGoal["period"][] = ["day", "week", "month"];
/** Far above any month of focus blocks or hours, low enough that progress maths stays sane. */
export const GOAL_TARGET_MAX = 1_000;

/** The goal as a fresh record of exactly its three fields, or null when any is not acceptable. */
function parseFocusGoal(value: unknown): FocusGoal | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const { metric, period, target } = value as Record<string, unknown>;
  if (!GOAL_METRICS.includes(metric as FocusGoal["metric"])) return null;
  if (!GOAL_PERIODS.includes(period as FocusGoal["period"])) return null;
  if (typeof target !== "number" || !Number.isFinite(target) || target <= 0 || target > GOAL_TARGET_MAX)
    return null;
  return { metric: metric as FocusGoal["metric"], period: period as FocusGoal["period"], target };
}

/** With stub set (test mode) a goal is never stored. */
export function registerGoalsIpc(stub = false): void {
  handle(CHANNEL.goals.get, () => getFocusGoal());
  handle(CHANNEL.goals.set, (_e, goal) => {
    if (stub) return;
    const valid = parseFocusGoal(goal);
    if (valid) setFocusGoal(valid);
  });
}
