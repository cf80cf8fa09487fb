import { spawn } from "node:child_process";
import { chmodSync, chownSync, existsSync, lstatSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  acquireSingleInstanceLock,
  lockSocketPath,
  MAX_MESSAGE,
  type LockResult,
  type SecondInstance,
} from "./singleInstance";

const dirs: string[] = [];
const locks: LockResult[] = [];
afterEach(() => {
  for (const l of locks.splice(0)) if (l.acquired) l.release();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), "velmo-lock-"));
  dirs.push(d);
  return d;
}
async function lock(dir: string, argv: string[], seen: SecondInstance[] = []): Promise<LockResult> {
  const l = await acquireSingleInstanceLock({
    dir,
    argv,
    cwd: "/",
    onSecondInstance: (i) => seen.push(i),
    timeoutMs: 1000,
  });
  locks.push(l);
  return l;
}

describe("single-instance lock", () => {
  it("gives the lock to the first launch and hands a later launch's argv to it", async () => {
    const dir = tempDir();
    const seen: SecondInstance[] = [];
    expect((await lock(dir, ["velmo"], seen)).acquired).toBe(true);
    expect((await lock(dir, ["velmo", "velmo://callback?code=abc"])).acquired).toBe(false);
    await expect.poll(() => seen).toEqual([{ argv: ["velmo", "velmo://callback?code=abc"], cwd: "/" }]);
  });

  it("hands over a command line of 100 KiB whole", async () => {
    const dir = tempDir();
    const seen: SecondInstance[] = [];
    expect((await lock(dir, ["velmo"], seen)).acquired).toBe(true);
    const link = `velmo://callback?code=${"c".repeat(100 * 1024)}`;
    const argv = ["velmo", "--flag=ä€😀", link];
    expect(await lock(dir, argv)).toEqual({ acquired: false, handedOver: true });
    await expect.poll(() => seen).toEqual([{ argv, cwd: "/" }]);
  });

  it("a command line the running instance cannot take: the later launch says so and starts nothing", async () => {
    const dir = tempDir();
    const seen: SecondInstance[] = [];
    expect((await lock(dir, ["velmo"], seen)).acquired).toBe(true);
    const said = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const l = await acquireSingleInstanceLock({
        dir,
        argv: ["velmo", "x".repeat(MAX_MESSAGE + 1)],
        cwd: "/",
        onSecondInstance: () => {},
        timeoutMs: 20_000,
      });
      expect(l).toEqual({ acquired: false, handedOver: false });
      expect(said.mock.calls.map((c) => String(c[0]))).toContainEqual(
        expect.stringContaining("did not take this launch's command line"),
      );
    } finally {
      said.mockRestore();
    }
    // the running instance still serves the next launch
    expect(await lock(dir, ["velmo", "again"])).toEqual({ acquired: false, handedOver: true });
    await expect.poll(() => seen).toEqual([{ argv: ["velmo", "again"], cwd: "/" }]);
  });

  it("makes the data folder and the socket its user's alone, whatever the mask", async () => {
    const dir = join(tempDir(), "fresh");
    const mask = process.umask(0);
    try {
      expect((await lock(dir, ["velmo"])).acquired).toBe(true);
    } finally {
      process.umask(mask);
    }
    expect(lstatSync(dir).mode & 0o777).toBe(0o700);
    expect(lstatSync(lockSocketPath(dir)).mode & 0o777).toBe(0o600);
  });

  it("recovers the socket an instance left behind when it was killed", async () => {
    const dir = tempDir();
    const path = lockSocketPath(dir);
    const child = spawn(
      process.execPath,
      ["-e", `require("net").createServer().listen(${JSON.stringify(path)}, () => console.log("up"))`],
      {
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    await new Promise<void>((resolve) => child.stdout.once("data", () => resolve()));
    child.kill("SIGKILL");
    await new Promise((resolve) => child.once("exit", resolve));
    expect(existsSync(path)).toBe(true);
    expect((await lock(dir, ["velmo"])).acquired).toBe(true);
  });

  it("releases the lock so the next launch gets it, and keeps over-long socket paths short", async () => {
    const dir = tempDir();
    const first = await lock(dir, ["velmo"]);
    if (first.acquired) first.release();
    expect((await lock(dir, ["velmo"])).acquired).toBe(true);
    const deep = join(dir, "x".repeat(120));
    expect(Buffer.byteLength(lockSocketPath(deep))).toBeLessThanOrEqual(100);
    expect((await lock(deep, ["velmo"])).acquired).toBe(true);
  });

  it("keeps an over-long data folder's socket in a folder of its own that only its user may enter", async () => {
    const deep = join(tempDir(), "y".repeat(120));
    const path = lockSocketPath(deep);
    expect((await lock(deep, ["velmo"])).acquired).toBe(true);
    const folder = lstatSync(dirname(path));
    expect(folder.uid).toBe(process.getuid?.());
    expect(folder.mode & 0o077).toBe(0);
    // Opened up to others, it is refused rather than trusted.
    locks.splice(0).forEach((l) => l.acquired && l.release());
    chmodSync(dirname(path), 0o777);
    try {
      await expect(lock(deep, ["velmo"])).rejects.toThrow(/not private/);
    } finally {
      chmodSync(dirname(path), 0o700);
    }
  });

  it.skipIf(process.getuid?.() !== 0)(
    "never hands its command line to a socket another user put in its place",
    async () => {
      const dir = tempDir();
      const path = lockSocketPath(dir);
      const seen: string[] = [];
      const impostor = createServer((sock) => {
        sock.on("data", (d) => {
          seen.push(d.toString());
          sock.end("ok\n");
        });
      });
      await new Promise<void>((resolve) => impostor.listen(path, resolve));
      chownSync(path, 65534, 65534);
      try {
        await expect(lock(dir, ["velmo", "velmo://callback?code=secret"])).rejects.toThrow(/another user/);
        expect(seen).toEqual([]);
      } finally {
        await new Promise((resolve) => impostor.close(resolve));
      }
    },
  );
});
