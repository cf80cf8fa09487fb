import { describe, expect, it } from "vitest";
import { decodeWire, encodeWire, nodeFromBase64, nodeToBase64 } from "./wire";

// Bytes as plain number lists, so a Buffer and a Uint8Array with the same bytes compare equal.
function plain(v: unknown): unknown {
  if (v instanceof Uint8Array) return { bytes: [...v] };
  if (Array.isArray(v)) return v.map(plain);
  if (v && typeof v === "object") return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  return v;
}

describe("wire form", () => {
  it.each([
    ["nested bytes", { audio: new Uint8Array([0, 255, 7]), list: [new Uint8Array([]), 1, "x"] }],
    ["a Buffer at the top", Buffer.from("héllo")],
    ["plain JSON", { a: null, b: [true, 1.5, "s"] }],
    [
      "texts holding U+0000 and a written backslash-u",
      { s: "a\u0000b", t: "\\u0000bytes", k: { "\u0000": 1 } },
    ],
  ])("round-trips %s", (_name, value) => {
    const back = decodeWire(encodeWire(value, nodeToBase64), nodeFromBase64);
    expect(plain(back)).toEqual(plain(value));
  });

  it("restores bytes as byte arrays and leaves look-alike records with more keys alone", () => {
    const back = decodeWire(
      encodeWire({ b: Buffer.from([1, 2]), r: { "\u0000bytes": "AQ==", extra: 1 } }, nodeToBase64),
      nodeFromBase64,
    ) as {
      b: Uint8Array;
      r: unknown;
    };
    expect(back.b).toBeInstanceOf(Uint8Array);
    expect([...back.b]).toEqual([1, 2]);
    expect(back.r).toEqual({ "\u0000bytes": "AQ==", extra: 1 });
    // the tag however its letters are written, and no tag without U+0000
    const spelled = decodeWire(
      '{"x":{"\\u0000\\u0062ytes":"AQI="},"y":{"bytes":"AQI="}}',
      nodeFromBase64,
    ) as {
      x: Uint8Array;
      y: unknown;
    };
    expect([...spelled.x]).toEqual([1, 2]);
    expect(spelled.y).toEqual({ bytes: "AQI=" });
  });

  it("leaves the byte-array prototypes as they were, also when the data cannot be written", () => {
    const bufferToJSON = Buffer.prototype.toJSON;
    encodeWire({ b: Buffer.from([1]) }, nodeToBase64);
    expect(() => encodeWire({ n: 1n, b: new Uint8Array([1]) }, nodeToBase64)).toThrow();
    expect(Object.getOwnPropertyDescriptor(Uint8Array.prototype, "toJSON")).toBeUndefined();
    expect(Buffer.prototype.toJSON).toBe(bufferToJSON);
    expect(JSON.stringify(Buffer.from([7]))).toBe('{"type":"Buffer","data":[7]}');
  });
});
