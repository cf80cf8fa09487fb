// The page test kit: one of our pages in headless Debian Chromium, launched with the shell's own
// switches, served from the private origin by request interception (no port), with `window.api`
// the real bridge script over a transport that records every call here and answers as the test
// says. Page timers run on Playwright's clock.
//
//   import { fileURLToPath } from "node:url";
//   import { afterAll, expect, it } from "vitest";
//   import { CHANNEL } from "../../bridge/channels";
//   import { closePages, openPage } from "../../e2e/pageKit";
//
//   afterAll(closePages);
//
//   it("shows the version", async () => {
//     const kit = await openPage({
//       // page code, bundled on the fly (TSX, React 19); imports resolve from `resolveDir`
//       entry: `
//         import { createElement } from "react";
//         import { createRoot } from "react-dom/client";
//         import { About } from "./About";
//         createRoot(document.getElementById("root")!).render(createElement(About));`,
//       resolveDir: fileURLToPath(new URL(".", import.meta.url)),
//       answers: { [CHANNEL.app.getVersion]: "1.2.3" },   // set before the page loads
//     });
//     await kit.page.getByText("1.2.3").waitFor();
//     kit.answer(CHANNEL.win.getBounds, () => ({ x: 0, y: 0, width: 900, height: 600 })); // per call
//     const gate = kit.defer(CHANNEL.settings.getLanguage);  // calls wait until gate.resolve(v)
//     await kit.push(CHANNEL.pomodoro.onTick, { remaining_s: 7 });  // drives api.pomodoro.onTick
//     gate.resolve("de");
//     expect(kit.calls(CHANNEL.win.setBounds)).toEqual([[{ x: 0, y: 0, width: 900, height: 600 }]]);
//     await kit.page.clock.runFor(1000);
//     await kit.close();   // or leave it to closePages
//   });
//
// A channel without an answer rejects with the shell's own "No handler registered for '…'", as a
// missing handler does. `page: "index.html"` opens a built page (dist/pages) instead of an entry.
// Entry pages link the shared stylesheets of pages/ named in `stylesheets` (default the fonts).

import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import type { Json } from "../platform";
import { BROWSER_ARGS, PAGE_ORIGIN, findChromium } from "../platform/chromium";
import { servePage } from "../platform/chromium/pages";
import { buildInitScript } from "../platform/chromium/prelude";
import { decodeWire, encodeWire, nodeToBase64 } from "../platform/chromium/wire";
import { CONTENT_SECURITY_POLICY } from "../main/windows/contentSecurityPolicy";
import { bundleForPage } from "../tools/tsRunner.mjs";
import { DEADLINE_MS, bundleBridgeScript, until, type UntilOptions } from "./support";

const repo = fileURLToPath(new URL("..", import.meta.url));
// The model decoder the page build copies into draco/; entry pages get it from three's package.
const DRACO_DIR = join(repo, "node_modules/three/examples/jsm/libs/draco/gltf");
const ENTRY_PATH = "/__kit/entry.js";
const BINDING = "__velmoKitBinding";
const DISPATCHER = "__velmoKitPush";

/** What a channel answers: a value, or a function of the call's arguments (it may throw). */
type Answer = unknown;

interface CallRecord {
  kind: "invoke" | "send";
  channel: string;
  args: unknown[];
}

interface Gate {
  /** Releases every waiting call, and answers later calls, with `value`. */
  resolve(value?: unknown): void;
  /** Rejects every waiting call, and later calls, with an error of this message. */
  reject(message: string): void;
  /** How many calls are waiting now. */
  readonly waiting: number;
}

