// The fox box: the fox itself, the transparent hit area over it that takes the pointer and the
// keyboard, and the food bubbles and brush while neither the menu nor the tour is up.
import type { CSSProperties, RefObject } from "react";
import type { Point } from "../../lib/clickThrough";
import type { FoxHitTest } from "../../lib/foxHitTest";
import { FOX_BOX_HEIGHT, FOX_BOX_WIDTH } from "../../../shared/foxBox";
import { setFoxState } from "../../stores/foxStore";
import { DraggableFox } from "../DraggableFox";
import { FoodBubbles } from "../FoodBubbles";
import { GroomBrush } from "../GroomBrush";
import type { FoxCare } from "./useFoxCare";
import type { useEntryPlay } from "./useEntryPlay";
import type { HitAreaHandlers } from "./useFoxPointer";

const hitStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  padding: 0,
  margin: 0,
  border: "none",
  background: "transparent",
  cursor: "default",
  touchAction: "none",
};

interface FoxBoxProps {
  boxPos: Point;
  hidden: boolean;
  /** The hit area's name: it opens the menu. */
  label: string;
  cycle: number;
  reducedMotion: boolean;
  registerHitTest: (test: FoxHitTest | null) => void;
  entry: ReturnType<typeof useEntryPlay>;
  hitArea: RefObject<HTMLButtonElement | null>;
  handlers: HitAreaHandlers;
  care: FoxCare;
  /** Neither the menu nor the tour is up. */
  careShown: boolean;
}

export function FoxBox({ boxPos, hidden, label, hitArea, handlers, care, careShown, ...fox }: FoxBoxProps) {
  const { feeding, groomBusy } = care;
  const boxStyle: CSSProperties = {
    position: "absolute",
    left: boxPos.x,
    top: boxPos.y,
    width: FOX_BOX_WIDTH,
    height: FOX_BOX_HEIGHT,
    overflow: "hidden",
    // Parked: the fox stays mounted but draws nothing at all.
    visibility: hidden ? "hidden" : "visible",
  };
  return (
    <div style={boxStyle} data-testid="fox-box" aria-hidden={hidden || undefined}>
      <DraggableFox
        evolutionStage={feeding.stage}
        cycle={fox.cycle}
        reducedMotion={fox.reducedMotion}
        hidden={hidden}
        registerHitTest={fox.registerHitTest}
        onReady={fox.entry.onReady}
        onOneShotFinished={fox.entry.onOneShotFinished}
        onOneShotInterrupted={fox.entry.onOneShotInterrupted}
      />
      <button
        ref={hitArea}
        type="button"
        data-testid="fox-hit-area"
        aria-label={label}
        tabIndex={hidden ? -1 : 0}
        style={hitStyle}
        onPointerMove={handlers.onHitMove}
        onPointerDown={handlers.onHitDown}
        onPointerUp={handlers.onHitUp}
        onKeyDown={handlers.onHitKey}
        onClick={(e) => e.preventDefault()}
      ></button>
      {!hidden && careShown && feeding.feedPending > 0 && (
        <FoodBubbles
          pending={feeding.feedPending}
          width={FOX_BOX_WIDTH}
          height={FOX_BOX_HEIGHT}
          onEat={feeding.eatBubble}
          disabled={care.groomDragging || groomBusy}
          onEatingChange={care.setEating}
          onRects={care.onFoodRects}
        />
      )}
      {!hidden && careShown && (feeding.groomAvailable || groomBusy) && (
        <GroomBrush
          width={FOX_BOX_WIDTH}
          height={FOX_BOX_HEIGHT}
          disabled={care.eating}
          hitsFox={care.groomHitsFox}
          onGroomed={feeding.groomed}
          setFoxState={setFoxState}
          onBusyChange={care.setGroomBusy}
          onDraggingChange={care.onGroomDragging}
          onElement={care.onCombElement}
        />
      )}
    </div>
  );
}
