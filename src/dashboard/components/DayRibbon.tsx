// The day as one bar: a block per stretch, a cursor at the live moment, hour labels underneath.
//
// A busy day brings up to 20,000 rows, and a button per row cost the first open about half a
// second of style, layout and rendering, for a bar a few hundred pixels wide. So the bar draws what
// it can show: consecutive rows of one app and category that touch are one block (a click opens the
// same app), and blocks under a pixel wide at the bar's current width are drawn together on one SVG
// layer under the buttons, one path per app and category, where a click or hover finds the stretch
// under the pointer's pixel. Those slivers are no keyboard stops; the wider blocks stay buttons.
import { opensKey } from "../screenFocus";
import {
  memo,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
  type RefObject,
} from "react";
import type { DashboardSegment, LiveSegment } from "../types";

/** Minutes the ribbon spans: at least eight hours, grown in whole hours to the latest activity. */
export function dynamicDayEnd(segs: readonly DashboardSegment[], live: LiveSegment | null = null): number {
  let m = 0;
  for (const s of segs) m = Math.max(m, s.startMin + s.durMin);
  if (live) m = Math.max(m, live.startMin + live.elapsedSec / 60);
  return Math.max(480, Math.ceil(m / 60) * 60);
}

const pct = (x: number): string => `${x * 100}%`;

/** Consecutive segments of one app and category that touch or overlap, drawn as one block. */
interface Run {
  segs: DashboardSegment[];
  name: string;
  idle: boolean;
  startMin: number;
  endMin: number;
}

// Rows that follow each other meet within rounding of their minute figures.
const TOUCH_MIN = 1e-6;

function runsOf(segs: readonly DashboardSegment[]): Run[] {
  const runs: Run[] = [];
  let last: Run | undefined;
  for (const s of segs) {
    const end = s.startMin + s.durMin;
    const name = `${s.app} · ${s.category}`;
    if (
      last &&
      last.name === name &&
      s.startMin <= last.endMin + TOUCH_MIN &&
      end >= last.startMin - TOUCH_MIN
    ) {
      last.segs.push(s);
      last.startMin = Math.min(last.startMin, s.startMin);
      last.endMin = Math.max(last.endMin, end);
    } else {
      last = { segs: [s], name, idle: s.category === "idle", startMin: s.startMin, endMin: end };
      runs.push(last);
    }
  }
  return runs;
}

/** The run's segment at minute `min` (its first one for a press without a pointer). */
function segAt(run: Run, min: number | null): DashboardSegment {
  if (min === null) return run.segs[0];
  let at = run.segs[0];
  for (const s of run.segs) if (s.startMin <= min) at = s;
  return at;
}

/** The minute under the pointer of a click, or null for a press from the keyboard. */
function minuteOf(e: MouseEvent<Element>, w: number): number | null {
  const bar = e.currentTarget.closest(".db-ribbon-bar");
  if (!bar || e.detail === 0) return null;
  const box = bar.getBoundingClientRect();
  return box.width > 0 ? ((e.clientX - box.left) / box.width) * w : null;
}

interface BlockProps {
  run: Run;
  w: number;
  onRun: ((run: Run, e: MouseEvent<HTMLButtonElement>) => void) | null;
}

/**
 * One stretch. Every reload brings fresh segment records for the whole day, most of them unchanged,
 * so a block draws again only when what it shows has changed.
 */
const Block = memo(
  function Block({ run, w, onRun }: BlockProps) {
    const seg = run.segs[0];
    return (
      <button
        type="button"
        className="db-ribbon-block"
        data-idle={run.idle ? "" : undefined}
        style={{ left: pct(run.startMin / w), width: pct((run.endMin - run.startMin) / w) }}
        title={run.name}
        aria-label={run.name}
        data-opens={opensKey({ type: "app", key: seg.app })}
        disabled={!onRun}
        onClick={onRun ? (e) => onRun(run, e) : undefined}
      />
    );
  },
  (a, b) =>
    a.w === b.w &&
    a.onRun === b.onRun &&
    a.run.segs[0].id === b.run.segs[0].id &&
    a.run.segs.length === b.run.segs.length &&
    a.run.name === b.run.name &&
    a.run.startMin === b.run.startMin &&
    a.run.endMin === b.run.endMin,
);

// A tenth of a millisecond in minutes: finer than any screen, and it keeps the paths short.
const svgNum = (x: number): string => String(Math.round(x * 6e5) / 6e5);