export interface OpenPageOptions {
  /** Page code (TS or TSX) bundled on the fly; the page is `<div id="root">` plus this script. */
  entry?: string;
  /** Where the entry's imports resolve (default: the repository's src/). */
  resolveDir?: string;
  /** A built page of dist/pages instead of an entry, e.g. "index.html" or "index.html?vrt=1". */
  page?: string;
  /** Stylesheets of pages/ that an entry page links, in order (default ["fonts.css"]). */
  stylesheets?: string[];
  /** Answers per channel, set before the page loads. */
  answers?: Record<string, Answer>;
  /** The `lang` of an entry page's html element (default "en"). */
  lang?: string;
  viewport?: { width: number; height: number };
  colorScheme?: "light" | "dark";
  reducedMotion?: "reduce" | "no-preference";
  /** Playwright's clock is installed before the page loads; `false` leaves the real timers. */
  clock?: false | { time?: number | string | Date };
  /** The switches the bridge reads (VELMO_TEST_MODE, …). */
  env?: Record<string, string | undefined>;
  /** A WAV file that Chromium plays, in a loop, as the page's granted microphone. */
  microphone?: string;
  /** Build values an entry is bundled with, as tools/build.mjs defines them (e.g. `__VELMO_LINKS__`). */
  define?: Record<string, string>;
  /** Font files are answered this much later, as on a first start from a cold disk. */
  fontDelayMs?: number;
}

export interface KitPage {
  page: Page;
  context: BrowserContext;
  /** Every invoke and send of the page, in order. */
  readonly records: readonly CallRecord[];
  /** The argument lists of the calls on `channel`, in order. */
  calls(channel: string): unknown[][];
  /** Waits until `channel` has had `count` calls (default 1) and answers their argument lists. */
  waitForCalls(channel: string, count?: number, options?: UntilOptions): Promise<unknown[][]>;
  /** Sets what `channel` answers from now on. */
  answer(channel: string, answer: Answer): void;
  /** Makes `channel` answer with an error of this message from now on. */
  fail(channel: string, message: string): void;
  /** Holds the calls of `channel` until the gate is released (to stage races). */
  defer(channel: string): Gate;
  /** Removes the answer of `channel`, so it rejects again. */
  unset(channel: string): void;
  /** Delivers a push to the page's current subscribers of `channel`. */
  push(channel: string, ...args: Json[]): Promise<void>;
  /** The `data-testid` of the focused element, or null. */
  focused(): Promise<string | null>;
  /** Requests of our origin (paths) and the foreign ones refused, in order. */
  readonly requested: readonly string[];
  readonly foreign: readonly string[];
  close(): Promise<void>;
}

// One browser per microphone: "" for none, else the WAV file it plays as its microphone.
const browsers = new Map<string, Promise<Browser>>();
let bridge: Promise<string> | null = null;
const open = new Set<KitPage>();
// Byte arrays reach the test as plain Uint8Arrays, as the page sent them.
const plainBytes = (b64: string): Uint8Array => new Uint8Array(Buffer.from(b64, "base64"));

function sharedBrowser(microphone = ""): Promise<Browser> {
  let b = browsers.get(microphone);
  if (!b) {
    const fakeMicrophone = microphone
      ? [
          "--use-fake-device-for-media-stream",
          "--use-fake-ui-for-media-stream",
          `--use-file-for-fake-audio-capture=${microphone}`,
        ]
      : [];
    b = chromium.launch({
      executablePath: findChromium(),
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      args: [...BROWSER_ARGS, ...fakeMicrophone],
    });
    browsers.set(microphone, b);
  }
  return b;
}

/** Closes every page the kit opened and its browsers; use it in afterAll. */
export async function closePages(): Promise<void> {
  await Promise.all([...open].map((k) => k.close()));
  const all = [...browsers.values()];
  browsers.clear();
  await Promise.all(all.map(async (b) => (await b).close().catch(() => {})));
}

function entryHtml(stylesheets: readonly string[], lang: string): string {
  const links = stylesheets.map((s) => `<link rel="stylesheet" href="/${s}">`).join("\n");
  return `<!doctype html>
<html lang="${lang}"><head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}">
<title>Velmora</title>
${links}
</head><body>
<div id="root"></div>
<script src="${ENTRY_PATH}"></script>
</body></html>`;
}

/**
 * Waits until every animation on the page that comes to an end has ended (a panel's bloom, a card's
 * entrance), so what is measured next is the element at rest; endless ones (a wobble) are left.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
}

/**
 * Waits until the page has drawn `count` more frames. Frames are counted on the document's timeline,
 * which the installed clock leaves alone: an empty animation of no length ends with the next frame.
 */
