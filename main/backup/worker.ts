// The backup worker's runners: one worker thread per job runs a snapshot with its sealing, or one
// task of export, import or restore, off the main thread and answers with one reply. The worker
// script is built beside the main script (dist/main/backupWorker.js).
import { isRecord, runOneReplyWorker } from "../common/oneReplyWorker";
import type { SealJob, SnapshotJob, SnapshotManifest } from "./core";
import type { ExportJob, OpenJob, StagedRestore, StageJob } from "./jobs";

export interface BackupWorkerJob {
  snapshot: SnapshotJob;
  /** Null keeps the snapshot in the cache only (no keyring to seal it with). */
  seal: SealJob | null;
}

/** The tasks beside the snapshot, each with its job and what it answers. */
interface BackupTasks {
  export: { job: ExportJob; result: null };
  open: { job: OpenJob; result: SnapshotManifest | null };
  stage: { job: StageJob; result: StagedRestore };
  /** Whether a snapshot folder matches its manifest, every file hashed. */
  verify: { job: { dir: string }; result: boolean };
}
type BackupTaskName = keyof BackupTasks;
export type BackupTask = { [K in BackupTaskName]: { task: K; job: BackupTasks[K]["job"] } }[BackupTaskName];

export type BackupWorkerReply =
  { ok: true; manifest: SnapshotManifest } | { ok: true; result: unknown } | { ok: false; error: string };

const WORKER_FAILED = "backup worker failed";

/** The worker script beside the running main script. */
function backupWorkerScript(): URL {
  return new URL("./backupWorker.js", import.meta.url);
}

let chosenScript: string | URL | undefined;

/** Tests and benches run the worker from a bundle of their own; undefined goes back to the built one. */
export function setBackupWorkerScript(script: string | URL | undefined): void {
  chosenScript = script;
}

const scriptOr = (script: string | URL | undefined): string | URL =>
  script ?? chosenScript ?? backupWorkerScript();

/**
 * Runs one job on a new worker and settles with its reply. A worker that ends without replying
 * rejects too, so no caller waits for ever.
 */
export function workerRunner(job: BackupWorkerJob, script?: string | URL): Promise<SnapshotManifest> {
  return runOneReplyWorker(
    scriptOr(script),
    job,
    (reply) => (isRecord(reply.manifest) ? (reply.manifest as unknown as SnapshotManifest) : undefined),
    WORKER_FAILED,
  );
}

/** Runs one task on a new worker and settles with its result, or rejects with its error. */
export async function runBackupTask<K extends BackupTaskName>(
  task: K,
  job: BackupTasks[K]["job"],
  script?: string | URL,
): Promise<BackupTasks[K]["result"]> {
  const reply = await runOneReplyWorker(
    scriptOr(script),
    { task, job },
    (r) => ("result" in r ? { result: r.result } : undefined),
    WORKER_FAILED,
  );
  return reply.result as BackupTasks[K]["result"];
}
