import { existsSync, readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import type { FakePlatform, FakeWindow } from "../../platform/fake";
import { AuthManager, type PublicSession } from "../auth/manager";
import { settingsPath } from "../settings";
import { createOverlayWindow } from "../windows/windowManager";
import { registerAuthIpc } from "./auth";
import { installFreshShell, removeShell } from "./handlerTestkit";
import { registerProfileIpc } from "./profile";

let fake: FakePlatform;
let overlay: FakeWindow;
let manager: AuthManager;
let off: () => void;
const invoke = (channel: string, ...args: unknown[]) =>
  fake.ipc.invokeAs(overlay, channel, ...(args as never[]));
const stored = (): Record<string, unknown> =>
  existsSync(settingsPath()) ? JSON.parse(readFileSync(settingsPath(), "utf8")) : {};
const SESSION: PublicSession = { expiresAt: 5, user: { sub: "auth0|mira", email: "mira@example.com" } };

beforeEach(() => {
  fake = installFreshShell();
  manager = new AuthManager({ env: {} });
  off = registerAuthIpc(manager);
  registerProfileIpc();
  overlay = createOverlayWindow() as FakeWindow;
});
afterEach(() => {
  off();
  manager.dispose();
  removeShell(fake);
});

describe("the auth relays", () => {
  it("a result reaches the overlay after it was made interactive and focused", () => {
    overlay.setFocusable(false);
    manager.emit("callback-result", { ok: false, reason: "cancelled" });
    expect(overlay.focusable).toBe(true);
    expect(overlay.alwaysOnTopLevel).toBe("floating");
    expect(overlay.sentOn(CHANNEL.auth.onCallbackResult)).toEqual([[{ ok: false, reason: "cancelled" }]]);
  });

  it("a session stamps the first sign-in once; a sign-out stamps nothing", () => {
    manager.emit("changed", null);
    expect(stored().accountSince).toBeUndefined();
    manager.emit("changed", SESSION);
    const first = stored().accountSince;
    expect(typeof first).toBe("number");
    manager.emit("changed", SESSION);
    expect(stored().accountSince).toBe(first);
    expect(overlay.sentOn(CHANNEL.auth.onChange)).toEqual([[null], [SESSION], [SESSION]]);
  });

  it("signed out, the session is nothing and the account actions answer not ok", async () => {
    expect(await invoke(CHANNEL.auth.getSession)).toBeNull();
    expect(await invoke(CHANNEL.auth.changePassword)).toEqual({ ok: false });
    expect(await invoke(CHANNEL.auth.openAccountPage)).toEqual({ ok: false });
    await invoke(CHANNEL.auth.logout);
    expect(overlay.sentOn(CHANNEL.auth.onChange)).toEqual([[null]]);
  });
});

describe("the profile family", () => {
  it.each([
    ["  Mira Sol  ", "Mira Sol"],
    ["x".repeat(70), "x".repeat(60)],
    ["   ", undefined],
  ])("setDisplayName(%j) stores %j", async (name, kept) => {
    await invoke(CHANNEL.profile.setDisplayName, "Old");
    await invoke(CHANNEL.profile.setDisplayName, name);
    expect(stored().displayName).toBe(kept);
    expect(await invoke(CHANNEL.profile.get)).toEqual({ displayName: kept ?? null, accountSince: null });
  });

  it.each([42, null, undefined, true, ["Mira"], { name: "Mira" }, new Uint8Array([77])])(
    "setDisplayName(%j) is refused and the name stays",
    async (name) => {
      await invoke(CHANNEL.profile.setDisplayName, "Old");
      await expect(invoke(CHANNEL.profile.setDisplayName, name as never)).rejects.toThrow(
        "display name must be text",
      );
      expect(stored().displayName).toBe("Old");
      expect(await invoke(CHANNEL.profile.get)).toMatchObject({ displayName: "Old" });
    },
  );
});
