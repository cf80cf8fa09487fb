// What one keystroke costs in the note editor, in real Chromium: the body-input handler
// (restart the save timer, keep the lines typable, check for a slash query) on 50, 200 and 500 kB
// bodies, prose-like and markup-dense; how many saves a burst of typing makes; then, on the real
// clock, a real key press to the next frame in a 260-character, a 200 kB and a 2 MB note, and a
// 2 MB paste with the longest stall while it lands.
// Targets: 16 ms median at 200 kB of prose; one save per burst; key press to frame 16 ms median at
// 200 kB and 25 ms at 2 MB; the paste in 3 s with no stall over 200 ms.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import type * as Playwright from "playwright-core";
import { bundleForPage } from "../tools/tsRunner.mjs";
import { storedBody } from "./lib/noteBodies";
import { openScriptPage } from "./lib/scriptPage";
import { againstTarget, median, msText } from "./lib/targets";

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
  await page.close();
  await keyToFrame(browser);
} finally {
  await browser.close();
}

/** "label: figure (floor …; target ≤ …)", with " — missed" when the figure is over the target. */
function withFloor(label: string, figure: number, floor: number, limit: number): string {
  const line = `${label}: ${msText(figure)} (floor ${msText(floor)} in a 260-character note; target ≤ ${msText(limit)})`;
  return figure <= limit ? line : `${line} — missed`;
}

/** Prose paragraphs of about `bytes` characters, as a note written or pasted in lines holds them. */
function proseLines(bytes: number): string[] {
  const line =
    "The fox keeps notes of the day: what went well, what to try tomorrow, and a walk by the river.";
  return Array.from({ length: Math.ceil(bytes / (line.length + 1)) }, (_, i) => `${i} ${line}`);
}

async function keyToFrame(b: Playwright.Browser): Promise<void> {
  const page = await openScriptPage(b, script, { css, body: '<div id="root"></div>' });
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], {
    origin: "https://bench.velmora.invalid",
  });
  await page.locator("body[data-ready='1']").waitFor({ state: "attached" });
  // each key press: from the event's time to a task after the frame that follows it
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[] };
    w.__frames = [];
    document.addEventListener(
      "keydown",
      (e) => {
        const t0 = e.timeStamp;
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => w.__frames.push(performance.now() - t0);
          ch.port2.postMessage(0);
        });
      },
      true,
    );
  });
  const presses = short ? 10 : 60;
  /** Typing mid-note in the editor, or (bare) in a plain contenteditable holding the same body. */
  const typeIn = async (body: string, bare = false): Promise<number> => {
    await page.evaluate((b) => window.__mount({ body: b }), body);
    await page.evaluate((plain) => {
      const root = document.getElementById("root")!;
      document.getElementById("bare")?.remove();
      root.hidden = plain;
      let el = document.querySelector<HTMLElement>("[data-testid=fnr-body]")!;
      if (plain) {
        const div = document.createElement("div");
        div.id = "bare";
        div.contentEditable = "true";
        div.style.cssText = "height: 100vh; overflow: auto; padding: 18px 28px 40px; line-height: 1.6";
        div.innerHTML = el.innerHTML;
        document.body.appendChild(div);
        el = div;
      }
      el.focus();
      const mid = el.children[Math.floor(el.children.length / 2)] ?? el;
      const r = document.createRange();
      r.selectNodeContents(mid);
      r.collapse(false);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(r);
      mid.scrollIntoView({ block: "center" });
      (window as unknown as { __frames: number[] }).__frames = [];
    }, bare);
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press("x");
      await page.waitForTimeout(30);
    }
    const frames = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
    return median(frames.slice(3));
  };
  const para = (lines: string[]) => lines.map((l) => `<p>${l}</p>`).join("");
  const floor = await typeIn(
    `<p>${"A short note about the walk by the river, and what to pack. ".repeat(5).slice(0, 260)}</p>`,
  );
  console.log(`260-character note: key press to next frame median over ${presses}: ${msText(floor)}`);
  for (const [label, bytes, limit] of [
    ["200 kB", 200 * 1024, 16],
    ["2 MB", 2 * 1024 * 1024, 25],
  ] as const) {
    const m = await typeIn(para(proseLines(bytes)));
    console.log(withFloor(`${label} note: key press to next frame median over ${presses}`, m, floor, limit));
    const browserFloor = await typeIn(para(proseLines(bytes)), true);
    console.log(`${label} in a bare contenteditable (the browser's own floor): ${msText(browserFloor)}`);
  }
  await page.evaluate(() => {
    document.getElementById("bare")?.remove();
    document.getElementById("root")!.hidden = false;
  });

  // a 2 MB paste of plain text lines into a short note, through the clipboard and Ctrl+V
  const text = proseLines(2 * 1024 * 1024).join("\n");
  await page.evaluate(() => window.__mount({ body: "<p>Before the paste</p>" }));
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.getByTestId("fnr-body").click();
  await page.keyboard.press("End");
  await page.evaluate(() => {
    const w = window as unknown as { __pasteDone: Promise<{ ms: number; stall: number }> };
    const body = document.querySelector<HTMLElement>("[data-testid=fnr-body]")!;
    let worst = 0;
    let last = performance.now();
    const tick = setInterval(() => {
      const now = performance.now();
      worst = Math.max(worst, now - last - 5);
      last = now;
    }, 5);
    w.__pasteDone = new Promise((resolve) => {
      let t0 = 0;
      document.addEventListener("paste", () => (t0 = performance.now()), { capture: true, once: true });
      const check = () => {
        if (
          t0 > 0 &&
          (body.lastElementChild?.previousElementSibling?.textContent ?? "").length > 0 &&
          (body.textContent ?? "").length > 2_000_000
        ) {
          const ms = performance.now() - t0;
          // the watch goes on through the save that follows
          setTimeout(() => {
            clearInterval(tick);
            resolve({ ms, stall: worst });
          }, 1500);
          return;
        }
        setTimeout(check, 50);
      };
      check();
    });
    // a paste that never lands still ends the watch
    setTimeout(() => {
      clearInterval(tick);
      (window as unknown as { __pasteGaveUp: boolean }).__pasteGaveUp = true;
    }, 60_000);
  });
  await page.keyboard.press("Control+V");
  const paste = await page.evaluate(
    () =>
      new Promise<{ ms: number; stall: number }>((resolve) => {
        const w = window as unknown as {
          __pasteDone: Promise<{ ms: number; stall: number }>;
          __pasteGaveUp?: boolean;
        };
        void w.__pasteDone.then(resolve);
        const giveUp = setInterval(() => {
          if (!w.__pasteGaveUp) return;
          clearInterval(giveUp);
          resolve({ ms: Infinity, stall: Infinity });
        }, 500);
      }),
  );
  console.log(
    againstTarget(`2 MB paste (${text.length} characters): until it is in the note`, paste.ms, 3000),
  );
  console.log(
    againstTarget("2 MB paste: longest stall of the page while it lands and is saved", paste.stall, 200),
  );
  await page.close();
}
