// Test helper: a folder on a tmpfs of a chosen size, so writes meet a real full disk (ENOSPC) the
// way they do on a user's machine. Mounting needs root, which the test machines have.

import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface SmallDisk {
  readonly dir: string;
  /** Unmounts and removes the folder. */
  remove(): void;
}

/** Mounts a tmpfs of `bytes` (rounded up to whole pages) on a fresh folder. */
export function smallDisk(bytes: number): SmallDisk {
  const dir = mkdtempSync(join(tmpdir(), "velmo-small-disk-"));
  execFileSync("mount", ["-t", "tmpfs", "-o", `size=${bytes},mode=0700`, "tmpfs", dir]);
  return {
    dir,
    remove() {
      execFileSync("umount", [dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
