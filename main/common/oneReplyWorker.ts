// One job on a new worker thread that posts exactly one reply: {ok: true, ...} or
// {ok: false, error}. A worker that ends without replying rejects too, so no caller waits for ever.
import { Worker } from "node:worker_threads";

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Runs `script` with `data` and settles with `accept(reply)` for an ok reply; `accept` answers
 * undefined for a reply it cannot use. Failures carry the worker's error text, else `failed`.
 */
export function runOneReplyWorker<T>(
  script: string | URL,
  data: unknown,
  accept: (reply: Record<string, unknown>) => T | undefined,
  failed: string,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const worker = new Worker(script, { workerData: data });
    let settled = false;
    const settle = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      outcome();
      void worker.terminate();
    };
    worker.once("message", (reply: unknown) =>
      settle(() => {
        const value = isRecord(reply) && reply.ok === true ? accept(reply) : undefined;
        if (value !== undefined) resolve(value);
        else
          reject(
            new Error(
              isRecord(reply) && typeof reply.error === "string" && reply.error !== "" ? reply.error : failed,
            ),
          );
      }),
    );
    worker.once("error", (err) => settle(() => reject(err)));
    worker.once("exit", () => settle(() => reject(new Error(failed))));
  });
}
