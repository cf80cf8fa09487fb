// A recording as it is recorded: the page appends PCM16 blocks to `voice-<ms>.wav.part` in the data
// folder every few seconds, and the file takes its `.wav` name with a true header when it ends. A
// part left by a crash or a quit holds everything up to its last block and is finished the same way
// at the next start, so no page message ever carries a whole recording.

import { randomUUID } from "node:crypto";
import { open, readdir, rename, stat, unlink, type FileHandle } from "node:fs/promises";
import { join } from "node:path";

export const WAV_HEADER_BYTES = 44;
const SAMPLE_RATE = 16_000;
const BYTES_PER_SECOND = SAMPLE_RATE * 2;
/** The largest recording kept: 512 MiB of WAV, a little over 4 h 39 min at 16 kHz. */
const MAX_RECORDING_BYTES = 512 * 1024 * 1024;
/** The longest recording kept: 4 h. */
export const MAX_RECORDING_SECONDS = 14_400;
const MAX_PCM_BYTES = Math.min(
  MAX_RECORDING_BYTES - WAV_HEADER_BYTES,
  MAX_RECORDING_SECONDS * BYTES_PER_SECOND,
);
const PART_SUFFIX = ".part";
const PART_NAME = /^voice-\d+\.wav\.part$/;

/** The 44-byte header of 16 kHz mono PCM16 holding `pcmBytes`. */
export function wavHeader(pcmBytes: number): Buffer {
  const h = Buffer.alloc(WAV_HEADER_BYTES);
  h.write("RIFF", 0, "latin1");
  h.writeUInt32LE(36 + pcmBytes, 4);
  h.write("WAVEfmt ", 8, "latin1");
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(SAMPLE_RATE, 24);
  h.writeUInt32LE(BYTES_PER_SECOND, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write("data", 36, "latin1");
  h.writeUInt32LE(pcmBytes, 40);
  return h;
}

const taken = (path: string): Promise<boolean> =>
  stat(path).then(
    () => true,
    () => false,
  );

/** The seconds `pcmBytes` of 16 kHz mono PCM16 last. */
const secondsOfPcm = (pcmBytes: number): number => pcmBytes / BYTES_PER_SECOND;

interface OpenRecording {
  path: string;
  file: FileHandle;
  pcmBytes: number;
  /** Appends run one after another. */
  queue: Promise<unknown>;
  lastSeen: number;
}

export interface AppendAnswer {
  /** The recording's length so far. */
  seconds: number;
  /** The limit is reached: nothing more is taken, the page stops. */
  full: boolean;
}

export interface FinishedRecording {
  path: string;
  seconds: number;
}

/** Writes the true header and gives the part its `.wav` name; an odd trailing byte is cut. */
async function seal(file: FileHandle, partPath: string, pcmBytes: number): Promise<FinishedRecording> {
  const even = pcmBytes - (pcmBytes % 2);
  if (even !== pcmBytes) await file.truncate(WAV_HEADER_BYTES + even);
  await file.write(wavHeader(even), 0, WAV_HEADER_BYTES, 0);
  await file.sync();
  const path = partPath.slice(0, -PART_SUFFIX.length);
  await rename(partPath, path);
  return { path, seconds: secondsOfPcm(even) };
}

/** The recordings being written, by the id their page holds. */
export class RecordingFiles {
  private readonly open = new Map<string, OpenRecording>();

  constructor(
    private readonly dir: () => string,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** How many recordings are being written. */
  get count(): number {
    return this.open.size;
  }

  /** Starts a part file, created exclusively at 0600, and answers its id. */
  async begin(): Promise<string> {
    for (let ms = this.now(); ; ms++) {
      const path = join(this.dir(), `voice-${ms}.wav${PART_SUFFIX}`);
      const plain = path.slice(0, -PART_SUFFIX.length);
      if ((await taken(plain)) || (await taken(`${plain}.enc`))) continue;
      let file: FileHandle;
      try {
        file = await open(path, "wx+", 0o600);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === "EEXIST") continue;
        throw err;
      }
      try {
        await file.write(wavHeader(0), 0, WAV_HEADER_BYTES, 0);
      } catch (err) {
        await file.close().catch(() => undefined);
        await unlink(path).catch(() => undefined);
        throw err;
      }
      const id = randomUUID();
      this.open.set(id, { path, file, pcmBytes: 0, queue: Promise.resolve(), lastSeen: this.now() });
      return id;
    }
  }

  /** Appends one block; past the limit the rest is dropped and the answer says full. */
  async append(id: string, pcm: Uint8Array): Promise<AppendAnswer> {
    const rec = this.recording(id);
    const run = rec.queue.then(async () => {
      rec.lastSeen = this.now();
      const room = MAX_PCM_BYTES - rec.pcmBytes;
      const take = Math.min(room, pcm.length);
      if (take > 0) {
        const { bytesWritten } = await rec.file.write(pcm, 0, take, WAV_HEADER_BYTES + rec.pcmBytes);
        rec.pcmBytes += bytesWritten;
        if (bytesWritten < take) throw new Error("recording block written short");
      }
      return {
        seconds: secondsOfPcm(rec.pcmBytes),
        full: rec.pcmBytes >= MAX_PCM_BYTES || take < pcm.length,
      };
    });
    rec.queue = run.catch(() => undefined);
    return run;
  }

  /** The last `maxBytes` (even) of the recording so far, after the blocks already sent. */
  async tail(id: string, maxBytes: number): Promise<Buffer> {
    const rec = this.recording(id);
    await rec.queue;
    const length = Math.min(rec.pcmBytes - (rec.pcmBytes % 2), maxBytes - (maxBytes % 2));
    const out = Buffer.alloc(length);
    await rec.file.read(out, 0, length, WAV_HEADER_BYTES + rec.pcmBytes - length);
    return out;
  }

  /** Ends the recording: the finished `.wav` and its length. */
  async finish(id: string): Promise<FinishedRecording> {
    const rec = this.recording(id);
    this.open.delete(id);
    await rec.queue;
    try {
      return await seal(rec.file, rec.path, rec.pcmBytes);
    } finally {
      await rec.file.close().catch(() => undefined);
    }
  }

  /** Ends the recording and removes it. */
  async drop(id: string): Promise<void> {
    const rec = this.open.get(id);
    if (!rec) return;
    this.open.delete(id);
    await rec.queue;
    await rec.file.close().catch(() => undefined);
    await unlink(rec.path).catch(() => undefined);
  }

  /** Finishes every recording whose page has sent nothing for `idleMs` (its page is gone). */
  async finishIdle(idleMs: number): Promise<FinishedRecording[]> {
    const cutoff = this.now() - idleMs;
    const idle = [...this.open].filter(([, rec]) => rec.lastSeen < cutoff).map(([id]) => id);
    const done: FinishedRecording[] = [];
    for (const id of idle) done.push(await this.finish(id));
    return done;
  }

  private recording(id: string): OpenRecording {
    const rec = this.open.get(id);
    if (!rec) throw new Error("no such recording");
    return rec;
  }
}

/**
 * Finishes the part files a crash or a quit left in `dir`; an empty one is removed. Each is
 * finished on its own, so one that fails leaves the others.
 */
export async function finishLeftParts(dir: string): Promise<FinishedRecording[]> {
  const names = (await readdir(dir).catch(() => [] as string[])).filter((n) => PART_NAME.test(n));
  const done: FinishedRecording[] = [];
  for (const name of names) {
    const path = join(dir, name);
    let file: FileHandle | undefined;
    try {
      file = await open(path, "r+");
      const pcmBytes = Math.min((await file.stat()).size - WAV_HEADER_BYTES, MAX_PCM_BYTES);
      if (pcmBytes < 2) {
        await file.close();
        file = undefined;
        await unlink(path);
        continue;
      }
      if ((await file.stat()).size > WAV_HEADER_BYTES + pcmBytes)
        await file.truncate(WAV_HEADER_BYTES + pcmBytes);
      done.push(await seal(file, path, pcmBytes));
    } catch (err) {
      console.warn(
        `[voice] an unfinished recording could not be finished: ${err instanceof Error ? err.message : String(err)}`,
      );
    } finally {
      await file?.close().catch(() => undefined);
    }
  }
  return done;
}
