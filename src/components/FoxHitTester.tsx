// Hands the overlay the fox's hit test while the canvas is mounted, and none once it is gone.
import { useContext, useEffect } from "react";
import { FoxFrameContext } from "../lib/foxFrame";
import { createFoxHitTest, type FoxHitTest } from "../lib/foxHitTest";
import { FoxPlacementContext } from "./FoxCanvas";

export function FoxHitTester({ register }: { register: (test: FoxHitTest | null) => void }) {
  const frame = useContext(FoxFrameContext);
  const placement = useContext(FoxPlacementContext);
  useEffect(() => {
    if (!frame) return;
    const test = createFoxHitTest(frame.renderer.domElement, frame.scene, frame.camera);
    // The box is taken again whenever a fox is revealed: at start and after each model change.
    const off = placement?.onRevealed(() => test.refreshBounds());
    register(test);
    return () => {
      off?.();
      register(null);
    };
  }, [frame, placement, register]);
  return null;
}
