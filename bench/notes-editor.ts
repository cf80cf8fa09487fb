// What one keystroke costs in the note editor, in real Chromium: the body-input handler
// (serialise the live body, sanitise it, check for a slash query, restart the save timer) on
// 50, 200 and 500 kB bodies, prose-like and markup-dense; and how many saves a burst of typing makes.
// Target: at most 16 ms median at 200 kB of prose; one save per burst.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import type * as Playwright from "playwright-core";
import { bundleForPage } from "../tools/tsRunner.mjs";
import { storedBody } from "./lib/noteBodies";
import { openScriptPage } from "./lib/scriptPage";
import { againstTarget, median } from "./lib/targets";

const root = process.cwd();
const short = process.env.BENCH_SHORT === "1";
const runs = short ? 5 : 40;
const req = createRequire(resolve(root, "package.json"));
const { chromium } = req("playwright-core") as typeof Playwright;

const script = await bundleForPage(
  `import { startFixture } from "./NoteEditor.fixture";
   startFixture("en").then(() => { document.body.dataset.ready = "1"; });`,
  resolve(root, "src/notes"),
  { loader: "tsx", jsx: "automatic", define: { "process.env.NODE_ENV": '"production"' } },
);
const css = ["fonts.css", "notes-editor.css"]
  .map((f) => readFileSync(resolve(root, "pages", f), "utf8"))
  .join("\n");

const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", headless: true });
try {
  const page = await openScriptPage(browser, script, {
    css,
    body: '<div id="root"></div>',
    beforeLoad: async (p) => {
      // the real clock, kept before Playwright's replaces it (the page's timers stay on the fake one)
      await p.addInitScript(() => {
        (window as unknown as { __now: () => number }).__now = performance.now.bind(performance);
      });
      await p.clock.install();
    },
  });
  await page.locator("body[data-ready='1']").waitFor({ state: "attached" });
  await page.clock.pauseAt(Date.now() + 60_000);
  console.log(`Chromium ${browser.version()}, headless`);
  for (const profile of ["prose", "dense"] as const)
    for (const kb of [50, 200, 500]) {
      const body = storedBody(kb, profile);
      await page.evaluate((b) => window.__mount({ body: b }), body);
      const times = await page.evaluate((n) => {
        const el = document.querySelector<HTMLElement>("[data-testid=fnr-body]")!;
        el.focus();
        const r = document.createRange();
        r.selectNodeContents(el.lastElementChild ?? el);
        r.collapse(false);
        getSelection()!.removeAllRanges();
        getSelection()!.addRange(r);
        const now = (window as unknown as { __now: () => number }).__now;
        const out: number[] = [];
        for (let i = 0; i < n + 3; i++) {
          const t0 = now();
          el.dispatchEvent(new InputEvent("input", { bubbles: true, inputType: "insertText", data: "x" }));
          const t1 = now();
          if (i >= 3) out.push(t1 - t0);
        }
        return out;
      }, runs);
      const m = median(times);
      const label = `${kb} kB ${profile}: body input median over ${runs} keystrokes`;
      console.log(
        kb === 200 && profile === "prose" ? againstTarget(label, m, 16) : `${label}: ${m.toFixed(3)} ms`,
      );
    }

  await page.evaluate(() => window.__mount({ body: "<p>burst</p>" }));
  await page.evaluate(() => (window.__saves = []));
  await page.getByTestId("fnr-body").click();
  await page.keyboard.type("a burst of typing");
  await page.clock.runFor(600);
  const saves = (await page.evaluate(() => window.__saves)).length;
  console.log(againstTarget("saves for one burst of 17 keystrokes", saves, 1, (x) => String(x)));
} finally {
  await browser.close();
}
