// The fox's walks along the display's bottom while nothing else goes on: no card waits, the fox is
// neither parked, dragged nor in the menu or the tour, and it rests.
import { useEffect, useRef } from "react";
import type { Api } from "../../../bridge/channels";
import { startAmbientWalk, WALK_JITTER_MS, WALK_MIN_DELAY_MS } from "../../lib/ambientWalk";
import { quietly } from "../../lib/bridgeCall";
import type { Point } from "../../lib/clickThrough";
import { menuOpen as isMenuOpen } from "../../lib/menuSlot";
import { CANVAS_PX } from "../../../shared/foxBox";
import { setFoxState, useFoxStore } from "../../stores/foxStore";
import type { LiveView } from "./live";
import type { FoxBubbles } from "./useFoxBubbles";

/** A constant of the page: when true the ambient walk is not started. */
const CAPTURE_MODE = false;
/** Poses in which the fox may set off on a walk. */
const RESTING_STATES = new Set(["idle", "breathing_idle", "sitting", "walking"]);

interface AmbientWalkHost {
  api: Api | undefined;
  live: LiveView;
  reducedMotion: boolean;
  bubbles: Pick<FoxBubbles, "askApp" | "recovery" | "recap">;
  moveBox: (p: Point) => void;
}

export function useAmbientWalk({ api, live, reducedMotion, bubbles, moveBox }: AmbientWalkHost): void {
  // An ask-app bubble, a recovery prompt or a focus recap waits for an answer.
  const walkBlocked = useRef(false);
  walkBlocked.current = bubbles.askApp !== null || bubbles.recovery !== null || bubbles.recap !== null;
  useEffect(() => {
    if (reducedMotion || CAPTURE_MODE || !api) return;
    return startAmbientWalk({
      isBusy: () =>
        walkBlocked.current ||
        live.current.hidden ||
        isMenuOpen(live.current.slot) ||
        live.current.tourActive ||
        live.current.dragging ||
        !RESTING_STATES.has(useFoxStore.getState().state),
      getDisplay: () => live.current.display,
      getPos: () => live.current.boxPos,
      setPos: moveBox,
      persistPos: (p) => quietly(api.settings.setFoxPosition(p), "settings:setFoxPosition"),
      setFoxState,
      getRevision: () => useFoxStore.getState().revision,
      canvasPx: CANVAS_PX,
      minDelayMs: WALK_MIN_DELAY_MS,
      jitterMs: WALK_JITTER_MS,
    });
  }, [api, reducedMotion, live, moveBox]);
}
