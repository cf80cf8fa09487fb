// The voice handlers over the fake shell and a real store: limits and languages as tables, the
// recording's life (sealed at rest, kept after a failed transcription, unique per millisecond), the
// secure storage slow, stuck or failing, one partial at a time, the playback read's rule, and the
// test and isolated-validation modes. The fake speech program runs as a real child.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { readFileSync, realpathSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import type { Json } from "../../platform";
import type { FakePlatform, FakeWindow } from "../../platform/fake";
import { closeStorage, listVoiceNotes, setStorageDir } from "../storage";
import { FAKE_WHISPER_CLI, fakeGgmlLibrary, sparseModel, toneWav } from "../voice/testkit";
import { modelFolder, resetWhisperBackend } from "../voice/whisperRuntime";
import { KEYCHAIN_TIMEOUT_MS } from "../common/secureStorage";
import { SEAL_CHUNK, SINGLE_STRING_MAX } from "../voice/seal";
import type { ModelRequest } from "../voice/whisperModelManager";
import { installFreshShell, openWindowOf, removeShell } from "./handlerTestkit";
import {
  MAX_RECORDING_BLOCK_BYTES,
  encryptVoiceAtRest,
  registerVoiceIpc,
  voiceRuntime,
  type TranscribeResult,
} from "./voice";

// The analytics service needs a build's address; only what is handed to it counts here.
const analytics = vi.hoisted(() => ({ capture: vi.fn(async (_event: unknown) => false) }));
vi.mock("../telemetry/productAnalytics", () => ({ captureProductAnalyticsEvent: analytics.capture }));

let fake: FakePlatform;
let win: FakeWindow;
let dir = "";
let env: NodeJS.ProcessEnv = {};

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  fake = installFreshShell();
  dir = realpathSync(mkdtempSync(join(tmpdir(), "velmo-voice-")));
  setStorageDir(dir);
  env = {
    VELMO_WHISPER_BIN: FAKE_WHISPER_CLI,
    VELMO_GGML_BACKEND: fakeGgmlLibrary(mkdtempSync(join(dir, "lib-"))),
  };
  win = openWindowOf(fake, "overlay");
  resetWhisperBackend();
  analytics.capture.mockClear();
});
afterEach(() => {
  delete process.env.FAKE_WHISPER_MODE;
  delete process.env.FAKE_WHISPER_DELAY_MS;
  vi.useRealTimers();
  vi.restoreAllMocks();
  closeStorage();
  setStorageDir(null);
  removeShell(fake);
  rmSync(dir, { recursive: true, force: true });
});

function register(extra: NodeJS.ProcessEnv = {}, withModel = true): void {
  if (withModel) sparseModel(modelFolder(), "small");
  registerVoiceIpc({ env: { ...env, ...extra } });
}
const invoke = (channel: string, ...args: Json[]) => fake.ipc.invokeAs(win, channel, ...args);
/** A recording as the page makes it: begun, its samples appended in blocks, left open. */
async function record(wav: Uint8Array = WAV, block = 32_000): Promise<string> {
  const id = (await invoke(CHANNEL.voice.recordBegin)) as string;
  for (let at = 44; at < wav.length; at += block)
    await invoke(CHANNEL.voice.recordAppend, { recording: id, pcm: wav.subarray(at, at + block) });
  return id;
}
/** A final transcription of `audio` (a WAV) recorded the page's way. */
const transcribe = async ({ audio, ...rest }: { audio?: Uint8Array } & Record<string, Json>) =>
  (await invoke(CHANNEL.voice.transcribe, { ...rest, recording: await record(audio) })) as TranscribeResult;
const recordings = () => readdirSync(dir).filter((n) => n.startsWith("voice-"));
const WAV = toneWav(2);

