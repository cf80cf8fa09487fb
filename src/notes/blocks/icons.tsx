// The outline icon set of the notes windows, drawn on a 24 × 24 grid as path data so the
// widget page can load it without anything else of the notes code.
import type { CSSProperties } from "react";

interface IconShape {
  d: string;
  /** Filled part (no stroke). */
  fill?: boolean;
  /** Own stroke width, where the default 2 is too heavy or too light. */
  sw?: number;
}

const circle = (cx: number, cy: number, r: number): string =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
const rect = (x: number, y: number, w: number, h: number, r: number): string =>
  `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}a${r} ${r} 0 0 1 ${-r} ${r}h${-(w - 2 * r)}a${r} ${r} 0 0 1 ${-r} ${-r}v${-(h - 2 * r)}a${r} ${r} 0 0 1 ${r} ${-r}z`;
const s = (d: string, extra: Omit<IconShape, "d"> = {}): IconShape => ({ d, ...extra });

const PAGE = "M14 3H6a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V9z";
const CHAIN = [
  "M10 14a4 4 0 0 0 5.66 0l3-3a4 4 0 0 0-5.66-5.66l-1 1",
  "M14 10a4 4 0 0 0-5.66 0l-3 3a4 4 0 0 0 5.66 5.66l1-1",
];

