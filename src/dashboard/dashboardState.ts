// The Dashboard's data state: today's loop and the Progres data with the goal save queue. Kept in
// hooks of their own so the rules (one load in flight, newest save decides) can be driven directly.
import { useCallback, useEffect, useRef, useState } from "react";
import { useLatest, useMounted } from "../lib/refHooks";
import type { DashboardAdapter, FocusGoal, PomodoroStats, ProgressSnapshot, TodaySnapshot } from "./types";

const pageHidden = (): boolean => typeof document !== "undefined" && document.visibilityState === "hidden";

/**
 * Runs `load` at once and then every `periodMs` (never again when the period is 0 or less) while
 * active. While the window is hidden or minimised it rests: no timer runs, and showing it again
 * loads at once and starts the period over.
 */
function useLoop(load: () => void, periodMs: number, active: boolean, restartKeys: readonly unknown[]): void {
  const latest = useRef(load);
  latest.current = load;
  useEffect(() => {
    if (!active) return;
    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = (): void => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const run = (): void => {
      stop();
      latest.current();
      if (periodMs > 0) timer = setInterval(() => latest.current(), periodMs);
    };
    let missed = pageHidden();
    if (missed) {
      // The first load still runs, so the window is ready when it is shown.
      latest.current();
      missed = periodMs > 0;
    } else run();
    const onVisibility = (): void => {
      if (pageHidden()) {
        if (timer !== null) missed = true;
        stop();
      } else if (missed) {
        missed = false;
        run();
      }
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      stop();
      document.removeEventListener("visibilitychange", onVisibility);
    };
    // The caller names what restarts the loop.
  }, [active, periodMs, ...restartKeys]);
}

interface TodayState {
  today: TodaySnapshot | null;
  pomodoro: PomodoroStats | null;
  todayError: string | null;
}

/** Today's snapshot and pomodoro stats, reloaded every `refreshMs` for as long as it is mounted. */
export function useTodayLoop(adapter: DashboardAdapter, refreshMs: number, dataError: string): TodayState {
  const [today, setToday] = useState<TodaySnapshot | null>(null);
  const [pomodoro, setPomodoro] = useState<PomodoroStats | null>(null);
  const [todayError, setTodayError] = useState<string | null>(null);
  const inFlight = useRef(false);
  const mounted = useMounted();
  const errorText = useLatest(dataError);

  const load = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    try {
      try {
        const snapshot = await adapter.getToday();
        if (mounted.current) {
          setToday(snapshot);
          setTodayError(null);
        }
      } catch {
        if (mounted.current) setTodayError(errorText.current);
      }
      if (adapter.getPomodoro) {
        try {
          const stats = await adapter.getPomodoro();
          if (mounted.current) setPomodoro(stats);
        } catch {
          // the last stats stay
        }
      }
    } finally {
      inFlight.current = false;
    }
  };
  useLoop(() => void load(), refreshMs, true, [adapter, dataError]);
  return { today, pomodoro, todayError };
}

/** The shortest Progres reload period. */
const PROGRESS_REFRESH_MS = 30_000;

interface ProgresState {
  progress: ProgressSnapshot | null;
  goal: FocusGoal | null;
  progressError: string | null;
  goalError: string | null;
  /** Shows the goal at once and queues its save behind every earlier one. */
  saveGoal: (goal: FocusGoal) => void;
}

/** The Progres data, loaded while `active` (its tab is shown), and the goal with its save queue. */
export function useProgres(
  adapter: DashboardAdapter,
  refreshMs: number,
  dataError: string,
  active: boolean,
): ProgresState {
  const [progress, setProgress] = useState<ProgressSnapshot | null>(null);
  const [goal, setGoal] = useState<FocusGoal | null>(null);
  const [progressError, setProgressError] = useState<string | null>(null);
  const [goalError, setGoalError] = useState<string | null>(null);
  const inFlight = useRef(false);
  const confirmed = useRef<FocusGoal | null>(null);
  const queue = useRef<Promise<void>>(Promise.resolve());
  const saves = useRef(0);
  const mounted = useMounted();
  const errorText = useLatest(dataError);

  const load = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    const savesAtStart = saves.current;
    try {
      const [snapshot, loaded] = await Promise.all([adapter.getProgress(), adapter.getGoal()]);
      if (!mounted.current) return;
      setProgress(snapshot);
      // A save begun meanwhile is newer than the goal this load read.
      if (saves.current === savesAtStart) {
        setGoal(loaded);
        confirmed.current = loaded;
      }
      setProgressError(null);
    } catch (err) {
      console.error("[dashboard] failed to load Progres data:", err);
      if (mounted.current) setProgressError(errorText.current);
    } finally {
      inFlight.current = false;
    }
  };
  useLoop(() => void load(), refreshMs > 0 ? Math.max(refreshMs, PROGRESS_REFRESH_MS) : 0, active, [
    adapter,
    dataError,
  ]);

  const saveGoal = useCallback(
    (next: FocusGoal) => {
      const version = ++saves.current;
      setGoal(next);
      setGoalError(null);
      queue.current = queue.current.then(async () => {
        try {
          await adapter.setGoal(next);
          confirmed.current = next;
          if (version === saves.current && mounted.current) setGoalError(null);
        } catch {
          // Only the newest save decides what shows; it falls back to the last accepted goal.
          if (version === saves.current && mounted.current) {
            setGoal(confirmed.current);
            setGoalError(errorText.current);
          }
        }
      });
    },
    [adapter, mounted, errorText],
  );

  return { progress, goal, progressError, goalError, saveGoal };
}
