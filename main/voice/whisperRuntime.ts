// The speech runtime: where the program, its compute library and the model files are found, the
// backends that run the program as a child on one WAV, the slot the final backend sits in, and the
// rules that tie the user's model choice to the backends.

import { spawn } from "node:child_process";
import { accessSync, constants, existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { cpus } from "node:os";
import { delimiter, dirname, isAbsolute, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { platform } from "../../platform";
import { getWhisperModel, setWhisperModel } from "../settings";
import { storageDir } from "../storage";
import {
  WHISPER_MEDIUM_MODEL,
  WHISPER_SMALL_MODEL,
  WhisperModelManager,
  type ModelRequest,
  type WhisperModelId,
  type WhisperModelSpec,
  type WhisperModelStatus,
} from "./whisperModelManager";

interface TranscriptionBackend {
  transcribe(wavPath: string, lang?: string): Promise<string>;
}

type Env = NodeJS.ProcessEnv;

const here = dirname(fileURLToPath(import.meta.url));
// Built: <root>/dist/main; from source (tests): <root>/main/voice.
const root = resolve(here, "../..");

/** The runtime folder of the shipped resources. */
export function whisperDir(): string {
  return join(root, "resources", "whisper");
}

/** The speech models' folder in the application data folder. */
export function modelFolder(): string {
  return join(storageDir(), "models", "whisper");
}

/** The environment's path when it exists, else the runtime folder's file when it exists, else `fallback`. */
function resolveAsset<F extends string | null>(
  envVar: string,
  fileName: string,
  fallback: F,
  env: Env = process.env,
  dir: string = whisperDir(),
): string | F {
  const named = env[envVar];
  if (named && isAbsolute(named) && existsSync(named)) return named;
  const shipped = join(dir, fileName);
  return existsSync(shipped) ? shipped : fallback;
}

const modelFileName = (id: WhisperModelId): string =>
  id === "medium" ? WHISPER_MEDIUM_MODEL.fileName : WHISPER_SMALL_MODEL.fileName;

export function resolveModel(modelId: WhisperModelId, env: Env = process.env): string | null {
  const named = env.VELMO_WHISPER_MODEL;
  if (named && existsSync(named)) return named;
  const downloaded = join(modelFolder(), modelFileName(modelId));
  if (existsSync(downloaded)) return downloaded;
  const shipped = join(whisperDir(), modelFileName(modelId));
  return existsSync(shipped) ? shipped : null;
}

const PROGRAM = "whisper-cli";

/** Only absolute entries of a search list: a relative one would follow the working folder. */
const absoluteEntries = (list: string | undefined): string[] =>
  (list ?? "").split(delimiter).filter((entry) => entry !== "" && isAbsolute(entry));

/**
 * The program: the environment's, else the runtime folder's (where set-up builds it), else the
 * first on PATH; always an absolute path.
 */
function resolveProgram(env: Env = process.env, dir: string = whisperDir()): string | null {
  const found = resolveAsset("VELMO_WHISPER_BIN", PROGRAM, null, env, resolve(dir));
  if (found) return found;
  for (const folder of absoluteEntries(env.PATH ?? process.env.PATH)) {
    const path = join(folder, PROGRAM);
    try {
      accessSync(path, constants.X_OK);
      if (statSync(path).isFile()) return path;
    } catch {
      // not here
    }
  }
  return null;
}

/**
 * The processor features the x86 compute libraries are built for, as `/proc/cpuinfo` names them,
 * with the weight the libraries' own loader gives each when it picks the best one.
 */
const X86_FEATURES = {
  fma: [1, ["fma"]],
  f16c: [1 << 1, ["f16c"]],
  sse42: [1 << 2, ["sse4_2"]],
  bmi2: [1 << 3, ["bmi2"]],
  avx: [1 << 4, ["avx"]],
  avx2: [1 << 5, ["avx2"]],
  avxVnni: [1 << 6, ["avx_vnni"]],
  avx512: [1 << 7, ["avx512f", "avx512cd", "avx512vl", "avx512dq", "avx512bw"]],
  avx512Vbmi: [1 << 8, ["avx512vbmi"]],
  avx512Bf16: [1 << 9, ["avx512_bf16"]],
  avx512Vnni: [1 << 10, ["avx512_vnni"]],
  amx: [1 << 11, ["amx_int8", "amx_tile"]],
} as const satisfies Record<string, readonly [number, readonly string[]]>;
type X86Feature = keyof typeof X86_FEATURES;

const HASWELL: readonly X86Feature[] = ["sse42", "avx", "f16c", "fma", "avx2", "bmi2"];
const SKYLAKEX: readonly X86Feature[] = [...HASWELL, "avx512"];
/** The per-level libraries (`libggml-cpu-<tag>.so`) a build for many x86 machines makes. */
export const X86_VARIANTS: Readonly<Record<string, readonly X86Feature[]>> = {
  x64: [],
  sse42: ["sse42"],
  sandybridge: ["sse42", "avx"],
  ivybridge: ["sse42", "avx", "f16c"],
  piledriver: ["sse42", "avx", "f16c", "fma"],
  haswell: HASWELL,
  skylakex: SKYLAKEX,
  cannonlake: [...SKYLAKEX, "avx512Vbmi"],
  cascadelake: [...SKYLAKEX, "avx512Vnni"],
  icelake: [...SKYLAKEX, "avx512Vbmi", "avx512Vnni"],
  cooperlake: [...SKYLAKEX, "avx512Vnni", "avx512Bf16"],
  zen4: [...SKYLAKEX, "avx512Vbmi", "avx512Vnni", "avx512Bf16"],
  alderlake: [...HASWELL, "avxVnni"],
  sapphirerapids: [...SKYLAKEX, "avx512Vbmi", "avx512Vnni", "avx512Bf16", "amx"],
};

/** The processor's feature flags (Linux); empty where they cannot be read. */
function cpuFlags(): ReadonlySet<string> {
  try {
    const line = /^flags\s*:(.*)$/m.exec(readFileSync("/proc/cpuinfo", "utf8"))?.[1] ?? "";
    return new Set(line.trim().split(/\s+/));
  } catch {
    return new Set();
  }
}

/** The compute libraries worth trying for a processor, best first: only those it can run. */
export function ggmlCandidates(cpuModel: string, flags: ReadonlySet<string> = cpuFlags()): string[] {
  const cpu = cpuModel.toLowerCase();
  if (cpu.includes("apple m4"))
    return ["libggml-cpu-apple_m4.so", "libggml-cpu-apple_m2_m3.so", "libggml-cpu-apple_m1.so"];
  if (cpu.includes("apple m2") || cpu.includes("apple m3"))
    return ["libggml-cpu-apple_m2_m3.so", "libggml-cpu-apple_m1.so"];
  if (cpu.includes("apple m1")) return ["libggml-cpu-apple_m1.so"];
  const has = (f: X86Feature): boolean => X86_FEATURES[f][1].every((name) => flags.has(name));
  const scored = Object.entries(X86_VARIANTS)
    .filter(([, needs]) => needs.every(has))
    .map(([tag, needs]) => ({ tag, score: needs.reduce((sum, f) => sum + X86_FEATURES[f][0], 1) }))
    .sort((a, b) => b.score - a.score);
  // A build for one machine makes the plain name; a build for many makes one library per level.
  return ["libggml-cpu.so", ...scored.map(({ tag }) => `libggml-cpu-${tag}.so`)];
}

const firstCpuModel = (): string => cpus()[0]?.model ?? "";

/** The named library when it exists, else the best one the processor can run in `dirs`. */
export function resolveGgmlBackend(
  cpuModel: string = firstCpuModel(),
  env: Env = process.env,
  dirs: readonly string[] = [whisperDir()],
  flags?: ReadonlySet<string>,
): string | null {
  const named = env.VELMO_GGML_BACKEND;
  if (named && existsSync(named)) return named;
  const names = ggmlCandidates(cpuModel, flags);
  for (const dir of dirs)
    for (const name of names) {
      const path = join(dir, name);
      if (existsSync(path)) return path;
    }
  return null;
}

/** A dynamic build's shared libraries beside its program. */
const SHARED_LIBRARY = /^lib(whisper|ggml)[\w.-]*\.so(\.\d+)*$/;

interface WhisperLaunch {
  program: string;
  /** What the child's environment gains: the compute library, and a dynamic build's own folder. */
  env: Readonly<Record<string, string>>;
}

/**
 * How the program is started. A library beside the program is its own (its loader or the dynamic
 * linker finds it there, given the folder); only a library named or found elsewhere is handed over
 * in GGML_BACKEND_PATH. On Linux a self-contained program needs no library at all.
 */
export function resolveLaunch(
  cpuModel: string = firstCpuModel(),
  env: Env = process.env,
  flags?: ReadonlySet<string>,
  os: NodeJS.Platform = process.platform,
  dir: string = whisperDir(),
): WhisperLaunch | null {
  const program = resolveProgram(env, dir);
  if (!program) return null;
  const own = dirname(program);
  const extra: Record<string, string> = {};
  let ownLibraries = false;
  try {
    ownLibraries = readdirSync(own).some((f) => SHARED_LIBRARY.test(f));
  } catch {
    // an unreadable folder holds nothing we can use
  }
  if (ownLibraries) {
    extra.LD_LIBRARY_PATH = [
      own,
      ...absoluteEntries(env.LD_LIBRARY_PATH ?? process.env.LD_LIBRARY_PATH),
    ].join(delimiter);
  }
  const library = resolveGgmlBackend(cpuModel, env, [...new Set([own, dir])], flags);
  if (library && (env.VELMO_GGML_BACKEND || dirname(library) !== own)) extra.GGML_BACKEND_PATH = library;
  else if (!library && os !== "linux" && !ownLibraries) return null;
  return { program, env: extra };
}

const STDERR_TAIL = 200;
/** A transcript longer than this is no transcript: the program is stopped. */
const MAX_TRANSCRIPT_CHARS = 4 * 1024 * 1024;
const WAV_BYTES_PER_SECOND = 32_000;

/** How long the program may take on a WAV of `bytes`: a start-up allowance and six times its length. */
export function whisperTimeLimitMs(bytes: number): number {
  return 120_000 + (6_000 * Math.max(0, bytes - 44)) / WAV_BYTES_PER_SECOND;
}

/**
 * Runs the program once on a WAV: the trimmed standard output, or a failure with the end of
 * standard error. Nothing on standard output is a failure too: the program printed no transcript.
 */
export function runWhisper(
  launch: WhisperLaunch,
  model: string,
  wavPath: string,
  lang: string,
): Promise<string> {
  let limitMs: number;
  try {
    limitMs = whisperTimeLimitMs(statSync(wavPath).size);
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
  return new Promise((done, fail) => {
    const child = spawn(launch.program, ["-m", model, "-f", wavPath, "-nt", "-np", "-l", lang], {
      env: { ...process.env, ...launch.env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    let stopped: string | null = null;
    const stop = (why: string) => {
      if (stopped !== null) return;
      stopped = why;
      child.kill("SIGKILL");
    };
    const timer = setTimeout(() => stop(`took longer than ${Math.round(limitMs / 1000)} s`), limitMs);
    timer.unref?.();
    child.stdout.setEncoding("utf8").on("data", (d: string) => {
      out += d;
      if (out.length > MAX_TRANSCRIPT_CHARS) stop(`printed more than ${MAX_TRANSCRIPT_CHARS} characters`);
    });
    // Only the end of standard error is ever told.
    child.stderr.setEncoding("utf8").on("data", (d: string) => (err = (err + d).slice(-STDERR_TAIL)));
    child.on("error", (e) => {
      clearTimeout(timer);
      fail(e);
    });
    child.on("close", (code, signal) => {
      clearTimeout(timer);
      const text = out.trim();
      if (stopped !== null) fail(new Error(`whisper-cli ${stopped}`));
      else if (code === 0 && text) done(text);
      else if (code === 0) fail(new Error(`whisper-cli printed no transcript: ${err}`));
      else fail(new Error(`whisper-cli exited ${code ?? signal}: ${err}`));
    });
  });
}

export interface BackendOptions {
  /** The small model, for live partials. */
  fast?: boolean;
  cpuModel?: string;
  /** The processor's features (read from the system unless told). */
  cpuFlags?: ReadonlySet<string>;
  os?: NodeJS.Platform;
  /** The runtime folder (the shipped one unless told). */
  runtimeDir?: string;
  env?: Env;
  /** A release, which has no set-up to build the program (the running app's answer unless told). */
  packaged?: boolean;
}

/** Whether the running app is a release; false where no shell is installed (tests, tools). */
function runningPackaged(): boolean {
  try {
    return platform().app.isPackaged;
  } catch {
    return false;
  }
}

export function createWhisperBackend(opts: BackendOptions = {}): TranscriptionBackend | null {
  const env = opts.env ?? process.env;
  const launch = resolveLaunch(
    opts.cpuModel ?? firstCpuModel(),
    env,
    opts.cpuFlags,
    opts.os,
    opts.runtimeDir,
  );
  if (!launch) {
    const release = opts.packaged ?? runningPackaged();
    warnOnce(
      release ? "program-release" : "program",
      release
        ? "[whisper] voice notes are off: no speech program (whisper-cli) was found; set VELMO_WHISPER_BIN to its absolute path or put it in a folder on PATH"
        : "[whisper] voice notes are off: no speech program (whisper-cli) was found; set-up builds it when cmake and g++ are installed",
    );
    return null;
  }
  const model = resolveModel(opts.fast ? "small" : getWhisperModel(), env);
  if (!model) {
    console.warn(
      "[whisper] no speech model downloaded — transcription disabled. Download it from the Voice panel.",
    );
    return null;
  }
  return { transcribe: (wavPath, lang = "auto") => runWhisper(launch, model, wavPath, lang) };
}

const warned = new Set<string>();
function warnOnce(key: string, line: string): void {
  if (warned.has(key)) return;
  warned.add(key);
  console.warn(line);
}

const UNAVAILABLE: TranscriptionBackend = Object.freeze({
  transcribe: () => Promise.reject(new Error("whisper model is not installed")),
});
let slot: TranscriptionBackend = UNAVAILABLE;

function setWhisperBackend(backend: TranscriptionBackend): void {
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
