// The menu's outline glyphs: a 24-unit grid, stroke 2, rounded ends; hidden from assistive
// technology, since every button that shows one carries its own name.
import type { ReactNode } from "react";

// A gear of eight teeth around the centre, drawn once.
const GEAR = (() => {
  const teeth = 8;
  const points: string[] = [];
  for (let k = 0; k < teeth; k++) {
    const a = (k / teeth) * 2 * Math.PI;
    const half = Math.PI / teeth;
    for (const [r, da] of [
      [7, -half * 0.95],
      [9.5, -half * 0.45],
      [9.5, half * 0.45],
      [7, half * 0.95],
    ] as const)
      points.push(`${(12 + r * Math.cos(a + da)).toFixed(2)} ${(12 + r * Math.sin(a + da)).toFixed(2)}`);
  }
  return `M${points.join("L")}Z`;
})();

const GLYPHS: Record<string, ReactNode> = {
  settings: (
    <>
      <path d={GEAR} />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  profile: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c0-4.2 3.6-7 8-7s8 2.8 8 7" />
    </>
  ),
  pomodoro: (
    <>
      <circle cx="12" cy="14" r="8" />
      <path d="M10 2h4M12 2v4M12 14V10M12 14l3 2M19 6l1.5-1.5" />
    </>
  ),
  record: (
    <>
      <rect x="9" y="2" width="6" height="12" rx="3" />
      <path d="M5 11a7 7 0 0 0 14 0M12 18v3M8 21h8" />
    </>
  ),
  stats: <path d="M3 21h18M6 17v-5M12 17V5M18 17V9" />,
  notes: (
    <>
      <rect x="5" y="3" width="14" height="18" rx="2" />
      <path d="M9 3v18M12 8h4M12 12h4" />
    </>
  ),
  help: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M9.5 9.5a2.5 2.5 0 1 1 3.6 2.2c-.7.4-1.1 1-1.1 1.8v.5M12 17.5h.01" />
    </>
  ),
  upgrade: <path d="M12 16V4M7 9l5-5 5 5M5 20h14" />,
  hide: (
    <>
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
      <path d="M4 4l16 16" />
    </>
  ),
  login: <path d="M14 3h4a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2h-4M3 12h11M10 8l4 4-4 4" />,
  logout: <path d="M10 3H6a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h4M9 12h12M17 8l4 4-4 4" />,
};

export const MENU_ICON_IDS = Object.keys(GLYPHS);

export function MenuIcon({
  id,
  size = 22,
  color = "currentColor",
}: {
  id: string;
  size?: number;
  color?: string;
}) {
  const glyph = Object.hasOwn(GLYPHS, id) ? GLYPHS[id] : null;
  if (!glyph) return null;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      data-icon={id}
    >
      {glyph}
    </svg>
  );
}

/** The panel's pushpin, filled while the panel is pinned. */
export function PinIcon({ filled }: { filled: boolean }) {
  return (
    <svg
      width={13}
      height={13}
      viewBox="0 0 24 24"
      fill={filled ? "currentColor" : "none"}
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M9 3h6l-1 6 4 4H6l4-4-1-6z" />
      <path d="M12 13v8" />
    </svg>
  );
}
