// The Linux services against the real desktop services: a notification daemon, the X clipboard, and a
// Secret Service of our own (a private bus and gnome-keyring) that the test can lock and restart.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { execFile, spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";
import { X11Connection } from "../x11/connection";
import { XclipClipboard } from "./clipboard";
import { ZenityDialogs } from "./dialogs";
import { NotifySend } from "./notifications";
import { SecretServiceKeyStore } from "./keyStores";
import { LocalSafeStorage } from "./safeStorage";
import { createLinuxServices } from "./index";
import { which } from "./run";

const hasDisplay = !!process.env.DISPLAY;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** How long a test waits for a window or a process to show. */
const DEADLINE_MS = 60_000;

/** xdotool, run without blocking the event loop; rejects on failure or past the deadline. */
function xdo(args: string[], signal?: AbortSignal): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile("xdotool", args, { encoding: "utf8", timeout: DEADLINE_MS, signal }, (err, stdout) =>
      err ? reject(err) : resolve(stdout),
    ),
  );
}
const scratch = mkdtempSync(join(tmpdir(), "velmo-linux-e2e-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A session bus that activates nothing, so no daemon is started behind the test's back. */
async function privateBus(name: string): Promise<{ address: string; proc: ChildProcess }> {
  const dir = join(scratch, name);
  mkdirSync(dir, { recursive: true });
  const config = join(dir, "bus.conf");
  writeFileSync(
    config,
    `<busconfig><type>session</type><listen>unix:dir=${dir}</listen><auth>EXTERNAL</auth>` +
      `<policy context="default"><allow send_destination="*" eavesdrop="true"/><allow eavesdrop="true"/><allow own="*"/></policy></busconfig>`,
  );
  const proc = spawn("dbus-daemon", ["--config-file", config, "--nofork", "--print-address"], {
    stdio: ["ignore", "pipe", "ignore"],
  });
  const address = await new Promise<string>((resolve, reject) => {
    let out = "";
    proc.stdout!.on("data", (b: Buffer) => {
      out += b.toString();
      if (out.includes("\n")) resolve(out.trim());
    });
    proc.on("exit", () => reject(new Error("dbus-daemon exited")));
  });
  return { address, proc };
}

function stop(p: ChildProcess | null | undefined) {
  if (p && p.exitCode === null && p.signalCode === null) p.kill();
}

describe.skipIf(!hasDisplay)("notifications", () => {
  it.skipIf(!process.env.DBUS_SESSION_BUS_ADDRESS || !which("dunstctl"))(
    "are shown by the running notification daemon",
    async () => {
      const before =
        Number(spawnSync("dunstctl", ["count", "history"], { encoding: "utf8" }).stdout.trim()) || 0;
      const n = new NotifySend("Velmora");
      expect(n.isSupported()).toBe(true);
      expect(
        await n.show({ title: "Focus complete", body: "Nice work — time for a break.", silent: true }),
      ).toBe("shown");
      const shown = Number(spawnSync("dunstctl", ["count", "displayed"], { encoding: "utf8" }).stdout.trim());
      const history = Number(spawnSync("dunstctl", ["count", "history"], { encoding: "utf8" }).stdout.trim());
      expect(shown + history).toBeGreaterThan(before);
      spawnSync("dunstctl", ["close-all"]);
    },
  );

  it.skipIf(!process.env.DBUS_SESSION_BUS_ADDRESS || !which("dunstctl"))(
    "call back when the notification is clicked",
    async () => {
      let clicks = 0;
      expect(
        await new NotifySend("Velmora").show({ title: "Break over", body: "Back to focus" }, () => clicks++),
      ).toBe("shown");
      spawnSync("dunstctl", ["action", "0"]);
      for (let i = 0; i < 50 && clicks === 0; i++) await sleep(50);
      expect(clicks).toBe(1);
      spawnSync("dunstctl", ["close-all"]);
    },
  );

  it("are unavailable on a bus without a notification daemon", async () => {
    const bus = await privateBus("nodaemon");
    try {
      const n = new NotifySend("Velmora", {
        ...process.env,
        DBUS_SESSION_BUS_ADDRESS: bus.address,
        DISPLAY: "",
      });
      expect(await n.show({ title: "t", body: "b" })).toBe("unavailable");
      expect(await n.show({ title: "t", body: "b" }, () => undefined)).toBe("unavailable");
    } finally {
      stop(bus.proc);
    }
  });
});

describe.skipIf(!hasDisplay)("clipboard", () => {
  let conn: X11Connection | null = null;
  afterAll(async () => {
    // Taking the clipboard ourselves ends the xclip copy that served it.
    conn ??= await X11Connection.open();
    if (!conn) return;
    const wid = conn.X.AllocID();
    conn.X.CreateWindow(wid, conn.root, 0, 0, 1, 1, 0, 0, 0, 0, {});
    const X = conn.X as unknown as { SetSelectionOwner(owner: number, sel: number, time?: number): void };
    X.SetSelectionOwner(wid, await conn.atom("CLIPBOARD"));
    // A round trip: the server has taken the selection from xclip, which then ends by itself.
    await conn.flush();
    conn.close();
  });

  it("round-trips text and a PNG image through the X clipboard", async () => {
    const clip = new XclipClipboard();
    await clip.writeText("Velmora ✓ «notes»\nline two");
    expect(await clip.readText()).toBe("Velmora ✓ «notes»\nline two");

    const img = new PNG({ width: 3, height: 2 });
    img.data.fill(0x7f);
    const png = PNG.sync.write(img);
    await clip.writeImage(png);
    expect((await clip.readImage())?.equals(png)).toBe(true);
    expect(await clip.readText()).toBe("");
  });
});

describe.skipIf(!hasDisplay)("services wired together", () => {
  it("gives the real X services when a display is there", async () => {
    const dir = join(scratch, "wired");
    mkdirSync(dir);
    const os = await createLinuxServices({ userDataDir: dir, appName: "Velmora" });
    try {
      expect(os.foreground.available).toBe(true);
      expect(os.windowHints).not.toBeNull();
      expect(os.power.getSystemIdleTime()).toEqual(expect.any(Number));
      expect(os.screen.getAllDisplays().length).toBeGreaterThan(0);
      expect(os.tray.create()).toBeNull();
    } finally {
      os.close();
    }
  });
});

describe.skipIf(!hasDisplay || !which("zenity") || !which("xdotool"))("dialogs through zenity", () => {
  const dialogs = new ZenityDialogs();
  /**
   * Waits (without holding up the event loop) for the dialog's window, focuses it, then acts on it
   * as a person would. A dialog that ends before its window shows fails at once with its answer.
   */
  async function answer<T>(
    title: string,
    shown: Promise<T>,
    act: (wid: string) => Promise<unknown>,
  ): Promise<T> {
    const stop = new AbortController();
    const search = xdo(["search", "--sync", "--onlyvisible", "--name", `^${title}$`], stop.signal);
    const first = await Promise.race([
      search.then((out) => ({ wid: out.trim().split("\n")[0] })),
      shown.then((early) => ({ early })),
    ]).finally(() => stop.abort());
    if ("early" in first)
      throw new Error(`the dialog "${title}" ended before it showed: ${JSON.stringify(first.early)}`);
    expect(first.wid, `the dialog "${title}" on screen`).toMatch(/^\d+$/);
    await xdo(["windowactivate", "--sync", first.wid]);
    await act(first.wid);
    return shown;
  }
  const xdotool = (...args: string[]) => xdo(args);

  it("answers the index of the button that was pressed, and the cancel button when closed", async () => {
    const options = {
      title: "velmo-dialog-1",
      message: "Delete it?",
      buttons: ["Keep", "Delete"],
      cancelId: 0,
    };
    const pressed = await answer("velmo-dialog-1", dialogs.showMessageBox(options), async (wid) => {
      const geo = await xdotool("getwindowgeometry", "--shell", wid);
      const size = (k: string) => Number(new RegExp(`${k}=(\\d+)`).exec(geo)?.[1]);
      // The last button sits at the bottom right.
      await xdotool(
        "mousemove",
        "--window",
        wid,
        String(size("WIDTH") - 45),
        String(size("HEIGHT") - 25),
        "click",
        "1",
      );
    });
    expect(pressed).toEqual({ response: 1 });
    const closed = await answer(
      "velmo-dialog-2",
      dialogs.showMessageBox({ ...options, title: "velmo-dialog-2", cancelId: 1, defaultId: 0 }),
      () => xdotool("key", "Escape"),
    );
    expect(closed).toEqual({ response: 1 });
  });

  it("gives the chosen file of an open dialog and the path of a save dialog, and cancels on Escape", async () => {
    const dir = join(scratch, "dialogs");
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "a b.ics"), "BEGIN:VCALENDAR\n");
    const opened = await answer(
      "velmo-open",
      dialogs.showOpenDialog({ title: "velmo-open", defaultPath: join(dir, "a b.ics") }),
      () => xdotool("key", "Return"),
    );
    expect(opened).toEqual({ canceled: false, filePaths: [join(dir, "a b.ics")] });
    const saved = await answer(
      "velmo-save",
      dialogs.showSaveDialog({ title: "velmo-save", defaultPath: join(dir, "notes.md") }),
      () => xdotool("key", "Return"),
    );
    expect(saved).toEqual({ canceled: false, filePath: join(dir, "notes.md") });
    const cancelled = await answer(
      "velmo-save-2",
      dialogs.showSaveDialog({ title: "velmo-save-2", defaultPath: join(dir, "other.md") }),
      () => xdotool("key", "Escape"),
    );
    expect(cancelled).toEqual({ canceled: true });
  });
});

