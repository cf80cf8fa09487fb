// Shared by the backup tests: a fake shell whose data and Documents folders are fresh temp
// folders, a real store opened in the data folder, and the real snapshot worker bundled once.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { installPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from "../../platform/fake";
import { backupCore, sha256File, type SnapshotManifest } from "./core";
import { bundleScript } from "./core/testkit";
import { invalidateSettingsCache } from "../settings";
import { closeStorage, initStorage, insertSegment, setStorageDir, storageDir, tableCounts } from "../storage";
import { setBackupWorkerScript } from "./vault";

interface BackupTest {
  readonly fake: FakePlatform;
  /** The application data folder, with the store open in it. */
  readonly data: string;
  /** The Documents folder. */
  readonly documents: string;
  /** `<Documents>/Velmora`. */
  readonly root: string;
  /** What the modules logged, warned and reported as errors, one line each. */
  readonly logs: string[];
}

export const T0 = 1_767_225_600_000;

export function useBackupTest(options: FakePlatformOptions = {}): BackupTest {
  let worker: Awaited<ReturnType<typeof bundleScript>> | null = null;
  let fake: FakePlatform | null = null;
  const logs: string[] = [];
  beforeAll(async () => {
    worker = await bundleScript("main/backup/worker.entry.ts", "backupWorker");
    setBackupWorkerScript(worker.file);
  });
  afterAll(() => {
    setBackupWorkerScript(undefined);
    worker?.done();
  });
  beforeEach(() => {
    logs.length = 0;
    for (const level of ["log", "warn", "error"] as const)
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push(args.join(" ")));
    fake = createFakePlatform({ root: mkdtempSync(join(tmpdir(), "velmo-backup-")), ...options });
    fake.app.fireReady();
    installPlatform(fake);
    invalidateSettingsCache();
    initStorage(fake.app.getPath("userData"), T0);
  });
  afterEach(() => {
    closeStorage();
    setStorageDir(null);
    invalidateSettingsCache();
    installPlatform(null);
    if (fake) rmSync(fake.root, { recursive: true, force: true });
    vi.restoreAllMocks();
  });
  const current = (): FakePlatform => {
    if (!fake) throw new Error("outside a test");
    return fake;
  };
  return {
    get fake() {
      return current();
    },
    get data() {
      return current().app.getPath("userData");
    },
    get documents() {
      return current().app.getPath("documents");
    },
    get root() {
      return join(current().app.getPath("documents"), "Velmora");
    },
    logs,
  };
}

// ------------------------------------------------------------------------ crafted snapshots

/**
 * Builds a database in a store of its own (as another machine would have made it) and answers
 * the file with its counts; the test's own store is open again afterwards.
 */
export function storeFile(build: () => void): { file: string; counts: Record<string, number> } {
  const own = storageDir();
  const elsewhere = mkdtempSync(join(dirname(own), "elsewhere-"));
  closeStorage();
  try {
    initStorage(elsewhere, T0);
    build();
    const counts = tableCounts() as Record<string, number>;
    closeStorage();
    return { file: join(elsewhere, "velmo.db"), counts };
  } finally {
    closeStorage();
    initStorage(own, T0);
  }
}

interface CraftedMedia {
  original: string;
  /** The name under media/. */
  name: string;
  bytes: Buffer;
}

interface CraftedSnapshot {
  db: string;
  counts?: Record<string, number>;
  /** Written as JSON unless it is a text. */
  settings?: unknown;
  media?: CraftedMedia[];
  createdAt?: number;
}

/** A snapshot folder with a manifest whose digests match what was written. */
export function craftSnapshot(dir: string, s: CraftedSnapshot): string {
  mkdirSync(join(dir, "media"), { recursive: true });
  copyFileSync(s.db, join(dir, "velmo.db"));
  if (s.settings !== undefined)
    writeFileSync(
      join(dir, "settings.json"),
      typeof s.settings === "string" ? s.settings : JSON.stringify(s.settings),
    );
  for (const m of s.media ?? []) writeFileSync(join(dir, "media", m.name), m.bytes);
  const files = [
    "velmo.db",
    ...(s.settings !== undefined ? ["settings.json"] : []),
    ...(s.media ?? []).map((m) => `media/${m.name}`),
  ].map((path) => ({ path, sha256: sha256File(join(dir, path)), bytes: statSync(join(dir, path)).size }));
  const manifest: SnapshotManifest = {
    schemaVersion: 1,
    appVersion: "0.1.0",
    createdAt: s.createdAt ?? T0 - 86_400_000,
    kind: "manual",
    files,
    media: (s.media ?? []).map((m) => ({ original: m.original, file: `media/${m.name}` })),
    counts: s.counts ?? {},
  };
  writeFileSync(join(dir, "manifest.json"), JSON.stringify(manifest));
  return dir;
}

/** The snapshot folder as a `.velmobackup` (with a password) or a plain archive (without). */
export function bundleFile(snapshotDir: string, out: string, password?: string): string {
  if (password === undefined) {
    backupCore.createSnapshotArchive(snapshotDir, out);
    return out;
  }
  const archive = `${out}.tar.gz`;
  backupCore.createSnapshotArchive(snapshotDir, archive);
  backupCore.encryptBackupFile(archive, out, { mode: "password", password });
  rmSync(archive);
  return out;
}

/** Every file under dir with its digest, for byte-for-byte comparisons. */
export function treeDigest(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (abs: string, rel: string): void => {
    for (const e of readdirSync(abs, { withFileTypes: true })) {
      const path = rel ? `${rel}/${e.name}` : e.name;
      if (e.isDirectory()) walk(join(abs, e.name), path);
      else out[path] = sha256File(join(abs, e.name));
    }
  };
  walk(dir, "");
  return out;
}

/** One activity row: data of the store that is no content of the user's. */
export function recordActivity(at: number): void {
  insertSegment({
    app: "xterm",
    bundleId: "xterm",
    title: "x",
    url: null,
    domain: null,
    category: "work",
    idle: false,
    startedAt: at,
    endedAt: at + 1,
  });
}