describe("the limits", () => {
  beforeEach(() => register({ VELMO_TEST_MODE: "1" }));

  it.each<[string, (id: string) => Json, boolean]>([
    ["no request", () => null, false],
    ["no recording", () => ({ pcm: new Uint8Array(2) }), false],
    ["samples that are no byte array", (id) => ({ recording: id, pcm: [1, 2, 3] }), false],
    [
      "a block of the largest size",
      (id) => ({ recording: id, pcm: new Uint8Array(MAX_RECORDING_BLOCK_BYTES) }),
      true,
    ],
    ["one byte more", (id) => ({ recording: id, pcm: new Uint8Array(MAX_RECORDING_BLOCK_BYTES + 1) }), false],
  ])("an append takes %s", async (_n, payload, accepted) => {
    const id = (await invoke(CHANNEL.voice.recordBegin)) as string;
    const answer = invoke(CHANNEL.voice.recordAppend, payload(id));
    if (accepted) await expect(answer).resolves.toMatchObject({ full: false });
    else await expect(answer).rejects.toThrow("invalid or oversized voice recording");
  });

  it.each<[string, Json]>([
    ["no request", null],
    ["no recording", {}],
    ["an unknown recording", { recording: "not-one" }],
  ])("a final transcription refuses %s", async (_n, p) => {
    await expect(invoke(CHANNEL.voice.transcribe, p)).rejects.toThrow();
  });

  it("a partial of an unknown recording is empty, of a known one the mock", async () => {
    expect(await invoke(CHANNEL.voice.partial, {})).toBe("");
    expect(await invoke(CHANNEL.voice.partial, { recording: await record() })).toBe("[mock partial]");
  });

  it("in test mode stores the mock unless persist is false, and calls every model ready", async () => {
    expect(await transcribe({ audio: toneWav(2.4), durationS: 2.4 })).toMatchObject({ id: 1 });
    expect(await transcribe({ audio: WAV, durationS: 2, persist: false })).toEqual({
      id: -1,
      transcript: "[mock transcript]",
      audioPath: null,
    });
    expect(listVoiceNotes()).toEqual([
      expect.objectContaining({ transcript: "[mock transcript]", durationS: 2 }),
    ]);
    expect(recordings()).toEqual([]);
    expect(await invoke(CHANNEL.voice.modelStatus, "medium")).toEqual({
      modelId: "medium",
      state: "ready",
      downloadedBytes: 0,
      totalBytes: 0,
    });
  });
});

