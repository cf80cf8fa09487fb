// GET over HTTPS only, redirects included, with the default certificate checks (plus the test CA
// under the test switch). `httpsFollow` answers the final response whatever its status; `httpsGet`
// only once it is 2xx.

import type { IncomingMessage } from "node:http";
import { request } from "node:https";
import { testTrustedCa } from "../testTrust";

const MAX_REDIRECTS = 5;
const IDLE_MS = 30_000;

export interface GetOptions {
  readonly env?: NodeJS.ProcessEnv;
  readonly signal?: AbortSignal;
  readonly headers?: Readonly<Record<string, string>>;
  /** What the failures name ("update" unless told). */
  readonly label?: string;
}

function once(url: string, options: GetOptions): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const ca = testTrustedCa(options.env);
    const req = request(
      url,
      {
        method: "GET",
        agent: false,
        headers: { ...options.headers, "Accept-Encoding": "identity" },
        ...(ca ? { ca } : {}),
        ...(options.signal ? { signal: options.signal } : {}),
      },
      resolve,
    );
    req.setTimeout(IDLE_MS, () =>
      req.destroy(new Error(`${options.label ?? "update"} server stopped answering`)),
    );
    req.on("error", reject);
    req.end();
  });
}

export async function httpsFollow(url: string, options: GetOptions = {}): Promise<IncomingMessage> {
  let current = url;
  for (let hop = 0; ; hop++) {
    if (new URL(current).protocol !== "https:")
      throw new Error(`${options.label ?? "update"} address must use HTTPS`);
    const res = await once(current, options);
    const status = res.statusCode ?? 0;
    if (status >= 300 && status < 400 && res.headers.location) {
      res.resume();
      if (hop >= MAX_REDIRECTS) throw new Error("too many redirects");
      current = new URL(res.headers.location, current).href;
      continue;
    }
    return res;
  }
}

export async function httpsGet(url: string, options: GetOptions = {}): Promise<IncomingMessage> {
  const res = await httpsFollow(url, options);
  const status = res.statusCode ?? 0;
  if (status < 200 || status >= 300) {
    res.resume();
    throw new Error(`update server answered ${status}`);
  }
  return res;
}

/** The whole body as text, refusing more than `limit` bytes. */
export async function readText(res: IncomingMessage, limit: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of res as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) {
      res.destroy();
      throw new Error("update feed is too large");
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString("utf8");
}
