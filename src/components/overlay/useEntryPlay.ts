// The fox's entry: once the fox is drawn (or a failsafe says so) the entry clip plays, once a page
// life; with reduced motion, or on a second mount, the fox just stands. The gate opens when the
// clip ends or is cut off, so the fox's own behaviour waits for it.
import { useCallback, useEffect, useRef, useState } from "react";
import { setFoxState, useFoxStore } from "../../stores/foxStore";

const ENTRY_START_S = 0.5;
const ENTRY_TIME_SCALE = 1.8;
const ENTRY_FAILSAFE_MS = 20_000;
const FOX_READY_FAILSAFE_MS = 4_000;
const ENTRY_CLIP = "entry_companion";

/** Set once the entry has been decided; a root that mounts again in the same page life skips it. */
let entryPlayed = false;

export function useEntryPlay(reducedMotion: boolean) {
  const [foxReady, setFoxReady] = useState(false);
  const [entryDone, setEntryDone] = useState(() => entryPlayed || reducedMotion);

  useEffect(() => {
    const failsafe = setTimeout(() => setFoxReady(true), FOX_READY_FAILSAFE_MS);
    return () => clearTimeout(failsafe);
  }, []);
  const entryFailsafe = useRef<ReturnType<typeof setTimeout> | null>(null);
  const openGate = useCallback(() => {
    if (entryFailsafe.current) clearTimeout(entryFailsafe.current);
    entryFailsafe.current = null;
    setEntryDone(true);
  }, []);
  const entryDecided = useRef(false);
  useEffect(() => {
    if (!foxReady || entryDecided.current) return;
    entryDecided.current = true;
    if (entryPlayed || reducedMotion) {
      entryPlayed = true;
      setFoxState("breathing_idle", { crossfade_ms: 0 });
      const next = setTimeout(openGate, 0);
      return () => clearTimeout(next);
    }
    entryPlayed = true;
    setFoxState("idle", {
      clip: ENTRY_CLIP,
      loop: false,
      start_s: ENTRY_START_S,
      time_scale: ENTRY_TIME_SCALE,
      crossfade_ms: 0,
    });
    entryFailsafe.current = setTimeout(openGate, ENTRY_FAILSAFE_MS);
  }, [foxReady, reducedMotion, openGate]);
  useEffect(
    () => () => {
      if (entryFailsafe.current) clearTimeout(entryFailsafe.current);
    },
    [],
  );

  const onOneShotFinished = useCallback(
    (clip: string) => {
      if (clip === ENTRY_CLIP) {
        openGate();
        setFoxState("breathing_idle", { crossfade_ms: 600 });
        return;
      }
      const { state, opts } = useFoxStore.getState();
      if (opts?.clip === clip) setFoxState(state, { crossfade_ms: 350 });
    },
    [openGate],
  );
  const onOneShotInterrupted = useCallback(
    (clip: string) => {
      if (clip === ENTRY_CLIP) openGate();
    },
    [openGate],
  );
  const onReady = useCallback(() => setFoxReady(true), []);
  return { entryDone, onReady, onOneShotFinished, onOneShotInterrupted };
}
