// The card slot above the fox, shared by the day-anchor card and the calendar offer.
import { useRef, type ReactNode } from "react";
import type { Point, Rect } from "../lib/clickThrough";
import { CANVAS_PX, CROP_TOP, FOX_CENTER_DX } from "../../shared/foxBox";
import { useReportedRect } from "./useReportedRect";

/** The slot's top from the fox box's top: 0.18 of the canvas, less the cropped rows. */
const CARD_SLOT_DY = Math.round(0.18 * CANVAS_PX) - CROP_TOP;
const WINDOW_TOP_GAP = 12;

function cardSlotTop(boxY: number): number {
  return Math.max(WINDOW_TOP_GAP, boxY + CARD_SLOT_DY);
}

export function CardSlot({
  boxPos,
  cardKey,
  onRectChange,
  children,
}: {
  boxPos: Point;
  cardKey: string;
  onRectChange: (r: Rect | null) => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useReportedRect(ref, onRectChange, `${cardKey}:${boxPos.x}:${boxPos.y}`);
  return (
    <div
      ref={ref}
      data-testid="card-slot"
      style={{
        position: "absolute",
        left: boxPos.x + FOX_CENTER_DX,
        top: cardSlotTop(boxPos.y),
        transform: "translateX(-50%)",
        zIndex: 40,
      }}
    >
      {children}
    </div>
  );
}