/** One path per app and category, idle under the rest as an idle block is fainter. */
function finePaths(fine: readonly Run[]): { name: string; idle: boolean; d: string }[] {
  const byName = new Map<string, { name: string; idle: boolean; parts: string[] }>();
  for (const r of fine) {
    let p = byName.get(r.name);
    if (!p) byName.set(r.name, (p = { name: r.name, idle: r.idle, parts: [] }));
    const dur = svgNum(r.endMin - r.startMin);
    p.parts.push(`M${svgNum(r.startMin)} 0h${dur}v1h-${dur}z`);
  }
  const paths = [...byName.values()].map((p) => ({ name: p.name, idle: p.idle, d: p.parts.join("") }));
  return [...paths.filter((p) => p.idle), ...paths.filter((p) => !p.idle)];
}

/** The sliver drawn in the pointer's pixel column (one above idle, as drawn), if any. */
function fineAt(fine: readonly Run[], e: { clientX: number; currentTarget: Element }, w: number): Run | null {
  const box = e.currentTarget.getBoundingClientRect();
  if (box.width <= 0) return null;
  const col = Math.floor(e.clientX - box.left);
  const perMin = box.width / w;
  let top: Run | null = null;
  for (const r of fine) {
    const a = r.startMin * perMin;
    const b = r.endMin * perMin;
    if (a <= col + 1 && b >= col && (!top || top.idle || !r.idle)) top = r;
  }
  return top;
}

function FineLayer({
  fine,
  w,
  onRun,
}: {
  fine: readonly Run[];
  w: number;
  onRun: ((run: Run, e: MouseEvent<Element>) => void) | null;
}) {
  const paths = useMemo(() => finePaths(fine), [fine]);
  return (
    <div
      className="db-ribbon-fine"
      aria-hidden="true"
      data-clickable={onRun ? "" : undefined}
      // The tooltip follows the pointer: set here, as React does not own this attribute.
      onPointerMove={(e: PointerEvent<HTMLDivElement>) => {
        const r = fineAt(fine, e, w);
        if (r) e.currentTarget.title = r.name;
        else e.currentTarget.removeAttribute("title");
      }}
      onClick={
        onRun
          ? (e) => {
              const r = fineAt(fine, e, w);
              if (r) onRun(r, e);
            }
          : undefined
      }
    >
      <svg viewBox={`0 0 ${w} 1`} preserveAspectRatio="none">
        {paths.map((p) => (
          <path key={p.name} d={p.d} data-name={p.name} data-idle={p.idle ? "" : undefined} />
        ))}
      </svg>
    </div>
  );
}

// The last width a ribbon measured, so that a ribbon drawn again (back from the drilldown) starts
// with the blocks it will keep: the keyboard's way back finds a block by its place among them.
let lastWidth: number | null = null;

/**
 * The bar's width in pixels, 0 while it is not laid out. Until the first measure (before the first
 * paint) the last one, else the window's width, which the bar never exceeds (0 with no window).
 */
function useWidth(ref: RefObject<HTMLDivElement | null>): number {
  const [px, setPx] = useState<number>(
    () => lastWidth ?? (typeof window === "undefined" ? 0 : window.innerWidth),
  );
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const width = el.getBoundingClientRect().width;
      if (width > 0) lastWidth = width;
      setPx(width);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, [ref]);
  return px;
}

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
  const bar = useRef<HTMLDivElement>(null);
  const px = useWidth(bar);
  const runs = useMemo(() => runsOf(segs), [segs]);
  // A bar that is not laid out has no pixels to judge by, so every block is a button.
  const [wide, fine] = useMemo(() => {
    if (px === 0) return [runs, []];
    const minMin = w / px;
    return [
      runs.filter((r) => r.endMin - r.startMin >= minMin),
      runs.filter((r) => r.endMin - r.startMin < minMin),
    ];
  }, [runs, w, px]);
  // A click reaches the handler of the latest render, so the blocks can keep one stable callback.
  const latest = useRef({ onSeg, w });
  latest.current = { onSeg, w };
  const stable = useRef((run: Run, e: MouseEvent<Element>) => {
    const { onSeg: call, w: span } = latest.current;
    call?.(segAt(run, minuteOf(e, span)));
  }).current;
  const onRun = onSeg ? stable : null;
  return (
    <div className="db-ribbon">
      <div className="db-ribbon-bar" ref={bar}>
        {fine.length > 0 && <FineLayer fine={fine} w={w} onRun={onRun} />}
        {wide.map((run) => (
          <Block key={String(run.segs[0].id)} run={run} w={w} onRun={onRun} />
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
