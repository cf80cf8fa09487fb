// The tips' schedule: one tip every 30 minutes while the switch is on, shown for 5 seconds, the
// last 450 ms of them leaving. It runs whatever else is on screen; the root decides what is drawn.
import { useEffect, useRef, useState } from "react";
import {
  pickWellnessTip,
  WELLNESS_TIP_EXIT_MS,
  WELLNESS_TIP_INTERVAL_MS,
  WELLNESS_TIP_VISIBLE_MS,
  type WellnessTip,
} from "./wellnessTips";

interface ScheduledTip {
  tip: WellnessTip;
  leaving: boolean;
}

export function useWellnessTips(random: () => number = Math.random): ScheduledTip | null {
  const [enabled, setEnabled] = useState(true);
  const [shown, setShown] = useState<ScheduledTip | null>(null);
  // Survives switching off and on, so no tip comes twice in a row across it.
  const lastId = useRef<number | null>(null);
  const randomRef = useRef(random);
  randomRef.current = random;

  useEffect(() => {
    const api = window.api;
    if (!api) return;
    let alive = true;
    const off = api.settings.onWellnessTipsChanged((on) => setEnabled(on !== false));
    try {
      api.settings.getWellnessTipsEnabled().then(
        (on) => alive && setEnabled(on !== false),
        () => {},
      );
    } catch {
      // A bridge without the call keeps the tips on.
    }
    return () => {
      alive = false;
      off();
    };
  }, []);

  useEffect(() => {
    if (!enabled) {
      setShown(null);
      return;
    }
    let exits: ReturnType<typeof setTimeout>[] = [];
    const clearExits = () => {
      exits.forEach(clearTimeout);
      exits = [];
    };
    const interval = setInterval(() => {
      const tip = pickWellnessTip(lastId.current, randomRef.current);
      lastId.current = tip.id;
      clearExits();
      setShown({ tip, leaving: false });
      exits = [
        setTimeout(() => setShown({ tip, leaving: true }), WELLNESS_TIP_VISIBLE_MS - WELLNESS_TIP_EXIT_MS),
        setTimeout(() => setShown(null), WELLNESS_TIP_VISIBLE_MS),
      ];
    }, WELLNESS_TIP_INTERVAL_MS);
    return () => {
      clearInterval(interval);
      clearExits();
    };
  }, [enabled]);

  return enabled ? shown : null;
}
