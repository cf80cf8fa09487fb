// Freedesktop entries: the application-menu entry of an installed release, the autostart file
// that launches the app at login, and the handler entry that makes the app open links of its own
// URL scheme.

import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join } from "node:path";

interface XdgDirs {
  configHome: string;
  dataHome: string;
}

export function xdgDirs(env: NodeJS.ProcessEnv = process.env): XdgDirs {
  const home = env.HOME || homedir();
  const abs = (v: string | undefined, fallback: string) => (v && v.startsWith("/") ? v : fallback);
  return {
    configHome: abs(env.XDG_CONFIG_HOME, join(home, ".config")),
    dataHome: abs(env.XDG_DATA_HOME, join(home, ".local", "share")),
  };
}

/** One argument of a desktop entry's Exec line, quoted the way launchers unquote it. */
export function quoteExecArg(arg: string): string {
  const s = arg.replace(/%/g, "%%");
  if (s !== "" && !/[\s"'\\><~|&;$*?#()`=]/.test(s)) return s;
  return `"${s.replace(/(["`$\\])/g, "\\$1")}"`;
}

/** A value of type string in a desktop file: backslashes and line breaks escaped. */
function entryValue(v: string): string {
  return v.replace(/\\/g, "\\\\").replace(/\n/g, "\\n").replace(/\r/g, "\\r").replace(/\t/g, "\\t");
}

export function execLine(execPath: string, args: readonly string[], fieldCode?: string): string {
  return entryValue([execPath, ...args].map(quoteExecArg).join(" ") + (fieldCode ? ` ${fieldCode}` : ""));
}

function writeAtomic(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, text, { mode: 0o644 });
  renameSync(tmp, path);
}

function singleLine(v: string): string {
  return entryValue(v.replace(/[\r\n]+/g, " "));
}

/** The app's name as it may stand in a desktop file name. */
function fileStem(appName: string): string {
  return appName.toLowerCase().replace(/[^a-z0-9.-]+/g, "-");
}

/** The X class our windows carry (the browser's `--class`), so docks group them under the entry. */
export const WINDOW_CLASS = "Velmora";

function menuEntryPath(appName: string, dirs: XdgDirs): string {
  return join(dirs.dataHome, "applications", `${fileStem(appName)}.desktop`);
}

/** The menu entry that starts the release through its launcher, with the fox as its icon. */
export function writeMenuEntry(appName: string, launcher: string, icon: string, dirs: XdgDirs): void {
  const path = menuEntryPath(appName, dirs);
  const text = [
    "[Desktop Entry]",
    "Type=Application",
    `Name=${singleLine(appName)}`,
    "Comment=A fox companion for your focus",
    `Exec=${execLine(launcher, [])}`,
    `Icon=${singleLine(icon)}`,
    "Terminal=false",
    "Categories=Utility;",
    `StartupWMClass=${WINDOW_CLASS}`,
    "",
  ].join("\n");
  try {
    if (readFileSync(path, "utf8") === text) return;
  } catch {}
  writeAtomic(path, text);
}

export function autostartPath(appName: string, dirs: XdgDirs): string {
  return join(dirs.configHome, "autostart", `${fileStem(appName)}.desktop`);
}

export function setLoginItem(
  open: boolean,
  appName: string,
  execPath: string,
  args: readonly string[],
  dirs: XdgDirs,
): void {
  const path = autostartPath(appName, dirs);
  if (!open) {
    rmSync(path, { force: true });
    return;
  }
  writeAtomic(
    path,
    [
      "[Desktop Entry]",
      "Type=Application",
      `Name=${singleLine(appName)}`,
      `Exec=${execLine(execPath, args)}`,
      "Terminal=false",
      "X-GNOME-Autostart-enabled=true",
      "",
    ].join("\n"),
  );
}

export function getLoginItem(appName: string, dirs: XdgDirs): boolean {
  let text: string;
  try {
    text = readFileSync(autostartPath(appName, dirs), "utf8");
  } catch {
    return false;
  }
  return !/^Hidden\s*=\s*true\s*$/m.test(text) && !/^X-GNOME-Autostart-enabled\s*=\s*false\s*$/m.test(text);
}

const SCHEME = /^[a-z][a-z0-9+.-]{0,31}$/i;

/** Writes the handler entry and makes it the default for the scheme; false when it cannot. */
export function registerUrlScheme(
  scheme: string,
  appName: string,
  execPath: string,
  args: readonly string[],
  dirs: XdgDirs,
): boolean {
  if (!SCHEME.test(scheme) || !execPath) return false;
  const id = `${fileStem(appName)}-${scheme.toLowerCase()}-handler.desktop`;
  const mime = `x-scheme-handler/${scheme.toLowerCase()}`;
  try {
    writeAtomic(
      join(dirs.dataHome, "applications", id),
      [
        "[Desktop Entry]",
        "Type=Application",
        `Name=${singleLine(appName)}`,
        `Exec=${execLine(execPath, args, "%u")}`,
        `MimeType=${mime};`,
        "NoDisplay=true",
        "Terminal=false",
        "",
      ].join("\n"),
    );
    const listPath = join(dirs.configHome, "mimeapps.list");
    let list = "";
    try {
      list = readFileSync(listPath, "utf8");
    } catch {}
    writeAtomic(listPath, withDefaultApp(list, mime, id));
    return true;
  } catch (err) {
    console.warn("[shell] URL scheme not registered:", err instanceof Error ? err.message : String(err));
    return false;
  }
}

/** mimeapps.list with `mime` pointing at `desktopId` under [Default Applications]; other lines kept. */
export function withDefaultApp(list: string, mime: string, desktopId: string): string {
  const lines = list.split("\n");
  if (lines[lines.length - 1] === "") lines.pop();
  const header = lines.findIndex((l) => l.trim() === "[Default Applications]");
  const entry = `${mime}=${desktopId}`;
  if (header < 0)
    return [...lines, ...(lines.length ? [""] : []), "[Default Applications]", entry, ""].join("\n");
  let end = lines.findIndex((l, i) => i > header && /^\[.*\]\s*$/.test(l.trim()));
  if (end < 0) end = lines.length;
  const existing = lines.findIndex((l, i) => i > header && i < end && l.split("=")[0].trim() === mime);
  if (existing >= 0) lines[existing] = entry;
  else lines.splice(header + 1, 0, entry);
  return lines.join("\n") + "\n";
}
