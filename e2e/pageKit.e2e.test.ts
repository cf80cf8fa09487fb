// The page test kit itself: calls are recorded with their arguments, answers come as set (also
// held back by a gate), an unset channel rejects as a missing handler does, pushes reach the
// page's subscriptions, and the page's timers follow Playwright's clock.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNEL } from "../bridge/channels";
import { closePages, openPage, type KitPage } from "./pageKit";

declare global {
  interface Window {
    __kit: { results: unknown[]; ticks: unknown[]; fired: boolean };
  }
}

let kit: KitPage;

beforeAll(async () => {
  kit = await openPage({
    entry: `
      window.__kit = { results: [], ticks: [], fired: false };
      window.api.pomodoro.onTick((p) => window.__kit.ticks.push(p));
      setTimeout(() => { window.__kit.fired = true; }, 60000);`,
    answers: {
      [CHANNEL.app.getVersion]: "1.2.3",
      [CHANNEL.pomodoro.getDaySessions]: (dayStartMs: number) => [{ started: dayStartMs + 1 }],
    },
  });
});

afterAll(closePages);

const results = () => kit.page.evaluate(() => window.__kit.results);

describe("the page test kit", () => {
  it("records invokes and sends with their arguments and answers as set", async () => {
    const answered = await kit.page.evaluate(async () => [
      await window.api.app.getVersion(),
      await window.api.pomodoro.getDaySessions(1000),
    ]);
    expect(answered).toEqual(["1.2.3", [{ started: 1001 }]]);
    await kit.page.evaluate(() =>
      window.api.app.reportRendererError({ message: "x", bytes: new Uint8Array([1, 2]) }),
    );
    await kit.waitForCalls(CHANNEL.app.reportRendererError);
    expect(kit.calls(CHANNEL.pomodoro.getDaySessions)).toEqual([[1000]]);
    expect(kit.records.at(-1)).toEqual({
      kind: "send",
      channel: CHANNEL.app.reportRendererError,
      args: [{ message: "x", bytes: new Uint8Array([1, 2]) }],
    });
    expect(kit.foreign).toEqual([]);
  });

  it("holds a deferred answer until it is released, while pushes still arrive", async () => {
    const gate = kit.defer(CHANNEL.settings.getSound);
    await kit.page.evaluate(() => {
      void window.api.settings.getSound().then((v) => window.__kit.results.push({ sound: v }));
    });
    await kit.waitForCalls(CHANNEL.settings.getSound);
    expect(gate.waiting).toBe(1);
    await kit.push(CHANNEL.pomodoro.onTick, { remaining_s: 7 });
    expect(await kit.page.evaluate(() => window.__kit.ticks)).toEqual([{ remaining_s: 7 }]);
    expect(await results()).toEqual([]);
    gate.resolve(true);
    await expect.poll(results).toEqual([{ sound: true }]);
    // later calls answer at once with the released value
    expect(await kit.page.evaluate(() => window.api.settings.getSound())).toBe(true);
  });

  it("rejects an unset channel, a failed one and a rejected gate", async () => {
    expect(
      await kit.page.evaluate(() =>
        window.api.settings.getSpeedBump().then(
          () => "answered",
          (e: Error) => e.message,
        ),
      ),
    ).toContain("No handler registered for 'settings:getSpeedBump'");
    kit.fail(CHANNEL.settings.getIdleTimeout, "disk on fire");
    const gate = kit.defer(CHANNEL.settings.getFoxPosition);
    const [failed, rejected] = await Promise.all([
      kit.page.evaluate(() =>
        window.api.settings.getIdleTimeout().then(
          () => "answered",
          (e: Error) => e.message,
        ),
      ),
      kit.page.evaluate(() =>
        window.api.settings.getFoxPosition().then(
          () => "answered",
          (e: Error) => e.message,
        ),
      ),
      kit.waitForCalls(CHANNEL.settings.getFoxPosition).then(() => gate.reject("no position")),
    ]);
    expect(failed).toContain("disk on fire");
    expect(rejected).toContain("no position");
  });

  it("runs the page's timers on Playwright's clock", async () => {
    expect(await kit.page.evaluate(() => window.__kit.fired)).toBe(false);
    await kit.page.clock.runFor(60000);
    expect(await kit.page.evaluate(() => window.__kit.fired)).toBe(true);
  });
});
