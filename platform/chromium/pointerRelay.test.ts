import { describe, expect, it } from "vitest";
import type { CaughtPointer } from "../osServices";
import { MULTI_CLICK_MS, PointerRelay, type MouseDispatch } from "./pointerRelay";

const LEFT_HELD = 256;
const CONTROL = 4;

/** A relay whose dispatches stay open until released by hand, so coalescing can be seen. */
function harness(start = 1000) {
  let t = start;
  const sent: MouseDispatch[] = [];
  const open: (() => void)[] = [];
  const relay = new PointerRelay(
    (e) => {
      sent.push(e);
      return new Promise<void>((r) => open.push(r));
    },
    () => t,
  );
  const flush = async () => {
    while (open.length) {
      open.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { relay, sent, flush, advance: (ms: number) => (t += ms) };
}

const ev = (kind: CaughtPointer["kind"], x: number, y: number, button = 0, state = 0): CaughtPointer => ({
  kind,
  x,
  y,
  button,
  state,
});

describe("pointer caught beside the drawing, dispatched into the page", () => {
  it.each<[string, CaughtPointer, Partial<MouseDispatch> | null]>([
    ["a move", ev("move", 10, 20), { type: "mouseMoved", x: 10, y: 20, button: "none", buttons: 0 }],
    ["a drag move", ev("move", 5, 6, 0, LEFT_HELD), { type: "mouseMoved", buttons: 1 }],
    [
      "a left press with Control",
      ev("press", 1, 2, 1, CONTROL),
      { type: "mousePressed", button: "left", buttons: 1, clickCount: 1, modifiers: 2 },
    ],
    [
      "a left release",
      ev("release", 1, 2, 1, LEFT_HELD),
      { type: "mouseReleased", button: "left", buttons: 0 },
    ],
    ["a right press", ev("press", 1, 2, 3), { type: "mousePressed", button: "right", buttons: 2 }],
    ["the wheel up", ev("press", 3, 4, 4), { type: "mouseWheel", deltaX: 0, deltaY: -100 }],
    ["the wheel right", ev("press", 3, 4, 7), { type: "mouseWheel", deltaX: 100, deltaY: 0 }],
    ["the wheel's release", ev("release", 3, 4, 5), null],
    ["an unknown button", ev("press", 3, 4, 9), null],
  ])("%s", (_name, caught, expected) => {
    const { relay, sent } = harness();
    relay.take(caught);
    if (expected === null) expect(sent).toEqual([]);
    else expect(sent[0]).toMatchObject(expected);
  });

  it("keeps presses and releases in order, and only the latest of the moves between them", async () => {
    const { relay, sent, flush } = harness();
    relay.take(ev("move", 1, 1));
    relay.take(ev("move", 2, 2));
    relay.take(ev("move", 3, 3));
    relay.take(ev("press", 3, 3, 1));
    relay.take(ev("move", 4, 4, 0, LEFT_HELD));
    relay.take(ev("move", 5, 5, 0, LEFT_HELD));
    relay.take(ev("release", 5, 5, 1, LEFT_HELD));
    relay.take(ev("move", 6, 6));
    await flush();
    expect(sent.map((e) => [e.type, e.x])).toEqual([
      ["mouseMoved", 1],
      ["mouseMoved", 3],
      ["mousePressed", 3],
      ["mouseMoved", 5],
      ["mouseReleased", 5],
      ["mouseMoved", 6],
    ]);
  });

  it("counts a second press close in time and place as a double click, not one far off or late", async () => {
    const { relay, sent, flush, advance } = harness();
    const click = (x: number) => {
      relay.take(ev("press", x, 10, 1));
      relay.take(ev("release", x, 10, 1, LEFT_HELD));
    };
    click(10);
    advance(MULTI_CLICK_MS);
    click(12);
    advance(MULTI_CLICK_MS + 1);
    click(12);
    advance(10);
    click(30);
    await flush();
    expect(sent.filter((e) => e.type === "mousePressed").map((e) => e.clickCount)).toEqual([1, 2, 1, 1]);
    expect(sent.filter((e) => e.type === "mouseReleased").map((e) => e.clickCount)).toEqual([1, 2, 1, 1]);
  });

  it("goes on after a dispatch fails", async () => {
    const sent: string[] = [];
    const relay = new PointerRelay(async (e) => {
      sent.push(e.type);
      if (e.type === "mousePressed") throw new Error("page gone");
    });
    relay.take(ev("press", 1, 1, 1));
    relay.take(ev("release", 1, 1, 1, LEFT_HELD));
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toEqual(["mousePressed", "mouseReleased"]);
  });
});
