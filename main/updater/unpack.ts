// Unpacking the verified artefact: the checked extractor reads and writes synchronously, so for a
// large update it runs on a worker thread (dist/main/unpackWorker.js, built beside the main script);
// where that script is not there (unbundled runs) it runs in place.
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { backupCore } from "../backupCore";

/** The worker script beside the running main script, when the build put it there. */
export function unpackWorkerScript(): string | null {
  const file = fileURLToPath(new URL("./unpackWorker.js", import.meta.url));
  return existsSync(file) ? file : null;
}

export function unpackArchive(
  archive: string,
  destination: string,
  script: string | null = unpackWorkerScript(),
): Promise<void> {
  if (!script) {
    try {
      backupCore.extractSnapshotArchive(archive, destination);
      return Promise.resolve();
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }
  return new Promise((resolve, reject) => {
    const worker = new Worker(script, { workerData: { archive, destination } });
    let settled = false;
    const settle = (error: Error | null) => {
      if (settled) return;
      settled = true;
      void worker.terminate();
      if (error) reject(error);
      else resolve();
    };
    worker.once("message", (reply: { ok?: unknown; error?: unknown }) =>
      settle(
        reply?.ok === true
          ? null
          : new Error(typeof reply?.error === "string" ? reply.error : "unpacking failed"),
      ),
    );
    worker.once("error", (err) => settle(err));
    worker.once("exit", () => settle(new Error("unpacking failed")));
  });
}
