// The stats panel's arithmetic: work minutes per local hour, the day's best hour and the short
// time texts. Pure functions.

import { durationText } from "../../shared/durationText";

export interface HourRow {
  hour: unknown;
  ms: unknown;
}

/** 24 slots of whole minutes; each row is rounded on its own, bad rows are skipped. */
export function toHourlyMinutes(rows: readonly HourRow[] | null | undefined): number[] {
  const out = new Array<number>(24).fill(0);
  if (!Array.isArray(rows)) return out;
  for (const row of rows) {
    const hour = row?.hour;
    const ms = row?.ms;
    if (typeof hour !== "number" || !Number.isInteger(hour) || hour < 0 || hour > 23) continue;
    if (typeof ms !== "number" || !Number.isFinite(ms) || ms <= 0) continue;
    out[hour] += Math.round(ms / 60_000);
  }
  return out;
}

export const windowHours = (hourly: readonly number[], from: number, to: number): number[] => {
  const out: number[] = [];
  for (let h = from; h <= to; h++) out.push(hourly[h] ?? 0);
  return out;
};

/** The hour with the most minutes, the earliest on a tie; null when every hour is empty. */
export function bestHour(hourly: readonly number[], from: number, to: number): number | null {
  let best: number | null = null;
  let most = 0;
  for (let h = from; h <= to; h++) {
    const m = hourly[h] ?? 0;
    if (m > most) {
      most = m;
      best = h;
    }
  }
  return best;
}

export const formatHour = (hour: number): string => `${String(hour).padStart(2, "0")}:00`;

export const bestRange = (best: number): string => `${formatHour(best)}\u2013${formatHour((best + 1) % 24)}`;

export function formatHM(ms: number, locale = "en"): string {
  const m = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 60_000));
  const h = Math.floor(m / 60);
  const r = m % 60;
  return durationText(h > 0 ? { h, m: r } : { m: r }, locale);
}

const BAR_MAX_PX = 44;
const MIN_BAR_PX = 3;

/** Bar heights in px: the tallest exactly BAR_MAX_PX, none below MIN_BAR_PX. */
export function barHeights(bars: readonly number[]): number[] {
  const top = Math.max(1, ...bars);
  return bars.map((m) => Math.max(MIN_BAR_PX, Math.round((m / top) * BAR_MAX_PX)));
}

export const TILE_VALUE_PX = 16;
export const TILE_VALUE_MIN_PX = 10;
/** Room a grown size keeps, so a size that fits stays put when measured again. */
const GROW_MARGIN = 0.97;

/** The tiles' shared value size, and whether values break lines (only when spilling at the least size). */
interface TileValueFit {
  px: number;
  wrap: boolean;
}

/**
 * The fit after one measurement: `ratio` is the least of each tile's room over its value's width
 * (its one-line width unless `wrap`). A value that spills shrinks the size at once (by at least half
 * a pixel); room to spare grows it only when half a pixel or more is free, so the size settles
 * instead of creeping. A wrapped value reads as fitting while it still fills its tile.
 */
export function fitTileValues(fit: TileValueFit, ratio: number): TileValueFit {
  if (!Number.isFinite(ratio) || ratio <= 0) return fit;
  const { px } = fit;
  if (fit.wrap && ratio <= 1.001) return fit;
  const halves = (v: number) => Math.floor(v * 2) / 2;
  const clampPx = (v: number) => Math.min(TILE_VALUE_PX, Math.max(TILE_VALUE_MIN_PX, v));
  if (ratio < 1) {
    if (px <= TILE_VALUE_MIN_PX) return { px: TILE_VALUE_MIN_PX, wrap: true };
    return { px: clampPx(Math.min(px - 0.5, halves(px * ratio))), wrap: false };
  }
  const grown = halves(px * ratio * GROW_MARGIN);
  return { px: grown > px ? clampPx(grown) : px, wrap: false };
}
