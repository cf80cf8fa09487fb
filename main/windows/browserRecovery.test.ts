import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../../platform/fake";
import { installFreshShell, removeShell } from "../ipc/handlerTestkit";
import { installBrowserRecovery } from "./browserRecovery";

let fake: FakePlatform;
beforeEach(() => {
  fake = installFreshShell({ autoReady: true, notificationsSupported: false });
});
afterEach(() => removeShell(fake));

const settle = () => new Promise((r) => setTimeout(r, 0));
const overlayLost = [{ kind: "overlay", page: "index.html", bounds: { x: 0, y: 0, width: 10, height: 10 } }];

describe("the browser lost too often", () => {
  it.each([
    ["a fifth loss while the notice is up", 5],
    ["a sixth and a seventh as well", 7],
  ])("tells the user once and quits once: %s", async (_what, losses) => {
    installBrowserRecovery({
      overlay: () => {},
      dashboard: () => {},
      notes: () => {},
      windowsUp: () => true,
      now: () => 1_000,
    });
    // Nobody answers the notice while the later losses come.
    fake.dialogs.answerMessage("open");
    fake.dialogs.answerMessage("open");
    for (let i = 0; i < losses; i++) {
      fake.app.fireBrowserGone(overlayLost);
      await settle();
    }
    expect(fake.dialogs.calls.filter((c) => c.kind === "message")).toHaveLength(1);
    expect(fake.app.relaunches).toBe(3);
  });
});
