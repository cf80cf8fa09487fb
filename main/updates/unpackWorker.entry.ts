// The unpack worker script: runs the backup core's checked extractor on the verified artefact off
// the main thread and posts exactly one reply.
import { parentPort, workerData } from "node:worker_threads";
import { backupCore } from "../backup/core";

const { archive, destination } = workerData as { archive: string; destination: string };
try {
  backupCore.extractSnapshotArchive(archive, destination);
  parentPort?.postMessage({ ok: true });
} catch (err) {
  parentPort?.postMessage({ ok: false, error: err instanceof Error ? err.message : String(err) });
}