describe("a final transcription", () => {
  it("seals the recording, keeps no plain WAV, stores the note and plays it back", async () => {
    register();
    const r = await transcribe({ audio: WAV, durationS: 2.4, lang: "fr" });
    expect(r.transcript).toBe("16000 Hz mono, 2.0 s, voiced, lang fr");
    expect(r.audioPath).toMatch(/voice-\d+\.wav\.enc$/);
    expect(recordings()).toEqual([r.audioPath?.split("/").pop()]);
    expect(listVoiceNotes()).toEqual([
      {
        id: r.id,
        createdAt: expect.any(Number),
        audioPath: r.audioPath,
        transcript: r.transcript,
        durationS: 2,
      },
    ]);
    expect(
      Buffer.from((await invoke(CHANNEL.voice.readAudio, r.audioPath)) as Uint8Array).equals(
        Buffer.from(WAV),
      ),
    ).toBe(true);
    await invoke(CHANNEL.voice.delete, r.id);
    expect([recordings(), listVoiceNotes()]).toEqual([[], []]);
    await invoke(CHANNEL.voice.delete, 999);
  });

  it.each([
    ["de", "de"],
    ["auto", "auto"],
    [undefined, "auto"],
    ["xx", "auto"],
    ["en --foo", "auto"],
    ["-l", "auto"],
    [7, "auto"],
  ])("hands the language %j to the program as %j", async (lang, expected) => {
    register();
    const r = await transcribe({ audio: WAV, durationS: 2, lang: lang as Json, persist: false });
    expect(r.transcript.endsWith(`lang ${expected}`)).toBe(true);
  });

  it("with persist false answers id -1 and leaves the sealed file for the caller", async () => {
    register();
    const r = await transcribe({ audio: WAV, durationS: 2, persist: false });
    expect(r.id).toBe(-1);
    expect(existsSync(r.audioPath ?? "")).toBe(true);
    expect(listVoiceNotes()).toEqual([]);
  });

  it.each([
    ["the panel", {}],
    ["the capture dialog", { persist: false }],
  ])("that fails for %s keeps the recording as a note without text and says so", async (_n, extra) => {
    register();
    process.env.FAKE_WHISPER_MODE = "fail";
    expect(await transcribe({ audio: WAV, ...extra })).toMatchObject({ failed: "kept", transcript: "" });
    const [note] = listVoiceNotes();
    expect(note).toMatchObject({ transcript: "", durationS: 2 });
    expect(note.audioPath).toMatch(/\.wav\.enc$/);
    expect(recordings()).toEqual([note.audioPath?.split("/").pop()]);
  });

  it("without any model keeps the recording as a note without text", async () => {
    register({}, false);
    expect(await transcribe({ audio: WAV, durationS: 1 })).toMatchObject({ failed: "kept" });
    expect(listVoiceNotes()).toHaveLength(1);
  });

  it("twice in one millisecond gives two files and two notes", async () => {
    register();
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);
    const [a, b] = await Promise.all([
      transcribe({ audio: WAV, durationS: 2 }),
      transcribe({ audio: toneWav(1), durationS: 1 }),
    ]);
    expect(new Set([a.audioPath, b.audioPath]).size).toBe(2);
    expect([a.transcript, b.transcript].sort()).toEqual([
      "16000 Hz mono, 1.0 s, voiced, lang auto",
      "16000 Hz mono, 2.0 s, voiced, lang auto",
    ]);
    expect(recordings().sort()).toEqual(["voice-1700000000000.wav.enc", "voice-1700000000001.wav.enc"]);
  });

  it("never takes a millisecond whose recording exists, and writes it owner-only", async () => {
    register();
    vi.spyOn(Date, "now").mockReturnValue(5);
    writeFileSync(join(dir, "voice-5.wav"), "older");
    const r = await transcribe({ audio: WAV, persist: false });
    expect(r.audioPath).toBe(join(dir, "voice-6.wav.enc"));
    expect(statSync(r.audioPath ?? "").mode & 0o777).toBe(0o600);
  });

  it("in isolated validation removes the recording and stores the note without it", async () => {
    const data = mkdtempSync(join(tmpdir(), "velmo-iso-data-"));
    const docs = mkdtempSync(join(tmpdir(), "velmo-iso-docs-"));
    try {
      register({ VELMO_PRODUCTION_LIKE_VALIDATION: "1", VELMO_USERDATA: data, VELMO_TEST_DOCUMENTS: docs });
      const r = await transcribe({ audio: WAV, durationS: 2 });
      expect(r).toMatchObject({ audioPath: null, transcript: expect.stringContaining("voiced") });
      expect(recordings()).toEqual([]);
      expect(listVoiceNotes()[0].audioPath).toBeNull();
    } finally {
      rmSync(data, { recursive: true, force: true });
      rmSync(docs, { recursive: true, force: true });
    }
  });
});

