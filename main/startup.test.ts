import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform, FakePlatformOptions, FakeWindow } from "../platform/fake";
import { bundleScript } from "./backup/core/testkit";

// Start-up keeps process-wide state, so every test loads a fresh copy of the main process's modules
// on a fresh fake shell.

const SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"] as const;

let fake: FakePlatform | null = null;
let signalListenersBefore: Map<string, NodeJS.SignalsListener[]>;
let log: string[];

interface Booted {
  fake: FakePlatform;
  started: Promise<void>;
  isStorageReady: () => boolean;
}

/** Loads the modules, installs the shell (`prepare` may rig it), and runs start-up up to waiting for ready. */
async function boot(
  options: FakePlatformOptions = {},
  prepare: (fake: FakePlatform) => void = () => {},
): Promise<Booted> {
  vi.resetModules();
  const { installPlatform } = await import("../platform");
  const { createFakePlatform } = await import("../platform/fake");
  fake = createFakePlatform(options);
  installPlatform(fake);
  prepare(fake);
  const { start } = await import("./startup");
  const { isStorageReady } = await import("./storage");
  return { fake, started: start(), isStorageReady };
}

async function bootReady(
  options: FakePlatformOptions = {},
  prepare?: (fake: FakePlatform) => void,
): Promise<Booted> {
  const booted = await boot(options, prepare);
  booted.fake.app.fireReady();
  await booted.started;
  return booted;
}

const overlays = (f: FakePlatform) => f.windows.ofKind("overlay");
const HANDLED = [
  "overlay:getLayout",
  "settings:getLanguage",
  "app:getVersion",
  "theme:get",
  "share:copyCard",
  "backup:status",
  "backup:import",
];

beforeEach(() => {
  vi.useFakeTimers();
  signalListenersBefore = new Map(SIGNALS.map((s) => [s, process.listeners(s)]));
  log = [];
  for (const level of ["log", "warn", "error"] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void log.push(args.join(" ")));
  }
});

