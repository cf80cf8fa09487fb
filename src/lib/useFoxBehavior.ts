// The pose poll as the overlay root runs it: on while `active` (menu closed, fox not parked, entry
// gate open); each activation starts afresh, so its first tick always requests its pose.

import { useEffect } from "react";
import { setFoxState, useFoxStore } from "../stores/foxStore";
import { createPosePoll, POSE_POLL_MS } from "./posePoll";

export function useFoxBehavior(active: boolean, intervalMs: number = POSE_POLL_MS): void {
  useEffect(() => {
    const api = window.api;
    if (!active || !api) return;
    const poll = createPosePoll({
      current: () => api.activity.current(),
      musicDancing: () => api.activity.musicDancing(),
      foxState: () => useFoxStore.getState().state,
      setFoxState,
      intervalMs,
    });
    poll.start();
    return () => poll.stop();
  }, [active, intervalMs]);
}