const canKeyring = !!which("gnome-keyring-daemon") && !!which("dbus-daemon") && !!which("dbus-send");

describe.skipIf(!canKeyring)("secure storage on a real Secret Service", () => {
  const password = process.env.VELMO_TEST_KEYRING_PASSWORD || "velmo-test";
  const home = join(scratch, "keyring-home");
  let bus: { address: string; proc: ChildProcess };
  let daemon: ChildProcess | null = null;
  const savedBus = process.env.DBUS_SESSION_BUS_ADDRESS;

  async function startKeyring(): Promise<void> {
    // The keyring files follow XDG_DATA_HOME, not HOME: inherited, they would be the session
    // keyring's own, and its daemon would lose track of its items when this one rewrote them.
    const env = {
      ...process.env,
      HOME: home,
      XDG_DATA_HOME: join(home, ".local", "share"),
      XDG_CONFIG_HOME: join(home, ".config"),
      XDG_CACHE_HOME: join(home, ".cache"),
      XDG_RUNTIME_DIR: join(home, "run"),
      DBUS_SESSION_BUS_ADDRESS: bus.address,
      DISPLAY: "",
    };
    mkdirSync(env.XDG_RUNTIME_DIR, { recursive: true, mode: 0o700 });
    daemon = spawn("gnome-keyring-daemon", ["--foreground", "--unlock", "--components=secrets"], {
      env,
      stdio: ["pipe", "ignore", "ignore"],
    });
    daemon.stdin!.end(password);
    for (let i = 0; i < 100; i++) {
      const r = spawnSync(
        "dbus-send",
        [
          "--bus=" + bus.address,
          "--print-reply",
          "--dest=org.freedesktop.DBus",
          "/org/freedesktop/DBus",
          "org.freedesktop.DBus.NameHasOwner",
          "string:org.freedesktop.secrets",
        ],
        { encoding: "utf8" },
      );
      if (r.stdout.includes("boolean true")) return;
      await sleep(50);
    }
    throw new Error("the keyring did not come up");
  }

  async function stopKeyring(): Promise<void> {
    const d = daemon;
    daemon = null;
    if (!d || d.exitCode !== null) return;
    const gone = new Promise((r) => d.once("exit", r));
    d.kill();
    await gone;
  }

  beforeAll(async () => {
    mkdirSync(home, { recursive: true });
    bus = await privateBus("keyring-bus");
    // The keyring module reaches the bus named in the process environment.
    process.env.DBUS_SESSION_BUS_ADDRESS = bus.address;
    await startKeyring();
  });

  afterAll(async () => {
    await stopKeyring();
    stop(bus?.proc);
    if (savedBus === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = savedBus;
  });

  const storage = () => new LocalSafeStorage(new SecretServiceKeyStore("Velmora Safe Storage", "Velmora"));

  it("stores the master key in the keyring, answers unavailable once it is locked, and keeps the key", async () => {
    const s = storage();
    expect(s.getSelectedStorageBackend()).toBe("gnome_libsecret");
    expect(await s.isAsyncEncryptionAvailable()).toBe(true);
    expect(existsSync(join(home, ".local", "share", "keyrings", "login.keyring"))).toBe(true);
    const wrapped = await s.encryptStringAsync("vault-key-123");
    expect(wrapped.includes(Buffer.from("vault-key-123"))).toBe(false);
    expect((await storage().decryptStringAsync(wrapped)).result).toBe("vault-key-123");

    const lock = spawnSync(
      "dbus-send",
      [
        "--bus=" + bus.address,
        "--print-reply",
        "--dest=org.freedesktop.secrets",
        "/org/freedesktop/secrets",
        "org.freedesktop.Secret.Service.Lock",
        "array:objpath:/org/freedesktop/secrets/collection/login",
      ],
      { encoding: "utf8" },
    );
    expect(lock.status).toBe(0);
    expect(await storage().isAsyncEncryptionAvailable()).toBe(false);
    await expect(storage().decryptStringAsync(wrapped)).rejects.toThrow();
    await expect(storage().encryptStringAsync("new")).rejects.toThrow();

    // A fresh daemon unlocks the same keyring: the old bytes still open, so no key was replaced.
    await stopKeyring();
    await startKeyring();
    expect(await storage().isAsyncEncryptionAvailable()).toBe(true);
    expect((await storage().decryptStringAsync(wrapped)).result).toBe("vault-key-123");
  });

  it("answers unavailable while no Secret Service answers on the bus", async () => {
    await stopKeyring();
    try {
      expect(await storage().isAsyncEncryptionAvailable()).toBe(false);
    } finally {
      await startKeyring();
    }
  });
});
