// The dashboard's today reload over a full day of 5-second segments, in the main process: the old
// full read and the read of the changes since the last answer (the newest row grown, one more row),
// each with the encoding of its answer for the bridge. A reload runs every 5 s, so the line that
// counts is its share of a core (target ≤ 0.2 %).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  closeStorage,
  initStorage,
  insertSegment,
  localMidnight,
  recentSegmentChanges,
  recentSegments,
  updateSegmentEnd,
} from "../main/storage";
import { encodeWire, nodeToBase64 } from "../platform/chromium/wire";
import { seedStretches } from "./lib/seedActivity";
import { againstTarget, median } from "./lib/targets";

const SEGMENTS = 17_280;
const RUNS = process.env.BENCH_SHORT === "1" ? 10 : 40;
const RELOAD_MS = 5_000;
const SHARE_TARGET = 0.002;
const pct = (x: number) => `${(x * 100).toFixed(3)} %`;

const dir = mkdtempSync(join(tmpdir(), "velmo-bench-reload-"));
const quiet = console.log;
console.log = () => {};
const now = Date.now();
initStorage(dir, now);
console.log = quiet;
try {
  const midnight = localMidnight(now);
  const step = Math.max(1, Math.floor((now - midnight) / (SEGMENTS + RUNS * 2)));
  seedStretches(midnight, SEGMENTS, step);
  let end = midnight + SEGMENTS * step;
  const time = (f: () => unknown): number => {
    const t = performance.now();
    encodeWire(f(), nodeToBase64);
    return performance.now() - t;
  };
  const full: number[] = [];
  const changes: number[] = [];
  let answer = recentSegmentChanges(midnight, null);
  for (let i = 0; i < RUNS; i++) {
    full.push(time(() => recentSegments(midnight)));
    // between two reloads the tracker extends the open row and starts another
    const id = insertSegment({
      app: "Editor",
      bundleId: null,
      title: "Editor",
      url: null,
      domain: null,
      category: "work",
      idle: false,
      startedAt: end,
      endedAt: end + 1,
    });
    updateSegmentEnd(id, (end += step), end - step);
    const sent = answer.cursor;
    changes.push(time(() => (answer = recentSegmentChanges(midnight, sent))));
  }
  const share = (ms: number) => ms / RELOAD_MS;
  console.log(`  full read and encode of ${SEGMENTS} rows: ${median(full).toFixed(3)} ms median`);
  console.log(
    `  changes since the last answer (${answer.rows.length} rows): ${median(changes).toFixed(3)} ms median`,
  );
  console.log(
    againstTarget("dashboard reload, full read, share of a core", share(median(full)), SHARE_TARGET, pct),
  );
  console.log(
    againstTarget(
      "dashboard reload, changes only, share of a core",
      share(median(changes)),
      SHARE_TARGET,
      pct,
    ),
  );
} finally {
  closeStorage();
  rmSync(dir, { recursive: true, force: true });
}
