// The Progres tab's charts, drawn as plain SVG from the figures they are handed. Drawings are hidden
// from assistive technology; each chart carries its meaning in an accessible name or a hidden table.
import { durationText } from "../../../shared/durationText";
import { useId, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from "react";
import { rovingKeyTarget } from "../../a11y";
import { fmtPct } from "../data/format";
import { token } from "./colors";

const srOnly: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  border: 0,
};

const f2 = (n: number) => (Math.round(n * 100) / 100).toFixed(2);
const f1 = (n: number) => (Math.round(n * 10) / 10).toFixed(1);

/** The point at `deg` degrees, 0 at 12 o'clock, clockwise. */
export function ptOnArc(cx: number, cy: number, r: number, deg: number): { x: number; y: number } {
  const rad = (deg * Math.PI) / 180;
  return { x: cx + r * Math.sin(rad), y: cy - r * Math.cos(rad) };
}

/** A clockwise arc from a0 to a1 as SVG path data. */
export function arcPath(cx: number, cy: number, r: number, a0: number, a1: number): string {
  const p0 = ptOnArc(cx, cy, r, a0);
  const p1 = ptOnArc(cx, cy, r, a1);
  const large = a1 - a0 > 180 ? 1 : 0;
  return `M ${f2(p0.x)} ${f2(p0.y)} A ${r} ${r} 0 ${large} 1 ${f2(p1.x)} ${f2(p1.y)}`;
}

export const clampPct = (v: number): number => Math.min(100, Math.max(0, v));

export function TrendChip({ delta, suffix }: { delta: number; suffix?: string }) {
  const rise = delta >= 0;
  return (
    <span className="db-trend" data-dir={rise ? "up" : "down"}>
      <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
        <path
          d={rise ? "M2 6.5 5 3.5 8 6.5" : "M2 3.5 5 6.5 8 3.5"}
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
      {`${rise ? "+" : ""}${delta}${suffix ? ` ${suffix}` : ""}`}
    </span>
  );
}

export function ScoreGauge({
  value = 0,
  size = 158,
  trend,
  label,
  trendSuffix,
  accessibleLabel,
}: {
  value?: number;
  size?: number;
  trend?: number;
  label: string;
  trendSuffix?: string;
  accessibleLabel: string;
}) {
  const c = size / 2;
  const r = size / 2 - 16;
  const end = -135 + (270 * clampPct(value)) / 100;
  return (
    <div className="db-gauge" role="img" aria-label={accessibleLabel}>
      <div className="db-gauge-dial" style={{ width: size, height: size }} aria-hidden="true">
        <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
          <path
            d={arcPath(c, c, r, -135, 135)}
            fill="none"
            stroke={token("paper-deep")}
            strokeWidth={13}
            strokeLinecap="round"
          />
          {end > -135 && (
            <path
              className="db-gauge-value"
              d={arcPath(c, c, r, -135, end)}
              fill="none"
              stroke={token("fox")}
              strokeWidth={13}
              strokeLinecap="round"
            />
          )}
        </svg>
        <div className="db-gauge-middle">
          <span className="db-gauge-num" style={{ fontSize: 0.3 * size }}>
            {Math.round(value)}
            <span className="db-gauge-of" style={{ fontSize: 0.115 * size }}>
              /100
            </span>
          </span>
        </div>
      </div>
      {/* under the dial, where a long name has the card's width rather than the ring's hole */}
      <span className="db-gauge-label">{label}</span>
      {trend !== undefined && <TrendChip delta={trend} suffix={trendSuffix} />}
    </div>
  );
}

export function ProgressRing({
  value,
  max,
  size = 92,
  label,
  sub,
  color = token("fox"),
  accessibleLabel,
}: {
  value: number;
  max: number;
  size?: number;
  label?: string;
  sub?: string;
  color?: string;
  accessibleLabel: string;
}) {
  const r = 0.4 * size;
  const circ = 2 * Math.PI * r;
  const frac = max > 0 ? Math.min(1, Math.max(0, value / max)) : 0;
  return (
    <div className="db-ring" role="img" aria-label={accessibleLabel}>
      <div className="db-ring-dial" style={{ width: size, height: size }} aria-hidden="true">
        <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
          <circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke={token("paper-deep")}
            strokeWidth={9}
          />
          <circle
            className="db-ring-arc"
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke={color}
            strokeWidth={9}
            strokeLinecap={frac > 0 ? "round" : "butt"}
            strokeDasharray={circ}
            strokeDashoffset={circ * (1 - frac)}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        </svg>
        <span className="db-ring-pct">
          {Math.round(frac * 100)}
          <small>%</small>
        </span>
      </div>
      {label !== undefined && (
        <div className="db-ring-side" aria-hidden="true">
          <b>{label}</b>
          {sub !== undefined && <span className="db-faint">{sub}</span>}
        </div>
      )}
    </div>
  );
}

