// The speech runtime: where program, library and models are found, the backend running the fake
// program as a real child, the slot, and the rules between the model choice and the backends.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../../platform/fake";
import { installFreshShell, removeShell } from "../ipc/handlerTestkit";
import { getWhisperModel, setWhisperModel } from "../settings";
import { FAKE_WHISPER_CLI, fakeGgmlLibrary, sparseModel, toneWav } from "./testkit";
import {
  configureBackends,
  createVoiceRuntime,
  createWhisperBackend,
  deleteWhisperModel,
  ggmlCandidates,
  modelFolder,
  resetWhisperBackend,
  resolveGgmlBackend,
  resolveModel,
  selectWhisperModel,
  transcribeAudio,
  whisperTimeLimitMs,
  type VoiceRuntime,
} from "./whisperRuntime";

let fake: FakePlatform;
let dir = "";
/** A runtime folder with nothing in it. */
let bareDir = "";
let wav = "";
let env: NodeJS.ProcessEnv = {};
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  fake = installFreshShell();
  dir = mkdtempSync(join(tmpdir(), "velmo-whisper-"));
  bareDir = mkdtempSync(join(dir, "runtime-"));
  wav = join(dir, "clip.wav");
  writeFileSync(wav, toneWav(1.5));
  env = { VELMO_WHISPER_BIN: FAKE_WHISPER_CLI, VELMO_GGML_BACKEND: fakeGgmlLibrary(dir) };
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  resetWhisperBackend();
});
afterEach(() => {
  delete process.env.FAKE_WHISPER_MODE;
  vi.restoreAllMocks();
  removeShell(fake);
  rmSync(dir, { recursive: true, force: true });
});

describe("resolution", () => {
  const SANDYBRIDGE = new Set(["sse4_2", "avx"]);
  const HASWELL = new Set(["sse4_2", "avx", "f16c", "fma", "avx2", "bmi2"]);
  const cpuLibs = (...tags: string[]) => ["libggml-cpu.so", ...tags.map((t) => `libggml-cpu-${t}.so`)];
  it.each([
    [
      "Apple M4 Pro",
      HASWELL,
      ["libggml-cpu-apple_m4.so", "libggml-cpu-apple_m2_m3.so", "libggml-cpu-apple_m1.so"],
    ],
    ["apple m3 max", HASWELL, ["libggml-cpu-apple_m2_m3.so", "libggml-cpu-apple_m1.so"]],
    ["Apple M2", new Set<string>(), ["libggml-cpu-apple_m2_m3.so", "libggml-cpu-apple_m1.so"]],
    ["Apple M1 Ultra", new Set<string>(), ["libggml-cpu-apple_m1.so"]],
    [
      "AMD Ryzen 7 5800X 8-Core Processor",
      HASWELL,
      cpuLibs("haswell", "piledriver", "ivybridge", "sandybridge", "sse42", "x64"),
    ],
    // Never a library the processor cannot run: that one would abort the program.
    ["Intel(R) Core(TM) i5-2500", SANDYBRIDGE, cpuLibs("sandybridge", "sse42", "x64")],
    ["", new Set<string>(), cpuLibs("x64")],
  ])("the processor %j tries its libraries best first", (cpu, flags, list) =>
    expect(ggmlCandidates(cpu, flags)).toEqual(list),
  );

  it("takes the environment's library and model only when they exist", () => {
    expect(resolveGgmlBackend("Apple M1", env)).toBe(env.VELMO_GGML_BACKEND);
    expect(resolveGgmlBackend("", { VELMO_GGML_BACKEND: join(dir, "gone.so") }, [bareDir])).toBeNull();
    expect(resolveModel("small", {})).toBeNull();
    const medium = sparseModel(modelFolder(), "medium");
    expect([resolveModel("medium", {}), resolveModel("small", {})]).toEqual([medium, null]);
    const named = join(dir, "any.bin");
    writeFileSync(named, "x");
    expect(resolveModel("small", { VELMO_WHISPER_MODEL: named })).toBe(named);
    expect(resolveModel("medium", { VELMO_WHISPER_MODEL: join(dir, "none.bin") })).toBe(medium);
  });
});

