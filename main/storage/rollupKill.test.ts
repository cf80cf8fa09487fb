// A fold killed mid-transaction (SIGKILL of a real process) leaves the permanent totals and the
// watermark as they were, and the next open folds again.
process.env.TZ = "Europe/Bucharest";
import { afterAll, describe, expect, it, vi } from "vitest";
import Database from "better-sqlite3";
import { rmSync } from "node:fs";
import { join } from "node:path";
import { closeStorage, initStorage } from "./lifecycle";
import { connection } from "./db";
import { getMeta, insertSegment, META_ROLLED_THROUGH } from "./activity";
import { at, seg, spawnStoreChild, storeModule, tempDir } from "./testkit";

const dir = tempDir();
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("a fold killed halfway", () => {
  it("keeps the previous totals and is redone at the next open", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    initStorage(dir, at(2026, 6, 1, 8));
    insertSegment(seg(at(2026, 6, 1, 9), at(2026, 6, 1, 10)));
    insertSegment(seg(at(2026, 6, 2, 9), at(2026, 6, 2, 11))); // folds June 1
    insertSegment(seg(at(2026, 6, 3, 9), at(2026, 6, 3, 12))); // folds June 2
    const rollup = () =>
      connection()!.prepare("SELECT day_ms, category, active_ms FROM daily_rollup ORDER BY day_ms").all();
    const before = rollup();
    const watermark = getMeta(META_ROLLED_THROUGH);
    expect(watermark).toBe(String(at(2026, 6, 3)));
    // Folding June 3 now stalls for a long while, so the kill lands inside the transaction.
    connection()!
      .exec(`CREATE TRIGGER stall BEFORE INSERT ON daily_rollup WHEN NEW.day_ms = ${at(2026, 6, 3)} BEGIN
      SELECT count(*) FROM (WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 2000000000) SELECT x FROM c);
    END`);
    closeStorage();

    const child = await spawnStoreChild(
      dir,
      `import { initStorage } from ${storeModule("lifecycle")};
       console.log = () => {};
       process.stdout.write("folding\\n");
       initStorage(process.argv[2], Number(process.argv[3]));`,
      [dir, String(at(2026, 6, 5, 12))],
    );
    await new Promise<void>((res) => child.stdout.once("data", () => res()));
    await new Promise((r) => setTimeout(r, 400));
    const exited = new Promise((res) => child.once("exit", (_code, signal) => res(signal)));
    child.kill("SIGKILL");
    expect(await exited).toBe("SIGKILL");

    const raw = new Database(join(dir, "velmo.db"));
    expect(raw.prepare("SELECT day_ms, category, active_ms FROM daily_rollup ORDER BY day_ms").all()).toEqual(
      before,
    );
    expect(raw.prepare("SELECT value FROM rollup_meta WHERE key = ?").get(META_ROLLED_THROUGH)).toEqual({
      value: watermark,
    });
    raw.exec("DROP TRIGGER stall");
    raw.close();

    initStorage(dir, at(2026, 6, 5, 12));
    expect(getMeta(META_ROLLED_THROUGH)).toBe(String(at(2026, 6, 5)));
    expect(rollup()).toEqual([
      { day_ms: at(2026, 6, 1), category: "work", active_ms: 3_600_000 },
      { day_ms: at(2026, 6, 2), category: "work", active_ms: 7_200_000 },
      { day_ms: at(2026, 6, 3), category: "work", active_ms: 10_800_000 },
    ]);
    closeStorage();
    vi.restoreAllMocks();
  });
});
