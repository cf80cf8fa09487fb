// A store on a small filesystem that fills up while the tracker runs: the user is told once, in
// their language, the log says it once, the overlay's feed poll keeps answering, and tracking
// picks up again once there is room.
import { spawnSync } from "node:child_process";
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { installPlatform, type ForegroundWindow } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../platform/fake";
import { startTracker, stopTracker, tickNow } from "../tracking/activityTracker";
import { registerFeedIpc } from "../ipc/feed";
import { invalidateSettingsCache, setLanguage } from "../settings";
import { closeStorage, createFoxNoteWith, initStorage, recentSegments } from "../storage";
import { requireConnection } from "../storage/db";
import { HEALTHY, writeFailed, writeFailureCause, writeSucceeded } from "../storage/writeHealth";
import { tellTrackingLost, watchStoreWrites } from "./storeNotice";

vi.mock("../telemetry/monitoring", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../telemetry/monitoring")>()),
  captureError: vi.fn(),
}));

const CODE: ForegroundWindow = { appName: "Code", bundleId: "code", title: "main.ts" };
const CALC: ForegroundWindow = { appName: "Calculator", bundleId: "calc", title: "Calc" };

/** A 24 MB tmpfs of our own: root only, so elsewhere the filesystem case is skipped. */
function mountSmallDisk(): string | null {
  if (process.getuid?.() !== 0) return null;
  const dir = mkdtempSync(join(tmpdir(), "velmo-fulldisk-"));
  const r = spawnSync("mount", ["-t", "tmpfs", "-o", "size=24m,mode=0700", "tmpfs", dir]);
  if (r.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return dir;
}

/** Fills the disk to its last byte; the file is removed to free it again. */
function fill(dir: string): string {
  const file = join(dir, "filler");
  const fd = openSync(file, "w");
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) writeSync(fd, chunk);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOSPC") throw err;
  }
  // the last partial block
  try {
    for (;;) writeSync(fd, Buffer.alloc(512, 1));
  } catch {}
  closeSync(fd);
  return file;
}

describe("a store that refuses writes", () => {
  let disk: string | null = null;
  let fake: FakePlatform;
  beforeAll(() => {
    disk = mountSmallDisk();
  });
  afterAll(() => {
    if (!disk) return;
    spawnSync("umount", ["-l", disk]);
    rmSync(disk, { recursive: true, force: true });
  });
  afterEach(() => {
    stopTracker();
    closeStorage();
    installPlatform(null);
    if (fake) rmSync(fake.root, { recursive: true, force: true });
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.skipIf(process.getuid?.() !== 0)(
    "with the disk full while the tracker runs: one notice in the user's language, one log line, the feed poll answers, and tracking resumes when there is room",
    async () => {
      expect(disk, "a tmpfs could be mounted").not.toBeNull();
      const dir = disk as string;
      vi.useFakeTimers();
      const logs: string[] = [];
      for (const level of ["log", "warn", "error"] as const)
        vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void logs.push(a.join(" ")));
      fake = createFakePlatform();
      fake.app.setPath("userData", dir);
      installPlatform(fake);
      invalidateSettingsCache();
      setLanguage("de");
      initStorage(dir);
      watchStoreWrites();
      const t0 = new Date(2026, 5, 10, 10, 0, 0).getTime();
      vi.setSystemTime(t0);
      fake.foreground.set(CODE);
      startTracker(() => null, { isOwnPid: () => false });
      await vi.advanceTimersByTimeAsync(10_000);

      const filler = fill(dir);
      // six switches over half a minute, every one refused
      for (const fg of [CALC, CODE, CALC, CODE, CALC, CODE]) {
        fake.foreground.set(fg);
        await vi.advanceTimersByTimeAsync(5000);
      }
      const failing = logs.filter((l) => l.startsWith("[storage] writes failing"));
      expect(failing).toHaveLength(1);
      expect(failing[0]).toMatch(/^\[storage\] writes failing \(disk full\): activity not saved/);
      const notes = fake.notifications.shown.map((n) => n.options);
      expect(notes).toHaveLength(1);
      expect(notes[0].title).toBe("Velmora kann gerade nicht speichern");
      expect(notes[0].body).toContain("Das Laufwerk mit den Daten von Velmora ist voll");
      expect(notes[0].body).toContain("Aktivitätserfassung");

      // the overlay's poll only looks; a new day's counters would be written and cannot be
      const overlay = fake.windows.create({
        kind: "overlay",
        page: "index.html",
        bounds: { x: 0, y: 0, width: 700, height: 252 },
      });
      registerFeedIpc({ now: () => t0 + 86_400_000, random: () => 0.5 });
      await expect(fake.ipc.invokeAs(overlay, CHANNEL.feed.get)).resolves.toMatchObject({ pending: 0 });
      await expect(fake.ipc.invokeAs(overlay, CHANNEL.feed.eat)).rejects.toThrow();
      expect(logs.filter((l) => l.startsWith("[storage] writes failing"))).toHaveLength(2);
      expect(fake.notifications.shown).toHaveLength(1);

      rmSync(filler);
      const freedAt = Date.now();
      fake.foreground.set(CALC);
      await vi.advanceTimersByTimeAsync(5000);
      await tickNow();
      expect(logs.filter((l) => l.startsWith("[storage] writes succeed again"))).toHaveLength(1);
      expect(fake.notifications.shown.map((n) => n.options.title)).toEqual([
        "Velmora kann gerade nicht speichern",
        "Velmora speichert wieder.",
      ]);
      const newest = recentSegments(0).sort((a, b) => b.id - a.id)[0];
      expect(newest.app).toBe("Calculator");
      expect(newest.started_at).toBeGreaterThanOrEqual(freedAt);
      // a second fill is a new stretch: told again
      const again = fill(dir);
      fake.foreground.set(CODE);
      await vi.advanceTimersByTimeAsync(5000);
      expect(fake.notifications.shown).toHaveLength(3);
      rmSync(again);
    },
  );
});

describe("a store whose own constraint refuses a write", () => {
  afterEach(() => {
    closeStorage();
    installPlatform(null);
    vi.restoreAllMocks();
  });

  it("tells the user like any failed write, in their language", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "log").mockImplementation(() => {});
    const fake = createFakePlatform();
    installPlatform(fake);
    invalidateSettingsCache();
    setLanguage("de");
    try {
      initStorage(fake.app.getPath("userData"));
      watchStoreWrites();
      createFoxNoteWith(1000, { title: "first" });
      requireConnection().exec("CREATE UNIQUE INDEX one_note_only ON fox_notes((1))");
      expect(() => createFoxNoteWith(2000, { title: "second" })).toThrow(/UNIQUE constraint failed/);
      await vi.waitFor(() => expect(fake.notifications.shown).toHaveLength(1));
      expect(fake.notifications.shown[0]?.options).toMatchObject({
        title: "Velmora kann gerade nicht speichern",
        body: expect.stringContaining("Die Datenbank von Velmora hat eine Änderung abgelehnt."),
      });
    } finally {
      rmSync(fake.root, { recursive: true, force: true });
    }
  });
});

