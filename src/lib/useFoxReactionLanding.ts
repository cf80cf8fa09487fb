// The landing of a reaction for a component: one pending at a time, cancelled when it unmounts.

import { useCallback, useEffect, useRef } from "react";
import { setFoxState, useFoxStore, type FoxState } from "../stores/foxStore";
import { createReactionLanding, type ReactionLanding } from "./reactionLanding";

export function useFoxReactionLanding(): (state: FoxState, delayMs: number) => void {
  const landing = useRef<ReactionLanding | null>(null);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      landing.current?.cancel();
    };
  }, []);
  return useCallback((state: FoxState, delayMs: number) => {
    if (!mounted.current) return;
    landing.current ??= createReactionLanding({
      getRevision: () => useFoxStore.getState().revision,
      setFoxState,
    });
    landing.current.land(state, delayMs);
  }, []);
}
