// One POST that gives up after a time limit and never throws: the only way telemetry leaves.

/** True exactly when the server answered with a success status within `timeoutMs`. */
export async function postOnce(
  url: string,
  body: string,
  contentType: string,
  timeoutMs: number,
): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs) as unknown as { unref?: () => void };
  timer.unref?.();
  try {
    const response = await fetch(url, {
      method: "POST",
      headers: { "Content-Type": contentType },
      body,
      signal: abort.signal,
    });
    await response.arrayBuffer().catch(() => undefined);
    return response.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer as unknown as ReturnType<typeof setTimeout>);
  }
}
