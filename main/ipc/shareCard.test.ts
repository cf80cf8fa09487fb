import { rmSync } from "node:fs";
import { crc32 } from "node:zlib";
import { PNG } from "pngjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { installPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../platform/fake";
import { MAX_DATA_URL_BYTES, PNG_PREFIX, registerShareCardIpc } from "./shareCard";

let fake: FakePlatform;

function png(width: number, height: number): Buffer {
  const image = new PNG({ width, height });
  image.data.fill(200);
  return PNG.sync.write(image);
}

const dataUrl = (bytes: Buffer) => PNG_PREFIX + bytes.toString("base64");
const card = png(960, 540);
const copy = (text: unknown) =>
  fake.ipc.invokeAs(
    fake.windows.create({
      kind: "overlay",
      page: "index.html",
      bounds: { x: 0, y: 0, width: 10, height: 10 },
    }),
    CHANNEL.share.copyCard,
    text as never,
  );

/** The chunk bytes (length, type, data, checksum) of one PNG chunk. */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** The card with a private chunk after its header, grown to `total` bytes. */
function paddedTo(total: number): Buffer {
  const filler = chunk("vlMr", Buffer.alloc(total - card.length - 12));
  return Buffer.concat([card.subarray(0, 33), filler, card.subarray(33)]);
}

/** A PNG whose header says 0 × 1, every checksum right. */
function emptyPng(): Buffer {
  const bytes = Buffer.from(png(1, 1));
  bytes.writeUInt32BE(0, 16);
  bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29);
  return bytes;
}

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  registerShareCardIpc();
});

afterEach(() => {
  installPlatform(null);
  rmSync(fake.root, { recursive: true, force: true });
});

describe("share:copyCard", () => {
  it("puts a valid card on the clipboard", async () => {
    expect(await copy(dataUrl(card))).toBe(true);
    expect(fake.clipboard.image?.equals(card)).toBe(true);
  });

  it("takes a card just within the limit and refuses one just over it", async () => {
    // 6,291,438 bytes are 8,388,584 characters of base64: 2 short of the limit with the prefix.
    const within = dataUrl(paddedTo(6_291_438));
    const over = dataUrl(paddedTo(6_291_441));
    expect([within.length, over.length]).toEqual([MAX_DATA_URL_BYTES - 2, MAX_DATA_URL_BYTES + 2]);
    expect(await copy(within)).toBe(true);
    expect(await copy(over)).toBe(false);
  });

  it.each([
    ["just the prefix", PNG_PREFIX],
    ["a JPEG data URL", "data:image/jpeg;base64," + card.toString("base64")],
    ["text that is not base64", PNG_PREFIX + "not base64!"],
    ["bytes that are not a PNG", PNG_PREFIX + Buffer.from("hello world").toString("base64")],
    ["a cut-off PNG", dataUrl(card.subarray(0, card.length - 20))],
    ["a PNG with a damaged byte", dataUrl(Buffer.from(card).fill(0, 60, 61))],
    ["an empty image", dataUrl(emptyPng())],
    ["no text at all", 42],
  ])("answers false for %s, leaving the clipboard alone", async (_name, text) => {
    expect(await copy(text)).toBe(false);
    expect(fake.clipboard.writes).toEqual([]);
  });

  it("answers false when the clipboard cannot be written", async () => {
    vi.spyOn(fake.clipboard, "writeImage").mockRejectedValue(new Error("no clipboard"));
    expect(await copy(dataUrl(card))).toBe(false);
  });
});
