// A recording that reaches the main process as it is recorded: a few seconds of PCM at a time go
// to a file of the data folder, so a closed or crashed page loses only its last seconds, and no one
// message carries the whole recording. Shared by the record panel and the notes capture.
import { startRecording } from "./recording";

/** How often the held audio goes to the main process. */
const SEND_EVERY_MS = 2000;
/** The most one message carries; a page held back by its timers sends several. */
const MAX_BLOCK_BYTES = 1 << 20;

export interface StreamedRecording {
  /** The recording's id in the main process (live partials and the final transcription name it). */
  readonly id: string;
  /** Ends the recording once every block is in the main process. */
  stop(): Promise<{ durationS: number }>;
  /** Ends the recording and removes it. */
  cancel(): void;
}

interface Listeners {
  onLevel(level: number): void;
  /** The recording reached its limit: nothing more is kept, it is to be stopped. */
  onFull(): void;
}

const isFull = (answer: unknown): boolean => (answer as { full?: unknown } | null)?.full === true;

/** Opens the microphone and a recording in the main process; fails when either cannot open. */
export async function startStreamedRecording({ onLevel, onFull }: Listeners): Promise<StreamedRecording> {
  const voice = window.api.voice;
  const id = (await voice.recordBegin()) as string;
  let handle;
  try {
    handle = await startRecording(onLevel);
  } catch (err) {
    void voice.recordCancel(id).catch(() => undefined);
    throw err;
  }
  const mic = handle;
  let sent: Promise<unknown> = Promise.resolve();
  let failure: unknown = null;
  let full = false;
  const send = () => {
    const pcm = mic.take();
    for (let at = 0; at < pcm.length && !full; at += MAX_BLOCK_BYTES) {
      const block = pcm.subarray(at, at + MAX_BLOCK_BYTES);
      sent = sent.then(async () => {
        if (full || failure !== null) return;
        try {
          if (isFull(await voice.recordAppend({ recording: id, pcm: block }))) {
            full = true;
            onFull();
          }
        } catch (err) {
          failure = err;
        }
      });
    }
  };
  const timer = setInterval(send, SEND_EVERY_MS);
  return {
    id,
    async stop() {
      clearInterval(timer);
      const { durationS } = await mic.stop();
      send();
      await sent;
      if (failure !== null) throw failure instanceof Error ? failure : new Error(String(failure));
      return { durationS };
    },
    cancel() {
      clearInterval(timer);
      mic.cancel();
      void sent.then(() => voice.recordCancel(id)).catch(() => undefined);
    },
  };
}
