// One downloadable speech-model file: what the disk holds, a resumable download into `.partial`
// (checked against the exact size and the SHA-256 digest before it takes the final name), cancel
// and remove. A manager runs at most one download; a second caller joins it.

import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { chmod, mkdir, open, rename, stat, unlink } from "node:fs/promises";
import { join } from "node:path";
import { httpsFollow } from "../updates/httpsGet";

import type { WhisperModelId, WhisperModelStatus } from "../../bridge/voiceModels";

export type { WhisperModelId, WhisperModelStatus };

export interface WhisperModelSpec {
  readonly id: WhisperModelId;
  readonly fileName: string;
  readonly byteSize: number;
  readonly sha256: string;
  readonly url: string;
}

/** Where the built-in addresses point: a build setting. */
const MODEL_HOST = "https://huggingface.co/ggerganov/whisper.cpp/resolve/main";

const urlFrom = (envVar: string, fileName: string, env: NodeJS.ProcessEnv): string =>
  env[envVar] !== undefined ? (env[envVar] as string) : `${MODEL_HOST}/${fileName}`;

export const WHISPER_SMALL_MODEL: WhisperModelSpec = Object.freeze({
  id: "small",
  fileName: "ggml-small.bin",
  byteSize: 487_601_967,
  sha256: "1be3a9b2063867b937e64e2ec7483364a79917e157fa98c5d94b5c1fffea987b",
  url: urlFrom("VELMO_WHISPER_MODEL_URL", "ggml-small.bin", process.env),
});

export const WHISPER_MEDIUM_MODEL: WhisperModelSpec = Object.freeze({
  id: "medium",
  fileName: "ggml-medium.bin",
  byteSize: 1_533_763_059,
  sha256: "6c14d5adee5f86394037b4e4e8b59f1673b6cee10e3cf0b11bbdbee79c156208",
  url: urlFrom("VELMO_WHISPER_MEDIUM_MODEL_URL", "ggml-medium.bin", process.env),
});

interface ModelResponse {
  status: number;
  headers: Readonly<Record<string, string | string[] | undefined>>;
  body: AsyncIterable<Uint8Array> | null;
}

/** One GET with redirects followed; answers whatever status the host gives. */
export type ModelRequest = (
  url: string,
  options: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<ModelResponse>;

/** The model host over HTTPS; `env` decides only whether the test CA is trusted too. */
export function httpsModelRequest(env: NodeJS.ProcessEnv = process.env): ModelRequest {
  return async (url, { headers, signal }) => {
    const res = await httpsFollow(url, { headers, signal, env, label: "model" });
    return { status: res.statusCode ?? 0, headers: res.headers, body: res };
  };
}

const EMIT_EVERY_MS = 100;
const HEX64 = /^[0-9a-f]{64}$/;

function isAbort(err: unknown): boolean {
  return (
    err instanceof Error && (err.name === "AbortError" || (err as { code?: unknown }).code === "ABORT_ERR")
  );
}

/** "cancelled" for an abort, else the error's message or the value's text. */
export function errorMessage(error: unknown): string {
  if (isAbort(error)) return "cancelled";
  return error instanceof Error ? error.message : String(error);
}

/** The file's size in bytes; 0 when it cannot be read. */
export async function fileSize(path: string): Promise<number> {
  try {
    const s = await stat(path);
    return s.isFile() ? s.size : 0;
  } catch {
    return 0;
  }
}

/** The lower-case hexadecimal SHA-256 of the file, read as a stream. */
export function sha256(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash("sha256");
    createReadStream(path)
      .on("data", (chunk) => hash.update(chunk))
      .on("error", reject)
      .on("end", () => resolve(hash.digest("hex")));
  });
}

async function removeQuietly(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
  }
}

function header(res: ModelResponse, name: string): string {
  const v = res.headers[name];
  return Array.isArray(v) ? (v[0] ?? "") : (v ?? "");
}

class DownloadFailure extends Error {}

export class WhisperModelManager {
  private current: WhisperModelStatus;
  private running: Promise<WhisperModelStatus> | null = null;
  private abort: AbortController | null = null;

  constructor(
    readonly folder: string,
    readonly spec: WhisperModelSpec = WHISPER_SMALL_MODEL,
    private readonly request: ModelRequest = httpsModelRequest(),
    readonly shippedPath: string | null = null,
  ) {
    this.current = this.missing(0);
  }

  modelPath(): string {
    return join(this.folder, this.spec.fileName);
  }

  private partialPath(): string {
    return `${this.modelPath()}.partial`;
  }

  private missing(bytes: number): WhisperModelStatus {
    return {
      modelId: this.spec.id,
      state: "missing",
      downloadedBytes: bytes,
      totalBytes: this.spec.byteSize,
    };
  }

  async status(): Promise<WhisperModelStatus> {
    return this.running ? { ...this.current } : this.inspectDisk();
  }

  async inspectDisk(): Promise<WhisperModelStatus> {
    const size = this.spec.byteSize;
    const final = await fileSize(this.modelPath());
    let next: WhisperModelStatus;
    if (final === size) {
      next = { modelId: this.spec.id, state: "ready", downloadedBytes: size, totalBytes: size };
    } else {
      if (final > 0) await removeQuietly(this.modelPath());
      if (this.shippedPath && (await fileSize(this.shippedPath)) === size)
        next = {
          modelId: this.spec.id,
          state: "ready",
          downloadedBytes: size,
          totalBytes: size,
          bundled: true,
        };
      else next = this.missing(Math.min(await fileSize(this.partialPath()), size));
    }
    this.current = next;
    return { ...next };
  }

