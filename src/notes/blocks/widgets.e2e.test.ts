// The number widgets in Chromium over a published table: popovers kept inside the window, the
// resize drag drawn live and stored once, and how the widgets look.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { closePages, openPage, type KitPage } from "../../../e2e/pageKit";
import { openEditor } from "../NoteEditor.kit";
import type { ProgressWidgetState, TimelineState } from "./model";
import { fixtureTable, islandHtml } from "./tableFixture";

afterAll(closePages);

const SHOTS = process.env.VELMO_SHOTS_DIR;

const entry = (lang: string, theme: string) => `
import { createElement, Fragment } from "react";
import { createRoot } from "react-dom/client";
import { initI18n } from "../../i18n";
import { useBlockStore } from "./blockStore";
import { createBlockElement, readState } from "./islands";
import { ProgressBar } from "./ProgressBar";
import { ProgressRing } from "./ProgressRing";
import { cellValueMap, computeTable } from "./tableEval";
import { Timeline } from "./Timeline";

const col = (id, name) => ({ id, name, type: "number" });
const table = {
  id: "tbl_trip", type: "dataTable",
  columns: [col("c1", "Trip budget"), col("c2", "Spent")],
  rows: [
    { id: "r1", cells: { c1: { input: "1200" }, c2: { input: "450" } } },
    { id: "r2", cells: { c1: { input: "=B1/A1*100" }, c2: { input: "" } } },
    { id: "r3", cells: { c1: { input: "hotel" }, c2: { input: "=1/3" } } },
  ],
};
const widgets = [
  [ProgressRing, { id: "ring_a", type: "progressRing", min: 0, max: 100, label: "Budget used", color: "", thickness: 10, showValue: true, source: { tableId: "tbl_trip", cell: "A2" } }],
  [ProgressRing, { id: "ring_b", type: "progressRing", min: 0, max: 100, label: "", color: "", thickness: 4, showValue: true }],
  [ProgressBar, { id: "bar_a", type: "progressBar", min: 0, max: 1200, label: "Spent so far", color: "", thickness: 8, showValue: true, source: { tableId: "tbl_trip", cell: "B1" } }],
  [ProgressBar, { id: "bar_b", type: "progressBar", min: 0, max: 10, label: "", color: "", thickness: 8, showValue: true, manualValue: 7 }],
  [Timeline, { id: "tl_a", type: "timeline", color: "", showValues: true, points: [
    { id: "p1", label: "Booked", manualValue: 1 },
    { id: "p2", label: "Packed everything for the trip", source: { tableId: "tbl_trip", cell: "B1" } },
    { id: "p3", label: "", manualValue: 3 },
  ] }],
];
initI18n({ language: ${JSON.stringify(lang)} }).then(() => {
  document.body.style.margin = "0";
  const root = document.getElementById("root");
  root.className = "fnr-root";
  root.dataset.theme = ${JSON.stringify(theme)};
  root.style.cssText = "min-height:100vh;padding:20px;box-sizing:border-box;display:flex;flex-wrap:wrap;gap:16px;align-items:flex-start;align-content:flex-start";
  useBlockStore.getState().setTableValues(table.id, cellValueMap(table, computeTable(table)));
  window.__stored = {};
  window.__changes = 0;
  for (const [View, state] of widgets) {
    const el = createBlockElement(state.type, state);
    root.append(el);
    window.__stored[state.id] = () => readState(el);
    createRoot(el).render(createElement(View, { el, onChange: () => window.__changes++, getTables: () => [table] }));
  }
  document.body.dataset.ready = "1";
});`;

async function open(
  opts: { lang?: string; theme?: "light" | "dark"; width?: number } = {},
): Promise<KitPage> {
  const theme = opts.theme ?? "light";
  const kit = await openPage({
    entry: entry(opts.lang ?? "en", theme),
    resolveDir: fileURLToPath(new URL(".", import.meta.url)),
    stylesheets: ["fonts.css", "notes-editor.css", "notes-blocks.css"],
    lang: opts.lang ?? "en",
    viewport: { width: opts.width ?? 1100, height: 720 },
    colorScheme: theme,
  });
  await kit.page.locator("body[data-ready='1']").waitFor({ state: "attached" });
  return kit;
}

const stored = (kit: KitPage, id: string) =>
  kit.page.evaluate(
    (key) => (window as unknown as { __stored: Record<string, () => unknown> }).__stored[key](),
    id,
  );
const changes = (kit: KitPage) =>
  kit.page.evaluate(() => (window as unknown as { __changes: number }).__changes);

