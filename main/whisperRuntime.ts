// The speech runtime: where the program, its compute library and the model files are found, the
// backends that run the program as a child on one WAV, the slot the final backend sits in, and the
// rules that tie the user's model choice to the backends.

import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { cpus } from "node:os";
import { basename, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { getWhisperModel, setWhisperModel } from "./settings";
import { storageDir } from "./storage";
import {
  WHISPER_MEDIUM_MODEL,
  WHISPER_SMALL_MODEL,
  WhisperModelManager,
  type ModelRequest,
  type WhisperModelId,
  type WhisperModelSpec,
  type WhisperModelStatus,
} from "./whisperModelManager";

export interface TranscriptionBackend {
  transcribe(wavPath: string, lang?: string): Promise<string>;
}

type Env = NodeJS.ProcessEnv;

const here = dirname(fileURLToPath(import.meta.url));
// Built: <root>/dist/main; from source (tests): <root>/main.
const root = basename(dirname(here)) === "dist" ? resolve(here, "../..") : resolve(here, "..");

/** The runtime folder of the shipped resources. */
export function whisperDir(): string {
  return join(root, "resources", "whisper");
}

/** The speech models' folder in the application data folder. */
export function modelFolder(): string {
  return join(storageDir(), "models", "whisper");
}

/** The environment's path when it exists, else the runtime folder's file when it exists, else `fallback`. */
export function resolveAsset<F extends string | null>(
  envVar: string,
  fileName: string,
  fallback: F,
  env: Env = process.env,
): string | F {
  const named = env[envVar];
  if (named && existsSync(named)) return named;
  const shipped = join(whisperDir(), fileName);
  return existsSync(shipped) ? shipped : fallback;
}

export const modelFileName = (id: WhisperModelId): string =>
  id === "medium" ? WHISPER_MEDIUM_MODEL.fileName : WHISPER_SMALL_MODEL.fileName;

export function resolveModel(modelId: WhisperModelId, env: Env = process.env): string | null {
  const named = env.VELMO_WHISPER_MODEL;
  if (named && existsSync(named)) return named;
  const downloaded = join(modelFolder(), modelFileName(modelId));
  if (existsSync(downloaded)) return downloaded;
  const shipped = join(whisperDir(), modelFileName(modelId));
  return existsSync(shipped) ? shipped : null;
}

/** The compute libraries worth trying for a processor, best first. */
export function ggmlCandidates(cpuModel: string): string[] {
  const cpu = cpuModel.toLowerCase();
  if (cpu.includes("apple m4"))
    return ["libggml-cpu-apple_m4.so", "libggml-cpu-apple_m2_m3.so", "libggml-cpu-apple_m1.so"];
  if (cpu.includes("apple m2") || cpu.includes("apple m3"))
    return ["libggml-cpu-apple_m2_m3.so", "libggml-cpu-apple_m1.so"];
  if (cpu.includes("apple m1")) return ["libggml-cpu-apple_m1.so"];
  return ["libggml-cpu.so", "libggml-cpu-x86_64.so", "libggml-cpu-haswell.so"];
}

const firstCpuModel = (): string => cpus()[0]?.model ?? "";

export function resolveGgmlBackend(
  cpuModel: string = firstCpuModel(),
  env: Env = process.env,
): string | null {
  const named = env.VELMO_GGML_BACKEND;
  if (named && existsSync(named)) return named;
  for (const name of ggmlCandidates(cpuModel)) {
    const path = join(whisperDir(), name);
    if (existsSync(path)) return path;
  }
  return null;
}

const STDERR_TAIL = 200;

/** Runs the program once on a WAV: the trimmed standard output, or a failure with the end of standard error. */
export function runWhisper(
  program: string,
  model: string,
  library: string,
  wavPath: string,
  lang: string,
): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(program, ["-m", model, "-f", wavPath, "-nt", "-np", "-l", lang], {
      env: { ...process.env, GGML_BACKEND_PATH: library },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    child.stdout.setEncoding("utf8").on("data", (d: string) => (out += d));
    child.stderr.setEncoding("utf8").on("data", (d: string) => (err += d));
    child.on("error", fail);
    child.on("close", (code, signal) => {
      if (code === 0) done(out.trim());
      else fail(new Error(`whisper-cli exited ${code ?? signal}: ${err.slice(-STDERR_TAIL)}`));
    });
  });
}

export interface BackendOptions {
  /** The small model, for live partials. */
  fast?: boolean;
  cpuModel?: string;
  env?: Env;
}