describe("encryption at rest", () => {
  const plainFile = (ms = 42) => {
    const path = join(dir, `voice-${ms}.wav`);
    writeFileSync(path, WAV, { mode: 0o600 });
    return path;
  };

  it("keeps the plain file when the secure storage is unavailable, and it plays back unchanged", async () => {
    register();
    fake.safeStorage.available = false;
    const r = await transcribe({ audio: WAV, durationS: 2 });
    expect(r.audioPath).toMatch(/voice-\d+\.wav$/);
    expect(statSync(r.audioPath ?? "").mode & 0o777).toBe(0o600);
    expect(
      Buffer.from((await invoke(CHANNEL.voice.readAudio, r.audioPath)) as Uint8Array).equals(
        Buffer.from(WAV),
      ),
    ).toBe(true);
  });

  it("waits for a slow store and gives up at its deadline", async () => {
    register();
    const path = plainFile();
    fake.safeStorage.hang();
    const slow = encryptVoiceAtRest(path);
    await new Promise((r) => setTimeout(r, 20));
    fake.safeStorage.hang(false);
    expect(await slow).toBe(`${path}.enc`);
    const again = plainFile(43);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fake.safeStorage.hang();
    const stuck = encryptVoiceAtRest(again);
    await vi.advanceTimersByTimeAsync(KEYCHAIN_TIMEOUT_MS);
    expect(await stuck).toBe(again);
    expect(existsSync(`${again}.enc`)).toBe(false);
    fake.safeStorage.hang(false);
  });

  it("seals a long recording in chunks that the one read opens, and a chunk changed, moved or cut off opens to nothing", async () => {
    register();
    // Not a whole number of chunks, so the last one is short.
    const long = randomBytes(SINGLE_STRING_MAX + 2 * SEAL_CHUNK + 12_345);
    const path = join(dir, "voice-77.wav");
    writeFileSync(path, long, { mode: 0o600 });
    const sealed = await encryptVoiceAtRest(path);
    expect([sealed, existsSync(path)]).toEqual([`${path}.enc`, false]);
    const bytes = readFileSync(sealed);
    expect(bytes.subarray(0, 8).toString("latin1")).toBe("VELMOVC1");
    const read = async (content: Buffer) => {
      writeFileSync(sealed, content);
      return (await invoke(CHANNEL.voice.readAudio, sealed)) as Uint8Array | null;
    };
    expect(Buffer.from((await read(bytes)) ?? []).equals(long)).toBe(true);
    const record = 16 + SEAL_CHUNK;
    // The chunks start after the magic, the chunk size and the wrapped key with its length.
    const start = 16 + bytes.readUInt32BE(12);
    const flipped = Buffer.from(bytes);
    flipped[bytes.length - 100] ^= 1;
    const dropLast = bytes.subarray(0, bytes.length - ((bytes.length - start) % record || record));
    const swapped = Buffer.concat([
      bytes.subarray(0, start),
      bytes.subarray(start + record, start + 2 * record),
      bytes.subarray(start, start + record),
      bytes.subarray(start + 2 * record),
    ]);
    for (const broken of [flipped, dropLast, swapped]) expect(await read(broken)).toBeNull();
  });

  it("keeps the plain file when sealing fails", async () => {
    register();
    const path = plainFile();
    vi.spyOn(fake.safeStorage, "encryptStringAsync").mockRejectedValue(new Error("keyring locked"));
    expect(await encryptVoiceAtRest(path)).toBe(path);
    expect([existsSync(path), existsSync(`${path}.enc`)]).toEqual([true, false]);
  });
});

