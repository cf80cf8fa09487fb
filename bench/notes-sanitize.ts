// What the editor does on every input event, measured in real Chromium: serializeBody of a live
// body (islands drawn) and sanitizeHtml of the result, on 50, 200 and 500 kB bodies, markup-dense
// and prose-like.
// Target: at most 50 ms median for the dense 200 kB body (a note opens within one input response).
import { createRequire } from "node:module";
import { resolve } from "node:path";
import type * as Playwright from "playwright-core";
import { bundleForPage } from "../tools/tsRunner.mjs";
import { storedBody } from "./lib/noteBodies";
import { openScriptPage } from "./lib/scriptPage";
import { median } from "./lib/targets";

const root = process.cwd();
const short = process.env.BENCH_SHORT === "1";
const req = createRequire(resolve(root, "package.json"));
const { chromium } = req("playwright-core") as typeof Playwright;

const VIEW = `<div class="fnr-table"><table>${"<tr><td><span>cell</span></td><td><button>⋯</button></td></tr>".repeat(12)}</table></div>`;

const script = await bundleForPage(
  `
    import { serializeBody } from "./src/notes/blocks/islands";
    import { sanitizeHtml } from "./src/lib/sanitizeHtml";
    window.__bench = (body, view, runs) => {
      const rootEl = document.createElement("div");
      rootEl.contentEditable = "true";
      rootEl.innerHTML = sanitizeHtml(body);
      for (const el of rootEl.querySelectorAll("[data-fox-block]")) el.innerHTML = view;
      document.body.replaceChildren(rootEl);
      const both = [], ser = [], san = [];
      for (let i = 0; i < 3; i++) sanitizeHtml(serializeBody(rootEl));
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        const html = serializeBody(rootEl);
        const t1 = performance.now();
        sanitizeHtml(html);
        const t2 = performance.now();
        ser.push(t1 - t0); san.push(t2 - t1); both.push(t2 - t0);
      }
      return { both, ser, san, nodes: rootEl.querySelectorAll("*").length };
    };`,
  root,
);

const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", headless: true });
try {
  const page = await openScriptPage(browser, script);
  console.log(`Chromium ${browser.version()}, headless`);
  const runs = short ? 5 : 40;
  for (const [kb, profile] of [
    [50, "dense"],
    [200, "dense"],
    [500, "dense"],
    [50, "prose"],
    [200, "prose"],
    [500, "prose"],
  ] as const) {
    const body = storedBody(kb, profile);
    const r = await page.evaluate(
      ([b, v, n]) =>
        (
          window as unknown as {
            __bench: (
              b: string,
              v: string,
              n: number,
            ) => { both: number[]; ser: number[]; san: number[]; nodes: number };
          }
        ).__bench(b, v, n),
      [body, VIEW, runs] as [string, string, number],
    );
    const both = median(r.both);
    const target =
      kb === 200 && profile === "dense" ? ` (target ≤ 50 ms${both <= 50 ? "" : ", missed"})` : "";
    console.log(
      `${kb} kB ${profile} body (${r.nodes} live elements): serializeBody + sanitizeHtml median ${both.toFixed(2)} ms ` +
        `(serialize ${median(r.ser).toFixed(2)}, sanitize ${median(r.san).toFixed(2)}) over ${runs} runs${target}`,
    );
  }
} finally {
  await browser.close();
}
