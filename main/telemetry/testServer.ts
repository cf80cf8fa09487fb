// Test helper: a loopback HTTP server on 127.0.0.1 that records every request it receives.

import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

interface Arrival {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface RecordingServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  readonly arrivals: Arrival[];
  /** The status every later request is answered with; "silent" never answers. */
  answer: number | "silent";
  /** Resolves once `count` requests have arrived. */
  waitFor(count: number): Promise<Arrival[]>;
  close(): Promise<void>;
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const arrivals: Arrival[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const held = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      arrivals.push({
        method: req.method ?? "",
        path: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      });
      for (const w of waiters.splice(0)) {
        if (arrivals.length >= w.count) w.resolve();
        else waiters.push(w);
      }
      if (recording.answer === "silent") held.add(res);
      else res.writeHead(recording.answer, { "Content-Type": "application/json" }).end("{}");
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const recording: RecordingServer = {
    origin: `http://127.0.0.1:${port}`,
    arrivals,
    answer: 200,
    waitFor(count) {
      if (arrivals.length >= count) return Promise.resolve(arrivals);
      return new Promise((resolve) => waiters.push({ count, resolve: () => resolve(arrivals) }));
    },
    async close() {
      for (const res of held) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return recording;
}

/** The report inside an envelope: its third line. */
export function reportOf(arrival: Arrival): Record<string, unknown> {
  const lines = arrival.body.split("\n");
  return JSON.parse(lines[2] ?? "null") as Record<string, unknown>;
}

/** Lets pending I/O and promise callbacks run. */
export function settle(ms = 50): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