describe("the playback read", () => {
  it("answers only the app's own recordings", async () => {
    register();
    const r = await transcribe({ audio: WAV, durationS: 2 });
    writeFileSync(join(dir, "voice-7.wav"), "plain");
    writeFileSync(join(dir, "notes.txt"), "secret");
    mkdirSync(join(dir, "sub"));
    writeFileSync(join(dir, "sub", "voice-8.wav"), "nested");
    symlinkSync(join(dir, "velmo.db"), join(dir, "voice-9.wav"));
    const outside = mkdtempSync(join(tmpdir(), "velmo-outside-"));
    writeFileSync(join(outside, "voice-10.wav"), "outside");
    const cases: [string, Json, boolean][] = [
      ["a sealed recording", r.audioPath, true],
      ["a plain recording", join(dir, "voice-7.wav"), true],
      ["nothing", null, false],
      ["the empty path", "", false],
      ["the data folder itself", dir, false],
      ["the database", join(dir, "velmo.db"), false],
      ["another file of the folder", join(dir, "notes.txt"), false],
      ["a recording in a subfolder", join(dir, "sub", "voice-8.wav"), false],
      ["a link named like a recording", join(dir, "voice-9.wav"), false],
      ["a recording outside", join(outside, "voice-10.wav"), false],
      ["a way out through ..", join(dir, "..", outside.split("/").pop() ?? "", "voice-10.wav"), false],
      ["a missing recording", join(dir, "voice-11.wav"), false],
      ["a relative path", "voice-7.wav", false],
    ];
    try {
      for (const [what, path, answered] of cases) {
        const bytes = await invoke(CHANNEL.voice.readAudio, path);
        expect(bytes === null ? "null" : "bytes", what).toBe(answered ? "bytes" : "null");
      }
      fake.safeStorage.available = false;
      expect(await invoke(CHANNEL.voice.readAudio, r.audioPath)).toBeNull();
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });
});

describe("partials", () => {
  it("run one at a time in the whole process and leave no scratch file", async () => {
    register();
    process.env.FAKE_WHISPER_DELAY_MS = "400";
    const other = openWindowOf(fake, "notes");
    const recording = await record();
    const first = invoke(CHANNEL.voice.partial, { recording, lang: "it" });
    const scratch = join(dir, "voice-partial.wav");
    await vi.waitFor(() => expect(existsSync(scratch)).toBe(true));
    expect(statSync(scratch).mode & 0o777).toBe(0o600);
    expect(await fake.ipc.invokeAs(other, CHANNEL.voice.partial, { recording })).toBe("");
    expect(await first).toBe("16000 Hz mono, 2.0 s, voiced, lang it");
    expect(existsSync(scratch)).toBe(false);
    delete process.env.FAKE_WHISPER_DELAY_MS;
    process.env.FAKE_WHISPER_MODE = "fail";
    expect(await invoke(CHANNEL.voice.partial, { recording })).toBe("");
    expect(existsSync(scratch)).toBe(false);
  });

  it("answer nothing without a fast backend", async () => {
    register({}, false);
    expect(voiceRuntime()?.fastBackend).toBeNull();
    expect(await invoke(CHANNEL.voice.partial, { recording: await record() })).toBe("");
  });
});

describe("the model requests", () => {
  it("answer the stored choice, and a download of a ready model rebuilds the backends", async () => {
    register({}, false);
    expect(await invoke(CHANNEL.voice.modelStatus)).toMatchObject({ modelId: "small", state: "missing" });
    sparseModel(modelFolder(), "small");
    expect(await invoke(CHANNEL.voice.downloadModel, "small")).toMatchObject({ state: "ready" });
    expect(voiceRuntime()?.fastBackend).not.toBeNull();
    expect(analytics.capture.mock.calls).toEqual([
      [{ event: "voice_model_downloaded", properties: { model: "small" } }],
    ]);
    expect(await invoke(CHANNEL.voice.selectedModel)).toBe("small");
    await expect(invoke(CHANNEL.voice.selectModel, "medium")).rejects.toThrow(
      "model must be downloaded before selection",
    );
    sparseModel(modelFolder(), "medium");
    expect(await invoke(CHANNEL.voice.selectModel, "medium")).toBe("medium");
    await expect(invoke(CHANNEL.voice.deleteModel, "small")).rejects.toThrow(
      "small model is required while medium is selected",
    );
    expect(await invoke(CHANNEL.voice.deleteModel, "medium")).toMatchObject({ state: "missing" });
    expect(await invoke(CHANNEL.voice.selectedModel)).toBe("small");
  });

  it("push a download's progress to the asking window, and a failed one sends no event", async () => {
    const refused: ModelRequest = async () => ({ status: 503, headers: {}, body: null });
    registerVoiceIpc({ env, request: refused });
    expect(await invoke(CHANNEL.voice.downloadModel, "medium")).toMatchObject({
      modelId: "medium",
      state: "error",
      error: "model download failed with HTTP 503",
    });
    expect(win.sentOn(CHANNEL.voice.onModelProgress).map(([s]) => (s as { state: string }).state)).toEqual([
      "downloading",
      "error",
    ]);
    expect(analytics.capture).not.toHaveBeenCalled();
    expect(voiceRuntime()?.fastBackend).toBeNull();
  });

  it("list newest first, a page at a time", async () => {
    register({ VELMO_TEST_MODE: "1" });
    for (let i = 0; i < 3; i++) await transcribe({ audio: WAV, durationS: i });
    const all = (await invoke(CHANNEL.voice.list, {})) as { id: number }[];
    expect(all.map((n) => n.id)).toEqual([3, 2, 1]);
    const page = (await invoke(CHANNEL.voice.list, { limit: 1, offset: 1 })) as { id: number }[];
    expect(page.map((n) => n.id)).toEqual([2]);
  });
});
