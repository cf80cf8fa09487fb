// The model manager against a real loopback HTTPS host: resumable ranges and every way the host
// or the disk can be wrong, progress pacing, cancel, remove and a shared transfer.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startModelHost, type ModelHost } from "./modelHostTestkit";
import { smallDisk } from "../common/smallDiskTestkit";
import { makeTestCa, type TestCa } from "../common/testTls";
import { until } from "../../e2e/support";
import {
  WHISPER_MEDIUM_MODEL,
  WHISPER_SMALL_MODEL,
  WhisperModelManager,
  errorMessage,
  fileSize,
  sha256,
  type WhisperModelStatus,
} from "./whisperModelManager";

const SIZE = 3 * 1024 * 1024 + 123;
let ca: TestCa;
let host: ModelHost;
let dir = "";
let folder = "";

beforeAll(async () => {
  ca = makeTestCa();
  process.env.VELMO_TEST_MODE = "1";
  process.env.VELMO_TEST_CA = ca.caPath;
  host = await startModelHost(ca, SIZE);
});
afterAll(async () => {
  await host.close();
  ca.dispose();
});
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "velmo-models-"));
  folder = join(dir, "models", "whisper");
  host.ranges.length = 0;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const manager = (mode?: string, shipped: string | null = null) =>
  new WhisperModelManager(folder, host.spec(mode), undefined, shipped);
const partialOf = (m: WhisperModelManager) => `${m.modelPath()}.partial`;
const writePartial = (m: WhisperModelManager, bytes: Buffer) => {
  mkdirSync(folder, { recursive: true });
  writeFileSync(partialOf(m), bytes);
};
const mode = (path: string) => statSync(path).mode & 0o777;
/** Lets a slow body through until some bytes have been pushed. */
const firstBytes = (seen: WhisperModelStatus[]) =>
  until("bytes", () => {
    host.release();
    return (seen.at(-1)?.downloadedBytes ?? 0) > 0;
  });

