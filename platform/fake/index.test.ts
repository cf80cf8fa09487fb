import { describe, expect, it } from "vitest";
import type { TrayMenuItem } from "../index";
import { createFakePlatform } from "./index";

describe("fake platform", () => {
  it("records windows, pushes and a cancellable close, and says when the last window closed", () => {
    const p = createFakePlatform();
    let allClosed = 0;
    p.app.on("window-all-closed", () => allClosed++);
    const win = p.windows.create({
      page: "index.html",
      bounds: { x: 0, y: 0, width: 10, height: 10 },
      kind: "overlay",
      show: false,
    });
    const payload = { n: 1 };
    win.send("fox:set-state", payload);
    payload.n = 2;
    expect(win.sentOn("fox:set-state")).toEqual([[{ n: 1 }]]);
    const off = win.on("close", (e) => e.preventDefault());
    win.close();
    expect(win.isDestroyed()).toBe(false);
    off();
    win.close();
    expect(win.isDestroyed()).toBe(true);
    expect(allClosed).toBe(1);
    win.send("late", 1);
    expect(win.sent).toHaveLength(1);
  });

  it.each([
    ["a focusable overlay", "overlay", true, true],
    ["an overlay that is not focusable", "overlay", false, false],
    ["a window of another surface", "normal", false, true],
  ] as const)("a click on %s gives it the keyboard: %s", (_n, surface, focusable, focused) => {
    const p = createFakePlatform();
    const other = p.windows.create({
      page: "dashboard.html",
      bounds: { x: 0, y: 0, width: 9, height: 9 },
      kind: "dashboard",
    });
    other.focus();
    const win = p.windows.create({
      page: "index.html",
      bounds: { x: 0, y: 0, width: 9, height: 9 },
      kind: "overlay",
      surface,
    });
    win.setFocusable(focusable);
    win.click();
    expect(win.isFocused()).toBe(focused);
    expect(other.isFocused()).toBe(!focused);
  });

  it("says a window moved when the window manager moves it on screen, not for a place of ours", () => {
    const p = createFakePlatform();
    const win = p.windows.create({
      page: "task-widget.html",
      bounds: { x: 10, y: 10, width: 260, height: 50 },
      kind: "taskWidget",
    });
    let moves = 0;
    win.on("moved", () => moves++);
    win.setBounds({ x: 30, y: 10, width: 300, height: 60 });
    win.moveByManager(30, 10);
    expect(moves).toBe(0);
    win.moveByManager(40, 20);
    expect([moves, win.getBounds().x]).toEqual([1, 40]);
    win.hide();
    win.moveByManager(90, 20);
    expect(moves).toBe(1);
  });

  it("records a tray menu as the interface carries it: accelerators kept, other fields dropped", () => {
    const tray = createFakePlatform({ platform: "darwin" }).tray.create();
    const click = () => {};
    tray?.setContextMenu([
      { label: "Quit", accelerator: "Control+Alt+Q", click, role: "quit" } as TrayMenuItem,
      { type: "separator" },
    ]);
    expect(tray?.menu).toEqual([
      { label: "Quit", accelerator: "Control+Alt+Q", click },
      { type: "separator" },
    ]);
  });

  it("invokes handlers as a window, copying data, and refuses unknown or disallowed channels", async () => {
    const p = createFakePlatform();
    const win = p.windows.create({
      page: "dashboard.html",
      bounds: { x: 0, y: 0, width: 10, height: 10 },
      kind: "dashboard",
    });
    p.ipc.handle("win:getBounds", (e, arg) => ({ from: e.sender.kind, url: e.senderUrl, arg }));
    await expect(p.ipc.invokeAs(win, "win:getBounds", { a: new Uint8Array([1]) })).resolves.toEqual({
      from: "dashboard",
      url: "https://app.velmora.invalid/dashboard.html",
      arg: { a: new Uint8Array([1]) },
    });
    await expect(p.ipc.invokeAs(win, "nope:x")).rejects.toThrow("No handler registered for 'nope:x'");
    p.ipc.setAllowedChannels(["other:x"]);
    await expect(p.ipc.invokeAs(win, "win:getBounds")).rejects.toThrow("not allowed");
  });

  it("plays the operating system: shortcuts, displays, power, second instance, storage", async () => {
    const p = createFakePlatform({ platform: "darwin" });
    let cycles = 0;
    expect(p.shortcuts.register("Control+Alt+F", () => cycles++)).toBe(true);
    expect(p.shortcuts.register("Control+Alt+F", () => {})).toBe(false);
    p.shortcuts.trigger("Control+Alt+F");
    expect(cycles).toBe(1);

    const seen: string[] = [];
    p.screen.on("display-added", () => seen.push(`displays ${p.screen.getAllDisplays().length}`));
    p.power.on("suspend", () => seen.push("suspend"));
    p.app.on("second-instance", (argv) => seen.push(argv.join(" ")));
    const extra = {
      id: 2,
      bounds: { x: 1920, y: 0, width: 800, height: 600 },
      workArea: { x: 1920, y: 0, width: 800, height: 600 },
      scaleFactor: 2,
    };
    p.screen.fire("display-added", [p.screen.getPrimaryDisplay(), extra]);
    p.power.fire("suspend");
    p.app.fireSecondInstance(["velmo", "velmo://callback?code=1"]);
    expect(seen).toEqual(["displays 2", "suspend", "velmo velmo://callback?code=1"]);
    expect(p.screen.getDisplayNearestPoint({ x: 5000, y: 10 }).id).toBe(2);
    expect(p.tray.create()).not.toBeNull();

    const wrapped = await p.safeStorage.encryptStringAsync("sécret");
    expect(wrapped.includes(Buffer.from("sécret"))).toBe(false);
    expect((await p.safeStorage.decryptStringAsync(wrapped)).result).toBe("sécret");
    p.safeStorage.hang();
    let done = false;
    const pending = p.safeStorage.isAsyncEncryptionAvailable().then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    p.safeStorage.release();
    await pending;
    expect(done).toBe(true);
  });
});
