import { rmSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BRIDGE, CHANNEL, MEMBERS } from "../../bridge/channels";
import { installPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform, type FakeWindow } from "../../platform/fake";
import { createOverlayWindow, getDashboardWindow } from "../windows/windowManager";
import { registerOverlayEntryIpc } from "../windows/overlayEntry";
import { getBuildInfo, setBuildMetadata } from "../buildInfo";
import { installFreshShell, removeShell } from "./handlerTestkit";
import { registerAppIpc } from "./app";
import { registerDashboardWindowIpc } from "./dashboardWindow";
import { registerOverlayIpc } from "./overlay";
import { registerShareCardIpc } from "./shareCard";
import { registerThemeIpc } from "./theme";
import { registerWindowIpc } from "./window";

const analytics = vi.hoisted(() => ({ capture: vi.fn(async (_event: unknown) => false) }));
vi.mock("../telemetry/productAnalytics", () => ({ captureProductAnalyticsEvent: analytics.capture }));

let fake: FakePlatform;
let overlay: FakeWindow;

const fromOverlay = (channel: string) => fake.ipc.invokeAs(overlay, channel);
const dashboard = () => getDashboardWindow() as FakeWindow;
const fromDashboard = (channel: string) => fake.ipc.invokeAs(dashboard(), channel);
const dashboardOpen = () => overlay.sentOn(CHANNEL.app.onDashboardOpen).map(([open]) => open);

beforeEach(() => {
  fake = installFreshShell({ version: "1.4.2" });
  setBuildMetadata(null);
  analytics.capture.mockReset().mockResolvedValue(false);
  registerAppIpc();
  registerDashboardWindowIpc();
  overlay = createOverlayWindow() as FakeWindow;
});

afterEach(() => removeShell(fake));

describe("build information", () => {
  it("answers the build's record and its version", async () => {
    setBuildMetadata({ version: "2.0.0", commit: "abc" });
    expect(await fromOverlay(CHANNEL.app.getBuildInfo)).toEqual(getBuildInfo());
    expect(await fromOverlay(CHANNEL.app.getVersion)).toBe("2.0.0");
    setBuildMetadata(null);
  });
});

describe("opening and hiding the dashboard", () => {
  it("asks analytics for every open, also when it only raises the dashboard", async () => {
    await fromOverlay(CHANNEL.app.openDashboard);
    await fromOverlay(CHANNEL.app.openDashboard);
    expect(fake.windows.ofKind("dashboard")).toHaveLength(1);
    expect(analytics.capture.mock.calls).toEqual([
      [{ event: "dashboard_opened" }],
      [{ event: "dashboard_opened" }],
    ]);
  });

  it("opens even when analytics fails", async () => {
    analytics.capture.mockRejectedValue(new Error("offline"));
    await expect(fromOverlay(CHANNEL.app.openDashboard)).resolves.toBeUndefined();
    expect(getDashboardWindow()).not.toBeNull();
  });

  it("hides only a visible dashboard, keeping its page for the next open", async () => {
    expect(await fromOverlay(CHANNEL.app.closeDashboard)).toBe(false);
    await fromOverlay(CHANNEL.app.openDashboard);
    dashboard().ready();
    expect(await fromOverlay(CHANNEL.app.closeDashboard)).toBe(true);
    expect(await fromOverlay(CHANNEL.app.closeDashboard)).toBe(false);
    expect(dashboardOpen()).toEqual([true, false]);
    const hidden = dashboard();
    await fromOverlay(CHANNEL.app.openDashboard);
    expect(dashboard()).toBe(hidden);
    expect(hidden).toMatchObject({ visible: true, loads: ["dashboard.html"] });
  });
});

describe("the dashboard's title bar", () => {
  it("minimises, toggles maximised and closes for good", async () => {
    await fromOverlay(CHANNEL.app.openDashboard);
    const win = dashboard();
    await fromDashboard(CHANNEL.dashboardWindow.toggleMaximize);
    expect(win.maximized).toBe(true);
    await fromDashboard(CHANNEL.dashboardWindow.toggleMaximize);
    expect(win.maximized).toBe(false);
    await fromDashboard(CHANNEL.dashboardWindow.minimize);
    expect(win.minimized).toBe(true);
    await fromDashboard(CHANNEL.dashboardWindow.close);
    expect(win.destroyed).toBe(true);
    expect(getDashboardWindow()).toBeNull();
    expect(dashboardOpen()).toEqual([true, false]);
    await fromOverlay(CHANNEL.app.openDashboard);
    expect(dashboard()).not.toBe(win);
  });
});

describe("registration", () => {
  it("gives every request of the shell's families and the four handshake messages a handler", () => {
    const other = createFakePlatform();
    installPlatform(other);
    registerOverlayEntryIpc();
    registerOverlayIpc();
    registerAppIpc();
    registerThemeIpc();
    registerWindowIpc();
    registerDashboardWindowIpc();
    registerShareCardIpc();
    const families = ["overlay", "settings", "app", "theme", "win", "dashboardWindow", "share"];
    const rows = MEMBERS.filter((row) => row.family !== null && families.includes(row.family));
    const requests = rows.filter((row) => row.spec.kind === "request").map((row) => row.spec.channel);
    expect(requests).toHaveLength(5 + 24 + 4 + 3 + 2 + 3 + 1);
    expect(requests.filter((channel) => !other.ipc.hasHandler(channel))).toEqual([]);

    const page = other.windows.create({
      kind: "overlay",
      page: "index.html",
      bounds: { x: 0, y: 0, width: 10, height: 10 },
    });
    const { respondOverlaySurfaceRequest, confirmOverlaySurfaceOpened, endOverlayInteraction } = CHANNEL.app;
    const oneWay = [
      respondOverlaySurfaceRequest,
      confirmOverlaySurfaceOpened,
      endOverlayInteraction,
      BRIDGE.app.onOpenOverlaySurface.announce?.channel ?? "",
    ];
    expect(oneWay.filter((channel) => !other.ipc.sendAs(page, channel, 0))).toEqual([]);
    rmSync(other.root, { recursive: true, force: true });
  });
});
