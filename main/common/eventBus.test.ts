import { afterEach, describe, expect, it, vi } from "vitest";
import type { ShellWindow } from "../../platform";
import { LEAK_WARNING_THRESHOLD, TypedEventBus, bus, emitToRenderer } from "./eventBus";

const tick = (remaining_s: number) => ({ remaining_s });

describe("TypedEventBus", () => {
  afterEach(() => vi.restoreAllMocks());

  it("does nothing for an event without bindings", () => {
    const b = new TypedEventBus();
    expect(() => b.emit("pomodoro:tick", tick(1))).not.toThrow();
    expect(b.listenerCount("pomodoro:tick")).toBe(0);
  });

  it("keeps one binding per call of on, each handle undoing its own once", () => {
    const b = new TypedEventBus();
    const seen: number[] = [];
    const listener = (p: { remaining_s: number }) => seen.push(p.remaining_s);
    const first = b.on("pomodoro:tick", listener);
    const second = b.on("pomodoro:tick", listener);
    b.emit("pomodoro:tick", tick(3));
    expect(seen).toEqual([3, 3]);

    first();
    b.emit("pomodoro:tick", tick(2));
    expect(seen).toEqual([3, 3, 2]);

    first();
    expect(b.listenerCount("pomodoro:tick")).toBe(1);
    second();
    b.emit("pomodoro:tick", tick(1));
    expect(seen).toEqual([3, 3, 2]);
    expect(b.listenerCount("pomodoro:tick")).toBe(0);
  });

  it("delivers a publication to the bindings as they stood when it began", () => {
    const b = new TypedEventBus();
    const calls: string[] = [];
    const late = () => calls.push("late");
    const offSelf = b.on("system:idle", () => {
      calls.push("self");
      offSelf();
      b.on("system:idle", late);
    });
    const offOther = b.on("system:idle", () => calls.push("other"));
    b.on("system:idle", () => offOther());

    b.emit("system:idle", { idle: true, threshold_s: 300 });
    expect(calls).toEqual(["self", "other"]);

    b.emit("system:idle", { idle: false, threshold_s: 300 });
    expect(calls).toEqual(["self", "other", "late"]);
  });

  it("stops a publication at a throwing listener, hands its error to the publisher and keeps every binding", () => {
    const b = new TypedEventBus();
    const reached: string[] = [];
    let fail = true;
    b.on("settings:language-changed", () => {
      reached.push("A");
      if (fail) throw new Error("tray broke");
    });
    b.on("settings:language-changed", () => reached.push("B"));
    b.on("settings:language-changed", () => reached.push("C"));

    expect(() => b.emit("settings:language-changed", { language: "de" })).toThrow("tray broke");
    expect(reached).toEqual(["A"]);

    fail = false;
    b.emit("settings:language-changed", { language: "de" });
    expect(reached).toEqual(["A", "A", "B", "C"]);
  });

  it("runs a nested publication to its end inside the outer one", () => {
    const b = new TypedEventBus();
    const order: string[] = [];
    b.on("activity:app-changed", (p) => {
      order.push(`app ${p.app}`);
      b.emit("distraction:detected", { app: p.app, duration_s: 1200 });
      order.push("app done");
    });
    b.on("distraction:detected", (p) => order.push(`distraction ${p.duration_s}`));
    b.emit("activity:app-changed", {
      app: "Tube",
      bundleId: null,
      category: "distraction",
      title: null,
      url: null,
    });
    expect(order).toEqual(["app Tube", "distraction 1200", "app done"]);
  });

  it("warns once per event above the leak threshold and still binds", () => {
    const b = new TypedEventBus();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    for (let i = 0; i < LEAK_WARNING_THRESHOLD; i++) b.on("pomodoro:tick", () => {});
    expect(warn).not.toHaveBeenCalled();
    b.on("pomodoro:tick", () => {});
    b.on("pomodoro:tick", () => {});
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/^\[eventBus\] 101 listeners on "pomodoro:tick"/);
    expect(b.listenerCount("pomodoro:tick")).toBe(102);
  });

  it("removeAllListeners drops every binding of every event", () => {
    const b = new TypedEventBus();
    b.on("pomodoro:tick", () => {});
    b.on("system:idle", () => {});
    b.removeAllListeners();
    expect(b.listenerCount("pomodoro:tick") + b.listenerCount("system:idle")).toBe(0);
  });

  it("has one shared instance", () => {
    expect(bus).toBeInstanceOf(TypedEventBus);
  });
});

describe("emitToRenderer", () => {
  function windowStub(destroyed: boolean) {
    const sent: unknown[][] = [];
    const win = { isDestroyed: () => destroyed, send: (...args: unknown[]) => sent.push(args) };
    return { win: win as unknown as ShellWindow, sent };
  }

  it("sends one message to the window it is given", () => {
    const { win, sent } = windowStub(false);
    emitToRenderer(win, "pomodoro:tick", { remaining_s: 59 });
    expect(sent).toEqual([["pomodoro:tick", { remaining_s: 59 }]]);
  });

  it("does nothing and raises nothing for a destroyed window", () => {
    const { win, sent } = windowStub(true);
    expect(() => emitToRenderer(win, "pomodoro:tick", { remaining_s: 59 })).not.toThrow();
    expect(sent).toEqual([]);
  });
});
