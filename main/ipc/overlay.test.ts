import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import type { FakePlatform, FakeWindow } from "../../platform/fake";
import { getFoxPosition } from "../settings";
import { createOverlayWindow, getCurrentFoxScreen } from "../windows/windowManager";
import { PRIMARY_DISPLAY, SECOND_DISPLAY, installFreshShell, removeShell } from "./handlerTestkit";
import { DRAG_SAFETY_TIMEOUT_MS, DRAG_TICK_MS, isDragRunning, registerOverlayIpc, stopDrag } from "./overlay";

const D1 = PRIMARY_DISPLAY;
const D2 = SECOND_DISPLAY;

let fake: FakePlatform;
let win: FakeWindow;

const invoke = (channel: string, ...args: never[]) => fake.ipc.invokeAs(win, channel, ...args);
const cursorAt = (x: number, y: number) => (fake.screen.cursor = { x, y });
const dragPushes = () =>
  win.sent.filter(
    (s) => s.channel === CHANNEL.overlay.onDrag || s.channel === CHANNEL.overlay.onLayoutChanged,
  );

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFreshShell({ displays: [D1, D2] });
  registerOverlayIpc();
  // The fox starts centred on the first display: (370, 324).
  win = createOverlayWindow() as FakeWindow;
});

afterEach(() => {
  stopDrag();
  vi.useRealTimers();
  removeShell(fake);
});

