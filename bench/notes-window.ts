// The notes window over 1, 5 and 25 pages of 200 notes with 20 kB bodies (answers passing through
// JSON as over the bridge): loadMore (the next page alone), the full reload of every loaded page
// (the floor of a change before it was narrowed; start-up still does it once), and a change's
// refresh (a pin: the pinned notes, the touched note and the counts; target ≤ 30 ms); one render of a 2,000-note timeline in real Chromium, in the notes window's styles
// and a window-sized column: the commit alone (target ≤ 100 ms) and the commit with its layout,
// which is what the user waits for (target ≤ 30 ms).
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import type * as Playwright from "playwright-core";
import { bundleForPage } from "../tools/tsRunner.mjs";
import type { NotesAdapter } from "../src/notes/adapter";
import { applyChanges, fetchNotes, PAGE_SIZE, readChanges } from "../src/notes/NotesApp";
import { blankNote } from "../src/notes/noteRecord";
import type { FoxNote } from "../shared/notes/types";
import { openScriptPage } from "./lib/scriptPage";
import { againstTarget, median } from "./lib/targets";

const root = process.cwd();
const short = process.env.BENCH_SHORT === "1";
const runs = short ? 3 : 10;
const NOW = Date.UTC(2026, 5, 10, 12);

const body = `<p>${"Ropes fine, two boats out before seven. ".repeat(500)}</p>`.slice(0, 20_000);
// One page more than the deepest load, so loadMore there still has a page to bring.
const store: FoxNote[] = Array.from({ length: 26 * PAGE_SIZE }, (_, i) =>
  blankNote(i + 1, NOW - i * 60_000, { kind: "memory", type: "journal", title: `Memory ${i + 1}`, body }),
);

let bytes = 0;
const wire = <T>(value: T): Promise<T> => {
  const text = JSON.stringify(value);
  bytes += text.length;
  return Promise.resolve(JSON.parse(text) as T);
};
const adapter = {
  listPinnedNotes: () => wire(store.filter((n) => n.pinned)),
  listNotesPage: (req) => {
    const start = req.before ? store.findIndex((n) => n.id === req.before!.id) + 1 : 0;
    return wire(store.slice(start, start + (req.limit ?? PAGE_SIZE)));
  },
  getNote: (id) => wire(store.find((n) => n.id === id) ?? null),
  countNotes: () => wire({ all: store.length, pinned: store.filter((n) => n.pinned).length, byNotebook: {} }),
} as Pick<NotesAdapter, "listPinnedNotes" | "listNotesPage" | "getNote" | "countNotes"> as NotesAdapter;

const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;
/** Median time and the bytes of one run. */
async function measure(run: () => Promise<unknown>): Promise<{ ms: number; sent: number }> {
  const times: number[] = [];
  let sent = 0;
  for (let i = 0; i < runs; i++) {
    bytes = 0;
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
    sent = bytes;
  }
  return { ms: median(times), sent };
}

for (const pages of [1, 5, 25]) {
  const held = await fetchNotes(adapter, pages);
  const counts = await adapter.countNotes();
  const more = await measure(() =>
    adapter.listNotesPage(held.last ? { limit: PAGE_SIZE, before: held.last } : { limit: PAGE_SIZE }),
  );
  console.log(`loadMore after ${pages} page(s): ${more.ms.toFixed(1)} ms, ${mb(more.sent)} over the bridge`);
  const full = await measure(() => fetchNotes(adapter, pages));
  console.log(`full reload of ${pages} page(s): ${full.ms.toFixed(1)} ms, ${mb(full.sent)} over the bridge`);
  // A note in the middle of the pages pinned, then the window's refresh of what it touched.
  const id = held.notes[Math.floor(held.notes.length / 2)].id;
  const change = await measure(async () => {
    store[id - 1] = { ...store[id - 1], pinned: !store[id - 1].pinned };
    const { read } = await readChanges(adapter, held.notes, { changed: [id] }, counts);
    if (!read) throw new Error("the refresh fell back to a full fetch");
    applyChanges(held.notes, read, held);
  });
  console.log(
    againstTarget(
      `change refresh (a pin) at ${pages} page(s), ${(change.sent / 1e3).toFixed(0)} kB over the bridge; floor, the full reload ${full.ms.toFixed(1)} ms; median`,
      change.ms,
      30,
    ),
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
