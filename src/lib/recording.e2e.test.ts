// The recorder in Chromium on the test run's spoken microphone: what it asks the microphone for,
// the levels, snapshots and the final WAV in the 16 kHz mono layout, and a teardown that happens
// once and lets go of the microphone and the audio context.
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { closePages, openPage, type KitPage } from "../../e2e/pageKit";
import { until } from "../../e2e/support";

const microphone = process.env.VELMO_TEST_FAKE_AUDIO;

const ENTRY = `
import { startRecording } from "./recording";

const asked = [];
const streams = [];
const native = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = async (constraints) => {
  asked.push(constraints);
  const stream = await native(constraints);
  streams.push(stream);
  return stream;
};
const contexts = [];
const NativeContext = AudioContext;
window.AudioContext = class extends NativeContext {
  constructor(options) {
    super(options);
    contexts.push(this);
  }
};

// The header fields and the size of a WAV blob.
async function describeWav(blob) {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  if (bytes.length < 44) return { type: blob.type, size: bytes.length };
  const v = new DataView(bytes.buffer);
  const text = (at) => String.fromCharCode(...bytes.subarray(at, at + 4));
  return {
    type: blob.type,
    size: bytes.length,
    tags: [text(0), text(8), text(12), text(36)],
    riff: v.getUint32(4, true),
    format: [v.getUint16(20, true), v.getUint16(22, true), v.getUint32(24, true), v.getUint32(28, true), v.getUint16(32, true), v.getUint16(34, true)],
    data: v.getUint32(40, true),
    loudest: Math.max(...Array.from({ length: (bytes.length - 44) / 2 }, (_, i) => Math.abs(v.getInt16(44 + 2 * i, true)))),
  };
}

let handle = null;
let levels = [];
window.__rec = {
  start: async () => {
    handle = await startRecording((level) => levels.push(level));
  },
  snapshot: () => describeWav(handle.snapshot()),
  stop: async () => {
    const { blob, durationS } = await handle.stop();
    return { ...(await describeWav(blob)), durationS };
  },
  cancel: () => handle.cancel(),
  levels: () => ({ count: levels.length, inRange: levels.every((l) => l >= 0 && l <= 1), loud: levels.some((l) => l > 0) }),
  // Resolves after three animation frames.
  frames: () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(done)))),
  held: () => ({
    asked,
    tracks: streams.flatMap((s) => s.getTracks().map((t) => t.readyState)),
    contexts: contexts.map((c) => c.state),
  }),
};
`;

let kit: KitPage;
beforeEach(async () => {
  if (!microphone) throw new Error("run through npm test: it speaks the fake microphone's WAV");
  kit = await openPage({
    entry: ENTRY,
    resolveDir: fileURLToPath(new URL(".", import.meta.url)),
    microphone,
    clock: false,
  });
});
afterEach(() => kit?.close());
afterAll(closePages);

type Wav = {
  type: string;
  size: number;
  tags: string[];
  riff: number;
  format: number[];
  data: number;
  loudest: number;
  durationS?: number;
};
const rec = <T,>(call: string): Promise<T> =>
  kit.page.evaluate(
    (name) => (window as unknown as Record<string, Record<string, () => unknown>>).__rec[name](),
    call,
  ) as Promise<T>;

describe("a recording", () => {
  it("asks for one cleaned-up voice channel and gives 16 kHz mono WAVs, snapshots from the start", async () => {
    await rec("start");
    expect((await rec<{ asked: unknown[] }>("held")).asked).toEqual([
      { audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true }, video: false },
    ]);
    const first = await until("a snapshot with samples", async () => {
      const w = await rec<Wav>("snapshot");
      return w.size > 44 ? w : null;
    });
    expect(first).toMatchObject({
      type: "audio/wav",
      tags: ["RIFF", "WAVE", "fmt ", "data"],
      riff: first.size - 8,
      format: [1, 1, 16000, 32000, 2, 16],
      data: first.size - 44,
    });
    // The spoken sentence is heard, and a later snapshot holds everything since the start.
    const later = await until("a voiced snapshot", async () => {
      const w = await rec<Wav>("snapshot");
      return w.loudest > 1000 && w.size > first.size ? w : null;
    });
    expect(later.format).toEqual(first.format);
    expect(await rec("levels")).toMatchObject({ inRange: true, loud: true });

    const stopped = await rec<Wav>("stop");
    expect(stopped.size).toBeGreaterThanOrEqual(later.size);
    expect(stopped).toMatchObject({ type: "audio/wav", riff: stopped.size - 8, data: stopped.size - 44 });
    // Wall-clock time: at least what the samples cover (at most one block of 4096 frames is lost),
    // less a few milliseconds: on a busy machine the test's file-fed microphone hands over its
    // samples a little ahead of the wall clock.
    expect(stopped.durationS).toBeGreaterThanOrEqual((stopped.size - 44) / 32_000 - 0.05);
  });

  it("tears down once: the microphone and the context are let go, a second stop answers the same samples", async () => {
    await rec("start");
    await until("samples", async () => (await rec<Wav>("snapshot")).size > 44);
    const first = await rec<Wav>("stop");
    await until("the microphone and the context let go", async () => {
      const held = await rec<{ tracks: string[]; contexts: string[] }>("held");
      return held.contexts.every((s) => s === "closed") && held.tracks.every((s) => s === "ended");
    });
    const { count } = await rec<{ count: number }>("levels");
    await rec("frames");
    expect((await rec<{ count: number }>("levels")).count).toBe(count);

    const again = await rec<Wav>("stop");
    expect(again.size).toBe(first.size);
    expect(again.durationS).toBeGreaterThan(first.durationS ?? 0);
    await rec("cancel");
    expect((await rec<Wav>("snapshot")).size).toBe(first.size);
    expect((await rec<{ tracks: string[] }>("held")).tracks.length).toBe(1);
  });

  it("cancelled, drops the microphone too", async () => {
    await rec("start");
    await rec("cancel");
    await until("the microphone let go", async () => {
      const held = await rec<{ tracks: string[]; contexts: string[] }>("held");
      return held.tracks.every((s) => s === "ended") && held.contexts.every((s) => s === "closed");
    });
  });
});
