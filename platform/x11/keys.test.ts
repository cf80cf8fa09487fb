import { describe, expect, it } from "vitest";
import { KeyMap, acceleratorKey, parseAccelerator } from "./keys";

// A tiny US-like layout from keycode 8: rows are [unshifted, shifted] keysyms.
const MIN = 8;
const rows: number[][] = [];
const put = (code: number, ...syms: number[]) => (rows[code - MIN] = syms);
for (let i = 0; i < 60; i++) rows.push([0, 0]);
put(28, 0x74, 0x54); // t T
put(21, 0x3d, 0x2b); // = +
put(64, 0xffe9, 0); // Alt_L
put(77, 0xff7f, 0); // Num_Lock
put(133, 0xffeb, 0); // Super_L
put(67, 0xffbe, 0); // F1
// Modifier rows: Shift, Lock, Control, Mod1..Mod5. Here Alt is on Mod1, NumLock on Mod2, Super on Mod4.
const mods = [[50], [66], [37], [64], [77], [], [133], []];
const map = new KeyMap(MIN, rows, mods);

describe("accelerators", () => {
  it.each([
    ["Control+Alt+T", ["alt", "control"], 0x74],
    ["ctrl+alt+t", ["alt", "control"], 0x74],
    ["CommandOrControl+Shift+F1", ["control", "shift"], 0xffbe],
    ["Super+Plus", ["super"], 0x2b],
    ["Alt+Space", ["alt"], 0x20],
    ["Control+,", ["control"], 0x2c],
  ])("reads %s", (accel, modifiers, keysym) => {
    const a = parseAccelerator(accel)!;
    expect([...a.modifiers].sort()).toEqual(modifiers);
    expect(a.keysym).toBe(keysym);
  });

  it.each([
    "",
    "Control+Alt",
    "Control+Alt+T+Y",
    "Control++T",
    "Hyper+T",
    "Control+Alt+F25",
    "x".repeat(200),
  ])("refuses %j", (accel) => {
    expect(parseAccelerator(accel)).toBeNull();
  });

  it("gives one key to spellings of the same combination", () => {
    expect(acceleratorKey(parseAccelerator("Control+Alt+T")!)).toBe(
      acceleratorKey(parseAccelerator("alt+ctrl+t")!),
    );
    expect(acceleratorKey(parseAccelerator("Control+Alt+T")!)).not.toBe(
      acceleratorKey(parseAccelerator("Control+T")!),
    );
  });
});

describe("key map", () => {
  it("finds the modifier masks from the server's modifier map", () => {
    expect([map.altMask, map.numLockMask, map.superMask]).toEqual([8, 16, 64]);
  });

  it("falls back to the usual masks when the map holds no such keys", () => {
    const bare = new KeyMap(MIN, rows, [[], [], [], [], [], [], [], []]);
    expect([bare.altMask, bare.numLockMask, bare.superMask]).toEqual([8, 16, 64]);
  });

  it("resolves keys and adds Shift for a symbol on a shifted position", () => {
    expect(map.resolve(parseAccelerator("Control+Alt+T")!)).toEqual({ keycode: 28, modifiers: 4 | 8 });
    expect(map.resolve(parseAccelerator("Super+Plus")!)).toEqual({ keycode: 21, modifiers: 64 | 1 });
    expect(map.resolve(parseAccelerator("Control+Q")!)).toBeNull();
  });

  it("grabs every lock state and matches a press with any of them", () => {
    expect(map.lockVariants(12)).toEqual([12, 14, 28, 30]);
    for (const state of map.lockVariants(12)) expect(map.significant(state | 0x100 /* Button1 */)).toBe(12);
  });
});