export function createWhisperBackend(opts: BackendOptions = {}): TranscriptionBackend | null {
  const env = opts.env ?? process.env;
  const program = resolveAsset("VELMO_WHISPER_BIN", "whisper-cli", "whisper-cli", env);
  const model = resolveModel(opts.fast ? "small" : getWhisperModel(), env);
  const library = resolveGgmlBackend(opts.cpuModel ?? firstCpuModel(), env);
  if (!model || !library) {
    console.warn(
      `[whisper] runtime missing (model=${model ?? "null"}, backend=${library ?? "null"}) — transcription disabled. Download it from the Voice panel.`,
    );
    return null;
  }
  return { transcribe: (wavPath, lang = "auto") => runWhisper(program, model, library, wavPath, lang) };
}

const UNAVAILABLE: TranscriptionBackend = Object.freeze({
  transcribe: () => Promise.reject(new Error("whisper model is not installed")),
});
let slot: TranscriptionBackend = UNAVAILABLE;

export function setWhisperBackend(backend: TranscriptionBackend): void {
  slot = backend;
}
export function resetWhisperBackend(): void {
  slot = UNAVAILABLE;
}
/** Hands the file to whatever the slot holds. */
export function transcribeAudio(wavPath: string, lang = "auto"): Promise<string> {
  return slot.transcribe(wavPath, lang);
}

// ------------------------------------------------------------------------------ the runtime rules

export interface VoiceRuntime {
  readonly testMode: boolean;
  readonly managers: Readonly<Record<WhisperModelId, WhisperModelManager>>;
  fastBackend: TranscriptionBackend | null;
  readonly backendOptions?: Omit<BackendOptions, "fast">;
}

export interface RuntimeSetup {
  /** The model host's request (the HTTPS client unless told). */
  request?: ModelRequest;
  /** Other files to download in place of the published ones (tests). */
  specs?: Readonly<Record<WhisperModelId, WhisperModelSpec>>;
}

export function createVoiceRuntime(
  testMode: boolean,
  setup: RuntimeSetup = {},
  backendOptions?: Omit<BackendOptions, "fast">,
): VoiceRuntime {
  const folder = modelFolder();
  const { request, specs = { small: WHISPER_SMALL_MODEL, medium: WHISPER_MEDIUM_MODEL } } = setup;
  return {
    testMode,
    managers: {
      small: new WhisperModelManager(folder, specs.small, request, join(whisperDir(), "ggml-small.bin")),
      medium: new WhisperModelManager(folder, specs.medium, request),
    },
    fastBackend: null,
    backendOptions,
  };
}

export const normalizeModelId = (id: unknown): WhisperModelId => (id === "medium" ? "medium" : "small");

export function configureBackends(rt: VoiceRuntime): void {
  if (rt.testMode) return;
  let backend = createWhisperBackend(rt.backendOptions);
  if (!backend && getWhisperModel() === "medium") {
    setWhisperModel("small");
    backend = createWhisperBackend(rt.backendOptions);
  }
  if (backend) setWhisperBackend(backend);
  rt.fastBackend = createWhisperBackend({ ...rt.backendOptions, fast: true });
}

/** Stores the choice and rebuilds the backends; answers the model that stayed stored. */
export async function selectWhisperModel(rt: VoiceRuntime, id: unknown): Promise<WhisperModelId> {
  const model = normalizeModelId(id);
  if (!rt.testMode) {
    if ((await rt.managers[model].status()).state !== "ready")
      throw new Error("model must be downloaded before selection");
    if (model === "medium" && (await rt.managers.small.status()).state !== "ready")
      throw new Error("small model is required for live transcription");
  }
  setWhisperModel(model);
  resetWhisperBackend();
  configureBackends(rt);
  // The configuration may have fallen back to small when no backend could be made for medium.
  return getWhisperModel();
}

export async function deleteWhisperModel(rt: VoiceRuntime, id: unknown): Promise<WhisperModelStatus> {
  const model = normalizeModelId(id);
  const wasSelected = getWhisperModel() === model;
  if (model === "small" && getWhisperModel() === "medium")
    throw new Error("small model is required while medium is selected");
  const after = await rt.managers[model].remove();
  if (wasSelected) {
    setWhisperModel("small");
    resetWhisperBackend();
    rt.fastBackend = null;
    if (model === "medium" || after.state === "ready") configureBackends(rt);
  }
  return after;
}

/** After a download: a ready model rebuilds the backends. */
export function afterModelDownload(rt: VoiceRuntime, final: WhisperModelStatus): void {
  if (final.state === "ready") configureBackends(rt);
}
