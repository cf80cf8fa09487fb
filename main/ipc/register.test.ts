import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform, type IpcEvent } from "../../platform";
import { createFakePlatform, type FakePlatform, type FakeWindow } from "../../platform/fake";
import { CHANNEL, type RequestChannel, type WindowKind } from "../../bridge/channels";
import { openWindowOf } from "./handlerTestkit";
import { handle, installChannelAllowList, onSend, setHandlerWrapper } from "./register";

let fake: FakePlatform;
let warn: ReturnType<typeof vi.spyOn>;

const windowOf = (kind: WindowKind): FakeWindow => openWindowOf(fake, kind);

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  setHandlerWrapper(null);
  installPlatform(null);
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe("handle", () => {
  it.each<[RequestChannel, WindowKind, boolean]>([
    [CHANNEL.overlay.setInteractive, "overlay", true],
    [CHANNEL.overlay.setInteractive, "dashboard", false],
    [CHANNEL.overlay.beginDrag, "taskWidget", false],
    [CHANNEL.win.setBounds, "dashboard", true],
    [CHANNEL.win.setBounds, "notes", true],
    [CHANNEL.win.getBounds, "overlay", false],
    [CHANNEL.dashboardWindow.close, "notes", false],
    [CHANNEL.notesWindow.toggleAlwaysOnTop, "notes", true],
    [CHANNEL.notesWindow.close, "dashboard", false],
    [CHANNEL.notesTaskWidget.update, "taskWidget", true],
    [CHANNEL.notesTaskWidget.update, "notes", true],
    [CHANNEL.notesTaskWidget.show, "taskWidget", false],
    [CHANNEL.notesTaskWidget.resize, "notes", false],
    [CHANNEL.app.getVersion, "taskWidget", true],
    [CHANNEL.notes.openWindow, "overlay", true],
  ])("%s from a %s window is answered: %s", async (channel, kind, allowed) => {
    const handler = vi.fn((_event: IpcEvent, ...args: unknown[]) => ({ ok: true, args }));
    handle(channel, handler);
    const pending = fake.ipc.invokeAs(windowOf(kind), channel, 1);
    if (allowed) {
      await expect(pending).resolves.toEqual({ ok: true, args: [1] });
      expect(warn).not.toHaveBeenCalled();
    } else {
      await expect(pending).rejects.toThrow(`${channel} is not available to this window`);
      expect(handler).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledWith(`[ipc] refused ${channel} from a ${kind} window`);
    }
  });

  it("hands the handler the sending window", async () => {
    let sender: unknown;
    handle(CHANNEL.win.getBounds, (event) => {
      sender = event.sender;
      return null;
    });
    const notes = windowOf("notes");
    await fake.ipc.invokeAs(notes, CHANNEL.win.getBounds);
    expect(sender).toBe(notes);
  });

  it.each([
    ["an unknown channel", "pomodoro:explode"],
    ["a push channel", "pomodoro:tick"],
    ["a one-way channel", "app:overlaySurfaceReady"],
    ["the top-level push", "cycle-clip"],
  ])("refuses to register %s", (_name, channel) => {
    expect(() => handle(channel as RequestChannel, () => null)).toThrow(`Not a request channel: ${channel}`);
  });

  it("registers the acceptance probe only with both test switches", async () => {
    handle(CHANNEL.auth.acceptanceProbe, () => ({ signedIn: false }));
    await expect(fake.ipc.invokeAs(windowOf("overlay"), "auth:acceptanceProbe")).rejects.toThrow(
      /No handler/,
    );

    vi.stubEnv("VELMO_TEST_MODE", "1");
    vi.stubEnv("VELMO_AUTH_API_ACCEPTANCE", "1");
    handle(CHANNEL.auth.acceptanceProbe, () => ({ signedIn: false }));
    await expect(fake.ipc.invokeAs(windowOf("overlay"), "auth:acceptanceProbe")).resolves.toEqual({
      signedIn: false,
    });
  });
});

describe("the handler wrapper", () => {
  it("wraps every handler, also those registered before it was installed, and not the sender check", async () => {
    const reported: string[] = [];
    handle(CHANNEL.notes.get, () => {
      throw new Error("row is corrupt");
    });
    handle(CHANNEL.overlay.getLayout, () => ({}));
    setHandlerWrapper((channel, inner) => async (event, ...args) => {
      try {
        return await inner(event, ...args);
      } catch (err) {
        reported.push(`ipc:${channel} ${(err as Error).message}`);
        throw err;
      }
    });

    await expect(fake.ipc.invokeAs(windowOf("dashboard"), CHANNEL.notes.get, 4)).rejects.toThrow(
      "row is corrupt",
    );
    await expect(fake.ipc.invokeAs(windowOf("dashboard"), CHANNEL.overlay.getLayout)).rejects.toThrow(
      /not available/,
    );
    expect(reported).toEqual(["ipc:notes:get row is corrupt"]);
  });
});

describe("onSend", () => {
  it("passes the handshake's values one by one from the overlay and drops them from other windows", () => {
    const heard: unknown[][] = [];
    onSend(CHANNEL.app.endOverlayInteraction, (_event, ...args) => heard.push(args));
    expect(fake.ipc.sendAs(windowOf("overlay"), CHANNEL.app.endOverlayInteraction, 5, false, true)).toBe(
      true,
    );
    fake.ipc.sendAs(windowOf("notes"), CHANNEL.app.endOverlayInteraction, 6, false, true);
    expect(heard).toEqual([[5, false, true]]);
    expect(warn).toHaveBeenCalledWith("[ipc] refused app:endOverlayInteraction from a notes window");
  });

  it("listens to the overlay's announcement, and refuses channels that are not one-way", () => {
    const ready = vi.fn();
    const off = onSend("app:overlaySurfaceReady", ready);
    fake.ipc.sendAs(windowOf("overlay"), "app:overlaySurfaceReady");
    off();
    fake.ipc.sendAs(windowOf("overlay"), "app:overlaySurfaceReady");
    expect(ready).toHaveBeenCalledTimes(1);
    expect(() => onSend("app:getVersion" as never, () => {})).toThrow(
      "Not a one-way channel: app:getVersion",
    );
  });
});

describe("installChannelAllowList", () => {
  it("lets pages reach requests and one-way messages of the table only", async () => {
    handle(CHANNEL.app.getVersion, () => "1.2.3");
    installChannelAllowList();
    const overlay = windowOf("overlay");
    await expect(fake.ipc.invokeAs(overlay, "app:getVersion")).resolves.toBe("1.2.3");
    await expect(fake.ipc.invokeAs(overlay, "pomodoro:tick")).rejects.toThrow(/not allowed/);
    await expect(fake.ipc.invokeAs(overlay, "auth:acceptanceProbe")).rejects.toThrow(/not allowed/);
    expect(fake.ipc.sendAs(overlay, "app:nonsense")).toBe(false);
  });
});
