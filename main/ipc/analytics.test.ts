import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Json } from "../../platform";
import type { FakeWindow } from "../../platform/fake";
import { setBuildMetadata } from "../buildInfo";
import { startRecordingServer, type RecordingServer } from "../telemetry/testServer";
import * as settings from "../settings";
import { useTempSettingsFolder, type SettingsFolder } from "../settings/testPlatform";
import { registerProductAnalyticsIpc } from "./analytics";

let folder: SettingsFolder;
let server: RecordingServer;
let page: FakeWindow;

const ask = (channel: string, ...args: Json[]) => folder.platform.ipc.invokeAs(page, channel, ...args);

beforeEach(async () => {
  folder = useTempSettingsFolder();
  settings.invalidateSettingsCache();
  server = await startRecordingServer();
  setBuildMetadata({ analyticsUrl: server.origin, analyticsToken: "tok" });
  registerProductAnalyticsIpc();
  page = folder.platform.windows.create({
    page: "index.html",
    kind: "overlay",
    bounds: { x: 0, y: 0, width: 10, height: 10 },
  });
});

afterEach(async () => {
  setBuildMetadata(null);
  await server.close();
  settings.invalidateSettingsCache();
  folder.remove();
});

describe("the analytics channels", () => {
  it.each([["yes"], [1], [null], [{}]])(
    "setConsent refuses %j with a type error and stores nothing",
    async (value) => {
      const pending = ask("analytics:setConsent", value as Json);
      await expect(pending).rejects.toThrow(new TypeError("Analytics consent must be a boolean"));
      await expect(pending).rejects.toBeInstanceOf(TypeError);
      await expect(ask("analytics:getConsent")).resolves.toBeNull();
    },
  );

  it("opting in starts the heartbeat, whose id can be copied at once; opting out forgets it", async () => {
    await expect(ask("analytics:isAvailable")).resolves.toBe(true);
    await expect(ask("analytics:copyPrivacyId")).resolves.toBe("unavailable");
    await expect(ask("analytics:setConsent", true)).resolves.toBe(true);
    await expect(ask("analytics:copyPrivacyId")).resolves.toBe("copied");
    const id = settings.getProductAnalyticsInstallId();
    expect(folder.platform.clipboard.text).toBe(id);
    const [heartbeat] = await server.waitFor(1);
    expect(JSON.parse(heartbeat.body)).toMatchObject({ distinct_id: id, event: "velmo_app_active" });

    await expect(ask("analytics:setConsent", false)).resolves.toBe(false);
    await expect(ask("analytics:getConsent")).resolves.toBe(false);
    await expect(ask("analytics:copyPrivacyId")).resolves.toBe("unavailable");
    expect(settings.getProductAnalyticsLastActiveDay()).toBeNull();
    expect(folder.platform.clipboard.writes).toHaveLength(1);
  });

  it("capture sends allowed events only, and copyPrivacyId never creates an id", async () => {
    await expect(ask("analytics:capture", { event: "dashboard_opened" })).resolves.toBe(false);
    settings.setProductAnalyticsConsent(true);
    await expect(ask("analytics:copyPrivacyId")).resolves.toBe("unavailable");
    expect(settings.getProductAnalyticsInstallId()).toBeNull();
    await expect(
      ask("analytics:capture", { event: "fox_unparked", properties: { source: "shortcut" } }),
    ).resolves.toBe(true);
    await expect(
      ask("analytics:capture", { event: "fox_unparked", properties: { source: "menu" } }),
    ).resolves.toBe(false);
    expect(server.arrivals.map((a) => JSON.parse(a.body).properties.source)).toEqual(["shortcut"]);
  });

  it("answers unavailable and copies nothing when analytics is not configured", async () => {
    settings.setProductAnalyticsConsent(true);
    settings.getOrCreateProductAnalyticsInstallId();
    setBuildMetadata({ analyticsUrl: server.origin });
    await expect(ask("analytics:isAvailable")).resolves.toBe(false);
    await expect(ask("analytics:copyPrivacyId")).resolves.toBe("unavailable");
  });
});
