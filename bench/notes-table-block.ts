// The data-table block in real Chromium on a 500-row, 8-column table with 100 formula cells:
// one cell commit (evaluate, publish, re-render, layout) and one sort toggle (re-order, layout),
// each timed up to the layout it forces, as the user waits for both.
// Targets: commit ≤ 50 ms median, sort toggle ≤ 16 ms median.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import type * as Playwright from "playwright-core";
import type { DataTableState, TableColumn } from "../src/notes/blocks/model";
import { bundleForPage } from "../tools/tsRunner.mjs";
import { openScriptPage } from "./lib/scriptPage";
import { againstTarget, median } from "./lib/targets";

const root = process.cwd();
const short = process.env.BENCH_SHORT === "1";
const runs = short ? 5 : 30;
const ROWS = 500;
const FORMULAS = 100;

function bigTable(): DataTableState {
  const fmt = (kind: "text" | "number" | "currency" | "percent", decimals = 0) => ({
    kind,
    decimals,
    thousands: false,
  });
  const columns: TableColumn[] = [
    { id: "a", name: "Item", type: "text", format: fmt("text") },
    { id: "b", name: "Qty", type: "number", format: fmt("number"), align: "right", agg: "sum" },
    { id: "c", name: "Price", type: "currency", format: fmt("currency", 2), align: "right" },
    { id: "d", name: "Share", type: "percent", format: fmt("percent", 1), align: "right" },
    {
      id: "e",
      name: "Status",
      type: "status",
      format: fmt("text"),
      options: [
        { value: "Todo", color: "#5B8DEF" },
        { value: "Done", color: "#5BA776" },
      ],
    },
    { id: "f", name: "Due", type: "date", format: fmt("text") },
    { id: "g", name: "Done", type: "progress", format: fmt("number"), align: "right" },
    { id: "h", name: "Total", type: "number", format: fmt("number", 2), align: "right", agg: "avg" },
  ];
  const rows = Array.from({ length: ROWS }, (_, i) => ({
    id: `r${i}`,
    cells: {
      a: { input: `Item ${i}` },
      b: { input: String((i * 7) % 31) },
      c: { input: String(((i * 13) % 97) + 0.5) },
      d: { input: String(((i * 3) % 100) / 100) },
      e: { input: i % 3 ? "Todo" : "Done" },
      f: { input: `2026-0${(i % 9) + 1}-1${i % 10}` },
      g: { input: String(i % 101) },
      h: { input: i < FORMULAS ? `=B${i + 1}*C${i + 1}` : String(i) },
    },
  }));
  return { id: "tbl_bench", type: "dataTable", columns, rows };
}

const script = await bundleForPage(
  `import { startTableFixture } from "./DataTableBlock.fixture";
   startTableFixture([${JSON.stringify(bigTable())}], [{ id: "h1", source: { tableId: "tbl_bench", cell: "H1" } }])
     .then(() => { document.body.dataset.ready = "1"; });`,
  resolve(root, "src/notes/blocks"),
  { loader: "tsx", jsx: "automatic", define: { "process.env.NODE_ENV": '"production"' } },
);
const css = ["fonts.css", "notes-editor.css"]
  .map((f) => readFileSync(resolve(root, "pages", f), "utf8"))
  .join("\n");

const req = createRequire(resolve(root, "package.json"));
const { chromium } = req("playwright-core") as typeof Playwright;
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", headless: true });
try {
  const page = await openScriptPage(browser, `document.body.innerHTML = '<div id="root"></div>';${script}`, {
    css,
    viewport: { width: 1280, height: 800 },
  });
  await page.locator("body[data-ready='1']").waitFor({ state: "attached" });
  console.log(`Chromium ${browser.version()}, headless; ${ROWS} rows × 8 columns, ${FORMULAS} formula cells`);

  const commits = await page.evaluate(async (n) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const settle = async () => {
      await Promise.resolve();
      await Promise.resolve();
    };
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
    const key = (el: Element, k: string) =>
      el.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true }));
    const out: number[] = [];
    for (let i = 0; i < n + 3; i++) {
      document.querySelector<HTMLElement>('[data-cell="0:1"]')!.click();
      await frame();
      const input = document.querySelector<HTMLInputElement>("[data-testid=fnr-cell-editor]")!;
      setter.call(input, String(100 + i));
      input.dispatchEvent(new Event("input", { bubbles: true }));
      const t0 = performance.now();
      key(input, "Enter");
      // React renders a press's update in a microtask; the layout after it is part of the cost
      await settle();
      void document.body.offsetHeight;
      const t1 = performance.now();
      if (window.__store.getState().tables.tbl_bench?.H1 !== (100 + i) * 0.5)
        throw new Error("not published");
      const next = document.querySelector("[data-testid=fnr-cell-editor]");
      if (next) key(next, "Escape");
      await frame();
      if (i >= 3) out.push(t1 - t0);
    }
    return out;
  }, runs);
  console.log(
    againstTarget(`one commit (evaluate, publish, re-render) with layout, median of ${runs}`, median(commits), 50),
  );

  const sorts = await page.evaluate(async (n) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const settle = async () => {
      await Promise.resolve();
      await Promise.resolve();
    };
    const out: number[] = [];
    for (let i = 0; i < n + 3; i++) {
      const button = document.querySelector<HTMLElement>('[aria-label="Sort — Price"]')!;
      const t0 = performance.now();
      button.click();
      await settle();
      void document.body.offsetHeight;
      const t1 = performance.now();
      await frame();
      if (i >= 3) out.push(t1 - t0);
    }
    return out;
  }, runs);
  console.log(againstTarget(`one sort toggle (re-order, re-render) with layout, median of ${runs}`, median(sorts), 16));
} finally {
  await browser.close();
}
