// The day as one bar: a block per stretch, a cursor at the live moment, hour labels underneath.
import type { DashboardSegment, LiveSegment } from "../types";

/** Minutes the ribbon spans: at least eight hours, grown in whole hours to the latest activity. */
export function dynamicDayEnd(segs: readonly DashboardSegment[], live: LiveSegment | null = null): number {
  let m = 0;
  for (const s of segs) m = Math.max(m, s.startMin + s.durMin);
  if (live) m = Math.max(m, live.startMin + live.elapsedSec / 60);
  return Math.max(480, Math.ceil(m / 60) * 60);
}

const pct = (x: number): string => `${x * 100}%`;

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
  return (
    <div className="db-ribbon">
      <div className="db-ribbon-bar">
        {segs.map((seg) => {
          const name = `${seg.app} · ${seg.category}`;
          return (
            <button
              key={String(seg.id)}
              type="button"
              className="db-ribbon-block"
              data-idle={seg.category === "idle" ? "" : undefined}
              style={{ left: pct(seg.startMin / w), width: pct(seg.durMin / w) }}
              title={name}
              aria-label={name}
              disabled={!onSeg}
              onClick={onSeg ? () => onSeg(seg) : undefined}
            />
          );
        })}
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
