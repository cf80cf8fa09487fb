import { describe, expect, it } from "vitest";
import { pickerHoldsClaim } from "./pickerClaim";

/** Window hints whose keyboard reaches the picker after `lateBy` looks (never with Infinity). */
function fakeHints(lateBy: number) {
  let looks = 0;
  return {
    looks: () => looks,
    keyboardOnDialogOf: (xid: number) => Promise.resolve(xid === 7 && ++looks > lateBy),
  };
}

describe("the picker's claim after its window lost the keyboard", () => {
  it.each([
    ["the picker has the keyboard at once", 0, "open", true],
    ["the picker gets the keyboard a few looks later", 3, "open", true],
    ["the keyboard went to another application", Infinity, "open", false],
    ["the window took the keyboard back", Infinity, "regained", true],
    ["the page said the picker went", Infinity, "ended", true],
  ] as const)("%s", async (_what, lateBy, meanwhile, held) => {
    const hints = fakeHints(lateBy);
    let calls = 0;
    // The window's own state turns `meanwhile` after a few looks.
    const state = () => (++calls > 2 ? meanwhile : "open");
    expect(await pickerHoldsClaim(hints, 7, state, 1000)).toBe(held);
  });

  it("asks about the window that lost the keyboard", async () => {
    expect(await pickerHoldsClaim(fakeHints(0), 8, () => "open", 300)).toBe(false);
  });
});