export async function framesDrawn(page: Page, count: number): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await document.documentElement.animate([], { duration: 0 }).finished;
  }, count);
}

/**
 * Waits until the finite animations have ended and two more frames are drawn, so that what a
 * frame's own work moves (a size observer's answer, a layout that follows it) has moved too.
 */
export async function atRest(page: Page): Promise<void> {
  await animationsSettled(page);
  await framesDrawn(page, 2);
}

/**
 * Pauses the page's clock `aheadMs` past its present time and answers that time. The installed
 * clock runs on meanwhile, and a busy machine can spend longer than `aheadMs` between reading it
 * and pausing it: then it is read again.
 */
export function holdClock(page: Page, aheadMs = 1000): Promise<number> {
  return until("the page's clock held", async () => {
    const at = (await page.evaluate(() => Date.now())) + aheadMs;
    try {
      await page.clock.pauseAt(at);
      return at;
    } catch (err) {
      if (/to the past/.test(String(err))) return null;
      throw err;
    }
  });
}

/** Bundles page code as the kit serves it: TSX with React's automatic runtime, production mode. */
export function bundleEntry(
  entry: string,
  resolveDir = join(repo, "src"),
  define: Record<string, string> = {},
): Promise<string> {
  return bundleForPage(entry, resolveDir, {
    loader: "tsx",
    jsx: "automatic",
    // A script, not a module: module-relative addresses (three's Draco loader) resolve against the page.
    define: { "process.env.NODE_ENV": '"production"', "import.meta.url": "self.location.href", ...define },
  });
}

