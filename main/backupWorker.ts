// The snapshot worker's runner: one worker thread per snapshot runs the snapshot job and the
// sealing off the main thread and answers with one reply. The worker script is built beside the
// main script (dist/main/backupWorker.js).
import { Worker } from "node:worker_threads";
import type { SealJob, SnapshotJob, SnapshotManifest } from "./backupCore";

export interface BackupWorkerJob {
  snapshot: SnapshotJob;
  seal: SealJob;
}

export type BackupWorkerReply = { ok: true; manifest: SnapshotManifest } | { ok: false; error: string };

const WORKER_FAILED = "backup worker failed";

/** The worker script beside the running main script. */
export function backupWorkerScript(): URL {
  return new URL("./backupWorker.js", import.meta.url);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Runs one job on a new worker and settles with its reply. A worker that ends without replying
 * rejects too, so no caller waits for ever.
 */
export function workerRunner(
  job: BackupWorkerJob,
  script: string | URL = backupWorkerScript(),
): Promise<SnapshotManifest> {
  return new Promise<SnapshotManifest>((resolve, reject) => {
    const worker = new Worker(script, { workerData: job });
    let settled = false;
    const settle = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      outcome();
      void worker.terminate();
    };
    worker.once("message", (reply: unknown) =>
      settle(() => {
        if (isRecord(reply) && reply.ok === true && isRecord(reply.manifest))
          resolve(reply.manifest as unknown as SnapshotManifest);
        else
          reject(
            new Error(
              isRecord(reply) && typeof reply.error === "string" && reply.error !== ""
                ? reply.error
                : WORKER_FAILED,
            ),
          );
      }),
    );
    worker.once("error", (err) => settle(() => reject(err)));
    worker.once("exit", () => settle(() => reject(new Error(WORKER_FAILED))));
  });
}
