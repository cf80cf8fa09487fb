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
import {
  RecordingFiles,
  finishLeftParts,
  wavHeader,
  type AppendAnswer,
  type FinishedRecording,
} from "../voice/recordingFile";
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

/** The most PCM one append of a recording carries (a few seconds are sent at a time). */
export const MAX_RECORDING_BLOCK_BYTES = 4 * 1024 * 1024;
/** The recent audio a live partial hears. */
const MAX_PARTIAL_AUDIO_BYTES = 32 * 1024 * 1024;
const INVALID_RECORDING = "invalid or oversized voice recording";
const PARTIAL_FILE = "voice-partial.wav";
/** A recording whose page has sent nothing for this long has lost its page; it is kept. */
const ORPHAN_AFTER_MS = 60_000;

export interface TranscribeResult {
  id: number;
  transcript: string;
  audioPath: string | null;
  /** Set when the transcription failed: the recording was kept as a note without text, or removed. */
  failed?: "kept" | "removed";
}

/** A language the program may be given; anything else is detection. */
const voiceLang = (v: unknown): VoiceLang => (isVoiceLang(v) ? v : "auto");

const isBytes = (v: unknown): v is Uint8Array => v instanceof Uint8Array;
const recordingOf = (p: unknown): string | null => {
  const id = (p as { recording?: unknown } | null)?.recording;
  return typeof id === "string" && id.length <= 64 ? id : null;
};

const exists = async (path: string): Promise<boolean> =>
  open(path, "r").then(
    (fd) => fd.close().then(() => true),
    () => false,
  );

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
const files = new RecordingFiles(storageDir);
let orphanSweep: ReturnType<typeof setInterval> | null = null;

/** The registration's runtime state (tests). */
export function voiceRuntime(): VoiceRuntime | null {
  return runtime;
}

/** Keeps a recording without text, sealed as any other; null when the note could not be stored. */
async function keepWithoutText(plain: string, seconds: number): Promise<number | null> {
  const audioPath = await encryptVoiceAtRest(plain);
  try {
    return insertVoiceNote({
      createdAt: Date.now(),
      audioPath,
      transcript: "",
      durationS: Math.round(seconds),
    });
  } catch (err) {
    console.warn(
      `[voice] a recording could not be stored: ${err instanceof Error ? err.message : String(err)}`,
    );
    await unlink(audioPath).catch(() => undefined);
    return null;
  }
}

async function transcribe(rt: VoiceRuntime, isolated: boolean, p: unknown): Promise<TranscribeResult> {
  const id = recordingOf(p);
  if (id === null) throw new Error(INVALID_RECORDING);
  const req = p as { lang?: unknown; persist?: unknown };
  const { path: plain, seconds } = await files.finish(id);
  const persist = req.persist !== false;
  const store = (transcript: string, audioPath: string | null): TranscribeResult => ({
    id: persist
      ? insertVoiceNote({ createdAt: Date.now(), audioPath, transcript, durationS: Math.round(seconds) })
      : -1,
    transcript,
    audioPath,
  });
  if (rt.testMode) {
    await unlink(plain).catch(() => undefined);
    return store("[mock transcript]", null);
  }
  let transcript: string;
  try {
    transcript = await transcribeAudio(plain, voiceLang(req.lang));
  } catch (err) {
    // The panel and the capture dialog alike keep the recording as a note without text.
    console.warn(`[voice] transcription failed: ${err instanceof Error ? err.message : String(err)}`);
    if (isolated) {
      await unlink(plain).catch(() => undefined);
      return { id: -1, transcript: "", audioPath: null, failed: "removed" };
    }
    const kept = await keepWithoutText(plain, seconds);
    return kept === null
      ? { id: -1, transcript: "", audioPath: null, failed: "removed" }
      : { id: kept, transcript: "", audioPath: null, failed: "kept" };
  }
  let audioPath: string | null = null;
  if (isolated) await unlink(plain).catch(() => undefined);
  else audioPath = await encryptVoiceAtRest(plain);
  return store(transcript, audioPath);
}

async function append(p: unknown): Promise<AppendAnswer> {
  const id = recordingOf(p);
  const pcm = (p as { pcm?: unknown } | null)?.pcm;
  if (id === null || !isBytes(pcm) || pcm.length > MAX_RECORDING_BLOCK_BYTES)
    throw new Error(INVALID_RECORDING);
  return files.append(id, pcm);
}

async function partial(rt: VoiceRuntime, p: unknown): Promise<string> {
  const id = recordingOf(p);
  if (id === null) return "";
  if (rt.testMode) return "[mock partial]";
  const fast = rt.fastBackend;
  if (!fast || partialInFlight) return "";
  partialInFlight = true;
  const scratch = join(storageDir(), PARTIAL_FILE);
  try {
    const pcm = await files.tail(id, MAX_PARTIAL_AUDIO_BYTES);
    if (pcm.length === 0) return "";
    await writeFile(scratch, Buffer.concat([wavHeader(pcm.length), pcm]), { mode: 0o600 });
    return await fast.transcribe(scratch, voiceLang((p as { lang?: unknown }).lang));
  } catch {
    return "";
  } finally {
    await unlink(scratch).catch(() => undefined);
    partialInFlight = false;
  }
}

/** Keeps the recordings a crash, a quit or a lost page left unfinished, each as a note without text. */
async function keepUnfinished(finished: readonly FinishedRecording[]): Promise<void> {
  for (const { path, seconds } of finished) {
    const id = await keepWithoutText(path, seconds);
    if (id !== null)
      console.log(`[voice] kept an unfinished recording of ${Math.round(seconds)} s as a note without text`);
  }
}

/** While recordings are open, those whose page went quiet are kept; no timer runs otherwise. */
function watchForLostPages(): void {
  if (orphanSweep) return;
  orphanSweep = setInterval(() => {
    void files.finishIdle(ORPHAN_AFTER_MS).then(keepUnfinished, () => undefined);
    if (files.count === 0 && orphanSweep) {
      clearInterval(orphanSweep);
      orphanSweep = null;
    }
  }, ORPHAN_AFTER_MS / 4);
  orphanSweep.unref?.();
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
  void finishLeftParts(storageDir()).then(keepUnfinished);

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
  handle(CHANNEL.voice.recordBegin, async () => {
    const id = await files.begin();
    watchForLostPages();
    return id;
  });
  handle(CHANNEL.voice.recordAppend, async (_e, p) => (await append(p)) as unknown as Json);
  handle(CHANNEL.voice.recordCancel, async (_e, id) => {
    if (typeof id === "string") await files.drop(id);
  });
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
