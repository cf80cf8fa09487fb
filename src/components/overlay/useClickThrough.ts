// Whether the overlay window takes the mouse, and which of its pixels it shows: the drawn region
// sent to the shell, the switch sent to the main process, the fox's hit test and the last pointer
// position.
import { useCallback, useMemo, useRef } from "react";
import type { Api } from "../../../bridge/channels";
import { quietly } from "../../lib/bridgeCall";
import type { Point } from "../../lib/clickThrough";
import type { FoxHitTest } from "../../lib/foxHitTest";
import { useDrawnRegion } from "../useDrawnRegion";
import { countHitTest, countInteractiveSent } from "./diagnostics";

export function useClickThrough(api: Api | undefined) {
  // The window shows only what this page draws.
  const sendRegion = useMemo(
    () => (api ? (flat: number[], input?: number[]) => api.overlay.setDrawnRegion(flat, input) : undefined),
    [api],
  );
  useDrawnRegion(sendRegion);

  const hitTest = useRef<FoxHitTest | null>(null);
  const lastPointer = useRef<Point | null>(null);
  const setInteractive = useCallback(
    (on: boolean) => {
      countInteractiveSent();
      quietly(api?.overlay.setInteractive(on), "overlay:setInteractive");
    },
    [api],
  );
  const foxHitAt = useCallback((p: Point | null) => {
    const test = hitTest.current;
    if (!p || !test) return false;
    countHitTest();
    return test(p);
  }, []);
  const registerHitTest = useCallback((test: FoxHitTest | null) => {
    hitTest.current = test;
  }, []);
  return { setInteractive, foxHitAt, registerHitTest, lastPointer };
}

export type ClickThrough = ReturnType<typeof useClickThrough>;
