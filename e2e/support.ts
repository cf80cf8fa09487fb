// Shared by the end-to-end tests: waiting for a condition, the real bridge script, and reaching the
// pages of a shell run in-process through the inspection endpoint it opens in test mode.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { PAGE_ORIGIN, type ChromiumPlatform } from "../platform/chromium";
import { bundleForPage } from "../tools/tsRunner.mjs";

export interface UntilOptions {
  timeoutMs?: number;
  /** The pause between two probes. */
  everyMs?: number;
}

/** Probes until the answer is truthy and answers it; past the timeout, fails naming `what`. */
export async function until<T>(
  what: string,
  probe: () => T | Promise<T>,
  { timeoutMs = 20000, everyMs = 50 }: UntilOptions = {},
): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

/** The bridge script every page gets, built from source as the page build does. */
export function bundleBridgeScript(): Promise<string> {
  return bundleForPage('import "./bridgeScript";', fileURLToPath(new URL("../bridge", import.meta.url)));
}

/** Connects to the shell through the endpoint it wrote into its data folder. */
export function connectToShell(userDataDir: string): Promise<Browser> {
  const { endpoint } = JSON.parse(readFileSync(join(userDataDir, "shell-debug.json"), "utf8")) as {
    endpoint: string;
  };
  return chromium.connectOverCDP(endpoint);
}

/** The first page showing our page `path` (e.g. "index.html") that is not among `skip`. */
export function shellPage(
  cdp: Browser,
  path: string,
  skip: readonly Page[] = [],
  options: UntilOptions = {},
): Promise<Page> {
  const url = `${PAGE_ORIGIN}/${path}`;
  return until(
    `the page ${path}`,
    () =>
      cdp
        .contexts()
        .flatMap((c) => c.pages())
        .find((pg) => pg.url() === url && !skip.includes(pg)),
    options,
  );
}

/** Drops the inspection connection, then quits the shell and waits until it has finished. */
export async function stopShell(shell: ChromiumPlatform | undefined, cdp?: Browser): Promise<void> {
  await cdp?.close().catch(() => {});
  if (shell) {
    shell.app.quit();
    await shell.finished;
  }
}
