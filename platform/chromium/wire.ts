// The transit form of channel data: JSON, with byte arrays as tagged base64 records. The two
// functions are self-contained (no outer names) because the page prelude embeds their source.

/**
 * Plain data → JSON text. `toBase64` turns a byte array into base64 on the side that runs it.
 * Byte arrays answer the tagged record from a `toJSON` put on their prototypes for the length of
 * the call, so plain data costs a bare `JSON.stringify` (a replacer would be a call per value).
 */
export function encodeWire(value: unknown, toBase64: (bytes: Uint8Array) => string): string {
  const tag = "\u0000bytes";
  const protos: object[] = [Uint8Array.prototype];
  const buffer = (globalThis as { Buffer?: { prototype: object } }).Buffer;
  if (buffer && buffer.prototype !== Uint8Array.prototype) protos.push(buffer.prototype);
  const before = protos.map((p) => Object.getOwnPropertyDescriptor(p, "toJSON"));
  const toJSON = function (this: Uint8Array) {
    return { [tag]: toBase64(this) };
  };
  for (const p of protos) Object.defineProperty(p, "toJSON", { value: toJSON, configurable: true, writable: true });
  try {
    return JSON.stringify(value);
  } finally {
    protos.forEach((p, i) => {
      const d = before[i];
      if (d) Object.defineProperty(p, "toJSON", d);
      else delete (p as { toJSON?: unknown }).toJSON;
    });
  }
}

/** JSON text → plain data, byte arrays restored by `fromBase64`. */
export function decodeWire(text: string, fromBase64: (b64: string) => Uint8Array): unknown {
  const tag = "\u0000bytes";
  // JSON can write U+0000 only as the escape \u0000, so a text without one holds no tagged
  // record; the reviver, a call per value, would cost several times the parse of a large answer.
  if (!text.includes("\\u0000")) return JSON.parse(text);
  return JSON.parse(text, (_key, v: unknown) => {
    if (v !== null && typeof v === "object" && !Array.isArray(v)) {
      const rec = v as Record<string, unknown>;
      const keys = Object.keys(rec);
      if (keys.length === 1 && keys[0] === tag && typeof rec[tag] === "string") return fromBase64(rec[tag]);
    }
    return v;
  });
}

export const nodeToBase64 = (bytes: Uint8Array): string =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64");
export const nodeFromBase64 = (b64: string): Uint8Array => Buffer.from(b64, "base64");
