import { describe, expect, it, vi } from "vitest";
import { Autosave, settleAllSaves, type SaveStatus } from "./autosave";

type Patch = Record<string, unknown>;

function rig(outcomes: ("ok" | "fail" | "hold")[] = []) {
  vi.useFakeTimers();
  const sent: Patch[] = [];
  const statuses: SaveStatus[] = [];
  const held: (() => void)[] = [];
  let failures = 0;
  const saver = new Autosave<Patch>({
    save: (p) => {
      sent.push(p);
      const o = outcomes.shift() ?? "ok";
      if (o === "fail") return Promise.reject(new Error("no"));
      if (o === "hold") return new Promise<void>((r) => held.push(r));
      return Promise.resolve();
    },
    onStatus: (s) => statuses.push(s),
    onFailure: () => failures++,
  });
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { saver, sent, statuses, held, settle, failures: () => failures };
}

describe("autosave", () => {
  it("merges a burst into one patch sent 600 ms after the last change", async () => {
    const r = rig();
    r.saver.schedule({ body: "a" });
    await vi.advanceTimersByTimeAsync(500);
    r.saver.schedule({ body: "ab", title: "T" });
    await vi.advanceTimersByTimeAsync(599);
    expect(r.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.sent).toEqual([{ body: "ab", title: "T" }]);
    expect(r.statuses.at(-1)).toEqual({ saved: true, saveError: false });
  });

  it("keeps a failed patch under newer values, retries it by itself and announces the failure once", async () => {
    const r = rig(["fail", "fail", "fail"]);
    r.saver.schedule({ title: "old", body: "x" });
    r.saver.flush();
    await r.settle();
    expect(r.statuses.at(-1)).toEqual({ saved: false, saveError: true });
    expect(r.failures()).toBe(1);
    // the store refuses for a while: tried again after 2 s, then 4 s, with no new change
    await vi.advanceTimersByTimeAsync(1999);
    expect(r.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(4000);
    expect(r.sent).toHaveLength(3);
    // a change meanwhile does not wait for the retry pause
    r.saver.schedule({ title: "new" });
    // the change clears the failure at once: "Saving…" while the retry waits
    expect(r.statuses.at(-1)).toEqual({ saved: false, saveError: false });
    await vi.advanceTimersByTimeAsync(600);
    expect(r.sent[3]).toEqual({ title: "new", body: "x" });
    expect(r.statuses.at(-1)).toEqual({ saved: true, saveError: false });
    expect(r.failures()).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.sent).toHaveLength(4);
  });

  it("saves during a key stream with no pause at least every 3 s, one save at a time", async () => {
    const r = rig(["hold", "ok", "ok", "ok", "ok", "ok"]);
    const sentAt: number[] = [];
    const start = Date.now();
    let typed = "";
    // a key every 150 ms for 12 s: the trailing pause never comes
    for (let t = 0; t < 12_000; t += 150) {
      typed += "k";
      r.saver.schedule({ body: typed });
      const before = r.sent.length;
      await vi.advanceTimersByTimeAsync(150);
      if (r.sent.length > before) sentAt.push(Date.now() - start);
      // the first save hangs for 4 s: nothing else goes out while it runs
      if (Date.now() - start >= 7000 && r.held.length) r.held.shift()?.();
    }
    expect(sentAt[0]).toBeLessThanOrEqual(3000);
    const second = sentAt[1] ?? Infinity;
    // the held save ends at 7 s and what came meanwhile goes out then, in one patch
    expect(second).toBeGreaterThanOrEqual(7000);
    for (let i = 2; i < sentAt.length; i++) expect(sentAt[i] - sentAt[i - 1]).toBeLessThanOrEqual(3150);
    expect(sentAt.length).toBeGreaterThanOrEqual(3);
    expect(r.sent.at(-1)?.body).not.toBe(typed);
    await vi.advanceTimersByTimeAsync(600);
    expect(r.sent.at(-1)).toEqual({ body: typed });
  });

  it("builds a handed-in patch once, when it goes out, over older values; a failed one is kept", async () => {
    const r = rig(["fail"]);
    let body = "one";
    let builds = 0;
    const build = () => {
      builds++;
      return { body };
    };
    r.saver.schedule({ title: "T", body: "typed" });
    for (const b of ["two", "three"]) {
      body = b;
      r.saver.scheduleBuilt(build);
    }
    expect(r.saver.hasPending).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    expect(builds).toBe(1);
    expect(r.sent).toEqual([{ title: "T", body: "three" }]);
    // the failed patch waits; the next change sends it again, the builder not run twice
    r.saver.schedule({ title: "U" });
    await vi.advanceTimersByTimeAsync(600);
    expect(r.sent[1]).toEqual({ title: "U", body: "three" });
    expect(builds).toBe(1);
    expect(r.saver.hasPending).toBe(false);
  });

  it("runs one save at a time; changes during it go out together when it ends", async () => {
    const r = rig(["hold"]);
    r.saver.schedule({ a: 1 });
    r.saver.flush();
    r.saver.schedule({ b: 1 });
    r.saver.flush();
    r.saver.schedule({ b: 2, c: 1 });
    await vi.advanceTimersByTimeAsync(600);
    expect(r.sent).toEqual([{ a: 1 }]);
    r.held[0]();
    await r.settle();
    expect(r.sent).toEqual([{ a: 1 }, { b: 2, c: 1 }]);
  });

  it("after detaching, finishes the running save, sends what came meanwhile and reports nothing", async () => {
    const r = rig(["hold"]);
    r.saver.schedule({ a: 1 });
    r.saver.flush();
    r.saver.schedule({ b: 1 });
    const before = r.statuses.length;
    r.saver.detach();
    r.held[0]();
    await r.settle();
    expect(r.sent).toEqual([{ a: 1 }, { b: 1 }]);
    expect(r.statuses.length).toBe(before);
  });

  it("resumes an unconfirmed patch as failed and sends it after the delay", async () => {
    const r = rig();
    r.saver.resume({ title: "kept" });
    expect(r.statuses.at(-1)).toEqual({ saved: false, saveError: true });
    await vi.advanceTimersByTimeAsync(600);
    expect(r.sent).toEqual([{ title: "kept" }]);
  });

  it("sends what waits at once when the page is asked for its last word, and answers once the saves have ended", async () => {
    const r = rig(["hold", "hold"]);
    r.saver.schedule({ title: "Groceries" });
    let settled = false;
    void settleAllSaves().then(() => (settled = true));
    await r.settle();
    expect(r.sent).toEqual([{ title: "Groceries" }]);
    // a change during the save goes out right after it, and the answer waits for that one too
    r.saver.schedule({ body: "milk" });
    r.held[0]();
    await r.settle();
    expect(r.sent).toEqual([{ title: "Groceries" }, { body: "milk" }]);
    expect(settled).toBe(false);
    r.held[1]();
    await r.settle();
    expect(settled).toBe(true);
    r.saver.detach();
    await r.settle();
  });
});
