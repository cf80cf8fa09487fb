// The speech runtime over the real program that set-up builds: the resolution rules as a table over
// the build's output folder and the library names the source's build really makes, then spoken
// WAVs transcribed with a made-up model through the runtime's own path and the voice request.
import { execFileSync } from "node:child_process";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import type { FakePlatform } from "../../platform/fake";
import { installFreshShell, openWindowOf, removeShell } from "../ipc/handlerTestkit";
import { registerVoiceIpc, type TranscribeResult } from "../ipc/voice";
import { closeStorage, listVoiceNotes, setStorageDir } from "../storage";
import { SYNTHETIC_WORD, syntheticTinyModel } from "./testkit";
import {
  X86_VARIANTS,
  configureBackends,
  createVoiceRuntime,
  createWhisperBackend,
  resetWhisperBackend,
  resolveLaunch,
  transcribeAudio,
  whisperDir,
} from "./whisperRuntime";

const PROGRAM = join(whisperDir(), "whisper-cli");
const SOURCE = new URL("../../node_modules/nodejs-whisper/cpp/whisper.cpp/", import.meta.url);
// The real program under a loaded machine: a ceiling, not a target.
const RUN_MS = 180_000;

let dir = "";
let model = "";
let speech = "";
let fake: FakePlatform;

