// The snapshot worker's runner: one worker thread per snapshot runs the snapshot job and the
// sealing off the main thread and answers with one reply. The worker script is built beside the
// main script (dist/main/backupWorker.js).
import { isRecord, runOneReplyWorker } from "./oneReplyWorker";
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

/**
 * Runs one job on a new worker and settles with its reply. A worker that ends without replying
 * rejects too, so no caller waits for ever.
 */
export function workerRunner(
  job: BackupWorkerJob,
  script: string | URL = backupWorkerScript(),
): Promise<SnapshotManifest> {
  return runOneReplyWorker(
    script,
    job,
    (reply) => (isRecord(reply.manifest) ? (reply.manifest as unknown as SnapshotManifest) : undefined),
    WORKER_FAILED,
  );
}
