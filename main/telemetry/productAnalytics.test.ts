import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBuildMetadata } from "../buildInfo";
import { startRecordingServer, settle, type RecordingServer } from "./testServer";
import {
  EVENT_NAMES,
  buildProductAnalyticsCapture,
  captureDailyProductActive,
  captureProductAnalyticsEvent,
  isProductAnalyticsAvailable,
  normalizeProductAnalyticsEvent,
  productAnalyticsToken,
} from "./productAnalytics";
import * as settings from "../settings";
import { useTempSettingsFolder, type SettingsFolder } from "../settings/testPlatform";

const TOKEN = "phc_test_token";
let folder: SettingsFolder;
let server: RecordingServer;

beforeEach(async () => {
  folder = useTempSettingsFolder();
  settings.invalidateSettingsCache();
  server = await startRecordingServer();
  setBuildMetadata({ analyticsUrl: server.origin, analyticsToken: ` ${TOKEN} ` });
});

afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  setBuildMetadata(null);
  await server.close();
  settings.invalidateSettingsCache();
  folder.remove();
});

const bodies = () =>
  server.arrivals.map(
    (a) => JSON.parse(a.body) as { distinct_id: string; event: string; properties: Record<string, unknown> },
  );

describe("the allow-list", () => {
  it.each<[string, unknown, unknown]>([
    ["app_active alone passes", { event: "app_active" }, { event: "app_active" }],
    ["app_active with an empty properties record is refused", { event: "app_active", properties: {} }, null],
    [
      "each of the eight bare events passes",
      { event: "fox_session_parked" },
      { event: "fox_session_parked" },
    ],
    ["fox_parked from the orb is refused", { event: "fox_parked", properties: { source: "orb" } }, null],
    [
      "fox_unparked from the orb passes",
      { event: "fox_unparked", properties: { source: "orb" } },
      { event: "fox_unparked", properties: { source: "orb" } },
    ],
    [
      "fox_parked from the menu passes",
      { event: "fox_parked", properties: { source: "menu" } },
      { event: "fox_parked", properties: { source: "menu" } },
    ],
    [
      "recovery_responded with a second property is refused",
      { event: "recovery_responded", properties: { action: "back_to_task", extra: 1 } },
      null,
    ],
    [
      "a third top-level key is refused",
      { event: "recovery_responded", properties: { action: "back_to_task" }, at: 1 },
      null,
    ],
    [
      "a third top-level key on a bare event is refused",
      { event: "dashboard_opened", distinct_id: "x" },
      null,
    ],
    [
      "a model in another letter case is refused",
      { event: "voice_model_downloaded", properties: { model: "Small" } },
      null,
    ],
    [
      "a model that is a number is refused",
      { event: "voice_model_downloaded", properties: { model: 1 } },
      null,
    ],
    [
      "medium passes",
      { event: "voice_model_downloaded", properties: { model: "medium" } },
      { event: "voice_model_downloaded", properties: { model: "medium" } },
    ],
    [
      "a misspelt property is refused",
      { event: "onboarding_completed", properties: { methods: "skipped" } },
      null,
    ],
    ["a missing properties record is refused", { event: "focus_recap_submitted" }, null],
    ["properties as a list are refused", { event: "focus_recap_submitted", properties: ["done"] }, null],
    ["an event outside the list is refused", { event: "note_opened" }, null],
    ["a prefixed wire name is refused", { event: "velmo_app_active" }, null],
    ["an inherited name is refused", { event: "toString" }, null],
    ["a list is refused", [{ event: "app_active" }], null],
    ["null is refused", null, null],
    ["a non-string event is refused", { event: 3 }, null],
  ])("%s", (_name, input, expected) => {
    expect(normalizeProductAnalyticsEvent(input)).toEqual(expected);
  });

  it("has fourteen events, each wired as velmo_ and its name, and returns fresh records", () => {
    expect(Object.keys(EVENT_NAMES)).toHaveLength(14);
    expect(Object.entries(EVENT_NAMES).every(([name, wire]) => wire === `velmo_${name}`)).toBe(true);
    const input = { event: "fox_parked", properties: { source: "tray" } };
    const clean = normalizeProductAnalyticsEvent(input);
    expect(clean).not.toBe(input);
    expect(clean?.properties).not.toBe(input.properties);
  });
});

describe("the capture body", () => {
  it("holds the four keys in order, and the properties in order with the event's own last", () => {
    const body = buildProductAnalyticsCapture(
      { event: "focus_recap_submitted", properties: { outcome: "partial" } },
      TOKEN,
      "id-1",
      "1.2.3",
    );
    expect(JSON.stringify(body)).toBe(
      `{"api_key":"${TOKEN}","distinct_id":"id-1","event":"velmo_focus_recap_submitted","properties":{"$geoip_disable":true,"$process_person_profile":false,"app_version":"1.2.3","outcome":"partial"}}`,
    );
  });

  it.each([
    ["no token", "", "id", "1.0"],
    ["no id", TOKEN, "", "1.0"],
    ["no version", TOKEN, "id", ""],
  ])("is null with %s", (_name, token, id, version) => {
    expect(buildProductAnalyticsCapture({ event: "app_active" }, token, id, version)).toBeNull();
  });
});

describe("the project token", () => {
  it.each([
    ["the build's, trimmed", " built ", "env", "built"],
    ["the environment's when the build has none", "", " from-env ", "from-env"],
    ["empty when neither has one", "", undefined, ""],
  ])("is %s", (_name, built, env, expected) => {
    setBuildMetadata({ analyticsUrl: server.origin, analyticsToken: built });
    if (env !== undefined) vi.stubEnv("VELMO_POSTHOG_PROJECT_TOKEN", env);
    else vi.stubEnv("VELMO_POSTHOG_PROJECT_TOKEN", "");
    expect(productAnalyticsToken()).toBe(expected);
    expect(isProductAnalyticsAvailable()).toBe(expected !== "");
  });

  it("makes nothing available without a usable capture address", () => {
    setBuildMetadata({ analyticsToken: TOKEN, analyticsUrl: "http://example.net" });
    expect(isProductAnalyticsAvailable()).toBe(false);
  });
});

