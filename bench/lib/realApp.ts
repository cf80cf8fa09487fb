// The real app for a benchmark: started from the build on a prepared data folder, its pages
// reached over the shell's debugging endpoint, and stopped by its process id.
// Not the tests' launcher: benchmarks run from a bundle elsewhere, the app from the repository.
import { spawn, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface BenchApp {
  app: ChildProcess;
  browser: Browser;
  /** Everything the app has written to stdout and stderr so far. */
  output(): string;
  /** The page whose address ends in `/path`, once it is there. */
  find(path: string): Promise<Page>;
  /** Closes the connection and ends the app (SIGTERM, then SIGKILL after 10 s). */
  stop(): Promise<void>;
}

export async function startBenchApp(
  root: string,
  dir: string,
  env: Record<string, string> = {},
): Promise<BenchApp> {
  let out = "";
  const app = spawn(process.execPath, [join(root, "dist/main/index.js")], {
    cwd: root,
    env: { ...process.env, VELMO_USERDATA: dir, VELMO_TEST_MODE: "1", VELMO_ACTIVITY_SELFTEST: "1", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  app.stdout!.on("data", (d: Buffer) => (out += d.toString()));
  app.stderr!.on("data", (d: Buffer) => (out += d.toString()));
  const stop = async () => {
    const exited = new Promise((r) => app.once("exit", r));
    app.kill("SIGTERM");
    await Promise.race([exited, pause(10_000)]);
    if (app.exitCode === null) app.kill("SIGKILL");
  };
  try {
    for (let i = 0; i < 300 && !out.includes("[velmo] started"); i++) await pause(100);
    const { endpoint } = JSON.parse(readFileSync(join(dir, "shell-debug.json"), "utf8")) as {
      endpoint: string;
    };
    const browser = await chromium.connectOverCDP(endpoint);
    const find = async (path: string) => {
      for (let i = 0; i < 300; i++) {
        const p = browser
          .contexts()
          .flatMap((c) => c.pages())
          .find((pg) => pg.url().endsWith(`/${path}`));
        if (p) return p;
        await pause(100);
      }
      throw new Error(`no ${path}`);
    };
    return {
      app,
      browser,
      output: () => out,
      find,
      stop: async () => {
        await browser.close().catch(() => {});
        await stop();
      },
    };
  } catch (err) {
    await stop();
    throw err;
  }
}
