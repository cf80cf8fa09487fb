import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../fake";
import { IpcRegistry, senderRefusal, type MessageSource } from "./ipc";

const ORIGIN = "https://app.velmora.invalid";
const p = createFakePlatform();
const win = p.windows.create({
  page: "index.html",
  bounds: { x: 0, y: 0, width: 1, height: 1 },
  kind: "overlay",
});
const gone = p.windows.create({
  page: "index.html",
  bounds: { x: 0, y: 0, width: 1, height: 1 },
  kind: "dashboard",
});
gone.destroy();

describe("sender checks", () => {
  it.each<[string, MessageSource, string | null]>([
    ["our page's main frame", { window: win, isMainFrame: true, url: `${ORIGIN}/index.html?vrt=1` }, null],
    [
      "a page no window owns",
      { window: undefined, isMainFrame: true, url: `${ORIGIN}/index.html` },
      "unregistered window",
    ],
    [
      "a window already closed",
      { window: gone, isMainFrame: true, url: `${ORIGIN}/index.html` },
      "unregistered window",
    ],
    [
      "an embedded frame",
      { window: win, isMainFrame: false, url: `${ORIGIN}/index.html` },
      "not the main frame",
    ],
    [
      "a foreign origin",
      { window: win, isMainFrame: true, url: "https://evil.example/index.html" },
      "foreign origin",
    ],
    [
      "a look-alike host",
      { window: win, isMainFrame: true, url: "https://app.velmora.invalid.evil.example/" },
      "foreign origin",
    ],
    [
      "another port of our host",
      { window: win, isMainFrame: true, url: "https://app.velmora.invalid:444/" },
      "foreign origin",
    ],
    [
      "plain http",
      { window: win, isMainFrame: true, url: "http://app.velmora.invalid/index.html" },
      "foreign origin",
    ],
    ["an opaque origin", { window: win, isMainFrame: true, url: "data:text/html,hi" }, "foreign origin"],
    ["no address at all", { window: win, isMainFrame: true, url: "" }, "foreign origin"],
  ])("%s", (_name, source, refusal) => {
    expect(senderRefusal(source, ORIGIN)).toBe(refusal);
  });
});

describe("channel checks", () => {
  const event = { sender: win, senderUrl: `${ORIGIN}/index.html` };

  it("rejects a request on a channel without a handler, and a malformed channel name", async () => {
    const ipc = new IpcRegistry();
    await expect(ipc.invoke(event, "app:nothing", [])).rejects.toThrow(
      "No handler registered for 'app:nothing'",
    );
    await expect(ipc.invoke(event, "__proto__", [])).rejects.toThrow("malformed channel");
    await expect(ipc.invoke(event, "toString", [])).rejects.toThrow("No handler registered for 'toString'");
  });

  it("refuses channels outside the allow-list before any handler runs", async () => {
    const ipc = new IpcRegistry();
    let ran = 0;
    ipc.handle("app:getVersion", () => ran++);
    ipc.on("app:overlaySurfaceReady", () => ran++);
    ipc.setAllowedChannels(["app:other"]);
    await expect(ipc.invoke(event, "app:getVersion", [])).rejects.toThrow(
      "Channel 'app:getVersion' is not allowed",
    );
    expect(ipc.emit(event, "app:overlaySurfaceReady", [])).toBe(false);
    expect(ran).toBe(0);
  });

  it("passes the sender and arguments, turns a handler's failure into a rejection, and keeps one handler per channel", async () => {
    const ipc = new IpcRegistry();
    ipc.handle("win:getBounds", (e, a, b) => [e.sender.kind, a, b]);
    ipc.handle("pomodoro:start", async () => {
      throw new Error("boom");
    });
    await expect(ipc.invoke(event, "win:getBounds", [1, "x"])).resolves.toEqual(["overlay", 1, "x"]);
    await expect(ipc.invoke(event, "pomodoro:start", [])).rejects.toThrow("boom");
    expect(() => ipc.handle("win:getBounds", () => 0)).toThrow("second handler");
  });

  it("runs every one-way listener even when one throws, and a remover removes only its own", () => {
    const ipc = new IpcRegistry();
    const seen: string[] = [];
    const fn = (_e: unknown, x: unknown) => seen.push(String(x));
    const offFirst = ipc.on("app:endOverlayInteraction", fn);
    ipc.on("app:endOverlayInteraction", fn);
    ipc.on("app:endOverlayInteraction", () => {
      throw new Error("listener failed");
    });
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(ipc.emit(event, "app:endOverlayInteraction", [5])).toBe(true);
      offFirst();
      offFirst();
      ipc.emit(event, "app:endOverlayInteraction", [6]);
    } finally {
      console.error = quiet;
    }
    expect(seen).toEqual(["5", "5", "6"]);
  });
});