export const PATHS = {
  fox: [
    s("M4 4l4 4h8l4-4v8a8 8 0 0 1-16 0z"),
    s(circle(9, 12.5, 1.1), { fill: true }),
    s(circle(15, 12.5, 1.1), { fill: true }),
    s("M10.8 16h2.4L12 17.4z", { fill: true }),
  ],
  mark: [s(PAGE), s("M14 3v6h6"), s("M8 13h8"), s("M8 17h5")],
  search: [s(circle(11, 11, 7)), s("M20 20l-4-4")],
  mic: [s(rect(9, 3, 6, 11, 3)), s("M5 11a7 7 0 0 0 14 0"), s("M12 18v3"), s("M8 21h8")],
  sidebar: [s(rect(3, 4, 18, 16, 2)), s("M9 4v16")],
  chevron: [s("M15 6l-6 6 6 6")],
  plus: [s("M12 5v14M5 12h14")],
  ring: [s(circle(12, 12, 8), { sw: 1.6 }), s("M12 4a8 8 0 0 1 8 8", { sw: 3 })],
  bar: [s(rect(3, 9, 18, 6, 3), { sw: 1.6 }), s(rect(3, 9, 9, 6, 3), { fill: true })],
  timeline: [
    s("M3 12h18", { sw: 1.6 }),
    s(circle(6, 12, 2), { fill: true }),
    s(circle(12, 12, 2), { fill: true }),
    s(circle(18, 12, 2), { fill: true }),
  ],
  link: CHAIN.map((d) => s(d)),
  unlink: [...CHAIN.map((d) => s(d)), s("M4 4l16 16")],
  pin: [s("M9 4h6"), s("M10 4v6l-3 4h10l-3-4V4"), s("M12 14v7")],
  star: [s("M12 3l2.8 5.7 6.2.9-4.5 4.4 1.1 6.2L12 17.3l-5.6 2.9 1.1-6.2L3 9.6l6.2-.9z")],
  pencil: [s("M4 20h4L19 9l-4-4L4 16z"), s("M13 7l4 4")],
  trash: [s("M4 7h16"), s("M9 7V4h6v3"), s("M6 7l1 13h10l1-13"), s("M10 11v6M14 11v6")],
  cam: [
    s("M3 8a2 2 0 0 1 2-2h3l2-2h4l2 2h3a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"),
    s(circle(12, 13, 3.5)),
  ],
  clock: [s(circle(12, 12, 9)), s("M12 7v5l3 2")],
  play: [s("M7 4l13 8-13 8z", { fill: true })],
  pause: [s(rect(6, 4, 4, 16, 1), { fill: true }), s(rect(14, 4, 4, 16, 1), { fill: true })],
  users: [
    s(circle(9, 8, 3.5)),
    s("M2 20c0-3.9 3.1-6 7-6s7 2.1 7 6"),
    s("M16 4.5a3.5 3.5 0 0 1 0 7"),
    s("M18 14c2.4.6 4 2.6 4 6"),
  ],
  copy: [s(rect(8, 8, 12, 12, 2)), s("M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2")],
  export: [s("M12 3v12"), s("M7 10l5 5 5-5"), s("M4 15v4a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-4")],
  box: [s("M12 2l9 5v10l-9 5-9-5V7z"), s("M3 7l9 5 9-5"), s("M12 12v10")],
  globe: [
    s(circle(12, 12, 9)),
    s("M3 12h18", { sw: 1.6 }),
    s("M12 3c2.5 2.7 3.8 5.7 3.8 9s-1.3 6.3-3.8 9c-2.5-2.7-3.8-5.7-3.8-9S9.5 5.7 12 3z", { sw: 1.6 }),
  ],
  book: [s("M5 4h12a2 2 0 0 1 2 2v14H7a2 2 0 0 1-2-2z"), s("M5 18a2 2 0 0 1 2-2h12"), s("M9 8h6")],
  doc: [s(rect(5, 3, 14, 18, 2)), s("M9 8h6M9 12h6M9 16h4")],
  x: [s("M6 6l12 12M18 6L6 18")],
  check: [s("M5 12l5 5 9-10")],
  stop: [s(rect(6, 6, 12, 12, 2), { fill: true })],
  bold: [s("M7 4h6a4 4 0 0 1 0 8H7z"), s("M7 12h7a4 4 0 0 1 0 8H7z")],
  italic: [s("M10 4h8"), s("M6 20h8"), s("M14 4l-4 16")],
  underline: [s("M7 4v7a5 5 0 0 0 10 0V4"), s("M5 20h14")],
  ul: [
    s(circle(5, 6, 1.2), { fill: true }),
    s(circle(5, 12, 1.2), { fill: true }),
    s(circle(5, 18, 1.2), { fill: true }),
    s("M9 6h11M9 12h11M9 18h11"),
  ],
  ol: [
    s("M10 6h10M10 12h10M10 18h10"),
    s("M4 5l1.5-1v4", { sw: 1.6 }),
    s("M3.8 11.3a1.2 1.2 0 0 1 2.2.7c0 .8-2.2 1.8-2.2 2.8h2.2", { sw: 1.6 }),
    s("M3.8 17h2l-1.1 1.3a1.1 1.1 0 1 1-.9 1.8", { sw: 1.6 }),
  ],
  color: [s("M6 16l6-13 6 13"), s("M8.5 11h7"), s(rect(4, 19, 16, 3, 1), { fill: true })],
  hl: [s("M15 4l5 5-8 8H7v-5z"), s("M7 17l-3 3h5"), s("M11 8l5 5", { sw: 1.6 })],
  table: [s(rect(3, 4, 18, 16, 2)), s("M3 10h18M3 15h18M9 4v16M15 4v16", { sw: 1.6 })],
  image: [s(rect(3, 4, 18, 16, 2)), s(circle(9, 10, 2)), s("M21 16l-5-5-9 9")],
  sortAsc: [s("M12 19V5"), s("M6 11l6-6 6 6")],
  sortDesc: [s("M12 5v14"), s("M6 13l6 6 6-6")],
  more: [
    s(circle(5, 12, 1.6), { fill: true }),
    s(circle(12, 12, 1.6), { fill: true }),
    s(circle(19, 12, 1.6), { fill: true }),
  ],
  sort: [s("M8 20V4"), s("M4 8l4-4 4 4"), s("M16 4v16"), s("M12 16l4 4 4-4")],
} satisfies Record<string, IconShape[]>;

export type IconName = keyof typeof PATHS;

interface IcProps {
  n: IconName | string;
  size?: number;
  className?: string;
  style?: CSSProperties;
}

export function Ic({ n, size = 18, className, style }: IcProps) {
  const shapes: readonly IconShape[] = Object.prototype.hasOwnProperty.call(PATHS, n)
    ? PATHS[n as IconName]
    : [];
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      className={className}
      style={style}
    >
      {shapes.map((sh, i) =>
        sh.fill ? (
          <path key={i} d={sh.d} fill="currentColor" stroke="none" />
        ) : (
          <path key={i} d={sh.d} strokeWidth={sh.sw} />
        ),
      )}
    </svg>
  );
}
