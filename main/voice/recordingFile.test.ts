// Recordings written as they are recorded, on real files: the header each end gives, the limit,
// parts a crash left finished at the next start, a page gone quiet, and sealing onto a full disk.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { smallDisk, type SmallDisk } from "../common/smallDiskTestkit";
import { installFreshShell, removeShell } from "../ipc/handlerTestkit";
import type { FakePlatform } from "../../platform/fake";
import {
  MAX_RECORDING_SECONDS,
  RecordingFiles,
  WAV_HEADER_BYTES,
  finishLeftParts,
  wavHeader,
} from "./recordingFile";
import { sealRecording } from "./seal";

let dir = "";
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "velmo-recfile-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const pcmOf = (seconds: number) => new Uint8Array(Math.round(seconds * 32_000)).fill(7);

describe("a recording file", () => {
  it("grows as blocks come, owner-only, and ends as a WAV with the true header", async () => {
    const files = new RecordingFiles(
      () => dir,
      () => 1000,
    );
    const id = await files.begin();
    expect(readdirSync(dir)).toEqual(["voice-1000.wav.part"]);
    expect(statSync(join(dir, "voice-1000.wav.part")).mode & 0o777).toBe(0o600);
    expect(await files.append(id, pcmOf(1))).toEqual({ seconds: 1, full: false });
    expect(await files.append(id, pcmOf(0.5))).toEqual({ seconds: 1.5, full: false });
    expect(await files.finish(id)).toEqual({ path: join(dir, "voice-1000.wav"), seconds: 1.5 });
    const wav = readFileSync(join(dir, "voice-1000.wav"));
    expect(wav.subarray(0, WAV_HEADER_BYTES).equals(wavHeader(48_000))).toBe(true);
    expect(wav.length).toBe(WAV_HEADER_BYTES + 48_000);
    await expect(files.append(id, pcmOf(1))).rejects.toThrow("no such recording");
  });

  it("stops taking blocks at the limit and says it is full", async () => {
    const files = new RecordingFiles(() => dir);
    const id = await files.begin();
    // A sparse jump to just below the limit stands for four hours of blocks.
    const block = pcmOf(60);
    let answer = { seconds: 0, full: false };
    for (let i = 0; i < MAX_RECORDING_SECONDS / 60 - 1; i++) answer = await files.append(id, block);
    expect(answer).toEqual({ seconds: MAX_RECORDING_SECONDS - 60, full: false });
    expect(await files.append(id, pcmOf(61))).toEqual({ seconds: MAX_RECORDING_SECONDS, full: true });
    expect((await files.finish(id)).seconds).toBe(MAX_RECORDING_SECONDS);
  }, 60_000);

  it("removed, leaves nothing", async () => {
    const files = new RecordingFiles(() => dir);
    const id = await files.begin();
    await files.append(id, pcmOf(1));
    await files.drop(id);
    expect(readdirSync(dir)).toEqual([]);
  });

  it("whose page has gone quiet is finished and handed back", async () => {
    let now = 0;
    const files = new RecordingFiles(
      () => dir,
      () => now,
    );
    const quiet = await files.begin();
    await files.append(quiet, pcmOf(2));
    now = 50_000;
    const busy = await files.begin();
    now = 70_000;
    await files.append(busy, pcmOf(1));
    expect(await files.finishIdle(60_000)).toEqual([{ path: join(dir, "voice-0.wav"), seconds: 2 }]);
    expect(readdirSync(dir).sort()).toEqual(["voice-0.wav", "voice-50000.wav.part"]);
  });
});

describe("parts a crash left", () => {
  it.each<[string, Uint8Array, number | null]>([
    ["several blocks", pcmOf(3), 3],
    ["an odd trailing byte", new Uint8Array(32_001), 1],
    ["only the header", new Uint8Array(0), null],
  ])("with %s are finished at the next start", async (_n, pcm, seconds) => {
    writeFileSync(join(dir, "voice-5.wav.part"), Buffer.concat([wavHeader(0), pcm]), { mode: 0o600 });
    writeFileSync(join(dir, "voice-6.wav"), "not ours to touch");
    const done = await finishLeftParts(dir);
    if (seconds === null) {
      expect(done).toEqual([]);
      expect(readdirSync(dir)).toEqual(["voice-6.wav"]);
      return;
    }
    expect(done).toEqual([{ path: join(dir, "voice-5.wav"), seconds }]);
    const wav = readFileSync(join(dir, "voice-5.wav"));
    expect(wav.subarray(0, WAV_HEADER_BYTES).equals(wavHeader(seconds * 32_000))).toBe(true);
    expect(wav.length).toBe(WAV_HEADER_BYTES + seconds * 32_000);
  });
});

describe("sealing onto a full disk", () => {
  let fake: FakePlatform;
  let disk: SmallDisk;
  beforeEach(() => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    fake = installFreshShell();
    disk = smallDisk(1 << 20);
  });
  afterEach(() => {
    disk.remove();
    removeShell(fake);
    vi.restoreAllMocks();
  });

  it.each([
    ["a short recording (one sealed string)", 600_000],
    ["a long one (chunks)", 0],
  ])("of %s leaves no partial sealed file", async (_n, size) => {
    // The long form is sealed from a plain file elsewhere; the short one's plain file fills the disk.
    const plain = size > 0 ? join(disk.dir, "voice-1.wav") : join(dir, "voice-1.wav");
    writeFileSync(plain, new Uint8Array(size > 0 ? size : 9 << 20).fill(3), { mode: 0o600 });
    const sealed = join(disk.dir, "voice-1.wav.enc");
    await expect(sealRecording(plain, sealed)).rejects.toMatchObject({ code: "ENOSPC" });
    expect(existsSync(sealed)).toBe(false);
    expect(existsSync(plain)).toBe(true);
  });
});