afterEach(async () => {
  for (const s of SIGNALS) {
    for (const l of process.listeners(s)) {
      if (!signalListenersBefore.get(s)?.includes(l)) process.removeListener(s, l);
    }
  }
  if (fake) {
    const { closeStorage } = await import("./storage");
    closeStorage();
    const { installPlatform } = await import("../platform");
    installPlatform(null);
    rmSync(fake.root, { recursive: true, force: true });
    fake = null;
  }
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the ready sequence", () => {
  it("brings everything up on macOS: accessory app, overlay, tray, shortcuts and every handler", async () => {
    const { fake, isStorageReady } = await bootReady({ platform: "darwin" });
    expect(fake.app.activationPolicy).toBe("accessory");
    expect(isStorageReady()).toBe(true);
    expect(overlays(fake)).toHaveLength(1);
    expect(fake.tray.created).toHaveLength(1);
    expect(fake.shortcuts.accelerators()).toHaveLength(4);
    expect(HANDLED.filter((c) => !fake.ipc.hasHandler(c))).toEqual([]);
    expect(log.some((l) => l.startsWith("[velmo] started") && !l.includes("failed"))).toBe(true);
  });

  it.each<[string, string, (f: FakePlatform) => void]>([
    [
      "the tray",
      "tray",
      (f) =>
        vi.spyOn(f.tray, "create").mockImplementation(() => {
          throw new Error("no menu bar");
        }),
    ],
    [
      "the overlay window",
      "overlay window",
      (f) =>
        vi.spyOn(f.windows, "create").mockImplementationOnce(() => {
          throw new Error("no display");
        }),
    ],
  ])("logs a failing step (%s) and still runs the rest", async (_name, step, rig) => {
    const { fake } = await bootReady({ platform: "darwin" }, rig);
    expect(log.some((l) => l.startsWith(`[velmo] start-up step "${step}" failed:`))).toBe(true);
    expect(fake.shortcuts.accelerators()).toHaveLength(4);
    expect(HANDLED.filter((c) => !fake.ipc.hasHandler(c))).toEqual([]);
    expect(log.some((l) => l.includes("(1 start-up steps failed)"))).toBe(true);
    // Start-up still completed: a second launch brings up the overlay.
    for (const w of overlays(fake)) w.destroy();
    fake.app.fireSecondInstance(["velmo"]);
    expect(overlays(fake)).toHaveLength(1);
  });

  it.each([
    [undefined, "Velmora could not open its database.", "Quit"],
    ["de", "Velmora konnte seine Datenbank nicht öffnen.", "Beenden"],
    ["ru", "Velmora не смогла открыть свою базу данных.", "Выйти"],
  ])("shows the reason and quits when the database cannot be opened, creating nothing (language %s)", async (language, message, quit) => {
    const { fake } = await bootReady({}, (f) => {
      const dir = f.app.getPath("userData");
      mkdirSync(join(dir, "velmo.db"), { recursive: true });
      if (language) writeFileSync(join(dir, "settings.json"), JSON.stringify({ language }));
    });
    expect(fake.dialogs.calls).toHaveLength(1);
    expect(fake.dialogs.calls[0]).toMatchObject({
      kind: "message",
      options: { type: "error", message, buttons: [quit] },
    });
    expect(String((fake.dialogs.calls[0].options as { detail?: string }).detail)).not.toBe("");
    expect(fake.app.exitCode).toBe(1);
    expect(fake.windows.created).toEqual([]);
    expect(fake.shortcuts.accelerators()).toEqual([]);
  });

  it("sets a damaged database aside, starts on a fresh one and says where the old file went, in the user's language", async () => {
    const { fake, isStorageReady } = await bootReady({}, (f) => {
      const dir = f.app.getPath("userData");
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, "velmo.db"), "not a database at all\n".repeat(100));
      writeFileSync(join(dir, "settings.json"), JSON.stringify({ language: "de" }));
    });
    const dir = fake.app.getPath("userData");
    const aside = readdirSync(dir).filter((f) => /^velmo\.db\.damaged-\d+$/.test(f));
    expect(aside).toHaveLength(1);
    expect(isStorageReady()).toBe(true);
    expect(overlays(fake)).toHaveLength(1);
    expect(fake.app.exitCode).toBeUndefined();
    expect(fake.dialogs.calls).toHaveLength(1);
    expect(fake.dialogs.calls[0].options).toMatchObject({
      type: "warning",
      message: `Velmora konnte seine Datenbank nicht lesen und hat mit einer neuen begonnen. Die beschädigte Datei wurde als ${join(dir, aside[0])} aufbewahrt.`,
    });
  });

  it("takes no part when the single-instance lock is refused", async () => {
    const { fake, started, isStorageReady } = await boot({ singleInstanceLock: false });
    await started;
    expect(fake.app.exitCode).toBe(0);
    expect(fake.app.listenerCount("second-instance")).toBe(0);
    expect(isStorageReady()).toBe(false);
    expect(fake.windows.created).toEqual([]);
  });
});

