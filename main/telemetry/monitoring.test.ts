import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform, FakeWindow } from "../../platform/fake";
import { reportOf, settle, startRecordingServer, type RecordingServer } from "./testServer";

type Monitoring = typeof import("./monitoring");
type ClientModule = import("./monitoring").ReportClientModule;

const KEY = "0123456789abcdef0123456789abcdef";

let server: RecordingServer;
let fake: FakePlatform;
let m: Monitoring;
let settings: typeof import("../settings");
let register: typeof import("../ipc/register");

/** Counts loads and inits of the real client module; `hold` keeps the next loads pending until released. */
function countingLoader() {
  const counts = { loads: 0, inits: 0, closes: 0 };
  const held: (() => void)[] = [];
  let holding = false;
  const loader = async (): Promise<ClientModule> => {
    counts.loads++;
    if (holding) await new Promise<void>((resolve) => held.push(resolve));
    const real = await import("./client");
    return {
      DEFAULT_INTEGRATIONS: real.DEFAULT_INTEGRATIONS,
      init(options) {
        counts.inits++;
        const client = real.init(options);
        return { ...client, close: (ms: number) => (counts.closes++, client.close(ms)) };
      },
    };
  };
  return {
    counts,
    loader,
    hold: () => (holding = true),
    /** Lets the oldest held load go on. */
    release: async () => {
      held.shift()?.();
      await settle(10);
    },
  };
}

function windowOf(kind: string): FakeWindow {
  const page =
    {
      overlay: "index.html",
      dashboard: "dashboard.html",
      notes: "notes.html",
      taskWidget: "task-widget.html",
    }[kind] ?? "index.html";
  return fake.windows.create({ page, kind, bounds: { x: 0, y: 0, width: 300, height: 200 } });
}

