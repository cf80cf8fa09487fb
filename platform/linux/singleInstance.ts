// Single-instance lock over a unix socket in the data folder. The first launch listens; a later
// launch connects, hands over its command line, waits for the acknowledgement and is told to quit.
// A launch whose command line the running instance did not take says so and starts nothing.
// A socket file left by a crashed instance refuses connections and is replaced.

import { createHash } from "node:crypto";
import { lstatSync, mkdirSync, unlinkSync } from "node:fs";
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

const SOCKET_NAME = "velmo-instance.sock";
// Far over what the system lets one command line hold (with JSON's escapes), so every real one fits.
export const MAX_MESSAGE = 16 * 1024 * 1024;
// sun_path holds 108 bytes on Linux.
const MAX_SOCKET_PATH = 100;

export interface SecondInstance {
  argv: string[];
  cwd: string;
}

/** Not acquired: `handedOver` tells whether the running instance took this launch's command line. */
export type LockResult = { acquired: true; release(): void } | { acquired: false; handedOver: boolean };

interface LockOptions {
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
      let answered = false;
      sock.on("data", (chunk: string) => {
        if (answered) return;
        const nl = chunk.indexOf("\n");
        buf += nl < 0 ? chunk : chunk.slice(0, nl);
        if (buf.length > MAX_MESSAGE) {
          answered = true;
          return void sock.end("bad\n");
        }
        if (nl < 0) return;
        answered = true;
        const info = parseMessage(buf);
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
    // The socket file is made inside listen(): with this mask it is the owner's from the start.
    const mask = process.umask(0o177);
    try {
      server.listen(path, () => {
        server.off("error", reject);
        server.on("error", (err) => console.error("[shell] instance socket:", err.message));
        resolve(server);
      });
    } finally {
      process.umask(mask);
    }
  });
}

/**
 * Hands argv to the instance at `path`. "stale" when nobody listens there (a crashed instance's
 * socket); "taken" when the instance acknowledged the command line; "refused" when it answered
 * otherwise, or accepted the connection but did not answer in time (alive but busy: better to
 * quit than to run twice on one data folder).
 */
type HandOver = "taken" | "refused" | "stale";

function handOver(path: string, info: SecondInstance, timeoutMs: number): Promise<HandOver> {
  return new Promise((resolve) => {
    const sock = createConnection(path);
    let connected = false;
    let settled = false;
    let answer = "";
    const done = (result: HandOver) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      sock.destroy();
      resolve(result);
    };
    const timer = setTimeout(() => done(connected ? "refused" : "stale"), timeoutMs);
    sock.setEncoding("utf8");
    sock.on("connect", () => {
      connected = true;
      sock.write(`${JSON.stringify(info)}\n`);
    });
    sock.on("data", (chunk: string) => {
      answer += chunk;
      if (answer.includes("\n")) done(answer.startsWith("ok\n") ? "taken" : "refused");
    });
    sock.on("error", () => done(connected ? "refused" : "stale"));
    sock.on("close", () => done(connected ? "refused" : "stale"));
  });
}

export async function acquireSingleInstanceLock(opts: LockOptions): Promise<LockResult> {
  const path = lockSocketPath(opts.dir);
  mkdirSync(opts.dir, { recursive: true, mode: 0o700 });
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
    const handed = await handOver(path, info, timeoutMs);
    if (handed === "taken") return { acquired: false, handedOver: true };
    if (handed === "refused") {
      console.error(
        "[shell] the running instance did not take this launch's command line; nothing was started",
      );
      return { acquired: false, handedOver: false };
    }
    // Nobody answered: a socket left by an instance that died. Replace it and try again.
    try {
      unlinkSync(path);
    } catch {}
  }
  throw new Error("could not take the single-instance lock");
}