describe("the drag loop", () => {
  it("keeps the grab offset and pushes the place relative to the fox's display every tick", async () => {
    cursorAt(500, 400);
    await invoke(CHANNEL.overlay.beginDrag);
    cursorAt(600, 450);
    vi.advanceTimersByTime(DRAG_TICK_MS);
    expect(getCurrentFoxScreen()).toEqual({ x: 470, y: 374 });
    expect(win.sentOn(CHANNEL.overlay.onDrag)).toEqual([[{ x: 470, y: 374 }]]);
    vi.advanceTimersByTime(DRAG_TICK_MS * 4);
    expect(win.sentOn(CHANNEL.overlay.onDrag)).toHaveLength(5);
  });

  it("moves the window in the tick where the fox's centre crosses onto another display, layout before drag", async () => {
    cursorAt(370, 324);
    await invoke(CHANNEL.overlay.beginDrag);
    cursorAt(1080, 324); // probe point at 1430: still the first display
    vi.advanceTimersByTime(DRAG_TICK_MS);
    expect(win.bounds).toEqual(D1.bounds);
    win.sent.length = 0;
    cursorAt(1100, 324); // probe point at 1450
    vi.advanceTimersByTime(DRAG_TICK_MS);
    expect(win.bounds).toEqual(D2.bounds);
    expect(dragPushes()).toEqual([
      {
        channel: CHANNEL.overlay.onLayoutChanged,
        args: [{ display: { bounds: D2.bounds, workArea: D2.workArea }, foxScreen: { x: 1100, y: 324 } }],
      },
      { channel: CHANNEL.overlay.onDrag, args: [{ x: -340, y: 324 }] },
    ]);
  });

  it("holds the fox at the nearest allowed place while the cursor is off every display", async () => {
    cursorAt(370, 324);
    await invoke(CHANNEL.overlay.beginDrag);
    cursorAt(-5000, -5000);
    vi.advanceTimersByTime(DRAG_TICK_MS);
    expect(getCurrentFoxScreen()).toEqual({ x: -298, y: -12 });
    cursorAt(400, 300);
    vi.advanceTimersByTime(DRAG_TICK_MS);
    expect(getCurrentFoxScreen()).toEqual({ x: 400, y: 300 });
  });

  it("takes the grab from the cursor as it is at the press, not from an earlier read", async () => {
    // An earlier read left the cursor far away; the fox must not jump by the difference.
    vi.spyOn(fake.screen, "getCursorScreenPoint").mockReturnValueOnce({ x: 90, y: 700 });
    cursorAt(400, 350);
    await invoke(CHANNEL.overlay.beginDrag);
    cursorAt(380, 350);
    vi.advanceTimersByTime(DRAG_TICK_MS * 2);
    expect(getCurrentFoxScreen()).toEqual({ x: 350, y: 324 });
  });

  it.each([
    [
      "the press's place, though the pointer moved on before the start was handled",
      { x: 400, y: 350 },
      [470, 324],
    ],
    ["the cursor when the press's place is missing", undefined, [430, 324]],
    ["the cursor when the press's place lies outside the window", { x: -4, y: 5000 }, [430, 324]],
    ["the cursor when the press's place is no number", { x: "400", y: Number.NaN }, [430, 324]],
  ])("a drag holds the fox by %s", async (_name, press, want) => {
    // Pressed at (400, 350) on the fox at (370, 324); the pointer is 40 further on when the start is handled.
    cursorAt(440, 350);
    await invoke(CHANNEL.overlay.beginDrag, press as never);
    cursorAt(500, 350);
    vi.advanceTimersByTime(DRAG_TICK_MS);
    expect([getCurrentFoxScreen().x, getCurrentFoxScreen().y]).toEqual(want);
  });

  it("starts no loop when the end arrives while the start still reads the cursor", async () => {
    let answer: (p: { x: number; y: number }) => void = () => {};
    vi.spyOn(fake.screen, "readCursorScreenPoint").mockReturnValueOnce(new Promise((r) => (answer = r)));
    const begun = invoke(CHANNEL.overlay.beginDrag);
    expect(await invoke(CHANNEL.overlay.endDrag)).toEqual({ x: 370, y: 324 });
    answer({ x: 370, y: 324 });
    await begun;
    expect(isDragRunning()).toBe(false);
  });

  it("restarts with a new grab offset on a second begin, one loop only", async () => {
    cursorAt(370, 324);
    await invoke(CHANNEL.overlay.beginDrag);
    cursorAt(400, 324);
    await invoke(CHANNEL.overlay.beginDrag);
    vi.advanceTimersByTime(DRAG_TICK_MS);
    expect(getCurrentFoxScreen()).toEqual({ x: 370, y: 324 });
    expect(win.sentOn(CHANNEL.overlay.onDrag)).toHaveLength(1);
  });

  it("stops on endDrag, stores the place and answers it; also without a running drag", async () => {
    expect(await invoke(CHANNEL.overlay.endDrag)).toEqual({ x: 370, y: 324 });
    expect(getFoxPosition()).toEqual({ x: 370, y: 324 });

    cursorAt(370, 324);
    await invoke(CHANNEL.overlay.beginDrag);
    cursorAt(470, 424);
    vi.advanceTimersByTime(DRAG_TICK_MS);
    expect(await invoke(CHANNEL.overlay.endDrag)).toEqual({ x: 470, y: 424 });
    expect(getFoxPosition()).toEqual({ x: 470, y: 424 });
    const pushed = win.sentOn(CHANNEL.overlay.onDrag).length;
    cursorAt(900, 424);
    vi.advanceTimersByTime(DRAG_TICK_MS * 10);
    expect(win.sentOn(CHANNEL.overlay.onDrag)).toHaveLength(pushed);
    expect(isDragRunning()).toBe(false);
  });

  it.each([
    ["before any tick ran", 0],
    ["a step after the last tick", 1],
  ])("sets the fox where the pointer let go when the end comes %s", async (_name, ticks) => {
    cursorAt(370, 324);
    await invoke(CHANNEL.overlay.beginDrag);
    cursorAt(400, 324);
    vi.advanceTimersByTime(DRAG_TICK_MS * ticks);
    cursorAt(430, 330);
    expect(await invoke(CHANNEL.overlay.endDrag)).toEqual({ x: 430, y: 330 });
    expect(getFoxPosition()).toEqual({ x: 430, y: 330 });
    expect(win.sentOn(CHANNEL.overlay.onDrag).at(-1)).toEqual([{ x: 430, y: 330 }]);
  });

  it.each([
    ["the page starts loading again", () => win.reload(), 0],
    ["the page loses its renderer", () => win.emit("render-process-gone"), 0],
    ["the window is destroyed", () => win.destroy(), 0],
    ["no end arrives in time", () => {}, DRAG_SAFETY_TIMEOUT_MS],
  ])("stops without an end when %s, keeping the fox where it was left", async (_name, act, wait) => {
    cursorAt(370, 324);
    await invoke(CHANNEL.overlay.beginDrag);
    cursorAt(500, 400);
    vi.advanceTimersByTime(DRAG_TICK_MS);
    act();
    vi.advanceTimersByTime(wait);
    expect(isDragRunning()).toBe(false);
    const pushes = win.sent.length;
    cursorAt(800, 400);
    vi.advanceTimersByTime(DRAG_TICK_MS * 5);
    expect(win.sent.length).toBe(pushes);
    expect(getCurrentFoxScreen()).toEqual({ x: 500, y: 400 });
    expect(getFoxPosition()).toEqual({ x: 500, y: 400 });
    expect(win.listenerCount("did-start-loading")).toBe(0);
  });

  it("does nothing without a live overlay", async () => {
    const other = fake.windows.create({ kind: "overlay", page: "index.html", bounds: D1.bounds });
    win.destroy();
    await fake.ipc.invokeAs(other, CHANNEL.overlay.beginDrag);
    expect(isDragRunning()).toBe(false);
  });
});

