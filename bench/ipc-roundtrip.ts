// Channel speed of the real shell: invoke round trip (page → main → page) and push latency
// (main → page listener), medians over 1,000 calls each (100 with BENCH_SHORT=1).

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { createChromiumPlatform, PAGE_ORIGIN } from "../platform/chromium";
import { median } from "./lib/targets";

const N = process.env.BENCH_SHORT === "1" ? 100 : 1000;

const dir = mkdtempSync(join(tmpdir(), "velmo-bench-"));
writeFileSync(join(dir, "bench.html"), "<!doctype html><title>bench</title>");
const p = createChromiumPlatform({
  pagesDir: dir,
  bridgeScript: "globalThis.t = globalThis.__velmoShellTransport; delete globalThis.__velmoShellTransport;",
  userDataDir: join(dir, "data"),
  exitProcess: false,
  debugEndpoint: true,
});
try {
  await p.app.whenReady();
  p.ipc.handle("bench:echo", (_e, x) => x);
  const win = p.windows.create({
    page: "bench.html",
    kind: "bench",
    bounds: { x: 0, y: 0, width: 300, height: 200 },
  });
  await new Promise<void>((resolve) => win.on("did-finish-load", resolve));
  const { endpoint } = JSON.parse(readFileSync(join(dir, "data", "shell-debug.json"), "utf8")) as {
    endpoint: string;
  };
  const browser = await chromium.connectOverCDP(endpoint);
  const page = browser
    .contexts()
    .flatMap((c) => c.pages())
    .find((pg) => pg.url() === `${PAGE_ORIGIN}/bench.html`);
  if (!page) throw new Error("bench page not found");

  const invokeMs = await page.evaluate(async (n) => {
    const t = (globalThis as unknown as { t: { invoke(c: string, a: unknown[]): Promise<unknown> } }).t;
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      await t.invoke("bench:echo", [{ i, text: "hello" }]);
      out.push(performance.now() - t0);
    }
    return out;
  }, N);

  // The page acknowledges each push at once; one-way latency from the two processes' wall clocks.
  await page.evaluate(() => {
    const g = globalThis as unknown as {
      t: { on(c: string, f: (...a: unknown[]) => void): void; send(c: string, a: unknown[]): void };
    };
    g.t.on("bench:push", (sentAt) =>
      g.t.send("bench:ack", [sentAt, performance.timeOrigin + performance.now()]),
    );
  });
  const oneWay: number[] = [];
  const roundTrip: number[] = [];
  let waiting: (() => void) | null = null;
  p.ipc.on("bench:ack", (_e, sentAt, seenAt) => {
    const now = performance.timeOrigin + performance.now();
    oneWay.push(Number(seenAt) - Number(sentAt));
    roundTrip.push(now - Number(sentAt));
    waiting?.();
  });
  for (let i = 0; i < N; i++) {
    const acked = new Promise<void>((resolve) => (waiting = resolve));
    win.send("bench:push", performance.timeOrigin + performance.now());
    await acked;
  }
  console.log(`invoke round trip: median ${median(invokeMs).toFixed(3)} ms over ${N} calls`);
  console.log(`push latency (main → page listener): median ${median(oneWay).toFixed(3)} ms over ${N} pushes`);
  console.log(`push → ack round trip: median ${median(roundTrip).toFixed(3)} ms`);
  await browser.close();
} finally {
  p.app.quit();
  await p.finished;
  rmSync(dir, { recursive: true, force: true });
}