describe("a backend", () => {
  it("starts the program without a shell, with exactly its arguments and the library in the environment", async () => {
    const model = sparseModel(modelFolder(), "small");
    const backend = createWhisperBackend({ env });
    process.env.FAKE_WHISPER_MODE = "args";
    expect(JSON.parse((await backend?.transcribe(wav, "de")) ?? "")).toEqual({
      args: ["-m", model, "-f", wav, "-nt", "-np", "-l", "de"],
      backend: env.VELMO_GGML_BACKEND,
    });
    // With no library named or found, the variable is not set at all.
    const own = createWhisperBackend({
      env: { VELMO_WHISPER_BIN: FAKE_WHISPER_CLI },
      runtimeDir: bareDir,
      os: "linux",
    });
    expect(JSON.parse((await own?.transcribe(wav, "en")) ?? "")).toEqual({
      args: ["-m", model, "-f", wav, "-nt", "-np", "-l", "en"],
    });
    process.env.FAKE_WHISPER_MODE = "";
    expect(await backend?.transcribe(wav)).toBe("16000 Hz mono, 1.5 s, voiced, lang auto");
    writeFileSync(wav, toneWav(0.5, 0));
    expect(await backend?.transcribe(wav, "en")).toBe("16000 Hz mono, 0.5 s, silent, lang en");
  });

  it("fails with the exit status and the end of standard error, with the start error, or on no transcript", async () => {
    const model = sparseModel(modelFolder(), "small");
    const backend = createWhisperBackend({ env });
    process.env.FAKE_WHISPER_MODE = "fail";
    await expect(backend?.transcribe(wav)).rejects.toThrow(
      "whisper-cli exited 1: error: failed to process audio (fake failure)\n",
    );
    // A clean exit that printed nothing is no transcript, not an empty one.
    process.env.FAKE_WHISPER_MODE = "silent";
    await expect(backend?.transcribe(wav)).rejects.toThrow(/^whisper-cli printed no transcript/);
    // A model deleted under a live backend fails through the program, as the real one does.
    process.env.FAKE_WHISPER_MODE = "";
    rmSync(model);
    await expect(backend?.transcribe(wav)).rejects.toThrow(
      /^whisper-cli exited 3: .*failed to initialize whisper context\n$/s,
    );
    sparseModel(modelFolder(), "small");
    const notAProgram = createWhisperBackend({ env: { ...env, VELMO_WHISPER_BIN: wav } });
    await expect(notAProgram?.transcribe(wav)).rejects.toThrow(/EACCES/);
  });

  it("is not made without a program, a model, or off Linux a library, and says so", () => {
    expect(createWhisperBackend({ env })).toBeNull();
    expect(warn).toHaveBeenLastCalledWith(
      "[whisper] no speech model downloaded — transcription disabled. Download it from the Voice panel.",
    );
    sparseModel(modelFolder(), "small");
    const bare = { VELMO_WHISPER_BIN: FAKE_WHISPER_CLI };
    expect(
      createWhisperBackend({ env: bare, runtimeDir: bareDir, os: "darwin", cpuModel: "Apple M1" }),
    ).toBeNull();
    expect(createWhisperBackend({ env: bare, runtimeDir: bareDir, os: "linux" })).not.toBeNull();
    expect(createWhisperBackend({ env: { PATH: bareDir }, runtimeDir: bareDir })).toBeNull();
    expect(warn).toHaveBeenCalledWith(
      "[whisper] voice notes are off: no speech program (whisper-cli) was found; set-up builds it when cmake and g++ are installed",
    );
  });
});

describe("the program's bounds", () => {
  /** A folder holding the program and a library of its own, as a build or an install lays it out. */
  const binFolder = () => {
    const bin = join(dir, "bin");
    mkdirSync(bin);
    symlinkSync(FAKE_WHISPER_CLI, join(bin, "whisper-cli"));
    writeFileSync(join(bin, "libwhisper.so.1"), "");
    return bin;
  };
  const launched = async (env: NodeJS.ProcessEnv) => {
    process.env.FAKE_WHISPER_MODE = "env";
    const backend = createWhisperBackend({ env, runtimeDir: bareDir, os: "linux" });
    return backend
      ? (JSON.parse(await backend.transcribe(wav)) as { program: string; ld: string | null })
      : null;
  };

  it.each<
    [string, (bin: string) => NodeJS.ProcessEnv, (bin: string) => { program: string; ld: string } | null]
  >([
    ["a relative PATH entry only", (bin) => ({ PATH: relative(process.cwd(), bin) }), () => null],
    [
      "a relative PATH entry before an absolute one",
      (bin) => ({ PATH: `${relative(process.cwd(), bin)}:.:${bin}` }),
      (bin) => ({ program: join(bin, "whisper-cli"), ld: bin }),
    ],
    [
      "a relative VELMO_WHISPER_BIN",
      (bin) => ({ VELMO_WHISPER_BIN: relative(process.cwd(), join(bin, "whisper-cli")), PATH: "" }),
      () => null,
    ],
    [
      "an inherited library path with relative entries",
      (bin) => ({ PATH: bin, LD_LIBRARY_PATH: `.::lib:/opt/lib` }),
      (bin) => ({ program: join(bin, "whisper-cli"), ld: `${bin}:/opt/lib` }),
    ],
  ])("with %s, the program and its library path are absolute", async (_n, envOf, expected) => {
    sparseModel(modelFolder(), "small");
    const bin = binFolder();
    expect(await launched(envOf(bin))).toEqual(expected(bin));
  });

  it("stops a program that outruns the recording's time limit, or prints without end", async () => {
    sparseModel(modelFolder(), "small");
    const backend = createWhisperBackend({ env });
    process.env.FAKE_WHISPER_MODE = "flood";
    await expect(backend?.transcribe(wav)).rejects.toThrow(/^whisper-cli printed more than \d+ characters$/);
    process.env.FAKE_WHISPER_MODE = "";
    process.env.FAKE_WHISPER_DELAY_MS = "600000";
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const hung = backend?.transcribe(wav);
      const told = expect(hung).rejects.toThrow(/^whisper-cli took longer than 129 s$/);
      await vi.advanceTimersByTimeAsync(whisperTimeLimitMs(toneWav(1.5).length));
      await told;
    } finally {
      vi.useRealTimers();
      delete process.env.FAKE_WHISPER_DELAY_MS;
    }
  });

  it("in a release names VELMO_WHISPER_BIN and PATH when no program is found", () => {
    sparseModel(modelFolder(), "small");
    expect(createWhisperBackend({ env: { PATH: bareDir }, runtimeDir: bareDir, packaged: true })).toBeNull();
    expect(warn).toHaveBeenCalledWith(
      "[whisper] voice notes are off: no speech program (whisper-cli) was found; set VELMO_WHISPER_BIN to its absolute path or put it in a folder on PATH",
    );
  });
});

