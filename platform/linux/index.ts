// The operating-system services on Linux/X11. Each one is real where the machine offers it and
// answers "unavailable" where it does not; building them never throws.

import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { unavailableOsServices, type OsServices, type OsServicesOptions } from "../osServices";
import { openX11Services, type X11Services } from "../x11/index";
import { DEFAULT_DISPLAY } from "../x11/displays";
import { XclipClipboard } from "./clipboard";
import { getLoginItem, registerUrlScheme, setLoginItem, writeMenuEntry, xdgDirs } from "./desktopEntries";
import { ZenityDialogs } from "./dialogs";
import { MockKeychainStore, SecretServiceKeyStore } from "./keyStores";
import { NotifySend } from "./notifications";
import { LinuxPower, logindWatcher } from "./power";
import { run, which } from "./run";
import { LocalSafeStorage } from "./safeStorage";
import { sessionBusAddress } from "./sessionBus";
import { XdgShell } from "./shell";
import { startUpdateSwap } from "./updateSwap";

async function systemHasLogind(env: NodeJS.ProcessEnv): Promise<boolean> {
  const systemBus = env.DBUS_SYSTEM_BUS_ADDRESS || existsSync("/run/dbus/system_bus_socket");
  if (!systemBus || !which("gdbus", env.PATH)) return false;
  const r = await run(
    "gdbus",
    [
      "introspect",
      "--system",
      "--dest",
      "org.freedesktop.login1",
      "--object-path",
      "/org/freedesktop/login1",
    ],
    { env, timeoutMs: 2000 },
  );
  return r.code === 0;
}

/**
 * The launch command of this program for desktop entries: a release's launcher (it finds the
 * Node.js to run, VELMO_NODE included), else the interpreter and the entry script.
 */
function selfCommand(): { execPath: string; args: string[]; release: string | null } {
  const script = process.argv[1] ? resolve(process.argv[1]) : "";
  const release = script ? resolve(dirname(script), "../..") : "";
  if (script && script === join(release, "dist/main/index.js") && existsSync(join(release, "velmora")))
    return { execPath: join(release, "velmora"), args: [], release };
  return { execPath: process.execPath, args: script ? [script] : [], release: null };
}

export async function createLinuxServices(
  opts: OsServicesOptions,
  env: NodeJS.ProcessEnv = process.env,
): Promise<OsServices> {
  const x: X11Services | null = env.DISPLAY ? await openX11Services(env.DISPLAY).catch(() => null) : null;
  // Without DISPLAY at all the shell says in its one line that it runs headless.
  if (!x && env.DISPLAY)
    console.log(`[os] X display ${env.DISPLAY} unreachable; desktop services unavailable`);

  let power: LinuxPower;
  try {
    power = new LinuxPower(
      () => x?.idle.seconds() ?? null,
      await logindWatcher(() => systemHasLogind(env), env),
    );
  } catch {
    power = new LinuxPower(() => x?.idle.seconds() ?? null, null);
  }

  const keyStore = opts.mockKeychain
    ? new MockKeychainStore(opts.userDataDir)
    : sessionBusAddress(env)
      ? new SecretServiceKeyStore(`${opts.appName} Safe Storage`, opts.appName)
      : null;
  const safeStorage = new LocalSafeStorage(keyStore);
  const dirs = xdgDirs(env);
  const self = selfCommand();
  if (self.release) {
    try {
      writeMenuEntry(opts.appName, self.execPath, join(self.release, "velmora.png"), dirs);
    } catch (err) {
      console.warn("[os] menu entry not written:", err instanceof Error ? err.message : String(err));
    }
  }
  // Without X, the screen, shortcuts and foreground answer as on a machine we do not serve.
  const none = unavailableOsServices(DEFAULT_DISPLAY);
  const dialogs = new ZenityDialogs(env, x?.windowHints ?? null);

  return {
    screen: x?.screen ?? none.screen,
    power,
    shortcuts: x?.shortcuts ?? none.shortcuts,
    tray: none.tray,
    notifications: new NotifySend(opts.appName, env),
    dialogs,
    clipboard: new XclipClipboard(env),
    safeStorage,
    foreground: x ? { available: true, current: () => x.foreground.current() } : none.foreground,
    shell: new XdgShell(env),
    system: none.system,
    windowHints: x?.windowHints ?? null,
    setLoginItem(openAtLogin: boolean) {
      try {
        setLoginItem(openAtLogin, opts.appName, self.execPath, self.args, dirs);
      } catch (err) {
        console.warn("[os] login item not changed:", err instanceof Error ? err.message : String(err));
      }
    },
    getLoginItem: () => getLoginItem(opts.appName, dirs),
    registerUrlScheme: (scheme: string, execPath: string, args: string[]) =>
      self.release
        ? registerUrlScheme(scheme, opts.appName, self.execPath, self.args, dirs)
        : registerUrlScheme(scheme, opts.appName, execPath, args, dirs),
    useMockKeychain: (dataDir: string) => safeStorage.useStore(new MockKeychainStore(dataDir)),
    startUpdateSwap: (step, pid) => void startUpdateSwap(step, pid),
    close() {
      dialogs.close();
      power.close();
      x?.close();
    },
  };
}