describe("number widgets in Chromium", () => {
  it("draws the bound values, keeps the menu and the picker inside the window, and returns focus", async () => {
    const kit = await open({ width: 700 });
    const ring = kit.page.getByTestId("fnr-block-progressRing").first();
    await expect(ring.getByTestId("fnr-widget-readout").textContent()).resolves.toBe("38%37.5 / 100");
    const bar = kit.page.getByTestId("fnr-block-progressBar").first();
    await expect(bar.getByTestId("fnr-widget-readout").textContent()).resolves.toBe("38%");

    await ring.click({ button: "right", position: { x: 120, y: 60 } });
    const menu = kit.page.getByRole("menu");
    const box = (await menu.boundingBox())!;
    const rBox = (await ring.boundingBox())!;
    expect(Math.abs(box.x - Math.min(rBox.x + 120, 700 - 198))).toBeLessThanOrEqual(1);
    expect(await kit.focused()).toBe(null);
    expect(await kit.page.evaluate(() => document.activeElement?.textContent)).toBe("Bind to another cell…");
    await kit.page.keyboard.press("Escape");
    expect(await menu.count()).toBe(0);

    // the bar at the right: its picker is held 8 pixels inside the window
    const right = kit.page.getByTestId("fnr-block-progressBar").nth(1);
    await right.getByRole("button", { name: "Bind to cell" }).click();
    const picker = kit.page.getByRole("dialog", { name: "Bind to a cell" });
    const p = (await picker.boundingBox())!;
    expect(p.x + p.width).toBeLessThanOrEqual(700 - 8);
    expect(p.width).toBe(310);
    await picker.getByRole("button", { name: "B3 0.33" }).click();
    expect(await picker.count()).toBe(0);
    expect(await stored(kit, "bar_b")).toMatchObject({ source: { tableId: "tbl_trip", cell: "B3" } });
    await expect(right.getByTestId("fnr-widget-readout").textContent()).resolves.toBe("3%");

    // a press outside closes the picker without binding
    await ring.getByTestId("fnr-bind-control").click();
    await kit.page.getByRole("menuitem", { name: "Set value…" }).click();
    const input = kit.page.getByRole("textbox", { name: "Set value…" });
    const inBox = (await input.boundingBox())!;
    expect([inBox.x, inBox.y]).toEqual([rBox.x + 8, rBox.y + 8]);
    expect(await input.evaluate((el) => [el.style.width, el.style.height])).toEqual(["120px", "30px"]);
    await input.fill("64");
    await input.press("Enter");
    expect(await stored(kit, "ring_a")).toMatchObject({ manualValue: 64 });
    expect(await stored(kit, "ring_a")).not.toHaveProperty("source");
    expect(await kit.page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe(
      "fnr-bind-control",
    );
    await kit.close();
  });

  it("resizes a ring live and stores its width once, within its bounds", async () => {
    const kit = await open();
    const ring = kit.page.getByTestId("fnr-block-progressRing").nth(1);
    const before = await changes(kit);
    await ring.hover();
    const grip = (await ring.getByTestId("fnr-resize-grip").boundingBox())!;
    await kit.page.mouse.move(grip.x + 5, grip.y + 5);
    await kit.page.mouse.down();
    await kit.page.mouse.move(grip.x + 45, grip.y + 5, { steps: 4 });
    const svg = ring.locator("svg").nth(1);
    // A move is drawn a render later.
    await expect.poll(() => svg.getAttribute("width")).toBe("172");
    expect(await changes(kit)).toBe(before);
    await kit.page.mouse.move(grip.x + 500, grip.y + 5, { steps: 2 });
    await kit.page.mouse.up();
    await expect.poll(() => stored(kit, "ring_b")).toMatchObject({ width: 280 });
    expect(await changes(kit)).toBe(before + 1);
    await kit.close();
  });

  it("draws the editor's widgets over its tables, and a press on one leaves the caret alone", async () => {
    const kit = await openEditor();
    const page = kit.page;
    const ring: ProgressWidgetState = {
      id: "ring_e",
      type: "progressRing",
      min: 0,
      max: 10,
      label: "Packed",
      color: "",
      thickness: 10,
      showValue: true,
      source: { tableId: "tbl_fixture", cell: "B5" },
    };
    const timeline: TimelineState = {
      id: "tl_e",
      type: "timeline",
      color: "",
      showValues: true,
      points: [{ id: "p1", label: "Lamp", source: { tableId: "tbl_fixture", cell: "B4" } }],
    };
    await page.evaluate(
      (body) => window.__mount({ body }, { stubBlocks: false }),
      `<p>Before</p>${islandHtml(fixtureTable())}${islandHtml(ring)}${islandHtml(timeline)}<p>After</p>`,
    );
    const readout = page.getByTestId("fnr-block-progressRing").getByTestId("fnr-widget-readout");
    await expect.poll(() => readout.textContent()).toBe("60%6 / 10");
    expect(await page.getByTestId("fnr-bind-control").textContent()).toBe("Item · B5");
    const point = page.getByTestId("fnr-timeline-point");
    expect(await point.getByText("3", { exact: true }).count()).toBe(1);

    // Qty of Lamp 3 → 4: the sum and the bound point follow
    await page.locator('[data-cell="3:1"]').click();
    await page.getByTestId("fnr-cell-editor").fill("4");
    await page.keyboard.press("Enter");
    await expect.poll(() => readout.textContent()).toBe("70%7 / 10");
    expect(await point.getByText("4", { exact: true }).count()).toBe(1);

    const caret = () =>
      page.evaluate(() => {
        const s = getSelection()!;
        return [s.anchorNode?.textContent, s.anchorOffset];
      });
    await page.getByText("After").click();
    const before = await caret();
    await page.getByTestId("fnr-block-progressRing").getByText("Packed").click();
    await point.getByRole("button", { name: "Edit label — Lamp" }).dispatchEvent("mousedown");
    expect(await caret()).toEqual(before);
    await kit.close();
  });

  it.skipIf(!SHOTS)("looks right in light and dark, English and German", async () => {
    mkdirSync(SHOTS!, { recursive: true });
    for (const [theme, lang] of [
      ["light", "en"],
      ["dark", "de"],
    ] as const) {
      const kit = await open({ theme, lang });
      await kit.page.screenshot({ path: `${SHOTS}/widgets-${theme}-${lang}.png` });
      await kit.page.getByTestId("fnr-block-progressBar").nth(1).getByTestId("fnr-bind-control").click();
      await kit.page.screenshot({ path: `${SHOTS}/widgets-picker-${theme}-${lang}.png` });
      await kit.page.keyboard.press("Escape");
      await kit.page.getByTestId("fnr-block-progressRing").first().click({ button: "right" });
      await kit.page.screenshot({ path: `${SHOTS}/widgets-menu-${theme}-${lang}.png` });
      await kit.close();
    }
  });
});
