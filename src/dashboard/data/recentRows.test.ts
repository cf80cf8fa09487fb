process.env.TZ = "Europe/Bucharest";

import { afterEach, describe, expect, it } from "vitest";
import {
  closeStorage,
  initStorage,
  insertSegment,
  pruneActivity,
  recentSegmentChanges,
  recentSegments,
  updateSegmentEnd,
} from "../../../main/storage";
import { at, openTempStore, seg } from "../../../main/storage/testkit";
import { buildTodaySnapshot } from "./dashboardData";
import { mergeChanges, NO_ROWS, type HeldRows, type RowChanges } from "./recentRows";
import type { ActivityRow } from "../types";

const NOW = at(2026, 3, 29, 12); // the day the clocks go forward
const MIDNIGHT = at(2026, 3, 29);
let done: (() => void) | null = null;
afterEach(() => {
  done?.();
  done = null;
});

/** A small fixed random walk, so a failing mix can be replayed. */
function randomOf(seed: number) {
  let s = seed;
  return (n: number) => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s % n;
  };
}

type Op = "insert" | "extend" | "shrink" | "older end" | "across midnight" | "prune" | "reopen";
const OPS: Op[] = [
  "insert",
  "insert",
  "extend",
  "extend",
  "extend",
  "shrink",
  "older end",
  "across midnight",
  "prune",
  "reopen",
];

describe("today's rows held by the dashboard", () => {
  it.each([1, 2, 3, 4])("merge to exactly a full read after a random mix of writes (seed %i)", (seed) => {
    const store = openTempStore(NOW);
    done = store.done;
    const rand = randomOf(seed);
    const ids: number[] = [];
    let end = MIDNIGHT + 60_000;
    const write = (op: Op): void => {
      const last = ids.at(-1);
      switch (op) {
        case "insert":
          ids.push(
            insertSegment(
              seg(end, (end += 5_000 + rand(20_000)), rand(2) ? "work" : "distraction", {
                app: `A${rand(4)}`,
              }),
            ),
          );
          break;
        case "extend":
          if (last !== undefined) updateSegmentEnd(last, (end += 5_000), end - 30_000);
          break;
        case "shrink":
          if (last !== undefined) updateSegmentEnd(last, (end -= 2_000), end - 30_000);
          break;
        case "older end":
          if (ids.length > 2) updateSegmentEnd(ids[rand(ids.length - 1)], end - 90_000, end - 120_000);
          break;
        case "across midnight":
          ids.push(
            insertSegment(seg(MIDNIGHT - 600_000, MIDNIGHT + 30_000 + rand(60_000), "work", { app: "Late" })),
          );
          insertSegment(seg(at(2025, 11, 1), at(2025, 11, 1, 1), "neutral", { app: "Old" }));
          break;
        case "prune":
          pruneActivity(NOW);
          break;
        case "reopen":
          closeStorage();
          initStorage(store.dir, NOW);
          ids.length = 0;
          break;
      }
    };
    let held: HeldRows = NO_ROWS;
    let merged = 0;
    for (let step = 0; step < 120; step++) {
      for (let k = rand(3); k >= 0; k--) write(OPS[rand(OPS.length)]);
      const sent = held.cursor;
      const answer = recentSegmentChanges(MIDNIGHT, sent) as unknown as RowChanges;
      if (!answer.full) merged++;
      held = mergeChanges(held, sent, answer);
      expect(held.rows, `step ${step}`).toEqual(recentSegments(MIDNIGHT));
    }
    // most answers were changes only, so the merge is what was checked
    expect(merged).toBeGreaterThan(60);
    const full = recentSegments(MIDNIGHT) as unknown as ActivityRow[];
    const now = new Date(NOW);
    expect(buildTodaySnapshot(held.rows, null, now)).toEqual(buildTodaySnapshot(full, null, now));
  });

  it("answers every row again for another day, another file, or a cursor it never gave", () => {
    const store = openTempStore(NOW);
    done = store.done;
    insertSegment(seg(MIDNIGHT + 1_000, MIDNIGHT + 9_000));
    const first = recentSegmentChanges(MIDNIGHT, null);
    expect([first.full, first.rows.length]).toEqual([true, 1]);
    const id = insertSegment(seg(MIDNIGHT + 9_000, MIDNIGHT + 19_000));
    expect(recentSegmentChanges(MIDNIGHT, first.cursor)).toMatchObject({
      full: false,
      rows: [{ id: id - 1 }, { id }].reverse(),
    });
    for (const cursor of [
      { ...first.cursor, sinceMs: MIDNIGHT + 1 },
      { ...first.cursor, revision: "x" },
      { ...first.cursor, lastId: 999 },
      { sinceMs: MIDNIGHT },
      "cursor",
    ])
      expect(recentSegmentChanges(MIDNIGHT, cursor).full, JSON.stringify(cursor)).toBe(true);
    closeStorage();
    initStorage(store.dir, NOW);
    expect(recentSegmentChanges(MIDNIGHT, first.cursor).full).toBe(true);
  });
});
