// What the editor does on every input event, measured in real Chromium: serializeBody of a live
// body (islands drawn) and sanitizeHtml of the result, on 50, 200 and 500 kB bodies, markup-dense
// and prose-like.
// Target: at most 50 ms median for the dense 200 kB body (a note opens within one input response).
import { createRequire } from "node:module";
import { resolve } from "node:path";
import type * as Playwright from "playwright-core";
import { bundleForPage } from "../tools/tsRunner.mjs";

const root = process.cwd();
const short = process.env.BENCH_SHORT === "1";
const req = createRequire(resolve(root, "package.json"));
const { chromium } = req("playwright-core") as typeof Playwright;
const ORIGIN = "https://bench.velmora.invalid/";

const STATE = Buffer.from(JSON.stringify({ id: "tbl_x", type: "dataTable", columns: [], rows: [] })).toString(
  "base64",
);

const LOREM =
  "The fox keeps notes of the day: what went well, what to try tomorrow, and a few lines about the walk along the river. " +
  "Привет, 世界 🦊 — mixed scripts appear in real notes too, and the text runs on for a while before the next mark. ";

/**
 * A stored body of about `kb` kilobytes. "dense": markup-heavy chunks (headings, marks, a list, a quote,
 * a table and an island every ~1 kB); "prose": long paragraphs with a few marks and an island every ~10 kB.
 */
function storedBody(kb: number, profile: "dense" | "prose"): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < kb * 1024; i++) {
    const island = `<div data-fox-block="dataTable" data-fox-id="tbl_${i}" data-fox-state="${STATE}" contenteditable="false"></div><p><br></p>`;
    const chunk =
      profile === "dense"
        ? `<h2>Section ${i}</h2><p>Some <b>bold</b>, <i>italic</i> and <span style="color: rgb(232, 131, 58);">coloured</span> text with ` +
          `<a href="https://example.com/${i}">a link</a> and <font color="#5b8def">a font</font>. Привет, 世界 🦊 — note ${i}.</p>` +
          `<ul><li>first item ${i}</li><li><u>second</u> item</li><li><s>done</s> item</li></ul>` +
          `<blockquote>A quote that runs for a while, so the chunk has some plain text as well.</blockquote>` +
          `<table><tbody><tr><td>a</td><td colspan="2">b</td></tr><tr><td>1</td><td>2</td><td>3</td></tr></tbody></table>` +
          island
        : `<p>${LOREM.repeat(4)}<b>${LOREM}</b>${LOREM.repeat(3)}<a href="https://example.com/${i}">link</a>${LOREM.repeat(4)}</p>` +
          (i % 4 === 3 ? island : "");
    parts.push(chunk);
    size += chunk.length;
  }
  return parts.join("");
}

const VIEW = `<div class="fnr-table"><table>${"<tr><td><span>cell</span></td><td><button>⋯</button></td></tr>".repeat(12)}</table></div>`;

const script = await bundleForPage(
  `
    import { serializeBody } from "./src/notes/rebuild/blocks/islands";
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

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", headless: true });
try {
  const page = await browser.newPage();
  await page.route("**/*", (route) =>
    route.request().url() === ORIGIN
      ? route.fulfill({
          contentType: "text/html",
          body: `<!doctype html><meta charset="utf-8"><body><script>${script.replace(/<\/script/gi, "<\\/script")}</script>`,
        })
      : route.abort(),
  );
  await page.goto(ORIGIN);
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