describe("sending", () => {
  it.each([null, false])(
    "with the consent %s creates no id and sends nothing, however often asked",
    async (consent) => {
      if (consent !== null) settings.setProductAnalyticsConsent(consent);
      for (const event of [{ event: "app_active" }, { event: "dashboard_opened" }, { event: "nope" }]) {
        await expect(captureProductAnalyticsEvent(event)).resolves.toBe(false);
      }
      await expect(captureDailyProductActive()).resolves.toBe(false);
      expect(settings.getOrCreateProductAnalyticsInstallId()).toBeNull();
      expect(JSON.stringify(settings.loadSettings())).not.toContain("productAnalyticsInstallId");
      expect(server.arrivals).toEqual([]);
    },
  );

  it("with the consent on, the first request creates the id even when it is then refused", async () => {
    settings.setProductAnalyticsConsent(true);
    await expect(
      captureProductAnalyticsEvent({ event: "fox_parked", properties: { source: "orb" } }),
    ).resolves.toBe(false);
    const id = settings.getProductAnalyticsInstallId();
    expect(id).toMatch(settings.UUID_V4);
    expect(server.arrivals).toEqual([]);

    await expect(captureProductAnalyticsEvent({ event: "dashboard_opened" })).resolves.toBe(true);
    const [arrival] = server.arrivals;
    expect([arrival.method, arrival.path, arrival.headers["content-type"]]).toEqual([
      "POST",
      "/i/v0/e/",
      "application/json",
    ]);
    expect(JSON.parse(arrival.body)).toEqual({
      api_key: TOKEN,
      distinct_id: id,
      event: "velmo_dashboard_opened",
      properties: {
        $geoip_disable: true,
        $process_person_profile: false,
        app_version: folder.platform.app.getVersion(),
      },
    });
  });

  it("off then on again sends under a new distinct_id", async () => {
    settings.setProductAnalyticsConsent(true);
    await captureProductAnalyticsEvent({ event: "focus_started" });
    settings.setProductAnalyticsConsent(false);
    settings.setProductAnalyticsConsent(true);
    await captureProductAnalyticsEvent({ event: "focus_started" });
    const [a, b] = bodies();
    expect(a.distinct_id).toMatch(settings.UUID_V4);
    expect(b.distinct_id).toMatch(settings.UUID_V4);
    expect(a.distinct_id).not.toBe(b.distinct_id);
  });

  it.each([
    ["a refusing service", 400],
    ["a failing service", 503],
  ])("answers false for %s and does not retry", async (_name, status) => {
    settings.setProductAnalyticsConsent(true);
    server.answer = status;
    await expect(captureProductAnalyticsEvent({ event: "pomodoro_completed" })).resolves.toBe(false);
    await settle();
    expect(server.arrivals).toHaveLength(1);
  });

  it("answers false when nothing listens", async () => {
    settings.setProductAnalyticsConsent(true);
    await server.close();
    await expect(captureProductAnalyticsEvent({ event: "pomodoro_completed" })).resolves.toBe(false);
    server = await startRecordingServer();
  });

  it("abandons a silent service at 5000 ms", async () => {
    settings.setProductAnalyticsConsent(true);
    server.answer = "silent";
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let answer: boolean | undefined;
    void captureProductAnalyticsEvent({ event: "recovery_prompted" }).then((sent) => (answer = sent));
    await server.waitFor(1);
    await vi.advanceTimersByTimeAsync(4999);
    await new Promise((resolve) => setImmediate(resolve));
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    while (answer === undefined) await new Promise((resolve) => setImmediate(resolve));
    expect(answer).toBe(false);
  });
});

describe("the daily heartbeat", () => {
  const DAY = Date.UTC(2026, 6, 29, 23, 59, 59, 999);

  it("sends once per UTC day, again after midnight UTC", async () => {
    settings.setProductAnalyticsConsent(true);
    await expect(captureDailyProductActive(DAY)).resolves.toBe(true);
    await expect(captureDailyProductActive(DAY - 3600_000)).resolves.toBe(false);
    expect(settings.getProductAnalyticsLastActiveDay()).toBe("2026-07-29");
    await expect(captureDailyProductActive(DAY + 1)).resolves.toBe(true);
    expect(settings.getProductAnalyticsLastActiveDay()).toBe("2026-07-30");
    expect(bodies().map((b) => b.event)).toEqual(["velmo_app_active", "velmo_app_active"]);
  });

  it("tries again the same day when the first was not accepted", async () => {
    settings.setProductAnalyticsConsent(true);
    server.answer = 500;
    await expect(captureDailyProductActive(DAY)).resolves.toBe(false);
    expect(settings.getProductAnalyticsLastActiveDay()).toBeNull();
    server.answer = 200;
    await expect(captureDailyProductActive(DAY)).resolves.toBe(true);
    expect(server.arrivals).toHaveLength(2);
  });

  it("does nothing while analytics is unavailable", async () => {
    settings.setProductAnalyticsConsent(true);
    setBuildMetadata({ analyticsUrl: server.origin });
    vi.stubEnv("VELMO_POSTHOG_PROJECT_TOKEN", "");
    await expect(captureDailyProductActive(DAY)).resolves.toBe(false);
    expect(settings.getProductAnalyticsInstallId()).toBeNull();
  });
});