describe("the specs", () => {
  it("describe the two published models, each address overridable", () => {
    expect([WHISPER_SMALL_MODEL.byteSize, WHISPER_MEDIUM_MODEL.byteSize]).toEqual([
      487_601_967, 1_533_763_059,
    ]);
    expect(WHISPER_SMALL_MODEL.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(WHISPER_MEDIUM_MODEL.url.endsWith("/ggml-medium.bin")).toBe(true);
  });
  it("name an abort as cancelled", () => {
    const abort = new AbortController();
    abort.abort();
    expect(errorMessage(abort.signal.reason)).toBe("cancelled");
    expect(errorMessage(new Error("disk full"))).toBe("disk full");
    expect(errorMessage(42)).toBe("42");
  });
});

describe("a download", () => {
  it("onto a full disk fails naming the full disk", async () => {
    const disk = smallDisk(1 << 20);
    try {
      const m = new WhisperModelManager(join(disk.dir, "models"), host.spec(), undefined, null);
      const final = await m.download();
      expect(final).toMatchObject({
        state: "error",
        diskFull: true,
        error: expect.stringContaining("ENOSPC"),
      });
    } finally {
      disk.remove();
    }
  });

  it("streams into an owner-only partial, paces its pushes and verifies before the final name", async () => {
    const m = manager();
    const seen: WhisperModelStatus[] = [];
    const final = await m.download((s) => seen.push(s));
    expect(final).toEqual({ modelId: "small", state: "ready", downloadedBytes: SIZE, totalBytes: SIZE });
    expect(readFileSync(m.modelPath()).equals(host.bytes(0, SIZE))).toBe(true);
    expect([mode(m.modelPath()), mode(folder), existsSync(partialOf(m))]).toEqual([0o600, 0o700, false]);
    expect(await sha256(m.modelPath())).toBe(host.sha256);
    expect(seen[0]).toMatchObject({ state: "downloading", downloadedBytes: 0 });
    expect(seen.at(-2)).toMatchObject({ state: "downloading", downloadedBytes: SIZE });
    expect(seen.at(-1)).toEqual(final);
    expect(host.ranges).toEqual([""]);
    expect(await m.status()).toEqual(final);
  });

  it("that stops short resumes from the bytes written; a wrong digest starts again from 0", async () => {
    const short = await manager("short").download();
    const half = Math.floor(SIZE / 2);
    expect(short).toMatchObject({ state: "error", downloadedBytes: half });
    expect(short.error).toBe(`model download is incomplete (${half}/${SIZE} bytes)`);
    const wrong = await manager("wrong").download();
    expect(wrong).toMatchObject({
      state: "error",
      error: "model checksum verification failed",
      downloadedBytes: 0,
    });
    expect(host.ranges).toEqual(["", `bytes=${half}-`]);
    expect(await manager().download()).toMatchObject({ state: "ready" });
    expect(host.ranges.at(-1)).toBe("");
  });

  it("answered 200 to a resume rewrites the partial; the first push still shows the old offset", async () => {
    await manager("short").download();
    const seen: number[] = [];
    const final = await manager("ignore-range").download((s) => seen.push(s.downloadedBytes));
    expect(final.state).toBe("ready");
    expect(seen[0]).toBe(Math.floor(SIZE / 2));
    expect(seen[1]).toBeLessThan(seen[0]);
  });

  it.each([
    ["bad-range", "model download returned an invalid Content-Range"],
    ["500", "model download failed with HTTP 500"],
  ])("answered %s ends in error and leaves the partial as it was", async (how, error) => {
    await manager("short").download();
    const before = readFileSync(partialOf(manager()));
    const final = await manager(how).download();
    expect(final).toMatchObject({ state: "error", error, downloadedBytes: before.length });
    expect(readFileSync(partialOf(manager())).equals(before)).toBe(true);
  });

  it("past the expected size keeps the extra bytes, and the next attempt drops that partial and starts over", async () => {
    const over = await manager("over").download();
    expect(over).toMatchObject({
      state: "error",
      error: "model download exceeded the expected size",
      downloadedBytes: SIZE,
    });
    expect(await fileSize(partialOf(manager()))).toBeGreaterThan(SIZE);
    expect(await manager().status()).toMatchObject({ state: "missing", downloadedBytes: SIZE });
    expect(await manager().download()).toMatchObject({ state: "ready" });
    expect(host.ranges.at(-1)).toBe("");
  });

  it("with a whole partial left behind verifies it at once, or fetches from 0 when it is wrong", async () => {
    const m = manager();
    writePartial(m, host.bytes(0, SIZE));
    expect(await m.download()).toMatchObject({ state: "ready" });
    expect(host.ranges).toEqual([]);
    rmSync(m.modelPath());
    const damaged = host.bytes(0, SIZE);
    damaged[5] ^= 1;
    writePartial(m, damaged);
    expect(await m.download()).toMatchObject({ state: "ready" });
    expect(host.ranges).toEqual([""]);
  });

  it("restarts from 0 when the host refuses the range with 416", async () => {
    const m = manager("416");
    writePartial(m, host.bytes(0, 1000));
    const seen: number[] = [];
    // The 416 host refuses ranges only; the fresh request it falls back to succeeds.
    expect(await m.download((s) => seen.push(s.downloadedBytes))).toMatchObject({ state: "ready" });
    expect(host.ranges).toEqual(["bytes=1000-", ""]);
    expect(seen.slice(0, 2)).toEqual([1000, 0]);
  });

  it("cancelled keeps the partial, answers missing with its size, and resumes with a range", async () => {
    const m = manager("slow");
    const seen: WhisperModelStatus[] = [];
    const running = m.download((s) => seen.push(s));
    await firstBytes(seen);
    m.cancel();
    host.release();
    const final = await running;
    const kept = await fileSize(partialOf(m));
    expect(kept).toBeGreaterThan(0);
    expect(final).toEqual({ modelId: "small", state: "missing", downloadedBytes: kept, totalBytes: SIZE });
    expect(await manager().download()).toMatchObject({ state: "ready" });
    expect(host.ranges.at(-1)).toBe(`bytes=${kept}-`);
  });

  it("asked twice makes one transfer; both callers get its end, only the first its pushes", async () => {
    const m = manager("slow");
    const first: WhisperModelStatus[] = [];
    const second: WhisperModelStatus[] = [];
    const a = m.download((s) => first.push(s));
    const b = m.download((s) => second.push(s));
    expect(b).toBe(a);
    let ended = false;
    void a.then(() => (ended = true));
    await until(
      "the end",
      () => {
        host.release();
        return ended;
      },
      { everyMs: 1 },
    );
    expect(await b).toEqual(await a);
    expect((await a).error).toBeUndefined();
    expect(host.ranges).toEqual([""]);
    expect([first.length > 1, second.length]).toEqual([true, 0]);
    expect(await m.status()).toMatchObject({ state: "ready" });
  });

  it("removed while running is aborted first, then both files go", async () => {
    const m = manager("slow");
    const seen: WhisperModelStatus[] = [];
    const running = m.download((s) => seen.push(s));
    await firstBytes(seen);
    expect((await m.status()).state).toBe("downloading");
    const removed = m.remove();
    host.release();
    expect(await running).toMatchObject({ state: "missing" });
    expect(await removed).toEqual({
      modelId: "small",
      state: "missing",
      downloadedBytes: 0,
      totalBytes: SIZE,
    });
    expect([existsSync(partialOf(m)), existsSync(m.modelPath())]).toEqual([false, false]);
  });
});

describe("the disk", () => {
  it("counts a final file only at its exact size, and a shipped copy only when whole", async () => {
    const m = manager();
    await m.download();
    truncateSync(m.modelPath(), SIZE - 1);
    expect(await m.status()).toMatchObject({ state: "missing", downloadedBytes: 0 });
    expect(existsSync(m.modelPath())).toBe(false);
    const shipped = join(dir, "shipped.bin");
    writeFileSync(shipped, Buffer.alloc(SIZE - 1));
    expect((await manager(undefined, shipped).status()).state).toBe("missing");
    writeFileSync(shipped, Buffer.alloc(SIZE));
    const withCopy = manager(undefined, shipped);
    expect(await withCopy.status()).toEqual({
      modelId: "small",
      state: "ready",
      downloadedBytes: SIZE,
      totalBytes: SIZE,
      bundled: true,
    });
    // Removing never touches the shipped copy.
    expect(await withCopy.remove()).toMatchObject({ state: "ready", bundled: true });
    expect(existsSync(shipped)).toBe(true);
  });

  it("reports a partial longer than the file as the whole size", async () => {
    const m = manager();
    writePartial(m, Buffer.alloc(SIZE + 10));
    expect(await m.status()).toMatchObject({ state: "missing", downloadedBytes: SIZE });
  });
});
