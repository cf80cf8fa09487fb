// Editing a pinned task list in its widget window while its note is open in the notes window: per
// update, the main process's handling of `notesTaskWidget:update` (clean, write into the stored
// 200 kB body, tell the notes window, push to the widget) through the fake shell's request path,
// plus the notes window's side in real Chromium: the shell's copy of the note rewritten and the
// block taking the push (island, the editor's save scheduled, the React render). The note's search
// projection and the editor's serialised body are made once per burst, after it, so they are not
// part of an update. Target ≤ 10 ms median.
// BENCH_SHORT=1 runs fewer rounds.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type * as Playwright from "playwright-core";
import { CHANNEL } from "../bridge/channels";
import { installPlatform, type Json } from "../platform";
import { createFakePlatform } from "../platform/fake";
import { registerTaskWidgetIpc, closeAllTaskWidgets, taskWidgets } from "../main/ipc/taskWidget";
import { closeStorage, createFoxNoteWith, initStorage } from "../main/storage";
import { encodeState } from "../shared/notes/islandCodec";
import type { TaskListState } from "../src/notes/blocks/model";
import { bundleForPage } from "../tools/tsRunner.mjs";
import { storedBody } from "./lib/noteBodies";
import { openScriptPage } from "./lib/scriptPage";
import { againstTarget, median } from "./lib/targets";

const root = process.cwd();
const RUNS = process.env.BENCH_SHORT === "1" ? 11 : 101;
const KB = 200;
const req = createRequire(resolve(root, "package.json"));
const { chromium } = req("playwright-core") as typeof Playwright;

const list = (i: number): TaskListState => ({
  id: "tasks_bench",
  type: "taskList",
  title: "Today",
  tasks: [
    { id: "t1", text: `edit number ${i}`, done: i % 2 === 0 },
    { id: "t2", text: "water the plants", done: false },
  ],
  pinned: true,
  compact: false,
  position: { x: 900, y: 80 },
});
const island = `<div data-fox-block="taskList" data-fox-id="tasks_bench" data-fox-state="${encodeState(list(-1))}" contenteditable="false"></div>`;
const body = `${storedBody(KB, "prose")}${island}<p><br></p>`;

// ---------------------------------------------------------------- the main process
const dir = mkdtempSync(join(tmpdir(), "velmo-bench-tasklist-"));
const fake = createFakePlatform();
installPlatform(fake);
const log = console.log;
console.log = () => {};
const mainTimes: number[] = [];
try {
  initStorage(dir);
  const noteId = createFoxNoteWith(1, { title: "big", body });
  registerTaskWidgetIpc();
  const notes = fake.windows.create({
    kind: "notes",
    page: "notes.html",
    bounds: { x: 0, y: 0, width: 900, height: 700 },
  });
  await fake.ipc.invokeAs(notes, CHANNEL.notesTaskWidget.show, { noteId, block: list(0) } as unknown as Json);
  const widget = [...taskWidgets().values()][0].window;
  for (let i = 0; i < RUNS + 3; i++) {
    const t0 = performance.now();
    await fake.ipc.invokeAs(widget, CHANNEL.notesTaskWidget.update, {
      noteId,
      block: list(i + 1),
    } as unknown as Json);
    if (i >= 3) mainTimes.push(performance.now() - t0);
  }
} finally {
  console.log = log;
  closeAllTaskWidgets();
  closeStorage();
  installPlatform(null);
  rmSync(dir, { recursive: true, force: true });
  rmSync(fake.root, { recursive: true, force: true });
}

// ---------------------------------------------------------------- the notes window
const script = await bundleForPage(
  `import { startFixture } from "./NoteEditor.fixture";
   import { replaceTaskBlockState } from "./blocks/islandCodec";
   let push = null;
   Object.defineProperty(window, "api", { value: { notesTaskWidget: {
     onChanged(cb) { push = cb; return () => { push = null; }; },
     show: async () => {}, update: async () => {}, close: async () => {},
   } } });
   window.__pushEdit = (payload) => { push(payload); };
   window.__rewrite = replaceTaskBlockState;
   startFixture("en").then(() => { document.body.dataset.ready = "1"; });`,
  resolve(root, "src/notes"),
  { loader: "tsx", jsx: "automatic", define: { "process.env.NODE_ENV": '"production"' } },
);
const css = ["fonts.css", "notes-editor.css", "notes-blocks.css"]
  .map((f) => readFileSync(resolve(root, "pages", f), "utf8"))
  .join("\n");

const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", headless: true });
let pageTimes: [number, number][] = [];
try {
  const page = await openScriptPage(browser, script, { css, body: '<div id="root"></div>' });
  await page.locator("body[data-ready='1']").waitFor({ state: "attached" });
  await page.evaluate((b) => window.__mount({ id: 7, body: b }, { stubBlocks: false }), body);
  await page.getByRole("textbox", { name: "Task 1" }).waitFor();
  pageTimes = await page.evaluate(
    async ({ n, stored, lists }) => {
      const w = window as unknown as {
        __pushEdit: (p: unknown) => void;
        __rewrite: (b: string, id: string, l: unknown) => string | null;
      };
      const field = document.querySelector<HTMLInputElement>('input[aria-label="Task 1"]')!;
      // a turn of the event loop without a timer clamp: after React's own scheduled render
      const turn = () =>
        new Promise<void>((r) => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => r();
          ch.port2.postMessage(0);
        });
      const out: [number, number][] = [];
      let copy = stored;
      for (let i = 0; i < n + 3; i++) {
        const block = lists[i];
        const t0 = performance.now();
        copy = w.__rewrite(copy, "tasks_bench", block) ?? copy;
        const ta = performance.now();
        w.__pushEdit({ noteId: 7, block });
        const tb = performance.now();
        while (field.value !== block.tasks[0].text) await turn();
        const t1 = performance.now();
        if (i >= 3) out.push([t1 - t0, tb - ta]);
      }
      return out;
    },
    { n: RUNS, stored: body, lists: Array.from({ length: RUNS + 3 }, (_, i) => list(i + 1000)) },
  );
} finally {
  await browser.close();
}

const mainMedian = median(mainTimes);
const pageMedian = median(pageTimes.map((x) => x[0]));
console.log(
  `main process, notesTaskWidget:update on a ${Math.round(body.length / 1024)} kB body, median of ${RUNS}: ${mainMedian.toFixed(3)} ms`,
);
console.log(`notes window, the pushed list taken and drawn, median of ${RUNS}: ${pageMedian.toFixed(3)} ms`);
console.log(
  `  of which the push handled at once (island written, the editor's save scheduled), median: ${median(pageTimes.map((x) => x[1])).toFixed(3)} ms`,
);
console.log(
  againstTarget(
    "per widget edit, main process plus the editor's re-render (sum of medians)",
    mainMedian + pageMedian,
    10,
  ),
);
