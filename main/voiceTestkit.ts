// Test helper for the speech runtime: the fake speech-to-text program, a compute library stand-in,
// sparse model files of the exact published sizes, and 16 kHz mono WAVs of a tone or of silence.

import { mkdirSync, writeFileSync, truncateSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { WHISPER_MEDIUM_MODEL, WHISPER_SMALL_MODEL, type WhisperModelId } from "./whisperModelManager";

export const FAKE_WHISPER_CLI = fileURLToPath(
  new URL("../e2e/fixtures/fake-whisper-cli.mjs", import.meta.url),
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
