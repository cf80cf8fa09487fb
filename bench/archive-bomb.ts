// Crafted gzip bombs (2 GiB and 8 GiB of zeros in ~2 and ~8 MB) against the archive reader, each
// in a child process of its own: how long until the refusal, and the child's peak memory.
// Targets: refused in under 1 s, peak under 200 MB.
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { bundleScript, tempRoot, writeGzipBomb } from "../main/backup/core/testkit";

const GiB = 1024 ** 3;
const MB = 1024 ** 2;
const root = tempRoot("bench-bomb");
const child = await bundleScript("main/backup/core/fixtures/archiveChild.ts", "archiveChild");
try {
  for (const gib of [2, 8]) {
    const file = writeGzipBomb(join(root.dir, `bomb-${gib}.tgz`), gib * GiB);
    for (const op of ["list", "extract"]) {
      const out = join(root.dir, `out-${gib}-${op}`);
      mkdirSync(out);
      const t0 = performance.now();
      const reply = JSON.parse(
        execFileSync(process.execPath, [child.file, op, file, out], { encoding: "utf8" }),
      ) as { error: string; peakBytes: number };
      const ms = performance.now() - t0;
      const refused = /max decompression ratio exceeded/.test(reply.error);
      const peak = reply.peakBytes / MB;
      console.log(
        `${gib} GiB bomb, ${op}: ${refused ? "refused" : `NOT refused (${reply.error || "accepted"})`} in ${ms.toFixed(0)} ms ` +
          `(target < 1000 ms${ms < 1000 ? "" : ", missed"}), peak ${peak.toFixed(0)} MB (target < 200 MB${peak < 200 ? "" : ", missed"})`,
      );
    }
  }
} finally {
  child.done();
  root.done();
}
