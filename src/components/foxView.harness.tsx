// A page for the fox view's tests: DraggableFox with props the test sets, its callbacks counted,
// and the view's renderer, scene and camera within reach.
import * as THREE from "three";
import { useContext, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { placedSilhouette } from "../lib/drawnSurfaces";
import { FoxFrameContext, type FoxFrame } from "../lib/foxFrame";
import type { FoxHitTest } from "../lib/foxHitTest";
import { tickEyes } from "../lib/foxEyes";
import { prefetchFoxModel } from "../lib/foxModels";
import { expressionSlots, findFaceMaterial, prepareAngryExpression } from "../lib/useAngryExpression";
import { setFoxState, useFoxStore } from "../stores/foxStore";
import { DraggableFox, type DraggableFoxProps } from "./DraggableFox";

type Settable = Pick<
  DraggableFoxProps,
  "cycle" | "reducedMotion" | "evolutionStage" | "hidden" | "maxFps"
> & {
  mounted?: boolean;
};

const probe = {
  ready: 0,
  finished: [] as string[],
  interrupted: [] as string[],
  hit: null as FoxHitTest | null,
  frame: null as FoxFrame | null,
  set: (_: Settable) => {},
  setFoxState,
  store: () => useFoxStore.getState(),
  THREE,
  tickEyes,
  prepareAngryExpression,
  findFaceMaterial,
  expressionSlots,
  /**
   * The fox's latest published silhouette (on the canvas that tells the window's cut), in
   * drawing-buffer pixels: how many, across which columns, and a client point on its middle row.
   */
  drawn: () => {
    const canvas = document.querySelector<HTMLCanvasElement>("[data-fox-replay]");
    const s = canvas && placedSilhouette(canvas, { x: 0, y: 0, width: canvas.width, height: canvas.height });
    let count = 0;
    let left = Infinity;
    let right = -Infinity;
    let on: { x: number; y: number } | null = null;
    for (let i = 0; s && i < s.drawn.length; i++) {
      if (!s.drawn[i]) continue;
      count++;
      const x = s.x + (i % s.width);
      left = Math.min(left, x);
      right = Math.max(right, x);
      if (Math.floor(i / s.width) === Math.floor(s.height / 2) && !on) {
        const r = canvas.getBoundingClientRect();
        on = { x: r.left + ((x + 0.5) / canvas.width) * r.width, y: r.top + ((s.y + s.height / 2) / canvas.height) * r.height };
      }
    }
    return { count, left, width: right - left + 1, on };
  },
};
export type FoxProbe = typeof probe;
declare global {
  interface Window {
    fox: FoxProbe;
  }
}
window.fox = probe;
// As the overlay page does: the companion is fetched as soon as the script runs.
prefetchFoxModel();

const register = (t: FoxHitTest | null) => (probe.hit = t);

function Probe() {
  const frame = useContext(FoxFrameContext);
  probe.frame = frame;
  // Gone with the view: a released 3D stack leaves no frame in reach.
  useEffect(
    () => () => {
      if (probe.frame === frame) probe.frame = null;
    },
    [frame],
  );
  return null;
}

function Harness() {
  const [props, setProps] = useState<Settable>({ mounted: true });
  probe.set = (p) => setProps((old) => ({ ...old, ...p }));
  const { mounted, ...rest } = props;
  return (
    <div style={{ position: "absolute", left: 40, top: 30 }}>
      {mounted && (
        <DraggableFox
          {...rest}
          registerHitTest={register}
          onReady={() => probe.ready++}
          onOneShotFinished={(c) => probe.finished.push(c)}
          onOneShotInterrupted={(c) => probe.interrupted.push(c)}
        >
          <Probe />
        </DraggableFox>
      )}
    </div>
  );
}

createRoot(document.getElementById("root")!).render(<Harness />);