describe("click-through, focusability and layout", () => {
  it("reads any truthy value as true", async () => {
    await invoke(CHANNEL.overlay.setInteractive, "yes" as never);
    expect(win.ignoreMouse).toEqual({ ignore: false, forward: false });
    await invoke(CHANNEL.overlay.setInteractive, 0 as never);
    expect(win.ignoreMouse).toEqual({ ignore: true, forward: true });
  });

  it("switches focusability with the level, neither focusing nor blurring", async () => {
    await invoke(CHANNEL.overlay.setFocusable, true as never);
    expect(win).toMatchObject({ focusable: true, alwaysOnTopLevel: "floating", focused: false });
    await invoke(CHANNEL.overlay.setFocusable, null as never);
    expect(win).toMatchObject({ focusable: false, alwaysOnTopLevel: "screen-saver" });
  });

  it("answers the layout, and refuses pages other than the overlay", async () => {
    expect(await invoke(CHANNEL.overlay.getLayout)).toEqual({
      display: { bounds: D1.bounds, workArea: D1.workArea },
      foxScreen: { x: 370, y: 324 },
    });
    const dash = fake.windows.create({ kind: "dashboard", page: "dashboard.html", bounds: D1.bounds });
    await expect(fake.ipc.invokeAs(dash, CHANNEL.overlay.beginDrag)).rejects.toThrow();
  });
});

describe("the drawn region", () => {
  it.each<[string, unknown, boolean]>([
    ["two rectangles", [0, 0, 10, 20, 30, 40, 5, 5], true],
    ["none: nothing shown", [], true],
    ["not a list", "0,0,1,1", false],
    ["a part of a rectangle", [0, 0, 10], false],
    ["a fraction", [0, 0, 1.5, 1], false],
    ["an empty rectangle", [0, 0, 0, 4], false],
    ["a text for a number", [0, 0, "9", 9], false],
    ["far off any screen", [0, 0, 1e9, 1], false],
    ["the last coordinate X holds", [-32767, 0, 32767, 32767], true],
    ["one past what X holds", [32768, 0, 1, 1], false],
    ["one below what X holds", [0, -32768, 1, 1], false],
    ["reaching past what X holds", [32000, 0, 800, 1], false],
  ])("from the overlay page, %s: applied %s", (_name, flat, applied) => {
    win.drawnRegion = [{ x: 1, y: 1, width: 1, height: 1 }];
    vi.spyOn(console, "warn").mockImplementation(() => {});
    fake.ipc.sendAs(win, CHANNEL.overlay.setDrawnRegion, flat as never);
    const rects = applied ? (flat as number[]) : [1, 1, 1, 1];
    expect(win.drawnRegion.flatMap((r) => [r.x, r.y, r.width, r.height])).toEqual(rects);
  });

  it.each<[string, unknown, number[] | null | "refused"]>([
    ["none: all of it takes the mouse", undefined, null],
    ["a part of it", [0, 0, 10, 10], [0, 0, 10, 10]],
    ["nothing of it", [], []],
    ["not rectangles: the whole report refused", [0, 0, -1, 1], "refused"],
  ])("with the part that takes the mouse, %s", (_name, input, taken) => {
    win.drawnRegion = [{ x: 1, y: 1, width: 1, height: 1 }];
    vi.spyOn(console, "warn").mockImplementation(() => {});
    fake.ipc.sendAs(win, CHANNEL.overlay.setDrawnRegion, [0, 0, 10, 20] as never, input as never);
    const flat = (rs: { x: number; y: number; width: number; height: number }[]) =>
      rs.flatMap((r) => [r.x, r.y, r.width, r.height]);
    expect(flat(win.drawnRegion)).toEqual(taken === "refused" ? [1, 1, 1, 1] : [0, 0, 10, 20]);
    if (taken !== "refused") expect(win.inputRegion && flat(win.inputRegion)).toEqual(taken);
  });

  it("takes no region from another window", () => {
    const other = fake.windows.create({ page: "dashboard.html", kind: "dashboard", bounds: D1.bounds });
    fake.ipc.sendAs(other, CHANNEL.overlay.setDrawnRegion, [0, 0, 5, 5] as never);
    expect(win.drawnRegion).toEqual([]);
  });
});
