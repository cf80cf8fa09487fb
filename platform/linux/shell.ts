// Opening links and folders with xdg-open. The address or path is one argument of its own, never
// read by a shell; only web and mail links and existing local paths are handed over.

import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, resolve } from "node:path";
import type { PlatformShell } from "../index";
import { which } from "./run";

const OPENABLE_SCHEMES = new Set(["http:", "https:", "mailto:"]);

function launch(target: string, env: NodeJS.ProcessEnv): Promise<string> {
  if (!which("xdg-open", env.PATH)) return Promise.resolve("xdg-open is not installed");
  return new Promise((done) => {
    const child = spawn("xdg-open", [target], { env, stdio: "ignore", detached: true, shell: false });
    child.once("error", (err) => done(err.message));
    child.once("spawn", () => {
      child.unref();
      done("");
    });
  });
}

export class XdgShell implements PlatformShell {
  constructor(private readonly env: NodeJS.ProcessEnv = process.env) {}

  async openExternal(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(String(url));
    } catch {
      throw new Error("not a valid address");
    }
    if (!OPENABLE_SCHEMES.has(parsed.protocol))
      throw new Error(`addresses of kind ${parsed.protocol} are not opened`);
    const err = await launch(parsed.href, this.env);
    if (err) throw new Error(err);
  }

  /** "" when the path was handed to the desktop, else why not. */
  async openPath(path: string): Promise<string> {
    const full = resolve(String(path));
    if (!existsSync(full)) return "the path does not exist";
    return launch(full, this.env);
  }

  showItemInFolder(path: string): void {
    const full = resolve(String(path));
    const folder = existsSync(full) ? dirname(full) : null;
    if (folder) void launch(folder, this.env);
  }
}
