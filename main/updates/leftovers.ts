// What earlier updates left, cleared at start: the journal of an update swap that was interrupted
// (read first, to say how far it got), the unpacked releases beside the install (`.<name>-update-*`,
// none current at start: an offer is downloaded afresh), the old releases of finished swaps
// (`<name>.old-*`) and the staging folder's archives. Nothing is touched while a swap step runs.

import { lstatSync, readFileSync, readdirSync, rmSync, statSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import type { UpdateSwapJournal } from "../../platform";

export const SWAP_JOURNAL = "update-swap.json";

interface LeftoverPlaces {
  /** The installed application folder (the one this process runs from). */
  installDir: string;
  /** The data folder: the swap journal and the staging folder lie in it. */
  dataDir: string;
  stagingDir: string;
  /** Whether a process still runs the swap step of `journal` (tests hand in their own). */
  swapRunning?: (journal: UpdateSwapJournal) => boolean;
}

function readJournal(path: string): UpdateSwapJournal | null {
  try {
    const j = JSON.parse(readFileSync(path, "utf8")) as Partial<UpdateSwapJournal>;
    if (
      typeof j.pid === "number" &&
      typeof j.installDir === "string" &&
      typeof j.stagedDir === "string" &&
      typeof j.installIno === "string" &&
      typeof j.stagedIno === "string"
    )
      return j as UpdateSwapJournal;
  } catch {}
  return null;
}

/** A live process whose command line carries this journal's staged folder: the step itself. */
function stepProcessAlive(j: UpdateSwapJournal): boolean {
  try {
    const stat = readFileSync(`/proc/${j.pid}/stat`, "utf8");
    if (stat.slice(stat.lastIndexOf(")") + 2, stat.lastIndexOf(")") + 3) === "Z") return false;
    return readFileSync(`/proc/${j.pid}/cmdline`, "utf8").includes(JSON.stringify(j.stagedDir).slice(1, -1));
  } catch {
    return false;
  }
}

const inode = (path: string): string | null => {
  try {
    return String(statSync(path, { bigint: true }).ino);
  } catch {
    return null;
  }
};

/** The interrupted swap's outcome, told in one line; false when a swap step still runs. */
function settleJournal(places: LeftoverPlaces): boolean {
  const path = join(places.dataDir, SWAP_JOURNAL);
  const journal = readJournal(path);
  if (journal) {
    if ((places.swapRunning ?? stepProcessAlive)(journal)) {
      console.log(
        `[updater] an update swap (process ${journal.pid}) is still running; its folders are left alone`,
      );
      return false;
    }
    const now = inode(journal.installDir);
    if (now === journal.stagedIno)
      console.log(
        "[updater] an interrupted update swap had put the new release in place; its old release is removed",
      );
    else if (now === journal.installIno)
      console.log(
        "[updater] an interrupted update swap had not exchanged the folders; the installed release stays",
      );
    else
      console.log("[updater] an interrupted update swap left a journal that no longer matches the install");
  }
  rmSync(path, { force: true });
  rmSync(`${path}.tmp`, { force: true });
  return true;
}

/** Folders beside the install that updates made: unpacked releases and old ones aside. */
function updateLeftovers(installDir: string): string[] {
  const parent = dirname(installDir);
  const name = basename(installDir);
  let names: string[];
  try {
    names = readdirSync(parent);
  } catch {
    return [];
  }
  return names
    .sort()
    .filter(
      (n) =>
        n.startsWith(`.${name}-update-`) ||
        (n.startsWith(`${name}.old-`) && /^\d+$/.test(n.slice(name.length + 5))),
    )
    .map((n) => join(parent, n))
    .filter((p) => {
      try {
        return lstatSync(p).isDirectory();
      } catch {
        return false;
      }
    });
}

/** Settles an interrupted swap and removes what earlier updates left; answers what was removed. */
export function clearUpdateLeftovers(places: LeftoverPlaces): string[] {
  if (!settleJournal(places)) return [];
  const removed: string[] = [];
  for (const dir of updateLeftovers(places.installDir)) {
    try {
      rmSync(dir, { recursive: true, force: true });
      removed.push(dir);
    } catch (err) {
      console.warn(`[updater] could not remove ${dir}: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  rmSync(places.stagingDir, { recursive: true, force: true });
  if (removed.length > 0)
    console.log(`[updater] removed what earlier updates left: ${removed.map((d) => basename(d)).join(", ")}`);
  return removed;
}
