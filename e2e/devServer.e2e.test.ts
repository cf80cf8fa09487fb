// The real app with its pages from a development server on loopback: the overlay comes from that
// server with the bridge installed, navigation stays on that origin, a page's new window is
// refused; an address nothing answers on is refused in one line and the built pages load instead.
// Each run quits and leaves no process behind.

import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DEADLINE_MS, connectToShell, launchApp, shellPage, until, type AppRun } from "./support";

const hasDisplay = Boolean(process.env.DISPLAY);

// The page reports what it sees to the server it came from.
const REPORTER = (name: string) =>
  `<!doctype html><title>${name}</title><script>` +
  `(async () => { let version = "no bridge";` +
  `try { version = String(await window.api.app.getVersion()); } catch (e) { version = "failed: " + e.message; }` +
  `await fetch("/seen?page=${name}&version=" + encodeURIComponent(version)); })();` +
  `</script><p>${name}</p>`;

interface Seen {
  path: string;
  query: URLSearchParams;
}

function listen(handler: (req: IncomingMessage) => string | null): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const body = handler(req);
    res.writeHead(body === null ? 404 : 200, { "content-type": "text/html; charset=utf-8" });
    res.end(body ?? "not here");
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` }),
    ),
  );
}

let dir = "";
let app: AppRun | null = null;
let cdp: Browser | null = null;
const seen: Seen[] = [];
const foreignHits: string[] = [];
let dev: { server: Server; url: string };
let foreign: { server: Server; url: string };

/** Resolves once the server has been asked for `path` with a report. */
function report(page: string): Promise<Seen> {
  return until(`a report from ${page}`, () => seen.find((s) => s.query.get("page") === page), {
    timeoutMs: DEADLINE_MS,
  });
}

describe.skipIf(!hasDisplay)("pages from a development server", () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "velmo-e2e-dev-"));
    dev = await listen((req) => {
      const url = new URL(req.url ?? "/", "http://x");
      seen.push({ path: url.pathname, query: url.searchParams });
      if (url.pathname === "/") return REPORTER("overlay");
      if (url.pathname === "/second.html") return REPORTER("second");
      if (url.pathname === "/seen") return "";
      return null;
    });
    foreign = await listen((req) => {
      foreignHits.push(req.url ?? "");
      return "<title>foreign</title>";
    });
  });

  afterEach(async () => {
    await cdp?.close().catch(() => {});
    cdp = null;
    const run = app;
    app = null;
    if (run) await run.quit();
  });

  afterAll(async () => {
    await new Promise((r) => dev.server.close(r));
    await new Promise((r) => foreign.server.close(r));
    rmSync(dir, { recursive: true, force: true });
  });

  it("loads the overlay from the server with the bridge, and keeps it on that origin", async () => {
    const data = mkdtempSync(join(dir, "on-"));
    app = launchApp({ VELMO_USERDATA: data, VELMO_TEST_MODE: "1", VELMO_DEV_SERVER_URL: dev.url });
    expect(await app.line(`[velmo] pages from the development server ${dev.url.slice(0, -1)}`)).toBeTruthy();
    await app.line("[velmo] started");
    const first = await report("overlay");
    expect(first.query.get("version")).toMatch(/^\d+\.\d+\.\d+/);

    cdp = await connectToShell(data);
    const overlay = await until(
      "the overlay page",
      () =>
        cdp!
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url() === dev.url),
      { timeoutMs: DEADLINE_MS },
    );
    // A new window is refused before it asks the server for anything.
    await overlay.evaluate(() => void window.open("/popup.html"));
    // Away to another origin: the page stays, and that server hears nothing.
    await overlay.evaluate((to) => void (location.href = to), foreign.url);
    await app.line("[shell] refused a navigation to");
    // Within the origin: the next page loads, with the bridge again.
    await overlay.evaluate(() => void (location.href = "/second.html"));
    const second = await report("second");
    expect(second.query.get("version")).toBe(first.query.get("version"));
    expect(seen.map((s) => s.path)).not.toContain("/popup.html");
    expect(foreignHits).toEqual([]);
  });

  it("refuses an address nothing answers on in one line and loads the built pages", async () => {
    const closed = await listen(() => "");
    const address = closed.url;
    await new Promise((r) => closed.server.close(r));
    const data = mkdtempSync(join(dir, "off-"));
    app = launchApp({ VELMO_USERDATA: data, VELMO_TEST_MODE: "1", VELMO_DEV_SERVER_URL: address });
    const line = await app.line("[velmo] development page server");
    expect(line).toMatch(/not used: unreachable .*; loading the built pages$/);
    await app.line("[velmo] started");
    cdp = await connectToShell(data);
    const overlay = await shellPage(cdp, "index.html", [], { timeoutMs: DEADLINE_MS });
    // The overlay page of the build, with its bridge.
    await overlay.getByTestId("fox-box").waitFor({ state: "attached", timeout: DEADLINE_MS });
    expect(await overlay.evaluate(() => window.api.app.getVersion())).toMatch(/^\d/);
    expect(
      app
        .output()
        .split("\n")
        .filter((l) => l.includes("development page server")),
    ).toHaveLength(1);
  });
});
