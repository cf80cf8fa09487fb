// Where the application's folders lie on Linux, before start-up applies its own overrides.

import { readFileSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { join } from "node:path";
import type { AppPathName } from "../index";

/** XDG_DOCUMENTS_DIR from user-dirs.dirs ("$HOME/…" or an absolute path), else ~/Documents. */
function documentsDir(env: NodeJS.ProcessEnv, home: string, configHome: string): string {
  try {
    const text = readFileSync(join(configHome, "user-dirs.dirs"), "utf8");
    const m = /^XDG_DOCUMENTS_DIR="([^"]*)"/m.exec(text);
    if (m) {
      const value = m[1].replace(/^\$HOME(?=\/|$)/, home);
      if (value.startsWith("/") && value !== home) return value;
    }
  } catch {}
  return env.XDG_DOCUMENTS_DIR?.startsWith("/") ? env.XDG_DOCUMENTS_DIR : join(home, "Documents");
}

export function defaultPaths(
  appName: string,
  env: NodeJS.ProcessEnv = process.env,
): Record<AppPathName, string> {
  const home = env.HOME || homedir();
  const appData = env.XDG_CONFIG_HOME?.startsWith("/") ? env.XDG_CONFIG_HOME : join(home, ".config");
  const userData = env.VELMO_USERDATA || join(appData, appName);
  return {
    home,
    appData,
    userData,
    documents: documentsDir(env, home, appData),
    temp: tmpdir(),
    logs: join(userData, "logs"),
  };
}

/**
 * The locale the environment names (LC_ALL, then LC_MESSAGES, then LANG), as a language tag:
 * "fr_CA.UTF-8" gives "fr-CA". "C", "POSIX" and anything unreadable give "en-US".
 */
export function localeFromEnv(env: NodeJS.ProcessEnv): string {
  const raw = [env.LC_ALL, env.LC_MESSAGES, env.LANG].find((v) => v !== undefined && v !== "") ?? "";
  const m = /^([A-Za-z]{2,3})(?:_([A-Za-z]{2}|\d{3}))?(?:[.@]|$)/.exec(raw);
  if (!m || raw === "C" || raw.startsWith("C.") || raw === "POSIX") return "en-US";
  return m[2] ? `${m[1].toLowerCase()}-${m[2].toUpperCase()}` : m[1].toLowerCase();
}
