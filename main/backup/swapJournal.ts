// The restore swap's journal: written (and synced) before the swap's first rename, removed once
// the restored store is open and repointed. A start that finds it knows a swap was cut off (a
// crash, a kill, power) and puts the data from before the restore back, so no start ever opens an
// empty store in place of the user's. Plain file work: it runs before the store opens.
import { closeSync, existsSync, fsyncSync, openSync, readFileSync, renameSync, writeSync } from "node:fs";
import { basename, dirname, resolve } from "node:path";
import { errorText, FILE_MODE, removePath } from "./core";

export interface SwapStep {
  from: string;
  to: string;
}

/** What a swap is about to do: the live files moved aside, then the staged files renamed in. */
interface SwapJournal {
  aside: SwapStep[];
  placed: SwapStep[];
}

export const PRE_RESTORE = ".pre-restore";
const journalPath = (db: string): string => `${db}.swap-journal`;
const SIDE_FILES = ["-wal", "-shm"];

/** Journals of swaps running in this process: their own reopen must not undo them. */
const running = new Set<string>();

export function writeSwapJournal(db: string, journal: SwapJournal): void {
  running.add(db);
  const fd = openSync(journalPath(db), "w", FILE_MODE);
  try {
    writeSync(fd, JSON.stringify(journal));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

export function clearSwapJournal(db: string): void {
  removePath(journalPath(db));
  running.delete(db);
}

/** The journal's steps that stay inside the data folder; anything else in it is not ours and is left. */
function readJournal(db: string): SwapJournal | null {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(journalPath(db), "utf8"));
  } catch {
    return null;
  }
  const folder = resolve(dirname(db));
  const inFolder = (p: unknown): p is string =>
    typeof p === "string" && resolve(p) === resolve(folder, basename(p)) && basename(p) !== basename(journalPath(db));
  const steps = (list: unknown): SwapStep[] =>
    Array.isArray(list)
      ? list.filter((s): s is SwapStep => inFolder((s as SwapStep)?.from) && inFolder((s as SwapStep)?.to))
      : [];
  const record = value as Partial<Record<keyof SwapJournal, unknown>> | null;
  return { aside: steps(record?.aside), placed: steps(record?.placed) };
}

/**
 * Puts back what a cut-off swap had moved: each placed file whose staged name is gone is the
 * restore's and is removed (the database with its write-ahead files), each staged one left is
 * removed, then every live file moved aside is renamed back, last move first. A database missing
 * beside its safety copy with no journal (an earlier build's swap) is put back too. Answers
 * whether anything was put back.
 */
export function recoverInterruptedSwap(db: string): boolean {
  if (running.has(db)) return false;
  const journal = existsSync(journalPath(db)) ? readJournal(db) : null;
  if (!journal) {
    if (existsSync(db) || !existsSync(db + PRE_RESTORE)) return false;
    renameSync(db + PRE_RESTORE, db);
    console.warn(`[backup] the database was missing beside its safety copy: ${basename(db)}${PRE_RESTORE} was put back`);
    return true;
  }
  try {
    for (const step of [...journal.placed].reverse()) {
      if (existsSync(step.from)) removePath(step.from);
      else if (existsSync(step.to)) {
        removePath(step.to);
        if (step.to === db) for (const side of SIDE_FILES) removePath(db + side);
      }
    }
    for (const step of [...journal.aside].reverse())
      if (existsSync(step.to) && !existsSync(step.from)) renameSync(step.to, step.from);
    clearSwapJournal(db);
    console.warn("[backup] a restore was cut off while its files were swapped: the data from before it was put back");
  } catch (err) {
    console.error(`[backup] a cut-off restore could not be undone: ${errorText(err)}`);
  }
  return true;
}
