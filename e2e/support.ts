// Shared by the end-to-end tests: waiting for a condition, the real bridge script, reaching the
// pages of a shell run in-process through the inspection endpoint it opens in test mode, running
// the built app with its output and its processes watched, and a started app over a seeded store.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { EventEmitter } from "node:events";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { invalidateSettingsCache } from "../main/settings";
import { closeStorage, initStorage, insertSegment } from "../main/storage";
import type { ActivityCategory } from "../main/storage/activity";
import { resetWindowManager } from "../main/windows/windowManager";
import { installPlatform } from "../platform";
import { PAGE_ORIGIN, createChromiumPlatform, type ChromiumPlatform } from "../platform/chromium";
import { createLinuxServices } from "../platform/linux";
import type { OsServices } from "../platform/osServices";
import type { ActivityRow } from "../src/dashboard/types";
import { bundleForPage } from "../tools/tsRunner.mjs";

/** How long an end-to-end test waits for a window, a dialog, a process or a log line. */
export const DEADLINE_MS = 60_000;

export interface UntilOptions {
  timeoutMs?: number;
  /** The pause between two probes. */
  everyMs?: number;
}

/** Probes until the answer is truthy and answers it; past the timeout, fails naming `what`. */
export async function until<T>(
  what: string,
  probe: () => T | Promise<T>,
  { timeoutMs = DEADLINE_MS, everyMs = 50 }: UntilOptions = {},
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
  ).then((page) => {
    // Locator waits and actions get the tests' own deadline, not Playwright's shorter one.
    page.setDefaultTimeout(DEADLINE_MS);
    return page;
  });
}

/**
 * Drops the inspection connection, then quits the shell, waits until it has finished, and fails when
 * any process of its browser is still there.
 */
export async function stopShell(shell: ChromiumPlatform | undefined, cdp?: Browser): Promise<void> {
  await cdp?.close().catch(() => {});
  if (!shell) return;
  const profile = join(shell.app.getPath("userData"), "browser");
  const tree = browserTree(profile);
  if (tree.length === 0) throw new Error(`no browser runs on ${profile}`);
  shell.app.quit();
  await shell.finished;
  await expectGone(tree, "the shell's browser");
}

/** The browser started on `profile` (by this process) and every process below it. */
function browserTree(profile: string): ProcId[] {
  const flag = `--user-data-dir=${profile}`;
  const browser = processTree(process.pid).find((p) => {
    try {
      // Chromium rewrites its command lines into one string, so the flag is looked for as text.
      return ` ${readFileSync(`/proc/${p.pid}/cmdline`, "utf8").replace(/\0/g, " ")} `.includes(` ${flag} `);
    } catch {
      return false;
    }
  });
  return browser ? processTree(browser.pid) : [];
}

/** Waits (up to the deadline) for every process of `tree` to end; kills and names those that do not. */
async function expectGone(tree: readonly ProcId[], whose: string): Promise<void> {
  const left = await until(`${whose} to end`, () => (stillRunning(tree).length === 0 ? [] : null), {
    timeoutMs: DEADLINE_MS,
    everyMs: 100,
  }).catch(() => stillRunning(tree));
  if (left.length === 0) return;
  for (const p of left) {
    try {
      process.kill(p.pid, "SIGKILL");
    } catch {}
  }
  throw new Error(`processes outlived ${whose}: ${left.map((p) => p.pid).join(", ")}`);
}

/** A process as /proc knows it: the start time tells a reused pid from the original. */
interface ProcId {
  pid: number;
  start: string;
}

function procStat(pid: number): { ppid: number; state: string; start: string } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return { state: fields[0], ppid: Number(fields[1]), start: fields[19] };
  } catch {
    return null;
  }
}

/** `pid` and every process below it, as they are now. */
export function processTree(pid: number): ProcId[] {
  const kids = new Map<number, number[]>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    const stat = procStat(Number(name));
    if (stat) kids.set(stat.ppid, [...(kids.get(stat.ppid) ?? []), Number(name)]);
  }
  const out: ProcId[] = [];
  const walk = (p: number) => {
    const stat = procStat(p);
    if (!stat) return;
    out.push({ pid: p, start: stat.start });
    for (const k of kids.get(p) ?? []) walk(k);
  };
  walk(pid);
  return out;
}

