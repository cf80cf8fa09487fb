// The voice family: speech-model status, selection, download, cancel and removal; the final
// transcription of a recording (stored encrypted at rest with its voice note); live partials, one
// at a time in the whole process; the list and deletion of voice notes; and the playback read of
// the app's own recordings.

import { open, readFile, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { CHANNEL } from "../../bridge/channels";
import type { IpcEvent, Json } from "../../platform";
import { ownMediaFile } from "../voice/mediaPaths";
import { openSealedRecording, sealRecording } from "../voice/seal";
import { captureProductAnalyticsEvent } from "../telemetry/productAnalytics";
import { isIsolatedProductionLikeValidation } from "../profileOverrides";
import { isSecureStorageAvailable } from "../common/secureStorage";
import { getWhisperModel } from "../settings";
import { deleteVoiceNote, initStorage, insertVoiceNote, listVoiceNotes, storageDir } from "../storage";
import type { WhisperModelStatus } from "../voice/whisperModelManager";
import {
  afterModelDownload,
  configureBackends,
  createVoiceRuntime,
  deleteWhisperModel,
  normalizeModelId,
  selectWhisperModel,
  transcribeAudio,
  type BackendOptions,
  type RuntimeSetup,
  type VoiceRuntime,
} from "../voice/whisperRuntime";
import { isVoiceLang, type VoiceLang } from "../../shared/languages";
import { handle } from "./register";

export const MAX_FINAL_AUDIO_BYTES = 512 * 1024 * 1024;
export const MAX_PARTIAL_AUDIO_BYTES = 32 * 1024 * 1024;
const MAX_RECORDING_DURATION_S = 14_400;
const INVALID_RECORDING = "invalid or oversized voice recording";
const PARTIAL_FILE = "voice-partial.wav";

export interface TranscribeResult {
  id: number;
  transcript: string;
  audioPath: string | null;
}

/** A language the program may be given; anything else is detection. */
const voiceLang = (v: unknown): VoiceLang => (isVoiceLang(v) ? v : "auto");

const isBytes = (v: unknown): v is Uint8Array => v instanceof Uint8Array;

function audioOf(p: unknown, max: number): Uint8Array | null {
  const audio = (p as { audio?: unknown } | null)?.audio;
  return isBytes(audio) && audio.length >= 1 && audio.length <= max ? audio : null;
}

const exists = async (path: string): Promise<boolean> =>
  open(path, "r").then(
    (fd) => fd.close().then(() => true),
    () => false,
  );

/**
 * Writes the recording under `voice-<ms>.wav`, created exclusively at 0600; a millisecond whose
 * plain or encrypted name is taken moves on to the next free one.
 */
export async function writeRecordingFile(bytes: Uint8Array, now: number = Date.now()): Promise<string> {
  for (let ms = now; ; ms++) {
    const path = join(storageDir(), `voice-${ms}.wav`);
    let file;
    try {
      file = await open(path, "wx", 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === "EEXIST") continue;
      throw err;
    }
    try {
      if (await exists(`${path}.enc`)) {
        await file.close();
        await unlink(path);
        continue;
      }
      await file.writeFile(bytes);
      await file.close();
      return path;
    } catch (err) {
      await file.close().catch(() => undefined);
      await unlink(path).catch(() => undefined);
      throw err;
    }
  }
}

/** The `.enc` path of the recording sealed by the system's secure storage, or the plain path when it cannot be. */
export async function encryptVoiceAtRest(plainPath: string): Promise<string> {
  const sealed = `${plainPath}.enc`;
  let wrote = false;
  try {
    if (!(await isSecureStorageAvailable())) return plainPath;
    await sealRecording(plainPath, sealed);
    wrote = true;
    await unlink(plainPath);
    return sealed;
  } catch (err) {
    if (wrote) await unlink(sealed).catch(() => undefined);
    console.warn(`[voice] recording kept unencrypted: ${err instanceof Error ? err.message : String(err)}`);
    return plainPath;
  }
}

/** The bytes of a recording of ours for playback; null for anything else or any failure. */
async function readVoiceAudio(path: unknown): Promise<Uint8Array | null> {
  if (typeof path !== "string" || path === "") return null;
  try {
    const file = ownMediaFile(path, storageDir());
    if (file === null || !(await exists(file))) return null;
    if (!file.endsWith(".enc")) return new Uint8Array(await readFile(file));
    if (!(await isSecureStorageAvailable())) return null;
    return await openSealedRecording(file);
  } catch {
    return null;
  }
}

export interface VoiceIpcOptions extends RuntimeSetup {
  backendOptions?: Omit<BackendOptions, "fast">;
  env?: NodeJS.ProcessEnv;
}

let runtime: VoiceRuntime | null = null;
let partialInFlight = false;

/** The registration's runtime state (tests). */
export function voiceRuntime(): VoiceRuntime | null {
  return runtime;
}

async function transcribe(rt: VoiceRuntime, isolated: boolean, p: unknown): Promise<TranscribeResult> {
  const audio = audioOf(p, MAX_FINAL_AUDIO_BYTES);
  const req = p as { durationS?: unknown; lang?: unknown; persist?: unknown } | null;
  const duration = req?.durationS;
  if (
    !audio ||
    typeof duration !== "number" ||
    !Number.isFinite(duration) ||
    duration < 0 ||
    duration > MAX_RECORDING_DURATION_S
  )
    throw new Error(INVALID_RECORDING);
  const persist = req?.persist !== false;
  const store = (transcript: string, audioPath: string | null): TranscribeResult => ({
    id: persist
      ? insertVoiceNote({ createdAt: Date.now(), audioPath, transcript, durationS: Math.round(duration) })
      : -1,
    transcript,
    audioPath,
  });
  if (rt.testMode) return store("[mock transcript]", null);
  const plain = await writeRecordingFile(audio);
  let transcript: string;
  try {
    transcript = await transcribeAudio(plain, voiceLang(req?.lang));
  } catch (err) {
    // The user's recording outlives a failed transcription as a note without text.
    if (persist && !isolated) store("", await encryptVoiceAtRest(plain));
    else await unlink(plain).catch(() => undefined);
    throw err;
  }
  let audioPath: string | null = null;
  if (isolated) await unlink(plain).catch(() => undefined);
  else audioPath = await encryptVoiceAtRest(plain);
  return store(transcript, audioPath);
}

async function partial(rt: VoiceRuntime, p: unknown): Promise<string> {
  const audio = audioOf(p, MAX_PARTIAL_AUDIO_BYTES);
  if (!audio) return "";
  if (rt.testMode) return "[mock partial]";
  const fast = rt.fastBackend;
  if (!fast || partialInFlight) return "";
  partialInFlight = true;
  const scratch = join(storageDir(), PARTIAL_FILE);
  try {
    await writeFile(scratch, audio, { mode: 0o600 });
    return await fast.transcribe(scratch, voiceLang((p as { lang?: unknown }).lang));
  } catch {
    return "";
  } finally {
    await unlink(scratch).catch(() => undefined);
    partialInFlight = false;
  }
}

const countOf = (v: unknown): number | undefined =>
  typeof v === "number" && Number.isSafeInteger(v) && v >= 0 ? v : undefined;

export function registerVoiceIpc(options: VoiceIpcOptions = {}): void {
  initStorage();
  const env = options.env ?? process.env;
  const testMode = env.VELMO_TEST_MODE === "1";
  const isolated = isIsolatedProductionLikeValidation(env);
  const rt = createVoiceRuntime(
    testMode,
    { request: options.request, specs: options.specs },
    { ...options.backendOptions, env },
  );
  runtime = rt;
  partialInFlight = false;
  configureBackends(rt);

  handle(CHANNEL.voice.modelStatus, async (_e, id) => {
    const modelId = normalizeModelId(id);
    if (rt.testMode)
      return { modelId, state: "ready", downloadedBytes: 0, totalBytes: 0 } satisfies WhisperModelStatus;
    return (await rt.managers[modelId].status()) as unknown as Json;
  });
  handle(CHANNEL.voice.selectedModel, () => getWhisperModel());
  handle(CHANNEL.voice.selectModel, (_e, id) => selectWhisperModel(rt, id));
  handle(CHANNEL.voice.downloadModel, async (event: IpcEvent, id) => {
    const modelId = normalizeModelId(id);
    const win = event.sender;
    const final = await rt.managers[modelId].download((status) => {
      if (!win.isDestroyed()) win.send(CHANNEL.voice.onModelProgress, status as unknown as Json);
    });
    if (final.state === "ready") {
      afterModelDownload(rt, final);
      void captureProductAnalyticsEvent({ event: "voice_model_downloaded", properties: { model: modelId } });
    }
    return final as unknown as Json;
  });
  handle(CHANNEL.voice.cancelModelDownload, (_e, id) => {
    rt.managers[normalizeModelId(id)].cancel();
  });
  handle(CHANNEL.voice.deleteModel, async (_e, id) => (await deleteWhisperModel(rt, id)) as unknown as Json);
  handle(CHANNEL.voice.transcribe, async (_e, p) => (await transcribe(rt, isolated, p)) as unknown as Json);
  handle(CHANNEL.voice.partial, (_e, p) => partial(rt, p));
  handle(CHANNEL.voice.list, (_e, p) => {
    const r = (p ?? {}) as { limit?: unknown; offset?: unknown };
    return listVoiceNotes(countOf(r.limit), countOf(r.offset) ?? 0) as unknown as Json;
  });
  handle(CHANNEL.voice.delete, (_e, id) => {
    if (typeof id === "number" && Number.isSafeInteger(id)) deleteVoiceNote(id);
  });
  handle(CHANNEL.voice.readAudio, (_e, path) => readVoiceAudio(path));
}
