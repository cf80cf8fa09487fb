// The speech runtime: where program, library and models are found, the backend running the fake
// program as a real child, the slot, and the rules between the model choice and the backends.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../platform/fake";
import { installFreshShell, removeShell } from "./ipc/handlerTestkit";
import { getWhisperModel, setWhisperModel } from "./settings";
import { FAKE_WHISPER_CLI, fakeGgmlLibrary, sparseModel, toneWav } from "./voiceTestkit";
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
  type VoiceRuntime,
} from "./whisperRuntime";

let fake: FakePlatform;
let dir = "";
let wav = "";
let env: NodeJS.ProcessEnv = {};
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  fake = installFreshShell();
  dir = mkdtempSync(join(tmpdir(), "velmo-whisper-"));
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
  it.each([
    ["Apple M4 Pro", ["libggml-cpu-apple_m4.so", "libggml-cpu-apple_m2_m3.so", "libggml-cpu-apple_m1.so"]],
    ["apple m3 max", ["libggml-cpu-apple_m2_m3.so", "libggml-cpu-apple_m1.so"]],
    ["Apple M2", ["libggml-cpu-apple_m2_m3.so", "libggml-cpu-apple_m1.so"]],
    ["Apple M1 Ultra", ["libggml-cpu-apple_m1.so"]],
    [
      "AMD Ryzen 7 5800X 8-Core Processor",
      ["libggml-cpu.so", "libggml-cpu-x86_64.so", "libggml-cpu-haswell.so"],
    ],
    ["", ["libggml-cpu.so", "libggml-cpu-x86_64.so", "libggml-cpu-haswell.so"]],
  ])("the processor %j tries %j", (cpu, list) => expect(ggmlCandidates(cpu)).toEqual(list));

  it("takes the environment's library and model only when they exist", () => {
    expect(resolveGgmlBackend("Apple M1", env)).toBe(env.VELMO_GGML_BACKEND);
    expect(resolveGgmlBackend("", { VELMO_GGML_BACKEND: join(dir, "gone.so") })).toBeNull();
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
    process.env.FAKE_WHISPER_MODE = "";
    expect(await backend?.transcribe(wav)).toBe("16000 Hz mono, 1.5 s, voiced, lang auto");
    writeFileSync(wav, toneWav(0.5, 0));
    expect(await backend?.transcribe(wav, "en")).toBe("16000 Hz mono, 0.5 s, silent, lang en");
    process.env.FAKE_WHISPER_MODE = "silent";
    expect(await backend?.transcribe(wav)).toBe("");
  });

  it("fails with the exit status and the end of standard error, or with the start error", async () => {
    const model = sparseModel(modelFolder(), "small");
    const backend = createWhisperBackend({ env });
    process.env.FAKE_WHISPER_MODE = "fail";
    await expect(backend?.transcribe(wav)).rejects.toThrow(
      "whisper-cli exited 1: error: failed to process audio (fake failure)\n",
    );
    // A model deleted under a live backend fails through the program, as the real one does.
    process.env.FAKE_WHISPER_MODE = "";
    rmSync(model);
    await expect(backend?.transcribe(wav)).rejects.toThrow(
      /^whisper-cli exited 3: .*failed to initialize whisper context\n$/s,
    );
    sparseModel(modelFolder(), "small");
    const missing = createWhisperBackend({ env: { ...env, VELMO_WHISPER_BIN: undefined } });
    await expect(missing?.transcribe(wav)).rejects.toThrow(/ENOENT/);
  });

  it("is not made without a model or a library, and says so", () => {
    expect(createWhisperBackend({ env })).toBeNull();
    sparseModel(modelFolder(), "small");
    expect(
      createWhisperBackend({ env: { VELMO_WHISPER_BIN: FAKE_WHISPER_CLI }, cpuModel: "Apple M1" }),
    ).toBeNull();
    expect(warn).toHaveBeenLastCalledWith(
      `[whisper] runtime missing (model=${join(modelFolder(), "ggml-small.bin")}, backend=null) — transcription disabled. Download it from the Voice panel.`,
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
