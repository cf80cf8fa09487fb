// The day as one bar: a block per stretch, a cursor at the live moment, hour labels underneath.
import { opensKey } from "../screenFocus";
import { memo, useRef } from "react";
import type { DashboardSegment, LiveSegment } from "../types";

/** Minutes the ribbon spans: at least eight hours, grown in whole hours to the latest activity. */
export function dynamicDayEnd(segs: readonly DashboardSegment[], live: LiveSegment | null = null): number {
  let m = 0;
  for (const s of segs) m = Math.max(m, s.startMin + s.durMin);
  if (live) m = Math.max(m, live.startMin + live.elapsedSec / 60);
  return Math.max(480, Math.ceil(m / 60) * 60);
}

const pct = (x: number): string => `${x * 100}%`;

interface BlockProps {
  seg: DashboardSegment;
  w: number;
  onSeg: ((seg: DashboardSegment) => void) | null;
}

/**
 * One stretch. Every reload brings fresh segment records for the whole day, most of them unchanged,
 * so a block draws again only when what it shows has changed.
 */
const Block = memo(
  function Block({ seg, w, onSeg }: BlockProps) {
    const name = `${seg.app} · ${seg.category}`;
    return (
      <button
        type="button"
        className="db-ribbon-block"
        data-idle={seg.category === "idle" ? "" : undefined}
        style={{ left: pct(seg.startMin / w), width: pct(seg.durMin / w) }}
        title={name}
        aria-label={name}
        data-opens={opensKey({ type: "app", key: seg.app })}
        disabled={!onSeg}
        onClick={onSeg ? () => onSeg(seg) : undefined}
      />
    );
  },
  (a, b) =>
    a.w === b.w &&
    a.onSeg === b.onSeg &&
    a.seg.id === b.seg.id &&
    a.seg.app === b.seg.app &&
    a.seg.category === b.seg.category &&
    a.seg.startMin === b.seg.startMin &&
    a.seg.durMin === b.seg.durMin,
);

export function DayRibbon({
  segs,
  startHour,
  live = null,
  onSeg,
}: {
  segs: readonly DashboardSegment[];
  startHour: number;
  live?: LiveSegment | null;
  onSeg?: (seg: DashboardSegment) => void;
}) {
  const w = dynamicDayEnd(segs, live);
  const hours = Math.floor(w / 60) + 1;
  // A click reaches the handler of the latest render, so the blocks can keep one stable callback.
  const latest = useRef(onSeg);
  latest.current = onSeg;
  const stable = useRef((seg: DashboardSegment) => latest.current?.(seg)).current;
  return (
    <div className="db-ribbon">
      <div className="db-ribbon-bar">
        {segs.map((seg) => (
          <Block key={String(seg.id)} seg={seg} w={w} onSeg={onSeg ? stable : null} />
        ))}
        {live && (
          <span
            className="db-ribbon-cursor"
            aria-hidden="true"
            style={{ left: pct((live.startMin + live.elapsedSec / 60) / w) }}
          />
        )}
      </div>
      <div className="db-ribbon-hours" aria-hidden="true">
        {Array.from({ length: hours }, (_, h) => (
          <span key={h} style={{ left: pct((h * 60) / w) }}>
            {(startHour + h) % 24}
          </span>
        ))}
      </div>
    </div>
  );
}