describe("the rules", () => {
  let rt: VoiceRuntime;
  beforeEach(() => {
    rt = createVoiceRuntime(false, {}, { env });
  });

  it("leave the slot unavailable until a configuration finds a model", async () => {
    configureBackends(rt);
    await expect(transcribeAudio(wav)).rejects.toThrow("whisper model is not installed");
    expect(rt.fastBackend).toBeNull();
    sparseModel(modelFolder(), "small");
    configureBackends(rt);
    expect(await transcribeAudio(wav, "ro")).toBe("16000 Hz mono, 1.5 s, voiced, lang ro");
    expect(await rt.fastBackend?.transcribe(wav)).toMatch(/voiced/);
  });

  it("fall back to small when medium is stored but gone", () => {
    sparseModel(modelFolder(), "small");
    setWhisperModel("medium");
    configureBackends(rt);
    expect(getWhisperModel()).toBe("small");
    configureBackends(createVoiceRuntime(true));
    setWhisperModel("medium");
    configureBackends(createVoiceRuntime(true));
    expect(getWhisperModel()).toBe("medium");
  });

  it("select only a ready model, medium only beside small, and answer the model that stayed stored", async () => {
    await expect(selectWhisperModel(rt, "medium")).rejects.toThrow(
      "model must be downloaded before selection",
    );
    sparseModel(modelFolder(), "medium");
    await expect(selectWhisperModel(rt, "medium")).rejects.toThrow(
      "small model is required for live transcription",
    );
    sparseModel(modelFolder(), "small");
    expect(await selectWhisperModel(rt, "medium")).toBe("medium");
    const noLibrary = createVoiceRuntime(
      false,
      {},
      {
        env: { VELMO_WHISPER_BIN: FAKE_WHISPER_CLI },
        cpuModel: "",
        os: "darwin",
      },
    );
    expect(await selectWhisperModel(noLibrary, "medium")).toBe("small");
    expect(await selectWhisperModel(createVoiceRuntime(true), "anything")).toBe("small");
  });

  it("keep small while medium is in use, and return the choice to small when the model in use goes", async () => {
    sparseModel(modelFolder(), "small");
    sparseModel(modelFolder(), "medium");
    await selectWhisperModel(rt, "medium");
    await expect(deleteWhisperModel(rt, "small")).rejects.toThrow(
      "small model is required while medium is selected",
    );
    expect(await deleteWhisperModel(rt, "medium")).toMatchObject({ modelId: "medium", state: "missing" });
    expect(getWhisperModel()).toBe("small");
    expect(await transcribeAudio(wav)).toMatch(/voiced/);
    expect(rt.fastBackend).not.toBeNull();
    // The small model in use goes: the slot and the fast backend go with it.
    expect(await deleteWhisperModel(rt, "small")).toMatchObject({ state: "missing" });
    await expect(transcribeAudio(wav)).rejects.toThrow("whisper model is not installed");
    expect(rt.fastBackend).toBeNull();
  });

  it("leave setting and backends alone when the model not in use is deleted", async () => {
    sparseModel(modelFolder(), "small");
    sparseModel(modelFolder(), "medium");
    configureBackends(rt);
    const fast = rt.fastBackend;
    await deleteWhisperModel(rt, "medium");
    expect([getWhisperModel(), rt.fastBackend]).toEqual(["small", fast]);
  });
});