function HiddenTable({ caption, heads, rows }: { caption: string; heads: string[]; rows: string[][] }) {
  return (
    <table style={srOnly}>
      <caption>{caption}</caption>
      <thead>
        <tr>
          {heads.map((h, i) => (
            <th key={i} scope="col">
              {h}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map(([head, ...cells], i) => (
          <tr key={i}>
            <th scope="row">{head}</th>
            {cells.map((c, j) => (
              <td key={j}>{c}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The accent fading downwards from `top` opacity to none. */
function AccentFade({ id, top }: { id: string; top: number }) {
  return (
    <defs>
      <linearGradient id={id} x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stopColor={token("fox")} stopOpacity={top} />
        <stop offset="1" stopColor={token("fox")} stopOpacity={0} />
      </linearGradient>
    </defs>
  );
}

const gradientId = (raw: string) => `g${raw.replace(/[^a-zA-Z0-9_-]/g, "")}`;

export function Sparkline({
  points,
  label,
  pointLabels,
  dateLabel,
  valueLabel,
  locale,
  width = 150,
  height = 44,
}: {
  points: readonly number[];
  label: string;
  pointLabels: readonly string[];
  dateLabel: string;
  valueLabel: string;
  locale: string;
  width?: number;
  height?: number;
}) {
  const gid = gradientId(useId());
  if (points.length < 2) return null;
  const min = Math.min(...points);
  const span = Math.max(...points) - min || 1;
  const n = points.length;
  const xy = points.map(
    (p, i) => [(i * width) / (n - 1), height - 6 - ((p - min) / span) * (height - 12)] as const,
  );
  const line = xy.map(([x, y], i) => `${i ? "L" : "M"} ${f1(x)} ${f1(y)}`).join(" ");
  const area = `${line} L ${f1(width)} ${f1(height)} L 0.0 ${f1(height)} Z`;
  const last = xy[n - 1];
  const nf = new Intl.NumberFormat(locale);
  return (
    <div className="db-spark">
      <svg
        width={width}
        height={height}
        viewBox={`0 0 ${width} ${height}`}
        aria-hidden="true"
        overflow="visible"
      >
        <AccentFade id={gid} top={0.34} />
        <path className="db-spark-area" d={area} fill={`url(#${gid})`} />
        <path
          className="db-spark-line"
          d={line}
          fill="none"
          stroke={token("fox")}
          strokeWidth={2.4}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
        <circle className="db-spark-dot" cx={last[0]} cy={last[1]} r={3.4} fill={token("fox")} />
      </svg>
      <HiddenTable
        caption={label}
        heads={[dateLabel, valueLabel]}
        rows={points.map((p, i) => [pointLabels[i] ?? "", nf.format(p)])}
      />
    </div>
  );
}

interface MoodDay {
  dayMs: number;
  score: number;
  mood: string;
  best: boolean;
}

export function MoodLine({
  days,
  moodLabel,
  label,
  locale = "en",
  dateLabel,
  scoreLabel,
  moodColumnLabel,
  height = 168,
}: {
  days: readonly MoodDay[];
  moodLabel: (mood: string) => string;
  label: string;
  locale?: string;
  dateLabel: string;
  scoreLabel: string;
  moodColumnLabel: string;
  height?: number;
}) {
  const gid = gradientId(useId());
  const [hover, setHover] = useState<number | null>(null);
  if (days.length < 2) return null;
  const W = 760;
  const inner = height - 56;
  const n = days.length;
  const step = 708 / (n - 1);
  const pts = days.map((d, i) => [26 + i * step, 26 + inner * (1 - d.score / 100)] as const);
  const line = pts.map(([x, y], i) => `${i ? "L" : "M"} ${f1(x)} ${f1(y)}`).join(" ");
  const bottom = 26 + inner;
  const area = `${line} L ${f1(pts[n - 1][0])} ${f1(bottom)} L ${f1(pts[0][0])} ${f1(bottom)} Z`;
  const df = new Intl.DateTimeFormat(locale, { dateStyle: "medium" });
  const hovered = hover !== null ? days[hover] : null;
  return (
    <div className="db-mood">
      <svg
        width="100%"
        height={height}
        viewBox={`0 0 ${W} ${height}`}
        preserveAspectRatio="none"
        aria-hidden="true"
        className="db-mood-svg"
      >
        <AccentFade id={gid} top={0.38} />
        {[25, 50, 75].map((g) => (
          <line
            key={g}
            className="db-mood-guide"
            x1={26}
            x2={734}
            y1={26 + inner * (1 - g / 100)}
            y2={26 + inner * (1 - g / 100)}
            stroke={token("rule-strong")}
            strokeDasharray="3 5"
            vectorEffect="non-scaling-stroke"
          />
        ))}
        <path d={area} fill={`url(#${gid})`} />
        <path
          className="db-mood-line"
          d={line}
          fill="none"
          stroke={token("fox")}
          strokeWidth={3}
          strokeLinecap="round"
          strokeLinejoin="round"
          vectorEffect="non-scaling-stroke"
        />
        {pts.map(([x, y], i) => (
          <circle
            key={`d${i}`}
            className="db-mood-dot"
            cx={x}
            cy={y}
            r={hover === i ? 5 : 3}
            fill={token("fox")}
            opacity={hover === i ? 1 : 0.55}
          />
        ))}
        {days.map((d, i) =>
          d.best ? (
            <circle
              key={`b${i}`}
              className="db-mood-best"
              cx={pts[i][0]}
              cy={pts[i][1] - 12}
              r={3}
              fill={token("fox-warm")}
            />
          ) : null,
        )}
        {pts.map(([x], i) => (
          <rect
            key={`c${i}`}
            className="db-mood-col"
            data-index={i}
            x={x - step / 2}
            y={0}
            width={step}
            height={height}
            fill="transparent"
            onPointerEnter={() => setHover(i)}
            onPointerLeave={() => setHover((h) => (h === i ? null : h))}
          />
        ))}
      </svg>
      {hovered && hover !== null && (
        <div className="db-mood-tip" style={{ left: `${(pts[hover][0] / W) * 100}%` }} aria-hidden="true">
          <b>{hovered.score}</b> · {moodLabel(hovered.mood)}
        </div>
      )}
      <HiddenTable
        caption={label}
        heads={[dateLabel, scoreLabel, moodColumnLabel]}
        rows={days.map((d) => [df.format(new Date(d.dayMs)), String(d.score), moodLabel(d.mood)])}
      />
    </div>
  );
}

/** The fill of the evolution track in percent, with equal room per stage. */
export function evolutionFill(
  stages: readonly { at: number }[],
  hours: number,
): { current: number; fill: number } {
  let current = 0;
  stages.forEach((s, i) => {
    if (hours >= s.at) current = i;
  });
  if (stages.length <= 1) return { current, fill: 100 };
  const next = stages[current + 1];
  const within = next
    ? Math.min(1, Math.max(0, (hours - stages[current].at) / (next.at - stages[current].at)))
    : 1;
  return { current, fill: Math.min(100, ((current + within) / (stages.length - 1)) * 100) };
}

export function EvolutionBar({
  stages,
  currentHours,
  locale = "en",
}: {
  stages: readonly { at: number; name: string }[];
  currentHours: number;
  locale?: string;
}) {
  const { fill } = evolutionFill(stages, currentHours);
  const inset = 50 / stages.length;
  return (
    <div className="db-evo" style={{ gridTemplateColumns: `repeat(${stages.length}, 1fr)` }}>
      <div className="db-evo-track" aria-hidden="true" style={{ left: `${inset}%`, right: `${inset}%` }}>
        <div className="db-evo-fill" style={{ width: `${fill}%` }} />
      </div>
      {stages.map((s) => {
        const reached = currentHours >= s.at;
        return (
          <div key={s.at} className="db-evo-col" data-reached={reached ? "" : undefined}>
            <span className="db-evo-marker" aria-hidden="true">
              {reached && (
                <svg width="10" height="10" viewBox="0 0 10 10">
                  <path
                    d="M2 5.2 4.2 7.3 8 3"
                    fill="none"
                    stroke={token("paper")}
                    strokeWidth="1.8"
                    strokeLinecap="round"
                    strokeLinejoin="round"
                  />
                </svg>
              )}
            </span>
            <span className="db-evo-name">{s.name}</span>
            <span className="db-evo-at">{durationText({ h: s.at }, locale)}</span>
          </div>
        );
      })}
    </div>
  );
}

/** The shade of a heatmap value, as a percentage of the accent; 0 for an empty cell. */
const heatShade = (v: number): number => (v > 0 ? Math.round(10 + 85 * v) : 0);

const shadeColor = (v: number) =>
  v > 0 ? `color-mix(in srgb, ${token("fox")} ${heatShade(v)}%, transparent)` : token("paper-deep");

export function Heatmap({
  rows,
  cols,
  data,
  legendLess,
  legendMore,
  label,
  rowHeaders,
  columnHeaders,
  rowDimensionLabel,
  locale = "en",
}: {
  rows: readonly string[];
  cols: readonly string[];
  data: readonly (readonly number[])[];
  legendLess: string;
  legendMore: string;
  label: string;
  rowHeaders?: readonly string[];
  columnHeaders?: readonly string[];
  rowDimensionLabel: string;
  locale?: string;
}) {
  const [hover, setHover] = useState<string | null>(null);
  const value = (r: number, c: number) => data[r]?.[c] ?? 0;
  return (
    <div className="db-heat">
      <div
        className="db-heat-grid"
        aria-hidden="true"
        style={{ gridTemplateColumns: `28px repeat(${cols.length}, 1fr)` }}
      >
        <span />
        {cols.map((c, i) => (
          <span key={i} className="db-heat-col">
            {c}
          </span>
        ))}
        {rows.map((r, ri) => [
          <span key={`r${ri}`} className="db-heat-row">
            {r}
          </span>,
          ...cols.map((_, ci) => {
            const v = value(ri, ci);
            const key = `${ri}:${ci}`;
            return (
              <span
                key={key}
                className="db-heat-cell"
                style={{
                  background: shadeColor(v),
                  border:
                    hover === key
                      ? `1.5px solid ${token("ink")}`
                      : `1px solid ${token(v > 0 ? "fox-ui" : "rule")}`,
                }}
                onPointerEnter={() => setHover(key)}
                onPointerLeave={() => setHover((h) => (h === key ? null : h))}
              />
            );
          }),
        ])}
      </div>
      <div className="db-heat-legend" aria-hidden="true">
        <span>{legendLess}</span>
        {[0.12, 0.35, 0.6, 0.85, 1].map((v) => (
          <span key={v} className="db-heat-swatch" style={{ background: shadeColor(v) }} />
        ))}
        <span>{legendMore}</span>
      </div>
      <HiddenTable
        caption={label}
        heads={[rowDimensionLabel, ...cols.map((c, i) => columnHeaders?.[i] ?? c)]}
        rows={rows.map((r, ri) => [
          rowHeaders?.[ri] ?? r,
          ...cols.map((_, ci) => fmtPct(value(ri, ci), locale)),
        ])}
      />
    </div>
  );
}

const HIST_PLOT = 150;
const HIST_STUB = 6;

export function Histogram({ bins, unit = "" }: { bins: readonly { k: string; v: number }[]; unit?: string }) {
  const max = Math.max(1, ...bins.map((b) => b.v));
  const top = Math.max(...bins.map((b) => b.v));
  const peak = bins.findIndex((b) => b.v === top);
  return (
    <div className="db-hist" style={{ gridTemplateColumns: `repeat(${bins.length}, 1fr)` }}>
      {bins.map((b, i) => (
        <div key={i} className="db-hist-col" data-peak={i === peak ? "" : undefined}>
          <div className="db-hist-plot">
            <span className="db-hist-v">{`${b.v}${unit}`}</span>
            <div
              className="db-hist-bar"
              style={{ height: Math.max(HIST_STUB, (b.v / max) * 0.82 * HIST_PLOT) }}
            />
          </div>
          <span className="db-hist-k">{b.k}</span>
        </div>
      ))}
    </div>
  );
}

export function MiniStat({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <div className="db-ministat">
      <span className="db-eyebrow">{label}</span>
      {children}
    </div>
  );
}

export function MetricCard({ label, big, sub }: { label: string; big: ReactNode; sub?: ReactNode }) {
  return (
    <div className="db-metric">
      <span className="db-eyebrow">{label}</span>
      <span className="db-metric-big">{big}</span>
      {sub !== undefined && <span className="db-faint">{sub}</span>}
    </div>
  );
}

export function Seg<V extends string>({
  value,
  options,
  onChange,
  label,
}: {
  value: V;
  options: readonly { value: V; label: string }[];
  onChange: (value: V) => void;
  label: string;
}) {
  const refs = useRef<(HTMLButtonElement | null)[]>([]);
  const onKey = (e: KeyboardEvent, i: number) => {
    const to = rovingKeyTarget(e.key, i, options.length);
    if (to < 0) return;
    e.preventDefault();
    onChange(options[to].value);
    refs.current[to]?.focus();
  };
  return (
    <div className="db-seg" role="radiogroup" aria-label={label}>
      {options.map((o, i) => {
        const selected = o.value === value;
        return (
          <button
            key={o.value}
            ref={(el) => {
              refs.current[i] = el;
            }}
            type="button"
            role="radio"
            aria-checked={selected}
            tabIndex={selected ? 0 : -1}
            className="db-seg-option"
            onClick={() => onChange(o.value)}
            onKeyDown={(e) => onKey(e, i)}
          >
            {o.label}
          </button>
        );
      })}
    </div>
  );
}
