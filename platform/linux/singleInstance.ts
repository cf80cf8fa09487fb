// Single-instance lock over a unix socket in the data folder. The first launch listens; a later
// launch connects, hands over its command line, waits for the acknowledgement and is told to quit.
// A socket file left by a crashed instance refuses connections and is replaced.

import { createHash } from "node:crypto";
import { chmodSync, lstatSync, mkdirSync, unlinkSync } from "node:fs";
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

const SOCKET_NAME = "velmo-instance.sock";
const MAX_MESSAGE = 64 * 1024;
// sun_path holds 108 bytes on Linux.
const MAX_SOCKET_PATH = 100;

export interface SecondInstance {
  argv: string[];
  cwd: string;
}

export type LockResult = { acquired: true; release(): void } | { acquired: false };

export interface LockOptions {
  dir: string;
  /** The argv handed over when another instance holds the lock. */
  argv?: string[];
  cwd?: string;
  onSecondInstance(info: SecondInstance): void;
  timeoutMs?: number;
}

const uid = (): number => process.getuid?.() ?? 0;

/** The socket's place: in the data folder, or, when that path is too long, in a private folder of ours under the temp folder. */
export function lockSocketPath(dir: string): string {
  const inDir = join(dir, SOCKET_NAME);
  if (Buffer.byteLength(inDir) <= MAX_SOCKET_PATH) return inDir;
  const digest = createHash("sha256").update(dir).digest("hex").slice(0, 16);
  return join(tmpdir(), `velmo-${uid()}`, `${digest}.sock`);
}

/** The shared temp folder is everyone's: our folder there must be ours alone, or another user could stand in for the first instance. */
function ensurePrivateDir(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  const st = lstatSync(path);
  if (!st.isDirectory() || st.uid !== uid() || (st.mode & 0o077) !== 0)
    throw new Error(`the single-instance folder ${path} is not private`);
}

/** A socket file left there by another user is never talked to: it would receive our command line. */
function ownedByUs(path: string): boolean {
  try {
    return lstatSync(path).uid === uid();
  } catch {
    return true; // gone meanwhile: the next attempt listens there
  }
}

function parseMessage(line: string): SecondInstance | null {
  try {
    const msg = JSON.parse(line) as { argv?: unknown; cwd?: unknown };
    if (!Array.isArray(msg.argv) || !msg.argv.every((a) => typeof a === "string")) return null;
    return { argv: msg.argv as string[], cwd: typeof msg.cwd === "string" ? msg.cwd : "" };
  } catch {
    return null;
  }
}

function serve(path: string, onSecond: (info: SecondInstance) => void): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((sock: Socket) => {
      let buf = "";
      sock.setEncoding("utf8");
      sock.setTimeout(5000, () => sock.destroy());
      sock.on("error", () => {});
      sock.on("data", (chunk: string) => {
        buf += chunk;
        if (buf.length > MAX_MESSAGE) return sock.destroy();
        const nl = buf.indexOf("\n");
        if (nl < 0) return;
        const info = parseMessage(buf.slice(0, nl));
        sock.end(info ? "ok\n" : "bad\n");
        if (info) {
          try {
            onSecond(info);
          } catch (err) {
            console.error("[shell] second-instance handler failed:", err);
          }
        }
      });
    });
    server.once("error", reject);
    server.listen(path, () => {
      server.off("error", reject);
      server.on("error", (err) => console.error("[shell] instance socket:", err.message));
      try {
        chmodSync(path, 0o600);
      } catch {}
      resolve(server);
    });
  });
}

/**
 * Hands argv to the instance at `path`. "stale" when nobody listens there (a crashed instance's
 * socket); "held" when an instance answered, or accepted the connection but stayed silent (alive
 * but busy: better to quit than to run twice on one data folder).
 */
function handOver(path: string, info: SecondInstance, timeoutMs: number): Promise<"held" | "stale"> {
  return new Promise((resolve) => {
    const sock = createConnection(path);
    let connected = false;
    let settled = false;
    const done = (result: "held" | "stale") => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      sock.destroy();
      resolve(result);
    };
    const timer = setTimeout(() => done(connected ? "held" : "stale"), timeoutMs);
    sock.setEncoding("utf8");
    sock.on("connect", () => {
      connected = true;
      sock.write(`${JSON.stringify(info)}\n`);
    });
    sock.on("data", (chunk: string) => {
      if (chunk.includes("\n")) done("held");
    });
    sock.on("error", () => done(connected ? "held" : "stale"));
    sock.on("close", () => done(connected ? "held" : "stale"));
  });
}

export async function acquireSingleInstanceLock(opts: LockOptions): Promise<LockResult> {
  const path = lockSocketPath(opts.dir);
  mkdirSync(opts.dir, { recursive: true });
  if (path !== join(opts.dir, SOCKET_NAME)) ensurePrivateDir(dirname(path));
  const info: SecondInstance = { argv: opts.argv ?? process.argv, cwd: opts.cwd ?? process.cwd() };
  const timeoutMs = opts.timeoutMs ?? 3000;
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      const server = await serve(path, opts.onSecondInstance);
      let released = false;
      return {
        acquired: true,
        release() {
          if (released) return;
          released = true;
          server.close();
          try {
            unlinkSync(path);
          } catch {}
        },
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EADDRINUSE") throw err;
    }
    if (!ownedByUs(path)) throw new Error(`the single-instance socket ${path} belongs to another user`);
    if ((await handOver(path, info, timeoutMs)) === "held") return { acquired: false };
    // Nobody answered: a socket left by an instance that died. Replace it and try again.
    try {
      unlinkSync(path);
    } catch {}
  }
  throw new Error("could not take the single-instance lock");
}
