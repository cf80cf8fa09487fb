// The category ring: one arc per category from 12 o'clock, clockwise, the total in the middle.
import { fmtDur } from "../data/format";
import { ORDER, type CategoryMinutes } from "../types";
import { categoryColor, token } from "./colors";

export function Donut({
  data,
  size = 150,
  thickness = 15,
  label = "today",
  locale = "en",
}: {
  data: Partial<CategoryMinutes>;
  size?: number;
  thickness?: number;
  label?: string;
  locale?: string;
}) {
  const value = (cat: (typeof ORDER)[number]) => data[cat] ?? 0;
  const total = ORDER.reduce((sum, cat) => sum + value(cat), 0);
  const centre = fmtDur(total, locale);
  const fontSize = size * (centre.length <= 3 ? 0.2 : centre.length <= 5 ? 0.165 : 0.135);
  const r = size / 2 - thickness / 2;
  const c = 2 * Math.PI * r;
  let start = 0;
  const arcs =
    total === 0
      ? []
      : ORDER.filter((cat) => value(cat) !== 0).map((cat) => {
          const len = (value(cat) / total) * c;
          const arc = { cat, len, start };
          start += len;
          return arc;
        });
  return (
    <div
      className="db-donut"
      role="img"
      aria-label={`${label}: ${centre}`}
      style={{ width: size, height: size }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <g transform={`rotate(-90 ${size / 2} ${size / 2})`} fill="none" strokeWidth={thickness}>
          <circle cx={size / 2} cy={size / 2} r={r} stroke={token("paper-deep")} />
          {arcs.map((a) => (
            <circle
              key={a.cat}
              className="db-donut-arc"
              data-cat={a.cat}
              cx={size / 2}
              cy={size / 2}
              r={r}
              stroke={categoryColor(a.cat)}
              strokeDasharray={`${a.len} ${c}`}
              strokeDashoffset={-a.start}
            />
          ))}
        </g>
      </svg>
      {/* inside the ring: a long total (hours and minutes in words) takes two lines there */}
      <div className="db-donut-centre" aria-hidden="true" style={{ padding: `0 ${thickness + 6}px` }}>
        <span className="db-donut-total" style={{ fontSize }}>
          {centre}
        </span>
        <span className="db-donut-label">{label}</span>
      </div>
    </div>
  );
}
