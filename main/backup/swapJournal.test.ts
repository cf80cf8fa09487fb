import { spawn } from "node:child_process";
import { existsSync, readdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { bundleScript } from "./core/testkit";
import { craftSnapshot, storeFile, T0, useBackupTest } from "./testkit";
import { closeStorage, createFoxNoteWith, initStorage, listFoxNotes } from "../storage";
import "./index";

const t = useBackupTest();
let child: Awaited<ReturnType<typeof bundleScript>>;
beforeAll(async () => {
  child = await bundleScript("main/backup/fixtures/swapChild.ts", "swapChild");
});
afterAll(() => child.done());

const titles = (): string[] => listFoxNotes().map((n) => n.title ?? "").sort();
const settingsFile = (): string => join(t.data, "settings.json");

/** The user's data, and a snapshot of someone else's to restore over it. */
function prepare(): string {
  createFoxNoteWith(T0, { title: "mine" });
  writeFileSync(settingsFile(), JSON.stringify({ language: "de" }));
  const theirs = storeFile(() => createFoxNoteWith(T0 - 5000, { title: "theirs" }));
  return craftSnapshot(join(t.fake.root, "crafted"), { db: theirs.file, settings: { language: "fr" } });
}

/** Runs the swap in a child on this test's data folder, kills it at `step`, and answers what the child reached. */
async function swapKilledAt(snapshot: string, step: string): Promise<string> {
  closeStorage();
  const marker = join(t.fake.root, "reached");
  const proc = spawn(process.execPath, [child.file, t.fake.root, snapshot, step, marker], { stdio: "ignore" });
  await vi.waitUntil(() => existsSync(marker) || proc.exitCode !== null, { timeout: 20_000, interval: 20 });
  proc.kill("SIGKILL");
  await vi.waitUntil(() => proc.exitCode !== null || proc.signalCode !== null, { timeout: 20_000 });
  return existsSync(marker) ? readFileSync(marker, "utf8") : "exited";
}

const leftovers = (): string[] =>
  readdirSync(t.data).filter((n) => /restore-|swap-journal/.test(n));

describe("a restore swap killed at each step, then the next start", () => {
  it.each([
    "journal written",
    "moved aside velmo.db",
    "moved aside settings.json",
    "placed velmo.db",
    "placed settings.json",
    "reopened",
  ])("killed at %s: the store opens on the user's own data, with a log line", async (step) => {
    const snapshot = prepare();
    expect(await swapKilledAt(snapshot, step)).toBe(step);
    initStorage(t.data);
    expect(titles()).toEqual(["mine"]);
    expect(JSON.parse(readFileSync(settingsFile(), "utf8"))).toEqual({ language: "de" });
    expect(leftovers()).toEqual([]);
    expect(t.logs.some((l) => l.includes("[backup] a restore was cut off"))).toBe(true);
  });

  it("a swap that went through is left as it is", async () => {
    const snapshot = prepare();
    expect(await swapKilledAt(snapshot, "never")).toBe("finished");
    initStorage(t.data);
    expect(titles()).toEqual(["theirs"]);
    expect(t.logs.some((l) => l.includes("cut off"))).toBe(false);
  });

  it("a database missing beside its safety copy, with no journal, is put back", () => {
    createFoxNoteWith(T0, { title: "mine" });
    closeStorage();
    renameSync(join(t.data, "velmo.db"), join(t.data, "velmo.db.pre-restore"));
    initStorage(t.data);
    expect(titles()).toEqual(["mine"]);
    expect(t.logs).toContain("[backup] the database was missing beside its safety copy: velmo.db.pre-restore was put back");
  });
});
