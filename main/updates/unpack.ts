// Unpacking the verified artefact: the checked extractor reads and writes synchronously, so for a
// large update it runs on a worker thread (dist/main/unpackWorker.js, built beside the main script);
// where that script is not there (unbundled runs) it runs in place.
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { backupCore } from "../backup/core";
import { runOneReplyWorker } from "../common/oneReplyWorker";

/** The worker script beside the running main script, when the build put it there. */
function unpackWorkerScript(): string | null {
  const file = fileURLToPath(new URL("./unpackWorker.js", import.meta.url));
  return existsSync(file) ? file : null;
}

export async function unpackArchive(
  archive: string,
  destination: string,
  script: string | null = unpackWorkerScript(),
): Promise<void> {
  if (!script) backupCore.extractSnapshotArchive(archive, destination);
  else await runOneReplyWorker(script, { archive, destination }, () => true, "unpacking failed");
}