/** The processes of `tree` that still run (a zombie counts as gone). */
function stillRunning(tree: readonly ProcId[]): ProcId[] {
  return tree.filter((p) => {
    const stat = procStat(p.pid);
    return stat !== null && stat.start === p.start && stat.state !== "Z";
  });
}

/** The real app started from the build, with its output collected and waited on. */
export interface AppRun {
  readonly child: ChildProcess;
  output(): string;
  /** Resolves with the first output line that contains `needle`, once it has been written. */
  line(needle: string, timeoutMs?: number): Promise<string>;
  /** Resolves with the exit code once the process has exited. */
  exited(timeoutMs?: number): Promise<number | null>;
  /**
   * Quits the app the way a signal does and waits for it; fails when it needs killing or when any
   * process it started (browser, renderers, helpers) outlives it.
   */
  quit(): Promise<number | null>;
  /** After the app has exited by itself: fails when any process it started is still there. */
  expectNothingLeft(): Promise<void>;
}

// Bundled into a cache folder (benchmarks), this module finds the repository as the working folder.
const sourceRoot = fileURLToPath(new URL("..", import.meta.url));
const repoRoot = existsSync(join(sourceRoot, "package.json")) ? sourceRoot : process.cwd();
const appEntry = join(repoRoot, "dist/main/index.js");

