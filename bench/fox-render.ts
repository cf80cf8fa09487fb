// The fox's cost on software GL: a shaped shell window on the test display whose page mounts
// DraggableFox. Prints CPU per process (renderer, GPU, browser, main) and frames per second while
// resting (hidden box, reduced motion, a held one-shot) and animating (breathing, a dance) at the
// caps 30 and 15; page load to reveal (median of 10, split into its steps); and the angry face's
// preparation (time, renderer memory before, at peak and after). 60 s per case (5 s with BENCH_SHORT=1).
import { readFileSync, readdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { createOverlayWindow } from "../main/windows/windowManager";
import { foxPages } from "../e2e/foxPages";
import { shellPage, startTestShell, until } from "../e2e/support";
import type { FoxProbe } from "../src/components/foxView.harness";
import { againstTarget, median } from "./lib/targets";

declare global {
  interface Window {
    fox: FoxProbe;
  }
}

const SECONDS = process.env.BENCH_SHORT === "1" ? 5 : 60;
const RELOADS = 10;
const TICK_MS = 10; // the kernel's clock tick on Linux (CLK_TCK 100)
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pct = (x: number) => `${x.toFixed(2)} %`;
const plain = (x: number) => x.toFixed(1);

interface Proc {
  pid: number;
  ppid: number;
  kind: string;
  cpuMs: number;
  rssKb: number;
}

function processes(): Proc[] {
  const out: Proc[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const rest = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      // Forked children rewrite their command line into one blank-separated string.
      const type = /--type=([\w-]+)/.exec(readFileSync(`/proc/${name}/cmdline`, "utf8"))?.[1] ?? "browser";
      const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${name}/status`, "utf8"));
      out.push({
        pid: Number(name),
        ppid: Number(rest[1]),
        kind: type,
        cpuMs: (Number(rest[11]) + Number(rest[12])) * TICK_MS,
        rssKb: rss ? Number(rss[1]) : 0,
      });
    } catch {}
  }
  return out;
}

/** Our browser and every process below it, by the profile folder on the browser's command line. */
function shellTree(profile: string): Proc[] {
  const all = processes();
  const root = all.find((p) => {
    try {
      const args = readFileSync(`/proc/${p.pid}/cmdline`, "utf8");
      return p.kind === "browser" && args.includes(`--user-data-dir=${profile}`);
    } catch {
      return false;
    }
  });
  if (!root) return [];
  const tree = [root];
  for (let grew = true; grew;) {
    grew = false;
    for (const p of all)
      if (!tree.includes(p) && tree.some((t) => t.pid === p.ppid)) {
        tree.push(p);
        grew = true;
      }
  }
  return tree;
}

const byKind = (tree: Proc[]) => {
  const sums: Record<string, number> = {};
  for (const p of tree) {
    const k = p.kind === "gpu-process" ? "gpu" : p.kind === "zygote" ? "utility" : p.kind;
    sums[k] = (sums[k] ?? 0) + p.cpuMs;
  }
  return sums;
};

const dir = mkdtempSync(join(tmpdir(), "velmo-bench-fox-"));
const test = await startTestShell(dir, await foxPages(dir));
const profile = join(dir, "data", "browser");

async function measure(page: Page, label: string, resting: boolean, cap?: number): Promise<void> {
  // Resting cases wait for the last frames and the shell's outline read-back of them to pass.
  await sleep(resting ? 3000 : 1000);
  // Frames and the page's own clock, read together, so a busy page's late answer adds no frames.
  const frames = () =>
    page.evaluate(
      () => [Number(document.documentElement.dataset.foxFramesRendered), performance.now()] as const,
    );
  const [f0, p0] = await frames();
  const c0 = byKind(shellTree(profile));
  const m0 = process.cpuUsage();
  const t0 = performance.now();
  await sleep(SECONDS * 1000);
  const wall = performance.now() - t0;
  const c1 = byKind(shellTree(profile));
  const m1 = process.cpuUsage(m0);
  const [f1, p1] = await frames();
  // A window catches one frame more than its length at the cap holds; one decimal is measured.
  const fps = Math.round((Math.max(0, f1 - f0 - 1) / ((p1 - p0) / 1000)) * 10) / 10;
  const share = (k: string) => (((c1[k] ?? 0) - (c0[k] ?? 0)) / wall) * 100;
  const main = ((m1.user + m1.system) / 1000 / wall) * 100;
  console.log(`\n${label}`);
  console.log(
    `  CPU of one core: renderer ${pct(share("renderer"))}, GPU ${pct(share("gpu"))}, browser ${pct(share("browser"))}, utility ${pct(share("utility"))}, main ${pct(main)}`,
  );
  if (resting) {
    console.log("  " + againstTarget("frames per second", fps, 0, plain));
    console.log("  " + againstTarget("renderer and GPU together", share("renderer") + share("gpu"), 1, pct));
  } else {
    console.log("  " + againstTarget("frames per second", fps, cap!, plain));
  }
}

try {
  createOverlayWindow();
  const page = await shellPage(test.cdp, "index.html", [], { timeoutMs: 30000 });
  const ready = () =>
    until("the fox", () => page.evaluate(() => window.fox?.ready > 0), { timeoutMs: 60000 });
  await ready();
  const renderer = await page.evaluate(() => {
    const gl = window.fox.frame!.renderer.getContext();
    const info = gl.getExtension("WEBGL_debug_renderer_info");
    return String(info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : gl.getParameter(gl.RENDERER));
  });
  console.log(
    `fox window on ${process.env.DISPLAY ? `display ${process.env.DISPLAY}` : "a headless shell"}, WebGL renderer: ${renderer}`,
  );
  console.log(`${SECONDS} s per case`);

  await page.evaluate(() => window.fox.setFoxState("dancing", { crossfade_ms: 0 }));
  await sleep(2000);
  await page.evaluate(() => window.fox.set({ hidden: true }));
  await measure(page, "resting: hidden box (dancing behind it)", true);
  await page.evaluate(() => {
    window.fox.set({ hidden: false, reducedMotion: true });
  });
  await sleep(100);
  await page.evaluate(() => window.fox.setFoxState("breathing_idle", { crossfade_ms: 0 }));
  await measure(page, "resting: reduced motion", true);
  await page.evaluate(() => window.fox.set({ reducedMotion: false }));
  await sleep(100);
  await page.evaluate(() =>
    window.fox.setFoxState("idle", {
      clip: "hit_by_car_companion",
      loop: false,
      time_scale: 1,
      crossfade_ms: 0,
    }),
  );
  await until(
    "the fall held",
    () => page.evaluate(() => window.fox.finished.includes("hit_by_car_companion")),
    {
      timeoutMs: 30000,
    },
  );
  await measure(page, "resting: a one-shot held on its last frame", true);
  for (const cap of [30, 15]) {
    await page.evaluate((c) => window.fox.set({ maxFps: c }), cap);
    await page.evaluate(() => window.fox.setFoxState("breathing_idle", { crossfade_ms: 0 }));
    await measure(page, `animating: breathing, cap ${cap}`, false, cap);
    await page.evaluate(() => window.fox.setFoxState("dancing", { crossfade_ms: 0 }));
    await measure(page, `animating: a dance, cap ${cap}`, false, cap);
  }

  // Page load to reveal.
  const steps = ["loaded", "pipeline", "warm-up", "uploads", "shaders", "eyes", "revealed"] as const;
  const runs: Record<string, number>[] = [];
  for (let i = 0; i < RELOADS; i++) {
    await page.reload();
    await ready();
    runs.push(
      await page.evaluate(() =>
        Object.fromEntries(
          performance.getEntriesByType("mark").map((m) => [m.name.replace(/^fox:/, ""), m.startTime]),
        ),
      ),
    );
  }
  const split = (from: string, to: string) =>
    median(runs.map((r) => r[to] - (from === "start" ? 0 : r[from])));
  console.log(`\npage load to reveal, median of ${RELOADS}`);
  console.log(
    `  model load ${split("start", steps[0]).toFixed(0)} ms, clip pipeline ${split("loaded", "pipeline").toFixed(0)} ms,`,
  );
  console.log(
    `  texture uploads ${split("warm-up", "uploads").toFixed(0)} ms, shaders ${split("uploads", "shaders").toFixed(0)} ms, eye rig ${split("shaders", "eyes").toFixed(0)} ms`,
  );
  console.log("  " + againstTarget("total", split("start", "revealed"), 1500, (x) => `${x.toFixed(0)} ms`));

  // The angry face's preparation on a fresh copy of the face material.
  const rendererRss = () =>
    Math.max(
      ...shellTree(profile)
        .filter((p) => p.kind === "renderer")
        .map((p) => p.rssKb),
    );
  const session = await page.context().newCDPSession(page);
  await session.send("HeapProfiler.collectGarbage");
  await sleep(500);
  const before = rendererRss();
  let peak = before;
  await page.evaluate(() => {
    const w = window as unknown as { prep: { ms?: number; error?: string } };
    w.prep = {};
    const face = window.fox.findFaceMaterial(window.fox.frame!.scene)!;
    const copy = face.clone();
    // clone() copies user data through JSON; the stored open-eye texture must stay the texture.
    copy.userData = { ...face.userData };
    const t0 = performance.now();
    window.fox
      .prepareAngryExpression(copy, (t) => window.fox.frame!.renderer.initTexture(t))
      .then(
        () => (w.prep.ms = performance.now() - t0),
        (e: Error) => (w.prep.error = e.message),
      );
  });
  let prep: { ms?: number; error?: string } = {};
  while (prep.ms === undefined && prep.error === undefined) {
    peak = Math.max(peak, rendererRss());
    await sleep(20);
    prep = await page.evaluate(() => (window as unknown as { prep: { ms?: number; error?: string } }).prep);
  }
  await session.send("HeapProfiler.collectGarbage");
  await sleep(1000);
  const after = rendererRss();
  const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;
  console.log(
    `\nangry face preparation: ${prep.error ? `failed: ${prep.error}` : `${prep.ms!.toFixed(0)} ms`}`,
  );
  console.log(`  renderer memory: before ${mb(before)}, peak ${mb(peak)}, after ${mb(after)}`);
} finally {
  await test.stop();
}