  download(onProgress?: (status: WhisperModelStatus) => void): Promise<WhisperModelStatus> {
    if (this.running) return this.running;
    const abort = new AbortController();
    this.abort = abort;
    const run = this.run(abort.signal, onProgress).finally(() => {
      if (this.running === run) {
        this.running = null;
        this.abort = null;
      }
    });
    this.running = run;
    return run;
  }

  cancel(): void {
    this.abort?.abort();
  }

  async remove(): Promise<WhisperModelStatus> {
    this.cancel();
    await this.running?.catch(() => undefined);
    await removeQuietly(this.modelPath());
    await removeQuietly(this.partialPath());
    this.current = this.missing(0);
    return this.inspectDisk();
  }

  private emit(status: WhisperModelStatus, onProgress?: (s: WhisperModelStatus) => void): WhisperModelStatus {
    this.current = status;
    onProgress?.({ ...status });
    return { ...status };
  }

  private async run(
    signal: AbortSignal,
    onProgress?: (s: WhisperModelStatus) => void,
  ): Promise<WhisperModelStatus> {
    const { byteSize, id } = this.spec;
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    const disk = await this.inspectDisk();
    if (disk.state === "ready") return disk;
    const downloading = (bytes: number): WhisperModelStatus => ({
      modelId: id,
      state: "downloading",
      downloadedBytes: bytes,
      totalBytes: byteSize,
    });
    try {
      // A partial that is already whole is checked at once; a longer one can never be right.
      let offset = disk.downloadedBytes;
      const partialSize = await fileSize(this.partialPath());
      if (partialSize > byteSize) {
        await removeQuietly(this.partialPath());
        offset = 0;
      } else if (partialSize === byteSize) {
        const done = await this.verifyAndPlace(onProgress);
        if (done) return done;
        offset = 0;
      }
      return await this.transfer(offset, signal, downloading, onProgress);
    } catch (err) {
      // Whatever the stream reports once we aborted it is our cancel.
      const message = signal.aborted ? "cancelled" : errorMessage(err);
      const bytes = Math.min(await fileSize(this.partialPath()), byteSize);
      if (message === "cancelled") return this.emit(this.missing(bytes), onProgress);
      const diskFull = ["ENOSPC", "EDQUOT"].includes((err as NodeJS.ErrnoException | null)?.code ?? "");
      return this.emit(
        {
          ...this.missing(bytes),
          state: "error",
          error: message,
          ...(diskFull ? { diskFull: true as const } : {}),
        },
        onProgress,
      );
    }
  }

  private async transfer(
    startAt: number,
    signal: AbortSignal,
    downloading: (bytes: number) => WhisperModelStatus,
    onProgress?: (s: WhisperModelStatus) => void,
  ): Promise<WhisperModelStatus> {
    const { byteSize } = this.spec;
    let offset = startAt;
    this.emit(downloading(offset), onProgress);
    const headers: Record<string, string> = offset > 0 ? { Range: `bytes=${offset}-` } : {};
    let res = await this.request(this.spec.url, { headers, signal });
    // The host no longer has the range we asked for: the partial cannot be resumed.
    if (res.status === 416 && offset > 0) {
      discard(res);
      await removeQuietly(this.partialPath());
      offset = 0;
      this.emit(downloading(0), onProgress);
      res = await this.request(this.spec.url, { headers: {}, signal });
    }
    if (res.status < 200 || res.status > 299) {
      discard(res);
      throw new DownloadFailure(`model download failed with HTTP ${res.status}`);
    }
    if (!res.body) throw new DownloadFailure("model download returned an empty body");
    const append = offset > 0 && res.status === 206;
    if (offset > 0 && !append) offset = 0;
    if (append && !header(res, "content-range").startsWith(`bytes ${offset}-`)) {
      discard(res);
      throw new DownloadFailure("model download returned an invalid Content-Range");
    }
    const file = await open(this.partialPath(), append ? "a" : "w", 0o600);
    let count = offset;
    let lastEmit = -Infinity;
    try {
      for await (const chunk of res.body) {
        if (signal.aborted) throw signal.reason ?? abortError();
        await file.write(chunk);
        count += chunk.length;
        if (count > byteSize) throw new DownloadFailure("model download exceeded the expected size");
        const now = performance.now();
        if (now - lastEmit >= EMIT_EVERY_MS || count === byteSize) {
          lastEmit = now;
          this.emit(downloading(count), onProgress);
        }
      }
    } finally {
      await file.close();
    }
    if (count !== byteSize)
      throw new DownloadFailure(`model download is incomplete (${count}/${byteSize} bytes)`);
    const done = await this.verifyAndPlace(onProgress);
    if (!done) throw new DownloadFailure("model checksum verification failed");
    return done;
  }

  /** Ready once the partial's digest matches and it has its final name; null (partial gone) otherwise. */
  private async verifyAndPlace(
    onProgress?: (s: WhisperModelStatus) => void,
  ): Promise<WhisperModelStatus | null> {
    const { byteSize, sha256: expected } = this.spec;
    const digest = await sha256(this.partialPath());
    if (!HEX64.test(expected) || digest !== expected) {
      await removeQuietly(this.partialPath());
      return null;
    }
    await rename(this.partialPath(), this.modelPath());
    await chmod(this.modelPath(), 0o600);
    return this.emit(
      { modelId: this.spec.id, state: "ready", downloadedBytes: byteSize, totalBytes: byteSize },
      onProgress,
    );
  }
}

function abortError(): Error {
  const err = new Error("cancelled");
  err.name = "AbortError";
  return err;
}

function discard(res: ModelResponse): void {
  const body = res.body as (AsyncIterable<Uint8Array> & { resume?: () => void; destroy?: () => void }) | null;
  body?.destroy?.();
}
