// The overlay's colour tokens: one bag of 24 colours per theme mode. A plain function, so code
// outside the components can read the palette too.

import type { ThemeMode } from "../../shared/settingsOptions";

export type { ThemeMode };

export interface Tokens {
  accent: string;
  accent2: string;
  danger: string;
  work: string;
  text: string;
  subtext: string;
  accentText: string;
  onAccent: string;
  dangerText: string;
  icon: string;
  tile: string;
  line: string;
  glassBg: string;
  glassStrong: string;
  glassBorder: string;
  criticalSurface: string;
  controlBorder: string;
  accentSoft: string;
  accentSoft2: string;
  dangerSoft: string;
  dangerGlow: string;
  foxRing: string;
  canvasEdge: string;
  glowColor: string;
}

// Warm paper: off-white surfaces, dark-brown ink.
const LIGHT: Tokens = Object.freeze({
  accent: "#F5A623",
  accent2: "#E8843C",
  danger: "#E5604D",
  work: "#5BA776",
  text: "#2B1F15",
  subtext: "#6A5747",
  accentText: "#9A4D00",
  onAccent: "#1B140D",
  dangerText: "#A9352B",
  icon: "#5A4737",
  tile: "rgba(92, 64, 38, 0.06)",
  line: "rgba(92, 64, 38, 0.14)",
  glassBg: "rgba(251, 246, 238, 0.62)",
  glassStrong: "rgba(255, 251, 245, 0.88)",
  glassBorder: "rgba(92, 64, 38, 0.16)",
  criticalSurface: "rgba(251, 246, 238, 0.98)",
  controlBorder: "#C9B8A4",
  accentSoft: "rgba(245, 166, 35, 0.16)",
  accentSoft2: "rgba(245, 166, 35, 0.32)",
  dangerSoft: "rgba(229, 96, 77, 0.12)",
  dangerGlow: "rgba(229, 96, 77, 0.42)",
  foxRing: "rgba(245, 166, 35, 0.85)",
  canvasEdge: "#f3eee6",
  glowColor: "rgba(245, 166, 35, 0.42)",
});

// Warm near-black: dark-brown surfaces, cream ink.
const DARK: Tokens = Object.freeze({
  accent: "#F5A623",
  accent2: "#E8843C",
  danger: "#E5604D",
  work: "#5BA776",
  text: "#F4ECE1",
  subtext: "#BCAB98",
  accentText: "#F5A623",
  onAccent: "#1B140D",
  dangerText: "#FF9F93",
  icon: "#D8C9B6",
  tile: "rgba(255, 243, 230, 0.06)",
  line: "rgba(255, 243, 230, 0.12)",
  glassBg: "rgba(30, 24, 19, 0.6)",
  glassStrong: "rgba(48, 39, 31, 0.84)",
  glassBorder: "rgba(255, 243, 230, 0.13)",
  criticalSurface: "rgba(30, 24, 19, 0.97)",
  controlBorder: "#5E4F41",
  accentSoft: "rgba(245, 166, 35, 0.16)",
  accentSoft2: "rgba(245, 166, 35, 0.3)",
  dangerSoft: "rgba(229, 96, 77, 0.16)",
  dangerGlow: "rgba(229, 96, 77, 0.42)",
  foxRing: "rgba(245, 166, 35, 0.85)",
  canvasEdge: "#15120f",
  glowColor: "rgba(245, 166, 35, 0.5)",
});

// High contrast without hue: black surfaces, white and grey inks.
const MONOCHROME: Tokens = Object.freeze({
  accent: "#FFFFFF",
  accent2: "#C8C8C8",
  danger: "#FFFFFF",
  work: "#D8D8D8",
  text: "#FFFFFF",
  subtext: "#C4C4C4",
  accentText: "#FFFFFF",
  onAccent: "#000000",
  dangerText: "#FFFFFF",
  icon: "#E2E2E2",
  tile: "rgba(255, 255, 255, 0.08)",
  line: "rgba(255, 255, 255, 0.3)",
  glassBg: "rgba(0, 0, 0, 0.76)",
  glassStrong: "rgba(28, 28, 28, 0.92)",
  glassBorder: "rgba(255, 255, 255, 0.42)",
  criticalSurface: "rgba(0, 0, 0, 0.98)",
  controlBorder: "#8C8C8C",
  accentSoft: "rgba(255, 255, 255, 0.16)",
  accentSoft2: "rgba(255, 255, 255, 0.3)",
  dangerSoft: "rgba(255, 255, 255, 0.12)",
  dangerGlow: "rgba(255, 255, 255, 0.4)",
  foxRing: "rgba(255, 255, 255, 0.9)",
  canvasEdge: "#000000",
  glowColor: "rgba(255, 255, 255, 0.36)",
});

const BAGS: Record<ThemeMode, Tokens> = { light: LIGHT, dark: DARK, monochrome: MONOCHROME };

export function tokensFor(mode: ThemeMode): Tokens {
  return BAGS[mode];
}

/**
 * The colour with its alpha dropped: cards and panels are drawn solid, so nothing beneath (another
 * card, the window's own background, the desktop) shows through their text.
 */
export function opaque(color: string): string {
  const m = /^rgba\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*,\s*[\d.]+\s*\)$/.exec(color);
  return m ? `rgb(${m[1]}, ${m[2]}, ${m[3]})` : color;
}
