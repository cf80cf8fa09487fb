import { describe, expect, it } from "vitest";
import { Pcm16Resampler, audioMimeForPath, levelOf, pcm16, wavBytes } from "./recording";

describe("audioMimeForPath", () => {
  it.each([
    ["voice-1.wav", "audio/wav"],
    ["voice-1.wav.enc", "audio/wav"],
    ["VOICE.WAV.ENC", "audio/wav"],
    ["voice-1.webm", "audio/webm"],
    ["voice-1.webm.enc", "audio/webm"],
    ["voice-1.wav.bak", "audio/webm"],
  ])("%s is %s", (path, mime) => expect(audioMimeForPath(path)).toBe(mime));
});

describe("pcm16", () => {
  it.each([
    [1, 32767],
    [-1, -32768],
    [1.5, 32767],
    [-1.5, -32768],
    [0.5, 16384],
    [-0.5, -16384],
    [0, 0],
  ])("%d gives %d", (input, output) => expect(pcm16(input)).toBe(output));
});

describe("levelOf", () => {
  it("is the mean byte over 255, 0 for nothing", () => {
    expect(levelOf(new Uint8Array(0))).toBe(0);
    expect(levelOf(new Uint8Array([255, 255]))).toBe(1);
    expect(levelOf(new Uint8Array([0, 255, 51, 102]))).toBeCloseTo(0.4);
  });
});

const ramp = (n: number, from = 0) => Float32Array.from({ length: n }, (_, i) => ((from + i) % 1000) / 1000);
const samplesOf = (r: Pcm16Resampler) => r.chunks.flatMap((c) => Array.from(c));

describe("Pcm16Resampler", () => {
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])("refuses the rate %d", (rate) =>
    expect(() => new Pcm16Resampler(rate)).toThrow("invalid input sample rate"),
  );

  it("passes 16 kHz through sample for sample, block after block", () => {
    const r = new Pcm16Resampler(16_000);
    r.push(ramp(4096));
    expect(r.sampleCount).toBe(4096);
    r.push(new Float32Array(0));
    expect(r.chunks).toHaveLength(1);
    r.push(ramp(4096, 4096));
    expect(samplesOf(r)).toEqual(Array.from(ramp(8192), pcm16));
  });

  it("takes every third sample at 48 kHz, whatever the block sizes", () => {
    const whole = ramp(3 * 4096 + 7);
    const one = new Pcm16Resampler(48_000);
    one.push(whole);
    const split = new Pcm16Resampler(48_000);
    let at = 0;
    for (const size of [4096, 5, 4091, 1, 4096, 6]) {
      split.push(whole.subarray(at, at + size));
      at += size;
    }
    const expected = Array.from({ length: Math.ceil(whole.length / 3) }, (_, i) => pcm16(whole[3 * i]));
    expect(samplesOf(one)).toEqual(expected);
    expect(samplesOf(split)).toEqual(expected);
  });

  it("carries the fraction across blocks at 44.1 kHz and interpolates over the boundary", () => {
    const whole = ramp(3 * 4096);
    const one = new Pcm16Resampler(44_100);
    one.push(whole);
    const split = new Pcm16Resampler(44_100);
    for (let at = 0; at < whole.length; at += 4096) split.push(whole.subarray(at, at + 4096));
    expect(samplesOf(split)).toEqual(samplesOf(one));
    // 4096 inputs give 1487 outputs (positions 0 … 4095.x step 2.75625); the next starts between blocks.
    const first = new Pcm16Resampler(44_100);
    first.push(whole.subarray(0, 4096));
    expect(first.sampleCount).toBe(Math.ceil(4095 / first.ratio));
    first.push(whole.subarray(4096, 8192));
    const pos = first.ratio * Math.ceil(4095 / first.ratio);
    const left = Math.floor(pos);
    const expected = whole[left] + (whole[left + 1] - whole[left]) * (pos - left);
    expect(first.chunks[1][0]).toBe(pcm16(expected));
    expect(one.sampleCount).toBe(Math.floor((whole.length - 1) / one.ratio) + 1);
  });
});

describe("the WAV", () => {
  it("of one second at 16 kHz is 32 044 bytes with the PCM16 mono header", () => {
    const r = new Pcm16Resampler(16_000);
    r.push(new Float32Array(16_000).fill(0.5));
    const wav = wavBytes(r.chunks, r.sampleCount);
    const view = new DataView(wav.buffer);
    const ascii = (at: number) => String.fromCharCode(...wav.subarray(at, at + 4));
    expect(wav.length).toBe(32_044);
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(["RIFF", "WAVE", "fmt ", "data"]);
    expect([
      view.getUint32(4, true),
      view.getUint32(16, true),
      view.getUint16(20, true),
      view.getUint16(22, true),
      view.getUint32(24, true),
      view.getUint32(28, true),
      view.getUint16(32, true),
      view.getUint16(34, true),
      view.getUint32(40, true),
    ]).toEqual([32_036, 16, 1, 1, 16_000, 32_000, 2, 16, 32_000]);
    expect(view.getInt16(44, true)).toBe(16384);
    expect(view.getInt16(32_042, true)).toBe(16384);
  });

  it("keeps blocks in capture order and is empty with no samples", async () => {
    expect(wavBytes([], 0).length).toBe(0);
    const empty = new Pcm16Resampler(16_000).wavBlob();
    expect([empty.size, empty.type]).toEqual([0, "audio/wav"]);
    const wav = wavBytes([Int16Array.of(1, -2), Int16Array.of(3)], 3);
    expect(Array.from(new Int16Array(wav.buffer.slice(44)))).toEqual([1, -2, 3]);
    const r = new Pcm16Resampler(16_000);
    r.push([0.25]);
    const snap = r.wavBlob();
    r.push([0.75]);
    expect([snap.size, r.wavBlob().size]).toEqual([46, 48]);
    expect(new Uint8Array(await snap.arrayBuffer()).length).toBe(46);
  });
});
