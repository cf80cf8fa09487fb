// The backup worker script: takes its job from the start data (a snapshot with its sealing, or one
// export, import or restore task), runs it, and posts exactly one reply. Its copies of keys end
// zeroed with it.
import { parentPort, workerData } from "node:worker_threads";
import { backupCore } from "./core";
import { openArchive, packExport, stageRestore } from "./jobs";
import type { BackupTask, BackupWorkerJob, BackupWorkerReply } from "./worker";

const errorReply = (err: unknown): BackupWorkerReply => ({
  ok: false,
  error: err instanceof Error ? err.message : String(err),
});

function zeroKey(key: unknown): void {
  if (key instanceof Uint8Array) key.fill(0);
}

function runSnapshot(job: BackupWorkerJob): BackupWorkerReply {
  try {
    const manifest = backupCore.runSnapshotJob(job.snapshot);
    if (job.seal) backupCore.sealEncryptedSnapshot(job.seal, manifest);
    return { ok: true, manifest };
  } catch (err) {
    return errorReply(err);
  } finally {
    zeroKey((job as Partial<BackupWorkerJob> | null)?.seal?.key);
  }
}

function runTask(task: BackupTask): BackupWorkerReply {
  try {
    switch (task.task) {
      case "export":
        packExport(task.job);
        return { ok: true, result: null };
      case "open":
        return { ok: true, result: openArchive(task.job) };
      case "stage":
        return { ok: true, result: stageRestore(task.job) };
      case "verify":
        return { ok: true, result: backupCore.verifyManifest(task.job.dir) };
      default:
        return { ok: false, error: "unknown backup task" };
    }
  } catch (err) {
    return errorReply(err);
  } finally {
    if (task.task === "open" && task.job.secret?.mode === "device") zeroKey(task.job.secret.key);
  }
}

const data: unknown = workerData;
const isTask = (job: unknown): job is BackupTask =>
  typeof job === "object" && job !== null && typeof (job as { task?: unknown }).task === "string";
parentPort?.postMessage(isTask(data) ? runTask(data) : runSnapshot(data as BackupWorkerJob));
