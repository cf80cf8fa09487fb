// Bridge requests from page code: as a promise also when the member is missing or throws at once,
// and fire-and-forget requests whose failure is only logged.

export function ask<T = unknown>(call: () => Promise<T> | undefined): Promise<T> {
  try {
    const p = call();
    return p ? Promise.resolve(p) : Promise.reject(new Error("unavailable"));
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
}

/** A request whose answer nobody waits for: its failure is only logged. */
export function quietly(p: Promise<unknown> | undefined, what: string): void {
  p?.catch((err: unknown) =>
    console.warn(`[overlay] ${what} failed:`, err instanceof Error ? err.message : err),
  );
}