/** Starts the built app, or with `launcher` a packaged one through its launcher script. */
export function launchApp(env: NodeJS.ProcessEnv, args: string[] = [], launcher?: string): AppRun {
  if (!launcher && !existsSync(appEntry)) throw new Error("build first: node tools/build.mjs");
  const child = spawn(launcher ?? process.execPath, launcher ? args : [appEntry, ...args], {
    cwd: launcher ? dirname(launcher) : repoRoot,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  const seen = new EventEmitter();
  const take = (d: Buffer) => {
    text += d.toString();
    seen.emit("data");
  };
  child.stdout?.on("data", take);
  child.stderr?.on("data", take);
  // The tree grows while the app starts; every look at the output refreshes what it holds.
  let tree: ProcId[] = [];
  const remember = () => {
    if (child.exitCode !== null || child.pid === undefined) return;
    const now = processTree(child.pid);
    const known = new Set(tree.map((p) => `${p.pid}/${p.start}`));
    tree = [...tree, ...now.filter((p) => !known.has(`${p.pid}/${p.start}`))];
  };
  seen.on("data", remember);

  const exited = (timeoutMs = DEADLINE_MS): Promise<number | null> =>
    new Promise((resolve, reject) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve(child.exitCode);
      const timer = setTimeout(() => reject(new Error(`the app did not exit:\n${text}`)), timeoutMs);
      child.once("exit", (code) => {
        clearTimeout(timer);
        resolve(code);
      });
    });

  const expectNothingLeft = (): Promise<void> => expectGone(tree, "the app");

  return {
    child,
    output: () => text,
    line(needle, timeoutMs = DEADLINE_MS) {
      return new Promise((resolve, reject) => {
        const check = (): boolean => {
          const found = text.split("\n").find((l) => l.includes(needle));
          if (found === undefined) return false;
          clearTimeout(timer);
          seen.off("data", check);
          child.off("exit", gone);
          resolve(found);
          return true;
        };
        const gone = () => {
          if (!check()) reject(new Error(`the app exited before "${needle}":\n${text}`));
        };
        const timer = setTimeout(() => {
          seen.off("data", check);
          child.off("exit", gone);
          reject(new Error(`timed out waiting for "${needle}":\n${text}`));
        }, timeoutMs);
        seen.on("data", check);
        child.once("exit", gone);
        check();
      });
    },
    exited,
    async quit() {
      remember();
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      const code = await exited().catch((err: Error) => {
        child.kill("SIGKILL");
        throw err;
      });
      await expectNothingLeft();
      return code;
    },
    expectNothingLeft,
  };
}

export interface TestShell {
  readonly shell: ChromiumPlatform;
  readonly cdp: Browser;
  /** The OS services the shell was given (window hints, screen, …). */
  readonly os: OsServices;
  /** Quits the shell, uninstalls it and removes its folder (kept for a restart with `keepDir`). */
  stop(keepDir?: boolean): Promise<void>;
}

/**
 * A shell on the test display serving `pages` (written by the caller into a fresh folder under
 * `dir`), installed as the platform with a fresh window manager, its pages reachable over `cdp`.
 */
export async function startTestShell(
  dir: string,
  pages: string,
  bridgeScript = NO_BRIDGE,
): Promise<TestShell> {
  const data = join(dir, "data");
  mkdirSync(data, { recursive: true });
  const os = await createLinuxServices({ userDataDir: data, appName: "Velmora" });
  const shell = createChromiumPlatform({
    pagesDir: pages,
    bridgeScript,
    userDataDir: data,
    osServices: os,
    exitProcess: false,
    debugEndpoint: true,
  });
  installPlatform(shell);
  invalidateSettingsCache();
  resetWindowManager();
  await shell.app.whenReady();
  const cdp = await connectToShell(data);
  return {
    shell,
    cdp,
    os,
    async stop(keepDir = false) {
      await stopShell(shell, cdp);
      installPlatform(null);
      if (!keepDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Stands in for the bridge in pages that need none. */
const NO_BRIDGE = "delete globalThis.__velmoShellTransport;";

/** Whether the real app's windows can be driven here: a display, and xdotool to drive it. */
export const HAS_APP_DISPLAY = Boolean(process.env.DISPLAY) && spawnSync("xdotool", ["version"]).status === 0;
/** How waits on the real app's windows pace themselves. */
export const APP_PACE: UntilOptions = { timeoutMs: 30_000, everyMs: 100 };

/** The real app in test mode over a data folder of its own, and the way into its pages. */
export interface SeededApp {
  readonly dataDir: string;
  readonly app: AppRun;
  readonly cdp: Browser;
  /** Quits the app and removes its data folder. */
  stop(): Promise<void>;
}

/**
 * Starts the built app in test mode over a fresh data folder named after `name`, which `seed` fills
 * first, and connects to its shell once it has said it started.
 */
export async function startSeededApp(
  name: string,
  opts: { env?: NodeJS.ProcessEnv; seed?: (dataDir: string) => void } = {},
): Promise<SeededApp> {
  const dataDir = mkdtempSync(join(tmpdir(), `velmo-e2e-${name}-`));
  let app: AppRun | null = null;
  try {
    opts.seed?.(dataDir);
    app = launchApp({ VELMO_USERDATA: dataDir, VELMO_TEST_MODE: "1", ...opts.env });
    await app.line("[velmo] started", 30_000);
    const cdp = await connectToShell(dataDir);
    const run = app;
    return {
      dataDir,
      app: run,
      cdp,
      async stop() {
        await cdp.close().catch(() => {});
        try {
          await run.quit();
        } finally {
          rmSync(dataDir, { recursive: true, force: true });
        }
      },
    };
  } catch (err) {
    await app?.quit().catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
}

/** Writes activity rows (as the dashboard reads them) into the store of `dataDir`. */
export function seedActivity(dataDir: string, now: number, rows: readonly ActivityRow[]): void {
  initStorage(dataDir, now);
  try {
    for (const r of rows)
      insertSegment({
        app: r.app,
        bundleId: null,
        title: r.title,
        url: r.domain ? `https://${r.domain}/` : null,
        domain: r.domain,
        category: r.category as ActivityCategory,
        idle: r.idle === 1,
        startedAt: r.started_at,
        endedAt: r.started_at + r.duration_ms,
      });
  } finally {
    closeStorage();
  }
}

/** Opens the dashboard as the overlay does and answers its page. */
export async function openDashboard(cdp: Browser): Promise<Page> {
  const overlay = await shellPage(cdp, "index.html", [], APP_PACE);
  await overlay.evaluate(() => window.api.app.openDashboard());
  return shellPage(cdp, "dashboard.html", [], APP_PACE);
}

/** The task list stored in a note's island, read through a page's bridge; null without one. */
export function storedTaskList(page: Page, noteId: number): Promise<Record<string, unknown> | null> {
  return page.evaluate(async (id) => {
    const note = (await window.api.notes.get(id)) as { body: string } | null;
    const tag = note && /<div[^>]*data-fox-block="taskList"[^>]*>/.exec(note.body);
    const m = tag && /data-fox-state="([^"]*)"/.exec(tag[0]);
    if (!m) return null;
    const bytes = Uint8Array.from(atob(m[1]), (c) => c.charCodeAt(0));
    return JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
  }, noteId);
}
