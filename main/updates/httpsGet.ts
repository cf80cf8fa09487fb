// GET over HTTPS only, redirects included, with the default certificate checks (plus the test CA
// under the test switch). `httpsFollow` answers the final response whatever its status; `httpsGet`
// only once it is 2xx. The caller's signal ends the request and its body alike, so a deadline
// covers a server that keeps sending a byte now and then as well as one that stops.

import type { IncomingMessage } from "node:http";
import { request } from "node:https";
import { testTrustedCa } from "../common/testTrust";

const MAX_REDIRECTS = 5;
const IDLE_MS = 30_000;

interface GetOptions {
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
      },
      resolve,
    );
    const signal = options.signal;
    if (signal) {
      // by hand rather than the request's own option, so the failure is the signal's reason
      const abort = (): void => {
        req.destroy(reasonOf(signal));
      };
      if (signal.aborted) abort();
      else signal.addEventListener("abort", abort, { once: true });
      req.once("close", () => signal.removeEventListener("abort", abort));
    }
    req.setTimeout(IDLE_MS, () =>
      req.destroy(new Error(`${options.label ?? "update"} server stopped answering`)),
    );
    req.on("error", reject);
    req.on("response", (res) => endWith(options.signal, res));
    req.end();
  });
}

const reasonOf = (signal: AbortSignal): Error =>
  signal.reason instanceof Error ? signal.reason : new Error(String(signal.reason));

/** Destroys the body with the signal's reason when it aborts. */
function endWith(signal: AbortSignal | undefined, res: IncomingMessage): void {
  if (!signal) return;
  const abort = (): void => {
    res.destroy(reasonOf(signal));
  };
  // a body being drained (a redirect, an error status) has no reader left to hear the failure
  res.on("error", () => undefined);
  if (signal.aborted) return abort();
  signal.addEventListener("abort", abort, { once: true });
  res.once("close", () => signal.removeEventListener("abort", abort));
}

/** A signal that aborts with `message` after `ms`; `dispose` when the work is over. */
export function deadline(ms: number, message: string): { signal: AbortSignal; dispose(): void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(message)), ms);
  timer.unref?.();
  return { signal: controller.signal, dispose: () => clearTimeout(timer) };
}

export async function httpsFollow(url: string, options: GetOptions = {}): Promise<IncomingMessage> {
  let current = url;
  for (let hop = 0; ; hop++) {
    options.signal?.throwIfAborted();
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
