// The root's side of feeding and grooming: the 60 s `feed:get` poll (the food clock's heartbeat),
// eating a bubble, a grooming session, and the dance when growth crosses a milestone.
import { useCallback, useEffect, useRef, useState } from "react";
import type { Api } from "../../bridge/channels";
import { useLiveAnnouncer } from "../a11y";
import { crossedMilestone, evolutionStage } from "../../shared/progress";
import { useTranslation } from "../i18n";
import { ask } from "../lib/bridgeCall";
import { FEED_POLL_MS } from "../lib/foodDrift";
import { useFoxReactionLanding } from "../lib/useFoxReactionLanding";
import { setFoxState } from "../stores/foxStore";
import type { GroomResult } from "./GroomBrush";

const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

export function useFeeding(api: Api | undefined, running: boolean) {
  const { t } = useTranslation();
  const announce = useLiveAnnouncer();
  const land = useFoxReactionLanding();
  const [feedPending, setFeedPending] = useState(0);
  const [groomAvailable, setGroomAvailable] = useState(false);
  const [fedHalfHours, setFedHalfHours] = useState(0);
  const fed = useRef(0);

  useEffect(() => {
    if (!running || !api?.feed) return;
    let alive = true;
    const poll = () =>
      ask(() => api.feed.get()).then(
        (s) => {
          if (!alive || !s || typeof s !== "object") return;
          const st = s as { pending?: unknown; groomAvailable?: unknown; fedHalfHours?: unknown };
          const p = num(st.pending);
          const f = num(st.fedHalfHours);
          if (p !== null) setFeedPending(p);
          setGroomAvailable(st.groomAvailable === true);
          // The poll only updates the value: banked days never make the fox dance.
          if (f !== null) {
            fed.current = f;
            setFedHalfHours(f);
          }
        },
        () => {},
      );
    void poll();
    const timer = setInterval(() => void poll(), FEED_POLL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [api, running]);

  const bankGrowth = useCallback(
    (next: number | null) => {
      if (next === null) return;
      const crossed = crossedMilestone(fed.current, next);
      fed.current = next;
      setFedHalfHours(next);
      if (crossed === null) return;
      setFoxState("dancing", { loop: false, crossfade_ms: 250 });
      land("breathing_idle", 3_600);
    },
    [land],
  );

  const eatBubble = useCallback(async () => {
    setFoxState("happy", { loop: false, crossfade_ms: 250 });
    land("breathing_idle", 2_400);
    try {
      const r = (await ask(() => api?.feed.eat())) as { pending?: unknown; fedHalfHours?: unknown } | null;
      const pending = num(r?.pending);
      if (pending === null) throw new Error("no answer");
      setFeedPending(pending);
      bankGrowth(num(r?.fedHalfHours));
    } catch (err) {
      announce(t("feed.error"), "assertive");
      throw err;
    }
  }, [api, announce, bankGrowth, land, t]);

  const groomed = useCallback(async (): Promise<GroomResult> => {
    const r = (await ask(() => api?.feed.groom())) as {
      counted?: unknown;
      rewarded?: unknown;
      groomAvailable?: unknown;
      fedHalfHours?: unknown;
    } | null;
    if (!r || typeof r !== "object") throw new Error("no answer");
    setGroomAvailable(r.groomAvailable === true);
    bankGrowth(num(r.fedHalfHours));
    return { counted: r.counted === true, rewarded: r.rewarded === true };
  }, [api, bankGrowth]);

  return {
    feedPending,
    groomAvailable,
    fedHalfHours,
    stage: evolutionStage(fedHalfHours * 30).index,
    eatBubble,
    groomed,
  };
}
