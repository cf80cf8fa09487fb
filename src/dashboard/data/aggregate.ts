// Totals over a segment list: per category, per application and per domain.
import {
  ORDER,
  type AppTotal,
  type Category,
  type CategoryMinutes,
  type DashboardSegment,
  type DomainTotal,
} from "../types";

export function aggregateByCategory(segments: readonly DashboardSegment[]): CategoryMinutes {
  const out: CategoryMinutes = { work: 0, neutral: 0, distraction: 0, idle: 0 };
  for (const s of segments) if (Object.hasOwn(out, s.category)) out[s.category] += s.durMin;
  return out;
}

/**
 * The category holding most of the time; a later one in work, neutral, distraction, idle wins
 * only with strictly more, so ties and empty lists go to the earlier. Unknown categories count nothing.
 */
export function dominantCategory(segments: readonly DashboardSegment[]): Category {
  const sums = aggregateByCategory(segments);
  let best: Category = ORDER[0];
  for (const cat of ORDER) if (sums[cat] > sums[best]) best = cat;
  return best;
}

interface Group {
  key: string;
  total: number;
  count: number;
  segs: DashboardSegment[];
}

/** Groups in order of first appearance, then largest total first (a stable sort keeps ties in that order). */
function groupBy(
  segments: readonly DashboardSegment[],
  keyOf: (s: DashboardSegment) => string | null,
): Group[] {
  const groups = new Map<string, Group>();
  for (const s of segments) {
    const key = keyOf(s);
    if (key === null) continue;
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { key, total: 0, count: 0, segs: [] }));
    g.total += s.durMin;
    g.count += 1;
    g.segs.push(s);
  }
  return [...groups.values()].sort((a, b) => b.total - a.total);
}

export function aggregateByApp(segments: readonly DashboardSegment[]): AppTotal[] {
  return groupBy(segments, (s) => s.app).map((g) => ({
    app: g.key,
    total: g.total,
    count: g.count,
    category: dominantCategory(g.segs),
    segs: g.segs,
  }));
}

export function aggregateByDomain(segments: readonly DashboardSegment[]): DomainTotal[] {
  return groupBy(segments, (s) => (s.domain ? s.domain : null)).map((g) => ({
    domain: g.key,
    total: g.total,
    count: g.count,
    category: dominantCategory(g.segs),
    segs: g.segs,
  }));
}
