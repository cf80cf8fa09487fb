// The notes window: what paging costs when each further page refetches every page before it
// (1, 5 and 25 pages of 200 notes with 20 kB bodies, answers passing through JSON as over the
// bridge), and one render of a 2,000-note timeline in real Chromium, in the notes window's styles
// and a window-sized column: the commit alone (target ≤ 100 ms) and the commit with its layout,
// which is what the user waits for (target ≤ 30 ms).
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import type * as Playwright from "playwright-core";
import { bundleForPage } from "../tools/tsRunner.mjs";
import type { NotesAdapter } from "../src/notes/adapter";
import { fetchNotes, PAGE_SIZE } from "../src/notes/NotesApp";
import { blankNote } from "../src/notes/noteRecord";
import type { FoxNote } from "../shared/notes/types";
import { openScriptPage } from "./lib/scriptPage";
import { againstTarget, median } from "./lib/targets";

const root = process.cwd();
const short = process.env.BENCH_SHORT === "1";
const runs = short ? 3 : 10;
const NOW = Date.UTC(2026, 5, 10, 12);

const body = `<p>${"Ropes fine, two boats out before seven. ".repeat(500)}</p>`.slice(0, 20_000);
const store: FoxNote[] = Array.from({ length: 25 * PAGE_SIZE }, (_, i) =>
  blankNote(i + 1, NOW - i * 60_000, { kind: "memory", type: "journal", title: `Memory ${i + 1}`, body }),
);

let bytes = 0;
const wire = <T>(value: T): Promise<T> => {
  const text = JSON.stringify(value);
  bytes += text.length;
  return Promise.resolve(JSON.parse(text) as T);
};
const adapter = {
  listPinnedNotes: () => wire([]),
  listNotesPage: (req) => {
    const start = req.before ? store.findIndex((n) => n.id === req.before!.id) + 1 : 0;
    return wire(store.slice(start, start + (req.limit ?? PAGE_SIZE)));
  },
} as Pick<NotesAdapter, "listPinnedNotes" | "listNotesPage"> as NotesAdapter;

for (const pages of [1, 5, 25]) {
  const times: number[] = [];
  let sent = 0;
  for (let i = 0; i < runs; i++) {
    bytes = 0;
    const t0 = performance.now();
    await fetchNotes(adapter, pages);
    times.push(performance.now() - t0);
    sent = bytes;
  }
  console.log(
    `loadMore to ${pages} page(s): ${median(times).toFixed(1)} ms, ${(sent / 1e6).toFixed(1)} MB over the bridge (target: none set; shows the refetch growing with depth)`,
  );
}

const req = createRequire(resolve(root, "package.json"));
const { chromium } = req("playwright-core") as typeof Playwright;
const script = await bundleForPage(
  `import { createElement } from "react";
   import { flushSync } from "react-dom";
   import { createRoot } from "react-dom/client";
   import { initI18n } from "../i18n";
   import { blankNote } from "./noteRecord";
   import { TimelineList } from "./TimelineList";
   const now = Date.now();
   const types = ["journal", "voice", "photo", "doc"];
   const notes = Array.from({ length: 2000 }, (_, i) => blankNote(i + 1, now - i * 900_000, {
     kind: "memory", type: types[i % 4], title: "Memory " + i, text: "Ropes fine, two boats out.",
     pinned: i % 97 === 0, shift: i % 3 ? "Morning" : "", place: i % 5 ? "" : "Harbor", durationS: 42,
   }));
   const props = { notebooks: [], filter: "all", onFilter() {}, selectedId: null, onSelect() {},
     onNew() {}, onCapture() {}, onCollapse() {} };
   window.__render = () => {
     const el = document.createElement("section");
     el.className = "fnr-list";
     el.style.cssText = "width: 360px; height: 720px";
     const shell = document.createElement("div");
     shell.className = "fnr-root";
     shell.append(el);
     document.body.replaceChildren(shell);
     const root = createRoot(el);
     const t0 = performance.now();
     flushSync(() => root.render(createElement(TimelineList, { ...props, notes: notes.slice() })));
     const t1 = performance.now();
     void el.offsetHeight;
     const t2 = performance.now();
     const cards = el.querySelectorAll(".fnr-card").length;
     root.unmount();
     return { commit: t1 - t0, laidOut: t2 - t0, cards };
   };
   initI18n({ language: "en" }).then(() => { document.body.dataset.ready = "1"; });`,
  resolve(root, "src/notes"),
  { loader: "tsx", jsx: "automatic", define: { "process.env.NODE_ENV": '"production"' } },
);
const css = ["fonts.css", "notes-editor.css", "notes.css"]
  .map((f) => readFileSync(resolve(root, "pages", f), "utf8"))
  .join("\n");
type Render = { commit: number; laidOut: number; cards: number };
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", headless: true });
try {
  const page = await openScriptPage(browser, script, { css, viewport: { width: 1280, height: 800 } });
  await page.locator("body[data-ready='1']").waitFor({ state: "attached" });
  const renders: Render[] = [];
  for (let i = 0; i < runs + 2; i++) {
    const r = await page.evaluate(() => (window as unknown as { __render: () => Render }).__render());
    if (i >= 2) renders.push(r);
  }
  console.log(`Chromium ${browser.version()}, headless; ${renders[0].cards} of 2,000 cards mounted`);
  const runsText = `median of ${runs}`;
  console.log(
    againstTarget(
      `timeline render of 2,000 notes, commit, ${runsText}`,
      median(renders.map((r) => r.commit)),
      100,
    ),
  );
  console.log(
    againstTarget(
      `timeline render of 2,000 notes with layout, ${runsText}`,
      median(renders.map((r) => r.laidOut)),
      30,
    ),
  );
} finally {
  await browser.close();
}
