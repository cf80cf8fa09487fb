// Test helper for the speech runtime: the fake speech-to-text program, a compute library stand-in,
// sparse model files of the exact published sizes, a made-up model the real program loads, and
// 16 kHz mono WAVs of a tone or of silence.

import { closeSync, mkdirSync, openSync, truncateSync, writeFileSync, writeSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { WHISPER_MEDIUM_MODEL, WHISPER_SMALL_MODEL, type WhisperModelId } from "./whisperModelManager";

export const FAKE_WHISPER_CLI = fileURLToPath(
  new URL("../../e2e/fixtures/fake-whisper-cli.mjs", import.meta.url),
);

/** A file that stands for the compute library (the fake program only checks that it is there). */
export function fakeGgmlLibrary(dir: string): string {
  const path = join(dir, "libggml-cpu.so");
  writeFileSync(path, "not a real library\n");
  return path;
}

/** A sparse file of the model's exact size in `folder`, which counts as ready without its digest. */
export function sparseModel(folder: string, id: WhisperModelId): string {
  const spec = id === "medium" ? WHISPER_MEDIUM_MODEL : WHISPER_SMALL_MODEL;
  mkdirSync(folder, { recursive: true });
  const path = join(folder, spec.fileName);
  writeFileSync(path, "");
  truncateSync(path, spec.byteSize);
  return path;
}

/** A 16 kHz mono PCM16 WAV: a 440 Hz tone at `amplitude` (0 gives silence). */
export function toneWav(seconds: number, amplitude = 0.5): Uint8Array {
  const n = Math.round(seconds * 16_000);
  const out = Buffer.alloc(44 + 2 * n);
  out.write("RIFF", 0, "latin1");
  out.writeUInt32LE(36 + 2 * n, 4);
  out.write("WAVEfmt ", 8, "latin1");
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(16_000, 24);
  out.writeUInt32LE(32_000, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write("data", 36, "latin1");
  out.writeUInt32LE(2 * n, 40);
  for (let i = 0; i < n; i++)
    out.writeInt16LE(Math.round(amplitude * 32767 * Math.sin((2 * Math.PI * 440 * i) / 16_000)), 44 + 2 * i);
  return new Uint8Array(out);
}

/** The one word the made-up model says, whatever it hears. */
export const SYNTHETIC_WORD = "synthetic";

/**
 * A speech model of the tiny model's dimensions with made-up weights, in the program's own file
 * format, which the real program loads and runs in full. Its last norm ignores the input, so every
 * step scores the same: the end token above one word above the rest, and the program, which may not
 * end at once, says that word and ends. Written at test time, never kept. Answers the path.
 */
export function syntheticTinyModel(path: string): string {
  const [vocab, audioCtx, state, layers, textCtx, mels] = [51_865, 1500, 384, 4, 448, 80];
  const [endToken, wordToken] = [50_257, 1000];
  const fd = openSync(path, "w");
  const int = (...v: number[]): void => {
    const b = Buffer.alloc(4 * v.length);
    v.forEach((x, i) => b.writeInt32LE(x, 4 * i));
    writeSync(fd, b);
  };
  // Header: magic, the dimensions (audio and text heads 6, layers 4), f16 weights.
  int(0x67676d6c, vocab, audioCtx, state, 6, layers, textCtx, state, 6, layers, mels, 1);
  int(mels, 201);
  writeSync(fd, Buffer.alloc(mels * 201 * 4, 0));
  int(50_257);
  for (let i = 0; i < 50_257; i++) {
    // The program looks up the blank token (220) by its text.
    const word = Buffer.from(i === 220 ? " " : i === wordToken ? ` ${SYNTHETIC_WORD}` : ` w${i}`, "latin1");
    int(word.length);
    writeSync(fd, word);
  }
  // Small pseudo-random values, the same pool over and over: the content does not matter.
  let seed = 1;
  const step = (): number => (seed = (seed * 1_103_515_245 + 12_345) >>> 0);
  const f32 = Buffer.alloc(1 << 20);
  const f16 = Buffer.alloc(1 << 20);
  for (let i = 0; i < f32.length; i += 4) f32.writeFloatLE((step() / 2 ** 32 - 0.5) * 0.04, i);
  // Halves from 2^-12 to 2^-5 with a random sign and mantissa.
  for (let i = 0; i < f16.length; i += 2) f16.writeUInt16LE((step() & 0x83ff) | ((3 + (seed % 8)) << 10), i);
  const floats = (value: number): Buffer => {
    const b = Buffer.alloc(4 * state);
    for (let i = 0; i < state; i++) b.writeFloatLE(value, 4 * i);
    return b;
  };
  const special: Record<string, Buffer> = { "decoder.ln.weight": floats(0), "decoder.ln.bias": floats(0.1) };
  const tensor = (name: string, dims: number[], half = false): void => {
    const bytes = Buffer.from(name, "latin1");
    int(dims.length, bytes.length, half ? 1 : 0, ...dims);
    writeSync(fd, bytes);
    const fixed = special[name] ?? (/ln(_post)?\.weight$/.test(name) ? floats(1) : undefined);
    if (fixed) return void writeSync(fd, fixed);
    const pool = half ? f16 : f32;
    for (let left = dims.reduce((a, b) => a * b, 1) * (half ? 2 : 4); left > 0; left -= pool.length)
      writeSync(fd, pool, 0, Math.min(pool.length, left));
  };
  const embeddings = (): void => {
    const name = Buffer.from("decoder.token_embedding.weight", "latin1");
    int(2, name.length, 1, state, vocab);
    writeSync(fd, name);
    const row = 2 * state;
    const rowOf = (half: number): Buffer => Buffer.alloc(row, 0).fill(Buffer.from([half & 0xff, half >> 8]));
    for (let first = 0; first < vocab; first += 1024) {
      const rows = Math.min(1024, vocab - first);
      const chunk = Buffer.alloc(rows * row);
      for (let r = 0; r < rows; r++) f16.copy(chunk, r * row, (r * row) % (f16.length - row));
      if (endToken >= first && endToken < first + rows) rowOf(0x3c00).copy(chunk, (endToken - first) * row);
      if (wordToken >= first && wordToken < first + rows)
        rowOf(0x3800).copy(chunk, (wordToken - first) * row);
      writeSync(fd, chunk);
    }
  };
  const block = (prefix: string, attn: string): void => {
    tensor(`${prefix}.${attn}_ln.weight`, [state]);
    tensor(`${prefix}.${attn}_ln.bias`, [state]);
    for (const part of ["query", "key", "value", "out"]) {
      tensor(`${prefix}.${attn}.${part}.weight`, [state, state], true);
      if (part !== "key") tensor(`${prefix}.${attn}.${part}.bias`, [state]);
    }
  };
  const layer = (prefix: string, cross: boolean): void => {
    tensor(`${prefix}.mlp_ln.weight`, [state]);
    tensor(`${prefix}.mlp_ln.bias`, [state]);
    tensor(`${prefix}.mlp.0.weight`, [state, 4 * state], true);
    tensor(`${prefix}.mlp.0.bias`, [4 * state]);
    tensor(`${prefix}.mlp.2.weight`, [4 * state, state], true);
    tensor(`${prefix}.mlp.2.bias`, [state]);
    block(prefix, "attn");
    if (cross) block(prefix, "cross_attn");
  };
  tensor("encoder.positional_embedding", [state, audioCtx]);
  tensor("encoder.conv1.weight", [3, mels, state], true);
  tensor("encoder.conv1.bias", [1, state]);
  tensor("encoder.conv2.weight", [3, state, state], true);
  tensor("encoder.conv2.bias", [1, state]);
  tensor("encoder.ln_post.weight", [state]);
  tensor("encoder.ln_post.bias", [state]);
  for (let i = 0; i < layers; i++) layer(`encoder.blocks.${i}`, false);
  tensor("decoder.positional_embedding", [state, textCtx]);
  embeddings();
  tensor("decoder.ln.weight", [state]);
  tensor("decoder.ln.bias", [state]);
  for (let i = 0; i < layers; i++) layer(`decoder.blocks.${i}`, true);
  closeSync(fd);
  return path;
}