beforeEach(async () => {
  server = await startRecordingServer();
  vi.resetModules();
  // A fresh module graph per test: reporting state is per process.
  const { installPlatform } = await import("../../platform");
  const { createFakePlatform } = await import("../../platform/fake");
  fake = createFakePlatform({ version: "2.3.4" });
  installPlatform(fake);
  settings = await import("../settings");
  register = await import("../ipc/register");
  (await import("../buildInfo")).setBuildMetadata({
    errorReportUrl: `http://${KEY}@${server.origin.slice(7)}/42`,
    channel: "development",
  });
  m = await import("./monitoring");
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(async () => {
  await m.initMainMonitoring(false);
  await server.close();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("before opt-in", () => {
  it.each([null, false])("with the consent %s nothing is loaded or sent, whatever fails", async (consent) => {
    if (consent !== null) settings.setCrashReportingConsent(consent);
    const counting = countingLoader();
    m.setReportClientLoader(counting.loader);
    await expect(m.initMainMonitoring(settings.getCrashReportingConsent() === true)).resolves.toBe(false);

    m.captureError(new Error("handled"), "activity:tick");
    register.handle("analytics:setConsent", () => {
      throw new TypeError("Analytics consent must be a boolean");
    });
    await expect(fake.ipc.invokeAs(windowOf("overlay"), "analytics:setConsent", "yes")).rejects.toThrow(
      "Analytics consent must be a boolean",
    );
    await settle();
    expect(counting.counts).toEqual({ loads: 0, inits: 0, closes: 0 });
    expect(server.arrivals).toEqual([]);
  });

  it.each([
    ["test mode", { VELMO_TEST_MODE: "1" }, `http://${KEY}@127.0.0.1:1/42`],
    ["an empty address", {}, ""],
    ["a plain-HTTP address in a release build", {}, "release"],
  ])("%s answers false to a switch-on without loading anything", async (_name, env, address) => {
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
    const { setBuildMetadata } = await import("../buildInfo");
    if (address === "release")
      setBuildMetadata({
        errorReportUrl: `http://${KEY}@${server.origin.slice(7)}/42`,
        channel: "production",
      });
    else setBuildMetadata({ errorReportUrl: address });
    const counting = countingLoader();
    m.setReportClientLoader(counting.loader);
    await expect(m.initMainMonitoring(true)).resolves.toBe(false);
    expect(counting.counts.loads).toBe(0);
  });
});

describe("switching while the client loads", () => {
  it("off during the load: the loaded client is never initialised; on again starts afresh", async () => {
    const c = countingLoader();
    m.setReportClientLoader(c.loader);
    c.hold();
    const first = m.initMainMonitoring(true);
    expect(m.mainMonitoringState()).toMatchObject({ starting: true, desired: true });
    await expect(m.initMainMonitoring(false)).resolves.toBe(false);
    await c.release();
    await expect(first).resolves.toBe(false);
    expect(c.counts).toMatchObject({ loads: 1, inits: 0 });

    const again = m.initMainMonitoring(true);
    await c.release();
    await expect(again).resolves.toBe(true);
    expect(c.counts).toMatchObject({ loads: 2, inits: 1 });
    expect(m.mainMonitoringState().started).toBe(true);
  });

  it("two quick switch-ons share one start", async () => {
    const c = countingLoader();
    m.setReportClientLoader(c.loader);
    c.hold();
    const a = m.initMainMonitoring(true);
    const b = m.initMainMonitoring(true);
    await c.release();
    await expect(Promise.all([a, b])).resolves.toEqual([true, true]);
    expect(c.counts).toMatchObject({ loads: 1, inits: 1 });
    await expect(m.initMainMonitoring(true)).resolves.toBe(true);
    expect(c.counts.loads).toBe(1);
  });

  it("on, off, on: the overtaken start gives false and cannot forget the newer one", async () => {
    const c = countingLoader();
    m.setReportClientLoader(c.loader);
    c.hold();
    const first = m.initMainMonitoring(true);
    await m.initMainMonitoring(false);
    const second = m.initMainMonitoring(true);
    await c.release();
    await expect(first).resolves.toBe(false);
    expect(m.mainMonitoringState().starting).toBe(true);
    // A third switch-on joins the newer start rather than loading again.
    const third = m.initMainMonitoring(true);
    await c.release();
    await expect(Promise.all([second, third])).resolves.toEqual([true, true]);
    expect(c.counts).toMatchObject({ loads: 2, inits: 1 });
  });

  it("off after a start closes the client and captures stop at once", async () => {
    const c = countingLoader();
    m.setReportClientLoader(c.loader);
    await expect(m.initMainMonitoring(true)).resolves.toBe(true);
    await expect(m.initMainMonitoring(false)).resolves.toBe(false);
    expect(c.counts.closes).toBe(1);
    m.captureError(new Error("after"));
    await settle();
    expect(server.arrivals).toEqual([]);
  });

  it("a load that fails leaves reporting off; only the self-test switch logs it", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    m.setReportClientLoader(() => Promise.reject(new Error("chunk missing")));
    await expect(m.initMainMonitoring(true)).resolves.toBe(false);
    expect(error).not.toHaveBeenCalled();
    vi.stubEnv("VELMO_MONITORING_SELFTEST", "1");
    await expect(m.initMainMonitoring(true)).resolves.toBe(false);
    expect(error).toHaveBeenCalledWith(
      "[monitoring] initialization failed during self-test",
      expect.any(Error),
    );
    expect(m.mainMonitoringState().started).toBe(false);
  });

  it("closing allows a silent service at most 2000 ms", async () => {
    server.answer = "silent";
    await m.initMainMonitoring(true);
    m.captureError(new Error("stuck"));
    await server.waitFor(1);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let closed = false;
    const off = m.initMainMonitoring(false).then(() => (closed = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await off;
    expect(closed).toBe(true);
  });
});

describe("what arrives", () => {
  it("a handled error arrives with its type, frames, tag, release and environment, and no message", async () => {
    await expect(m.initMainMonitoring(true)).resolves.toBe(true);
    const error = new TypeError("note 'Diary' failed for alice@example.com");
    error.stack = `TypeError: note 'Diary' failed\n    at tick (/home/alice/velmora/main.js?t=1:4:2)\n    at run (/opt/velmora/main.js:9:1)`;
    m.captureError(error, "activity:tick");
    const [arrival] = await server.waitFor(1);
    expect(arrival.method).toBe("POST");
    expect(arrival.path).toBe("/api/42/envelope/");
    expect(arrival.body).not.toContain("Diary");
    expect(arrival.body).not.toContain("alice");
    const report = reportOf(arrival);
    expect(report).toEqual({
      event_id: expect.stringMatching(/^[0-9a-f]{32}$/),
      timestamp: expect.any(Number),
      level: "error",
      platform: "node",
      release: "velmo-desktop@2.3.4",
      environment: "development",
      user: { ip_address: "0.0.0.0" },
      tags: { where: "activity:tick" },
      exception: {
        values: [
          {
            type: "TypeError",
            mechanism: { type: "generic", handled: true },
            stacktrace: {
              frames: [
                {
                  function: "run",
                  filename: "/opt/velmora/main.js",
                  abs_path: "/opt/velmora/main.js",
                  lineno: 9,
                  colno: 1,
                  in_app: true,
                },
                {
                  function: "tick",
                  filename: "/home/<redacted>/velmora/main.js",
                  abs_path: "/home/<redacted>/velmora/main.js",
                  lineno: 4,
                  colno: 2,
                  in_app: true,
                },
              ],
            },
          },
        ],
      },
    });
  });

  it("a report full of message, tags, extras, contexts and breadcrumbs leaves with only what may", async () => {
    const client = (await import("./client")).init({
      dsn: `http://${KEY}@${server.origin.slice(7)}/42`,
      integrations: [],
      tracesSampleRate: 0,
      sendDefaultPii: false,
      maxBreadcrumbs: 0,
      beforeBreadcrumb: () => null,
      beforeSend: m.scrubEvent,
    });
    client.captureEvent({
      message: "secret text",
      tags: { where: "ipc:notes:save", hostname: "alice-pc" },
      extra: { componentStack: "\n    at App", body: "note" },
      contexts: { os: { name: "Linux" } },
      breadcrumbs: [{ message: "opened Diary" }],
      server_name: "alice-pc",
      request: { url: "x" },
      user: { email: "a@b.c" },
      exception: {
        values: [{ type: "Error", value: "secret", mechanism: { type: "generic", data: { x: 1 } } }],
      },
    });
    const [arrival] = await server.waitFor(1);
    expect(reportOf(arrival)).toEqual({
      tags: { where: "ipc:notes:save" },
      extra: { componentStack: "\n    at App" },
      user: { ip_address: "0.0.0.0" },
      exception: { values: [{ type: "Error", mechanism: { type: "generic" } }] },
    });
    await client.close(100);
  });

  it("the self-test captures one report without its text", async () => {
    vi.stubEnv("VELMO_MONITORING_SELFTEST", "1");
    await expect(m.initMainMonitoring(true)).resolves.toBe(true);
    expect(console.log).toHaveBeenCalledWith("[monitoring] self-test event captured");
    const [arrival] = await server.waitFor(1);
    expect(arrival.body).not.toContain("self-test");
    expect(reportOf(arrival)).toMatchObject({ exception: { values: [{ type: "Error" }] } });
  });
});

describe("the request-handler wrapper", () => {
  async function registerAnalytics() {
    (await import("../ipc/analytics")).registerProductAnalyticsIpc();
  }

  it.each([false, true])(
    "a throwing analytics:setConsent rejects the page with the same error (reporting on: %s)",
    async (on) => {
      await m.initMainMonitoring(on);
      await registerAnalytics();
      const pending = fake.ipc.invokeAs(windowOf("overlay"), "analytics:setConsent", "yes");
      await expect(pending).rejects.toThrow(new TypeError("Analytics consent must be a boolean"));
      await expect(pending).rejects.toBeInstanceOf(TypeError);
      if (!on) {
        await settle();
        expect(server.arrivals).toEqual([]);
        return;
      }
      // The report is sent in the background: wait for it, then make sure no second one follows.
      await server.waitFor(1);
      await settle();
      expect(server.arrivals).toHaveLength(1);
      expect(reportOf(server.arrivals[0])).toMatchObject({
        tags: { where: "ipc:analytics:setConsent" },
        exception: { values: [{ type: "TypeError" }] },
      });
      expect(server.arrivals[0].body).not.toContain("must be a boolean");
    },
  );

  it("covers handlers registered before the opt-in, answers as the handler does, leaves one-way listeners alone", async () => {
    await m.initMainMonitoring(false);
    register.handle("app:getVersion", async () => "2.3.4");
    register.handle("app:getBuildInfo", async () => {
      throw new Error("late failure");
    });
    register.onSend("app:overlaySurfaceReady", () => {
      throw new Error("listener failure");
    });
    m.wrapIpcHandlers();
    await m.initMainMonitoring(true);
    const overlay = windowOf("overlay");
    await expect(fake.ipc.invokeAs(overlay, "app:getVersion")).resolves.toBe("2.3.4");
    await expect(fake.ipc.invokeAs(overlay, "app:getBuildInfo")).rejects.toThrow("late failure");
    vi.spyOn(console, "error").mockImplementation(() => {});
    fake.ipc.sendAs(overlay, "app:overlaySurfaceReady");
    await settle();
    expect(server.arrivals.map((a) => (reportOf(a).tags as { where: string }).where)).toEqual([
      "ipc:app:getBuildInfo",
    ]);
  });
});

describe("windows' reports", () => {
  const pageReport = {
    event_id: "b".repeat(32),
    platform: "javascript",
    message: "typed text",
    tags: { where: "x", other: "y" },
    extra: { componentStack: "\n    at Card\n    at App", typed: "text" },
    contexts: { browser: { name: "Chromium" } },
    user: { id: "alice" },
    exception: {
      values: [
        {
          type: "Error",
          value: "render failed for Diary",
          mechanism: { type: "errorboundary", handled: true, data: { a: 1 } },
          stacktrace: {
            frames: [
              {
                function: "Card",
                filename: "https://app.velmora.invalid/assets/index.js?v=1",
                lineno: 1,
                colno: 2,
                vars: { a: 1 },
              },
            ],
          },
        },
      ],
    },
  };

  it("are checked, scrubbed again and sent on while the consent is on, even in test mode", async () => {
    vi.stubEnv("VELMO_TEST_MODE", "1");
    settings.setCrashReportingConsent(true);
    m.registerRendererErrorReports();
    fake.ipc.sendAs(windowOf("dashboard"), "app:reportRendererError", pageReport);
    const [arrival] = await server.waitFor(1);
    expect(reportOf(arrival)).toEqual({
      event_id: "b".repeat(32),
      timestamp: expect.any(Number),
      platform: "javascript",
      level: "error",
      tags: { where: "x" },
      extra: { componentStack: "\n    at Card\n    at App" },
      user: { ip_address: "0.0.0.0" },
      exception: {
        values: [
          {
            type: "Error",
            mechanism: { type: "errorboundary", handled: true },
            stacktrace: {
              frames: [
                {
                  function: "Card",
                  filename: "https://app.velmora.invalid/assets/index.js",
                  lineno: 1,
                  colno: 2,
                },
              ],
            },
          },
        ],
      },
    });
  });

  it.each([
    ["the consent off", false, "notes", pageReport],
    ["a task-list widget", true, "taskWidget", pageReport],
    ["something that is no report", true, "overlay", { exception: "boom" }],
    ["a report without exceptions", true, "overlay", { exception: { values: [] } }],
  ])("are dropped with %s", async (_name, consent, kind, report) => {
    settings.setCrashReportingConsent(consent);
    m.registerRendererErrorReports();
    fake.ipc.sendAs(windowOf(kind), "app:reportRendererError", report);
    await settle();
    expect(server.arrivals).toEqual([]);
  });
});
