// Child processes for the desktop tools: explicit arguments, never a shell, always a deadline.

import { spawn, type SpawnOptions } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
  /** The program could not be started at all (not installed). */
  missing: boolean;
}

interface RunOptions {
  input?: string | Buffer;
  timeoutMs?: number;
  env?: NodeJS.ProcessEnv;
  /** Collect stdout as raw bytes instead of text. */
  binary?: boolean;
  /** Done when the program exits, even while a background copy of it still holds the output pipes. */
  untilExit?: boolean;
  /** Ends the program when aborted. */
  signal?: AbortSignal;
  /** Told the program's process id once it is started. */
  onSpawn?: (pid: number) => void;
}

export async function run(
  cmd: string,
  args: readonly string[],
  opts: RunOptions = {},
): Promise<RunResult & { bytes: Buffer }> {
  return new Promise((resolve) => {
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let settled = false;
    const spawnOpts: SpawnOptions = {
      stdio: ["pipe", "pipe", "pipe"],
      env: opts.env ?? process.env,
      shell: false,
    };
    const child = spawn(cmd, [...args], spawnOpts);
    if (child.pid !== undefined) opts.onSpawn?.(child.pid);
    const finish = (code: number | null, missing: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      const bytes = Buffer.concat(out);
      resolve({
        code,
        stdout: opts.binary ? "" : bytes.toString("utf8"),
        stderr: Buffer.concat(err).toString("utf8"),
        missing,
        bytes,
      });
    };
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      finish(null, false);
    }, opts.timeoutMs ?? 10000);
    const abort = (): void => {
      child.kill("SIGTERM");
      finish(null, false);
    };
    if (opts.signal?.aborted) abort();
    else opts.signal?.addEventListener("abort", abort, { once: true });
    child.on("close", () => opts.signal?.removeEventListener("abort", abort));
    child.stdout?.on("data", (b: Buffer) => out.push(b));
    child.stderr?.on("data", (b: Buffer) => err.push(b));
    child.on("error", (e: NodeJS.ErrnoException) => finish(null, e.code === "ENOENT"));
    if (opts.untilExit) {
      child.on("exit", (code) => {
        finish(code, false);
        child.stdout?.destroy();
        child.stderr?.destroy();
      });
    } else child.on("close", (code) => finish(code, false));
    child.stdin?.on("error", () => undefined);
    if (opts.input !== undefined) child.stdin?.end(opts.input);
    else child.stdin?.end();
  });
}

/** The program's full path on PATH, or null. */
export function which(cmd: string, path = process.env.PATH ?? ""): string | null {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    const full = join(dir, cmd);
    try {
      accessSync(full, constants.X_OK);
      return full;
    } catch {}
  }
  return null;
}

export function firstLine(text: string): string {
  return text.trim().split("\n")[0] ?? "";
}