beforeAll(() => {
  if (!existsSync(PROGRAM))
    throw new Error(
      `no speech program at ${PROGRAM}: bash scripts/setup.sh builds it (it needs cmake and g++)`,
    );
  dir = realpathSync(mkdtempSync(join(tmpdir(), "velmo-whisper-real-")));
  model = syntheticTinyModel(join(dir, "ggml-tiny-synthetic.bin"));
  speech = join(dir, "speech.wav");
  execFileSync("espeak-ng", ["-w", speech, "Remember to water the plants and call the bakery."]);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A folder holding a copy of the real program and empty files of the given names. */
function folderWith(name: string, files: string[]): string {
  const folder = join(dir, name);
  mkdirSync(folder, { recursive: true });
  copyFileSync(PROGRAM, join(folder, "whisper-cli"));
  for (const f of files) writeFileSync(join(folder, f), "");
  return folder;
}

/** The x86 per-level libraries of the source's build file, with the features each is built for. */
function sourceVariants(): Record<string, string[]> {
  const text = readFileSync(new URL("ggml/src/CMakeLists.txt", SOURCE), "utf8");
  const x86 = text.slice(
    text.indexOf("ggml_add_cpu_backend_variant(x64)"),
    text.indexOf('GGML_SYSTEM_ARCH STREQUAL "ARM"', text.indexOf("ggml_add_cpu_backend_variant(x64)")),
  );
  const out: Record<string, string[]> = {};
  for (const m of x86.matchAll(/ggml_add_cpu_backend_variant\((\w+)([^)]*)\)/g))
    out[m[1] ?? ""] = (m[2] ?? "").trim().split(/\s+/).filter(Boolean);
  return out;
}

describe("resolution over a real build", () => {
  const SANDYBRIDGE = new Set(["sse4_2", "avx"]);
  const HASWELL = new Set(["sse4_2", "avx", "f16c", "fma", "avx2", "bmi2"]);
  const ICELAKE = new Set([
    ...HASWELL,
    "avx512f",
    "avx512cd",
    "avx512vl",
    "avx512dq",
    "avx512bw",
    "avx512vbmi",
    "avx512_vnni",
  ]);

  it("knows every per-level library the build makes, by its real name and needs", () => {
    const cmakeName: Record<string, string> = {
      SSE42: "sse42",
      AVX: "avx",
      F16C: "f16c",
      FMA: "fma",
      AVX2: "avx2",
      BMI2: "bmi2",
      AVX_VNNI: "avxVnni",
      AVX512: "avx512",
      AVX512_VBMI: "avx512Vbmi",
      AVX512_VNNI: "avx512Vnni",
      AVX512_BF16: "avx512Bf16",
      AMX_TILE: "amx",
      AMX_INT8: "amx",
    };
    const fromSource = Object.fromEntries(
      Object.entries(sourceVariants()).map(([tag, feats]) => [
        tag,
        [...new Set(feats.map((f) => cmakeName[f] ?? f))].sort(),
      ]),
    );
    expect(Object.fromEntries(Object.entries(X86_VARIANTS).map(([tag, f]) => [tag, [...f].sort()]))).toEqual(
      fromSource,
    );
  });

  it("takes the set-up build as it is: no library, nothing added to the child's environment", () => {
    expect(resolveLaunch("", { PATH: "" }, HASWELL, "linux")).toEqual({ program: PROGRAM, env: {} });
    // Elsewhere a program is trusted only with a compute library.
    expect(resolveLaunch("Apple M1", { PATH: "" }, HASWELL, "darwin")).toBeNull();
  });

  const variants = Object.keys(X86_VARIANTS).map((t) => `libggml-cpu-${t}.so`);
  it.each([
    // folder files, processor, named library, what the child gets
    [
      "libraries of a dynamic build beside the program",
      ["libwhisper.so.1", "libggml.so", "libggml-base.so", "libggml-cpu.so"],
      HASWELL,
      null,
      (f: string) => ({ LD_LIBRARY_PATH: f }),
    ],
    [
      "per-level libraries beside the program: its own loader picks",
      variants,
      SANDYBRIDGE,
      null,
      (f: string) => ({ LD_LIBRARY_PATH: f }),
    ],
    [
      "a named library, even beside the program",
      variants,
      HASWELL,
      "libggml-cpu-x64.so",
      (f: string) => ({ LD_LIBRARY_PATH: f, GGML_BACKEND_PATH: join(f, "libggml-cpu-x64.so") }),
    ],
  ])("%s", (name, files, flags, named, expected) => {
    const folder = folderWith(name.replace(/\W+/g, "-"), files);
    const env = {
      PATH: "",
      VELMO_WHISPER_BIN: join(folder, "whisper-cli"),
      ...(named ? { VELMO_GGML_BACKEND: join(folder, named) } : {}),
    };
    expect(resolveLaunch("", env, flags, "linux", join(dir, "no-runtime"))).toEqual({
      program: join(folder, "whisper-cli"),
      env: expected(folder),
    });
  });

  it.each([
    [SANDYBRIDGE, "sandybridge"],
    [HASWELL, "haswell"],
    [ICELAKE, "icelake"],
    [new Set<string>(), "x64"],
  ])(
    "hands a library of the runtime folder to a program elsewhere: the best one the processor runs",
    (flags, tag) => {
      const runtime = folderWith(`runtime-${tag}`, variants);
      const env = { PATH: "", VELMO_WHISPER_BIN: PROGRAM };
      expect(resolveLaunch("", env, flags, "linux", runtime)?.env).toEqual({
        GGML_BACKEND_PATH: join(runtime, `libggml-cpu-${tag}.so`),
      });
    },
  );
});

describe("transcription by the real program", () => {
  beforeEach(() => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "log").mockImplementation(() => {});
    fake = installFreshShell();
    resetWhisperBackend();
    return () => {
      vi.restoreAllMocks();
      closeStorage();
      setStorageDir(null);
      removeShell(fake);
    };
  });

  it(
    "passes its flags, exits 0 and hands its words to the caller, in the final and the fast backend",
    { timeout: RUN_MS },
    async () => {
      const rt = createVoiceRuntime(false, {}, { env: { PATH: "", VELMO_WHISPER_MODEL: model } });
      configureBackends(rt);
      expect(await transcribeAudio(speech, "en")).toBe(SYNTHETIC_WORD);
      expect(await rt.fastBackend?.transcribe(speech, "de")).toBe(SYNTHETIC_WORD);
    },
  );

  it(
    "reports a missing model, an unreadable recording and an empty answer as failures",
    { timeout: RUN_MS },
    async () => {
      const own = join(dir, "gone.bin");
      copyFileSync(model, own);
      const backend = createWhisperBackend({ env: { PATH: "", VELMO_WHISPER_MODEL: own } });
      rmSync(own);
      await expect(backend?.transcribe(speech, "en")).rejects.toThrow(
        /^whisper-cli exited [1-9]\d*: .*failed to initialize whisper context/s,
      );
      // The program says it cannot read the file and exits 0 with nothing printed.
      const junk = join(dir, "junk.wav");
      writeFileSync(junk, Buffer.alloc(4096, 0x5a));
      const live = createWhisperBackend({ env: { PATH: "", VELMO_WHISPER_MODEL: model } });
      await expect(live?.transcribe(junk, "en")).rejects.toThrow(
        /^whisper-cli printed no transcript: .*failed to read audio file/s,
      );
    },
  );

  /** The spoken WAV as the recorder hands it over: 16 kHz mono PCM16, resampled linearly. */
  const speechPcm16k = (): Uint8Array => {
    const wav = readFileSync(speech);
    const rate = wav.readUInt32LE(24);
    const data = wav.indexOf("data", 12, "latin1");
    const samples = new Int16Array(
      wav.buffer.slice(
        wav.byteOffset + data + 8,
        wav.byteOffset + wav.length - ((wav.length - data - 8) % 2),
      ),
    );
    const out = new Int16Array(Math.floor((samples.length * 16_000) / rate));
    for (let i = 0; i < out.length; i++) {
      const at = (i * rate) / 16_000;
      const left = Math.floor(at);
      const right = Math.min(left + 1, samples.length - 1);
      out[i] = Math.round(samples[left] + (samples[right] - samples[left]) * (at - left));
    }
    return new Uint8Array(out.buffer);
  };
  /** The speech recorded the page's way: begun and appended in two-second blocks. */
  const recordSpeech = async (win: Parameters<typeof fake.ipc.invokeAs>[0]): Promise<string> => {
    const pcm = speechPcm16k();
    const id = (await fake.ipc.invokeAs(win, CHANNEL.voice.recordBegin)) as string;
    for (let at = 0; at < pcm.length; at += 64_000)
      await fake.ipc.invokeAs(win, CHANNEL.voice.recordAppend, {
        recording: id,
        pcm: pcm.subarray(at, at + 64_000),
      });
    return id;
  };

  it("stores the spoken recording's words through the voice request", { timeout: RUN_MS }, async () => {
    const data = realpathSync(mkdtempSync(join(dir, "data-")));
    setStorageDir(data);
    registerVoiceIpc({ env: { PATH: "", VELMO_WHISPER_MODEL: model } });
    const win = openWindowOf(fake, "overlay");
    const recording = await recordSpeech(win);
    const r = (await fake.ipc.invokeAs(win, CHANNEL.voice.transcribe, {
      recording,
      lang: "en",
    })) as TranscribeResult;
    expect(r.transcript).toBe(SYNTHETIC_WORD);
    const durationS = Math.round(speechPcm16k().length / 32_000);
    expect(listVoiceNotes()).toMatchObject([{ id: r.id, transcript: SYNTHETIC_WORD, durationS }]);
  });

  it(
    "keeps a recording a quit cut off, and the program reads what was kept",
    { timeout: RUN_MS },
    async () => {
      const data = realpathSync(mkdtempSync(join(dir, "data-")));
      setStorageDir(data);
      registerVoiceIpc({ env: { PATH: "", VELMO_WHISPER_MODEL: model } });
      await recordSpeech(openWindowOf(fake, "overlay"));
      // The next start finds the unfinished file and keeps it as a note without text.
      removeShell(fake);
      fake = installFreshShell();
      fake.safeStorage.available = false;
      registerVoiceIpc({ env: { PATH: "", VELMO_WHISPER_MODEL: model } });
      await vi.waitFor(() => expect(listVoiceNotes()).toHaveLength(1));
      const [note] = listVoiceNotes();
      expect(note).toMatchObject({ transcript: "", audioPath: expect.stringMatching(/voice-\d+\.wav$/) });
      const backend = createWhisperBackend({ env: { PATH: "", VELMO_WHISPER_MODEL: model } });
      expect(await backend?.transcribe(note.audioPath ?? "", "en")).toBe(SYNTHETIC_WORD);
    },
  );
});