describe("the restore offer at start-up", () => {
  /** An older plaintext vault in Documents beside the empty store: enough for the offer to ask. */
  function legacyVault(f: FakePlatform): string {
    const root = join(f.app.getPath("documents"), "Velmora");
    const current = join(root, "vault", "current");
    mkdirSync(current, { recursive: true });
    const db = Buffer.from("a database");
    writeFileSync(join(current, "velmo.db"), db);
    const file = {
      path: "velmo.db",
      sha256: createHash("sha256").update(db).digest("hex"),
      bytes: db.length,
    };
    const manifest = {
      schemaVersion: 1,
      appVersion: "0.1.0",
      createdAt: 1,
      kind: "manual",
      files: [file],
      media: [],
      counts: {},
    };
    writeFileSync(join(current, "manifest.json"), JSON.stringify(manifest));
    return root;
  }

  it("asks before any window exists and waits for the answer", async () => {
    let windowsWhenAsked = -1;
    let root = "";
    const { fake } = await bootReady({}, (f) => {
      root = legacyVault(f);
      vi.spyOn(f.dialogs, "showMessageBox").mockImplementation(async () => {
        windowsWhenAsked = f.windows.created.length;
        return { response: 1 };
      });
    });
    expect(windowsWhenAsked).toBe(0);
    expect(existsSync(join(root, ".restore-declined"))).toBe(true);
    expect(overlays(fake)).toHaveLength(1);
  });

  it("quitting while the question is open closes it, and start-up goes no further", async () => {
    const { fake, started, isStorageReady } = await boot({}, (f) => {
      legacyVault(f);
      f.dialogs.answerMessage("open");
    });
    fake.app.fireReady();
    await vi.waitFor(() => expect(fake.dialogs.calls).toHaveLength(1));
    fake.app.quit();
    await started;
    expect(fake.app.quitted).toBe(true);
    expect(log).toContain("[backup] restore question closed: the app is quitting");
    expect(fake.windows.created).toHaveLength(0);
    expect(log.some((l) => l.startsWith("[velmo] started"))).toBe(false);
    // What had started is stopped all the same.
    expect(isStorageReady()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a failing offer is logged as deferred and start-up goes on", async () => {
    const { fake } = await bootReady({}, (f) => {
      legacyVault(f);
      f.dialogs.answerMessage(new Error("no box"));
    });
    expect(log).toContain("[backup] startup recovery deferred: no box");
    expect(overlays(fake)).toHaveLength(1);
    expect(log.some((l) => l.startsWith("[velmo] started") && !l.includes("failed"))).toBe(true);
  });
});

describe("second launches and re-activation", () => {
  it("does nothing before start-up completes, then shows, restores or re-creates the overlay", async () => {
    const { fake, started } = await boot();
    fake.app.fireSecondInstance(["velmo", "--hello"]);
    expect(fake.windows.created).toEqual([]);
    fake.app.fireReady();
    await started;
    const overlay = overlays(fake)[0] as FakeWindow;

    overlay.minimize();
    fake.app.fireSecondInstance(["velmo"]);
    expect(overlay.isMinimized()).toBe(false);
    expect(overlay.isVisible()).toBe(true);

    overlay.destroy();
    fake.app.fireSecondInstance(["velmo"]);
    expect(overlays(fake)).toHaveLength(1);
    expect(overlays(fake)[0]).not.toBe(overlay);
  });

  it("logs a second launch's arguments without the code of a sign-in link", async () => {
    const { fake } = await bootReady();
    fake.app.fireSecondInstance(["velmo", "--hello", "velmo://callback?code=s3cret&state=x"]);
    const line = log.find((l) => l.startsWith("[velmo] second launch handed over:"));
    expect(line).toContain("--hello");
    expect(line).toContain("velmo:<link>");
    expect(line).not.toContain("s3cret");
  });

  it("logs only a bounded prefix of a huge command line, other addresses without what follows the host", async () => {
    const { fake } = await bootReady();
    const huge = ["https://me:pw@example.com/a?token=t0ken", "y".repeat(5000), ...Array<string>(10_000).fill("-x")];
    fake.app.fireSecondInstance(["velmo", ...huge]);
    const line = log.find((l) => l.startsWith("[velmo] second launch handed over:")) ?? "";
    expect(line.length).toBeLessThan(1024);
    expect(line).toContain("https://example.com/<…>");
    expect(line).toContain("(5000 characters)");
    expect(line).toContain(`(${huge.length - 8} more)`);
    expect(line).not.toMatch(/t0ken|pw@/);
  });

  it("a sign-in link of a second launch waits for the overlay's first load, later ones go at once", async () => {
    const { fake, started } = await boot({ autoReady: true });
    const { authManager } = await import("./auth/manager");
    const handled = vi.spyOn(authManager, "handleCallback").mockResolvedValue(null);
    fake.app.fireSecondInstance(["velmo", "velmo://callback?code=c1&state=s1"]);
    fake.app.fireSecondInstance(["velmo", "--x", "velmo://callback?code=c2&state=s2"]);
    expect(handled).not.toHaveBeenCalled();
    expect(fake.windows.created).toEqual([]);
    fake.app.fireReady();
    await started;
    await vi.waitFor(() => expect(handled).toHaveBeenCalledTimes(1));
    expect(handled).toHaveBeenLastCalledWith("velmo://callback?code=c2&state=s2");
    fake.app.fireSecondInstance(["velmo", "velmo://callback/?code=c3&state=s3", "velmo://other"]);
    expect(handled).toHaveBeenLastCalledWith("velmo://callback/?code=c3&state=s3");
  });

  it("packaged builds claim the velmo scheme and route opened links; macOS ignores links on the command line", async () => {
    const { fake } = await bootReady({ platform: "darwin", isPackaged: true, autoReady: true });
    const { authManager } = await import("./auth/manager");
    const handled = vi.spyOn(authManager, "handleCallback").mockResolvedValue(null);
    expect(fake.app.protocolClients).toEqual(["velmo"]);
    await vi.waitFor(() => expect(overlays(fake)[0]?.isVisible()).toBe(true));
    fake.app.fireSecondInstance(["velmo", "velmo://callback?code=c&state=s"]);
    expect(handled).not.toHaveBeenCalled();
    fake.app.fireOpenUrl("velmo://callback?code=c&state=s");
    expect(handled).toHaveBeenCalledWith("velmo://callback?code=c&state=s");
  });

  it("re-creates the overlay on activation only when no window is left", async () => {
    const { fake } = await bootReady();
    fake.app.fireActivate();
    expect(overlays(fake)).toHaveLength(1);
    const overlay = overlays(fake)[0];
    vi.spyOn(fake.app, "quit").mockImplementation(() => {});
    overlay.destroy();
    fake.app.fireActivate();
    expect(overlays(fake)).toHaveLength(1);
    expect(overlays(fake)[0]).not.toBe(overlay);
  });
});

describe("a browser that goes away", () => {
  it("is started again with the windows it took, a few times in a row; then the user is told and the app quits in order", async () => {
    const { fake } = await bootReady();
    const { createDashboardWindow, createNotesWindow } = await import("./windows/windowManager");
    createDashboardWindow();
    createNotesWindow();
    const kinds = () =>
      fake.windows
        .all()
        .map((w) => w.kind)
        .sort();
    expect(kinds()).toEqual(["dashboard", "notes", "overlay"]);
    const lose = () => fake.app.fireBrowserGone(fake.windows.loseAll());

    lose();
    await vi.waitFor(() => expect(kinds()).toEqual(["dashboard", "notes", "overlay"]));
    expect(fake.app.relaunches).toBe(1);
    expect(fake.app.quitted).toBe(false);
    expect(log).toContain(
      "[velmo] the browser went away (open: overlay, dashboard, notes); starting it again (1 of 3)",
    );
    expect(log).toContain("[velmo] browser restarted; reopened overlay, dashboard, notes");

    // a browser that stayed up a while starts the count afresh
    await vi.advanceTimersByTimeAsync(61_000);
    for (const n of [1, 2, 3]) {
      lose();
      await vi.waitFor(() => expect(fake.app.relaunches).toBe(n + 1));
      await vi.waitFor(() => expect(kinds()).toEqual(["dashboard", "notes", "overlay"]));
    }
    expect(log.filter((l) => l.includes("starting it again (3 of 3)"))).toHaveLength(1);
    lose();
    await vi.waitFor(() => expect(fake.app.quitted).toBe(true));
    expect(fake.app.relaunches).toBe(4);
    expect(log).toContain("[velmo] the browser went away 4 times in a row; telling the user and quitting");
    expect(fake.notifications.shown.at(-1)?.options.body).toMatch(/stopped several times in a row/);
    expect(log.at(-1)).toBe("[velmo] quit: database closed");
  });

  it("gives up at once when it cannot be started again", async () => {
    const { fake } = await bootReady();
    fake.app.relaunchOutcomes.push(new Error("chromium not found"));
    fake.app.fireBrowserGone(fake.windows.loseAll());
    await vi.waitFor(() => expect(fake.app.quitted).toBe(true));
    expect(log).toContain(
      "[velmo] the browser could not be started again: chromium not found; telling the user and quitting",
    );
    expect(fake.windows.all()).toEqual([]);
  });
});

describe("quitting", () => {
  it("runs the quit steps when the last window closes, ending with the database closed", async () => {
    const { fake, isStorageReady } = await bootReady();
    for (const w of fake.windows.all()) w.destroy();
    expect(fake.app.quitted).toBe(true);
    expect(fake.shortcuts.accelerators()).toEqual([]);
    expect(isStorageReady()).toBe(false);
    expect(log.at(-1)).toBe("[velmo] quit: database closed");
  });

  it.each<{
    name: string;
    options?: FakePlatformOptions;
    rig?: (f: FakePlatform) => void;
    production?: boolean;
    failure?: string;
  }>([
    { name: "on Linux" },
    { name: "on macOS", options: { platform: "darwin" } },
    {
      name: "in a packaged production build, the updater's checks too",
      options: { isPackaged: true },
      production: true,
    },
    {
      name: "when one stop fails",
      rig: (f) =>
        vi.spyOn(f.screen, "on").mockReturnValue(() => {
          throw new Error("display gone");
        }),
      failure: '[velmo] quit step "display changes" failed: display gone',
    },
  ])(
    "stops everything start-up started $name: no timer is left, and the store closes last",
    async ({ options = {}, rig, production, failure }) => {
      const { fake, started, isStorageReady } = await boot(options, rig);
      if (production)
        (await import("./buildInfo")).setBuildMetadata({ version: "0.3.0", channel: "production" });
      fake.app.fireReady();
      await started;
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      fake.app.quit();
      expect(vi.getTimerCount()).toBe(0);
      expect(fake.shortcuts.accelerators()).toEqual([]);
      expect(isStorageReady()).toBe(false);
      expect(log.filter((l) => l.startsWith("[velmo] quit step"))).toEqual(failure ? [failure] : []);
      expect(log.at(-1)).toBe("[velmo] quit: database closed");
    },
  );
});

describe("an automatic snapshot when quit comes", () => {
  let worker: Awaited<ReturnType<typeof bundleScript>> | null = null;
  beforeAll(async () => {
    worker = await bundleScript("main/backup/worker.entry.ts", "backupWorker");
  });
  afterAll(() => worker?.done());

  // The due check waits on the secure storage (the fake holds every call) while the app quits.
  it.each([
    ["a day-old snapshot in the vault: quit while the check reads it", true],
    ["no snapshot yet: quit while the key for the first is read", false],
  ])("%s; nothing is read from the closed store, and the vault is as before", async (_n, earlier) => {
    const { fake } = await bootReady();
    const backup = await import("./backup");
    const { createFoxNoteWith } = await import("./storage");
    backup.setBackupWorkerScript(worker!.file);
    createFoxNoteWith(Date.now(), { title: "kept" });
    const before = earlier
      ? (await backup.createSnapshot("auto", Date.now() - backup.AUTO_DAILY_MS)).createdAt
      : null;

    fake.safeStorage.hang();
    const calls = fake.safeStorage.calls;
    await vi.advanceTimersByTimeAsync(backup.AUTO_MIN_INTERVAL_MS);
    await vi.waitFor(() => expect(fake.safeStorage.calls).toBeGreaterThan(calls));
    expect(backup.isBackupBusy()).toBe(true);
    fake.app.quit();
    fake.safeStorage.hang(false);
    await vi.waitFor(() => expect(backup.isBackupBusy()).toBe(false));

    expect((await backup.readSealedManifest())?.createdAt ?? null).toBe(before);
    expect(log.filter((l) => l.includes("automatic snapshot failed"))).toEqual([]);
  });
});
