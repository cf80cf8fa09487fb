// Test helper: a loopback HTTPS model host serving one generated file with byte ranges, and the
// ways hosts go wrong, chosen by the address's `mode`: `ignore-range` (200 to a range), `416`,
// `bad-range` (a Content-Range elsewhere), `short` (the body stops at half), `wrong` (one byte
// changed), `over` (bytes beyond the end), `slow` (chunks held until released), `500`.

import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { WhisperModelSpec } from "./whisperModelManager";
import { startTestHttpsServer, type TestCa, type TestHttpsServer } from "../common/testTls";

const BLOCK = 64 * 1024;

export interface ModelHost {
  readonly server: TestHttpsServer;
  readonly size: number;
  readonly sha256: string;
  /** The Range header of every request, in order ("" without one). */
  readonly ranges: string[];
  /** A spec for this host's file under `mode`. */
  spec(mode?: string, id?: WhisperModelSpec["id"]): WhisperModelSpec;
  /** The file's bytes from `start` to `end` (exclusive). */
  bytes(start: number, end: number): Buffer;
  /** Lets `slow` bodies send their next chunks. */
  release(): void;
  /** From now on `slow` bodies hold nothing back (false: they hold again). */
  flow(on?: boolean): void;
  close(): Promise<void>;
}

export async function startModelHost(ca: TestCa, size: number, seed = 7): Promise<ModelHost> {
  const block = Buffer.alloc(BLOCK);
  for (let i = 0, x = seed; i < BLOCK; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    block[i] = x >>> 24;
  }
  const bytes = (start: number, end: number): Buffer => {
    const out = Buffer.alloc(Math.max(0, end - start));
    for (let at = start; at < end;) {
      const off = at % BLOCK;
      const n = Math.min(BLOCK - off, end - at);
      // Each block differs from the last by its index, so no two are the same.
      block.copy(out, at - start, off, off + n);
      if (off === 0) out[at - start] ^= Math.floor(at / BLOCK) & 0xff;
      at += n;
    }
    return out;
  };
  const hash = createHash("sha256");
  for (let at = 0; at < size; at += 8 * BLOCK) hash.update(bytes(at, Math.min(size, at + 8 * BLOCK)));
  const sha256 = hash.digest("hex");
  const ranges: string[] = [];
  let waiters: (() => void)[] = [];
  let flowing = false;

  const send = async (res: ServerResponse, start: number, end: number, mode: string) => {
    const chunk = mode === "slow" ? 16 * 1024 : 256 * 1024;
    for (let at = start; at < end; at += chunk) {
      if (mode === "slow" && !flowing) await new Promise<void>((r) => waiters.push(r));
      const piece = bytes(at, Math.min(end, at + chunk));
      if (mode === "wrong" && at === start) piece[0] ^= 0xff;
      if (res.destroyed) return;
      if (!res.write(piece)) await new Promise((r) => res.once("drain", r));
    }
    if (mode === "over") res.write(Buffer.from("extra bytes past the end"));
    res.end();
  };

  const release = () => {
    const w = waiters;
    waiters = [];
    for (const wake of w) wake();
  };

  const handler = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? "/", "https://host");
    const mode = url.searchParams.get("mode") ?? "range";
    const range = req.headers.range ?? "";
    ranges.push(range);
    if (mode === "500") return void res.writeHead(500).end("broken");
    const from = /^bytes=(\d+)-$/.exec(range);
    if (from && mode === "416") return void res.writeHead(416).end();
    let start = 0;
    if (from && mode !== "ignore-range") {
      start = Number(from[1]);
      if (start >= size) return void res.writeHead(416, { "Content-Range": `bytes */${size}` }).end();
      const claimed = mode === "bad-range" ? start + 1 : start;
      res.writeHead(206, { "Content-Range": `bytes ${claimed}-${size - 1}/${size}` });
    } else {
      res.writeHead(200);
    }
    const end = mode === "short" ? start + Math.floor((size - start) / 2) : size;
    void send(res, start, end, mode);
  };
  const server = await startTestHttpsServer(ca, handler);
  return {
    server,
    size,
    sha256,
    ranges,
    bytes,
    spec: (mode = "range", id = "small") => ({
      id,
      fileName: `ggml-${id}.bin`,
      byteSize: size,
      sha256,
      url: `${server.origin}/model.bin?mode=${mode}`,
    }),
    release,
    flow(on = true) {
      flowing = on;
      if (on) release();
    },
    close: () => server.close(),
  };
}
