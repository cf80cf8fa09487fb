// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from "vitest";
import type { Api } from "../../bridge/channels";
import type { ReportEvent } from "../../shared/monitoring/report";
import type { MonitoringBridge, RendererClientModule } from "./rendererMonitoring";

type Runtime = typeof import("./rendererMonitoring");

/** The bridge as a page sees it: a stored consent, pushes the test makes, and the reports handed to main. */
function fakeBridge(read: () => Promise<unknown>) {
  const listeners = new Set<(on: unknown) => void>();
  const reports: ReportEvent[] = [];
  const bridge: MonitoringBridge = {
    settings: {
      getCrashReportingConsent: read,
      onCrashReportingChanged(cb) {
        listeners.add(cb);
        return () => void listeners.delete(cb);
      },
    },
    app: { reportRendererError: (report) => void reports.push(structuredClone(report) as ReportEvent) },
  };
  return { bridge, reports, push: (on: unknown) => listeners.forEach((cb) => cb(on)), listeners };
}

/** Counts loads of the real window client; `hold` keeps loads pending until `release`. */
function countingLoader() {
  const counts = { loads: 0, inits: 0 };
  const held: (() => void)[] = [];
  let holding = false;
  const loader = async (): Promise<RendererClientModule> => {
    counts.loads++;
    if (holding) await new Promise<void>((resolve) => held.push(resolve));
    const real = await import("./rendererMonitoringClient");
    return { ...real, init: (options, send) => (counts.inits++, real.init(options, send)) };
  };
  return { counts, loader, hold: () => (holding = true), release: () => held.shift()?.() };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function throwInPage(error: unknown) {
  window.dispatchEvent(
    new ErrorEvent("error", { error, message: error instanceof Error ? error.message : String(error) }),
  );
}

let runtime: Runtime;
let counting: ReturnType<typeof countingLoader>;
// The page's own listener: without one the test runner treats a page error as its own failure.
const pageListener = () => {};
window.addEventListener("error", pageListener);

beforeEach(async () => {
  vi.resetModules();
  runtime = await import("./rendererMonitoring");
  counting = countingLoader();
  runtime.configureRendererMonitoring({ loadClient: counting.loader, available: true });
});

afterEach(async () => {
  await runtime.initRendererMonitoring(false);
  vi.unstubAllEnvs();
});

describe("following the consent in a window", () => {
  it.each([null, false, "true"])(
    "a stored consent of %j loads nothing and hands nothing to main",
    async (stored) => {
      const page = fakeBridge(async () => stored);
      runtime.bindRendererMonitoringConsent(page.bridge);
      await flush();
      throwInPage(new Error("uncaught"));
      runtime.captureRendererError(new Error("render"), "\n    at App");
      expect(counting.counts.loads).toBe(0);
      expect(page.reports).toEqual([]);
    },
  );

  it("a stored true starts reporting, even in test mode; page errors reach main scrubbed", async () => {
    vi.stubEnv("VELMO_TEST_MODE", "1");
    const page = fakeBridge(async () => true);
    runtime.bindRendererMonitoringConsent(page.bridge);
    await vi.waitFor(() => expect(runtime.rendererMonitoringState().started).toBe(true));
    throwInPage(new RangeError("typed secret"));
    const rejection = Object.assign(new Event("unhandledrejection"), {
      reason: new TypeError("rejected secret"),
    });
    window.dispatchEvent(rejection);
    await flush();
    expect(page.reports.map((r) => r.exception?.values?.[0])).toMatchObject([
      { type: "RangeError", mechanism: { type: "onerror", handled: false } },
      { type: "TypeError", mechanism: { type: "onunhandledrejection", handled: false } },
    ]);
    expect(JSON.stringify(page.reports)).not.toContain("secret");
    expect(page.reports.every((r) => r.user?.ip_address === "0.0.0.0" && r.contexts === undefined)).toBe(
      true,
    );
  });

  it("follows every push and stops following when told; a switch-off unhooks the page", async () => {
    const page = fakeBridge(async () => Promise.reject(new Error("no handler")));
    const stop = runtime.bindRendererMonitoringConsent(page.bridge);
    await flush();
    expect(runtime.rendererMonitoringState().started).toBe(false);

    page.push(true);
    await vi.waitFor(() => expect(runtime.rendererMonitoringState().started).toBe(true));
    page.push(false);
    await flush();
    throwInPage(new Error("after off"));
    await flush();
    expect(page.reports).toEqual([]);

    stop();
    expect(page.listeners.size).toBe(0);
    page.push(true);
    await flush();
    expect(runtime.rendererMonitoringState().started).toBe(false);
  });

  it("a read that throws at once is ignored like a failed one", async () => {
    const page = fakeBridge(() => {
      throw new Error("bridge gone");
    });
    expect(() => runtime.bindRendererMonitoringConsent(page.bridge)).not.toThrow();
    await flush();
    expect(counting.counts.loads).toBe(0);
  });

  it("a build without an address never loads the client", async () => {
    runtime.configureRendererMonitoring({ available: false, bridge: fakeBridge(async () => true).bridge });
    await expect(runtime.initRendererMonitoring(true)).resolves.toBe(false);
    expect(counting.counts.loads).toBe(0);
  });

  it("takes the bridge's own api as it is", () => {
    expectTypeOf<Api>().toExtend<MonitoringBridge>();
  });

  it("settles the switch races as the main process does", async () => {
    runtime.configureRendererMonitoring({ bridge: fakeBridge(async () => null).bridge });
    counting.hold();
    const first = runtime.initRendererMonitoring(true);
    await runtime.initRendererMonitoring(false);
    counting.release();
    await expect(first).resolves.toBe(false);
    expect(counting.counts.inits).toBe(0);

    const a = runtime.initRendererMonitoring(true);
    const b = runtime.initRendererMonitoring(true);
    counting.release();
    await expect(Promise.all([a, b])).resolves.toEqual([true, true]);
    expect(counting.counts).toEqual({ loads: 2, inits: 1 });
  });
});
