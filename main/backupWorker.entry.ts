// The snapshot worker script: takes its job from the start data, runs the snapshot job and the
// sealing, and posts exactly one reply. Its copy of the device key ends zeroed with it.
import { parentPort, workerData } from "node:worker_threads";
import { backupCore } from "./backupCore";
import type { BackupWorkerJob, BackupWorkerReply } from "./backupWorker";

function run(job: BackupWorkerJob): BackupWorkerReply {
  try {
    const manifest = backupCore.runSnapshotJob(job.snapshot);
    backupCore.sealEncryptedSnapshot(job.seal, manifest);
    return { ok: true, manifest };
  } catch (err) {
    return { ok: false, error: err instanceof Error ? err.message : String(err) };
  } finally {
    const key: unknown = (job as Partial<BackupWorkerJob> | null)?.seal?.key;
    if (key instanceof Uint8Array) key.fill(0);
  }
}

parentPort?.postMessage(run(workerData as BackupWorkerJob));