export async function openPage(opts: OpenPageOptions): Promise<KitPage> {
  if (!opts.entry === !opts.page) throw new Error("openPage takes either an entry or a page");
  const distPages = join(repo, "dist/pages");
  if (opts.page && !existsSync(distPages)) throw new Error("the build is missing: run node tools/build.mjs");
  const [b, bridgeScript, entryScript] = await Promise.all([
    sharedBrowser(opts.microphone),
    (bridge ??= bundleBridgeScript()),
    opts.entry ? bundleEntry(opts.entry, opts.resolveDir, opts.define) : Promise.resolve(""),
  ]);

  const context = await b.newContext({
    viewport: opts.viewport ?? { width: 1280, height: 800 },
    colorScheme: opts.colorScheme ?? "light",
    reducedMotion: opts.reducedMotion ?? "no-preference",
    serviceWorkers: "block",
    acceptDownloads: false,
    ...(opts.microphone ? { permissions: ["microphone"] } : {}),
  });
  // Locator waits and actions get the tests' own deadline, not Playwright's shorter one.
  context.setDefaultTimeout(DEADLINE_MS);
  const records: CallRecord[] = [];
  const requested: string[] = [];
  const foreign: string[] = [];
  type Rule =
    | { kind: "value"; answer: Answer }
    | { kind: "fail"; message: string }
    | { kind: "gate"; waiting: (() => void)[]; released: Rule | null };
  const rules = new Map<string, Rule>();
  for (const [channel, answer] of Object.entries(opts.answers ?? {}))
    rules.set(channel, { kind: "value", answer });

  const answerOf = async (rule: Rule | undefined, channel: string, args: unknown[]): Promise<unknown> => {
    if (!rule) throw new Error(`No handler registered for '${channel}'`);
    if (rule.kind === "fail") throw new Error(rule.message);
    if (rule.kind === "value")
      return typeof rule.answer === "function"
        ? await (rule.answer as (...a: unknown[]) => unknown)(...args)
        : rule.answer;
    if (!rule.released) await new Promise<void>((resolve) => rule.waiting.push(resolve));
    return answerOf(rule.released ?? undefined, channel, args);
  };
  // Releases a gate with the rule that follows it; a gate still in place gives way to that rule.
  const settle = (channel: string, gate: Rule & { kind: "gate" }, to: Rule): void => {
    if (gate.released) return;
    gate.released = to;
    if (rules.get(channel) === gate) rules.set(channel, to);
    for (const wake of gate.waiting.splice(0)) wake();
  };
  const setRule = (channel: string, to: Rule): void => {
    const old = rules.get(channel);
    rules.set(channel, to);
    if (old?.kind === "gate") settle(channel, old, to);
  };

  // Entry pages: the kit's own two files, then the stylesheets of pages/ and the public folder, as
  // the page build lays them out. Built pages: dist/pages alone.
  const roots = opts.page ? [distPages] : [join(repo, "pages"), join(repo, "assets")];
  const html = entryHtml(opts.stylesheets ?? ["fonts.css"], opts.lang ?? "en");
  await context.route("**/*", async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== PAGE_ORIGIN) {
      foreign.push(url.href);
      return route.abort("blockedbyclient");
    }
    requested.push(url.pathname);
    const headers = { "content-type": "", "x-content-type-options": "nosniff", "cache-control": "no-cache" };
    if (!opts.page && (url.pathname === "/" || url.pathname === "/index.html"))
      return route.fulfill({ status: 200, headers: { ...headers, "content-type": "text/html" }, body: html });
    if (!opts.page && url.pathname === ENTRY_PATH)
      return route.fulfill({
        status: 200,
        headers: { ...headers, "content-type": "text/javascript" },
        body: entryScript,
      });
    if (opts.fontDelayMs && url.pathname.startsWith("/fonts/"))
      await new Promise((resolve) => setTimeout(resolve, opts.fontDelayMs));
    let answer = await servePage(roots[0], url.pathname);
    for (const root of roots.slice(1))
      if (answer.status === 404) answer = await servePage(root, url.pathname);
    if (answer.status === 404 && !opts.page && url.pathname.startsWith("/draco/"))
      answer = await servePage(DRACO_DIR, url.pathname.slice("/draco".length));
    return route.fulfill({ status: answer.status, headers: answer.headers, body: answer.body });
  });

  await context.exposeBinding(BINDING, async (_source, text: unknown) => {
    const msg = decodeWire(String(text), plainBytes) as { k: string; c: string; a: unknown[] };
    if (msg.k !== "invoke" && msg.k !== "send") return "";
    records.push({ kind: msg.k, channel: msg.c, args: msg.a });
    if (msg.k === "send") return "";
    const value = await answerOf(rules.get(msg.c), msg.c, msg.a);
    return value === undefined ? "" : encodeWire(value, nodeToBase64);
  });
  await context.addInitScript({
    content: buildInitScript(
      { origin: PAGE_ORIGIN, binding: BINDING, dispatcher: DISPATCHER, env: opts.env ?? {} },
      bridgeScript,
    ),
  });

  const page = await context.newPage();
  if (opts.clock !== false)
    await page.clock.install(opts.clock?.time !== undefined ? { time: opts.clock.time } : {});

  const kit: KitPage = {
    page,
    context,
    records,
    requested,
    foreign,
    calls: (channel) => records.filter((r) => r.channel === channel).map((r) => r.args),
    waitForCalls: (channel, count = 1, options) =>
      until(
        `${count} call(s) of ${channel}`,
        () => {
          const list = kit.calls(channel);
          return list.length >= count ? list : null;
        },
        options,
      ),
    answer(channel, answer) {
      setRule(channel, { kind: "value", answer });
    },
    fail(channel, message) {
      setRule(channel, { kind: "fail", message });
    },
    defer(channel) {
      const gate: Rule & { kind: "gate" } = { kind: "gate", waiting: [], released: null };
      setRule(channel, gate);
      return {
        resolve: (value) => settle(channel, gate, { kind: "value", answer: () => value }),
        reject: (message) => settle(channel, gate, { kind: "fail", message }),
        get waiting() {
          return gate.waiting.length;
        },
      };
    },
    focused: () =>
      page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid ?? null),
    unset(channel) {
      rules.delete(channel);
    },
    async push(channel, ...args) {
      const wire = encodeWire({ c: channel, a: args }, nodeToBase64);
      await page.evaluate(
        ([name, text]) => (globalThis as unknown as Record<string, (t: string) => void>)[name](text),
        [DISPATCHER, wire] as const,
      );
    },
    async close() {
      open.delete(kit);
      await context.close().catch(() => {});
    },
  };
  open.add(kit);

  await page.goto(`${PAGE_ORIGIN}/${opts.page ?? "index.html"}`);
  return kit;
}