describe("tracked time the store could not keep", () => {
  afterEach(() => {
    installPlatform(null);
    invalidateSettingsCache();
  });
  it.each([
    ["en", 125, "2 minutes of tracked time couldn’t be kept while saving failed."],
    ["ru", 20, "Не удалось сохранить 1 минуту отслеженного времени, пока сохранение не работало."],
    ["de", 300, "5 Minuten erfasste Zeit konnten nicht behalten werden, solange das Speichern fehlschlug."],
  ])("is told to the user in %s, in whole minutes", async (lang, seconds, body) => {
    const dir = mkdtempSync(join(tmpdir(), "velmo-lost-"));
    try {
      const fake = createFakePlatform();
      fake.app.setPath("userData", dir);
      installPlatform(fake);
      invalidateSettingsCache();
      setLanguage(lang);
      tellTrackingLost(seconds);
      await vi.waitFor(() => expect(fake.notifications.shown).toHaveLength(1));
      expect(fake.notifications.shown[0]?.options.body).toBe(body);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the write-health machine", () => {
  it("classifies the medium's failures and nothing else", () => {
    const coded = (code: string) => Object.assign(new Error(code), { code });
    expect(
      [
        "SQLITE_FULL",
        "ENOSPC",
        "SQLITE_READONLY_DBMOVED",
        "EROFS",
        "SQLITE_IOERR_WRITE",
        "EIO",
        "SQLITE_CONSTRAINT",
        "SQLITE_CONSTRAINT_CHECK",
        "SQLITE_ERROR",
      ].map((c) => writeFailureCause(coded(c))),
    ).toEqual(["full", "full", "readOnly", "readOnly", "io", "io", "refused", "refused", null]);
    expect(writeFailureCause(new Error("settings could not be saved", { cause: coded("ENOSPC") }))).toBe(
      "full",
    );
  });

  it("tells once per stretch, logs each area and cause once, and ends the stretch area by area", () => {
    let s = HEALTHY;
    const kinds: string[] = [];
    const step = (r: ReturnType<typeof writeFailed>) => {
      s = r.state;
      kinds.push(...r.effects.map((e) => e.kind));
    };
    step(writeFailed(s, "activity", "full", "x"));
    step(writeFailed(s, "activity", "full", "x"));
    step(writeFailed(s, "settings", "full", "x"));
    step(writeFailed(s, "notes", "full", "x"));
    expect(kinds).toEqual(["log-failure", "notice", "log-failure", "log-failure"]);
    kinds.length = 0;
    // settings waits for nothing; notes still holds a kept edit
    step(writeSucceeded(s, "activity"));
    expect(Object.keys(s.failing)).toEqual(["notes"]);
    step(writeSucceeded(s, "activity"));
    step(writeSucceeded(s, "notes"));
    expect(kinds).toEqual(["log-recovered", "log-recovered", "clear-notice"]);
    expect(s).toBe(HEALTHY);
  });
});
