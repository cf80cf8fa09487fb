// The data-table block in Chromium, inside the note editor's body on its fixture page: keys,
// editors, popovers and widths, each checked in what the island stores and what the page shows.
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { closePages, type KitPage } from "../../../e2e/pageKit";
import { until } from "../../../e2e/support";
import { openEditor, selectInBody } from "../NoteEditor.kit";
import { fixtureTable, islandHtml } from "./tableFixture";
import type { DataTableState } from "./model";

let kit: KitPage;
const page = () => kit.page;
const mountTable = (table: DataTableState = fixtureTable()) =>
  page().evaluate(
    (body) => window.__mount({ body }, { stubBlocks: false }),
    `<p>Before</p>${islandHtml(table)}<p>After</p>`,
  );
/** What the island stores now. */
const stored = (): Promise<DataTableState> =>
  page().evaluate(() => {
    const el = document.querySelector("[data-fox-block=dataTable]")!;
    const bin = atob(el.getAttribute("data-fox-state")!);
    return JSON.parse(new TextDecoder().decode(Uint8Array.from(bin, (c) => c.charCodeAt(0))));
  });
const input = async (row: number, col: string) => (await stored()).rows[row].cells[col]?.input;
const cell = (r: number, c: number) => page().locator(`[data-cell="${r}:${c}"]`);
const editor = () => page().getByTestId("fnr-cell-editor");
/** The stored row and column of the focused cell, as "r:c". */
const focusedCell = () => page().evaluate(() => document.activeElement?.getAttribute("data-cell") ?? null);
const saves = () => page().evaluate(() => window.__saves.length);
const block = () => page().getByTestId("fnr-data-table");
const grid = () => block().getByRole("grid", { name: "Item" });
/** Header buttons show while the pointer is over their header. */
const headButton = async (name: string, col: string) => {
  await header(col).hover();
  return block().getByRole("button", { name, exact: true });
};
const header = (name: string) => grid().getByRole("columnheader").filter({ hasText: name });
const widthOf = async (colId: string) => (await stored()).columns.find((c) => c.id === colId)?.width;

function withRows(extra: Partial<DataTableState>): DataTableState {
  return { ...fixtureTable(), ...extra };
}

afterAll(closePages);
beforeEach(async () => {
  kit = await openEditor();
});
afterEach(async () => {
  await kit.close();
});

describe("grid keys", () => {
  it("moves focus in display order, stops at edges, and edits only on Enter, F2 or a press", async () => {
    await mountTable();
    await cell(0, 0).focus();
    await page().keyboard.press("ArrowUp");
    await page().keyboard.press("ArrowLeft");
    expect(await focusedCell()).toBe("0:0");
    await page().keyboard.press("End");
    expect(await focusedCell()).toBe("0:5");
    await page().keyboard.press("ArrowRight");
    expect(await focusedCell()).toBe("0:5");
    await page().keyboard.press("ArrowDown");
    await page().keyboard.press("Home");
    expect(await focusedCell()).toBe("1:0");
    // only the focused cell is a tab stop
    expect(await page().locator('[data-cell][tabindex="0"]').count()).toBe(1);

    const before = await stored();
    await page().keyboard.type("xy");
    await page().keyboard.press("Backspace");
    await page().keyboard.press("Delete");
    expect(await editor().count()).toBe(0);
    expect(await stored()).toEqual(before);
    expect(await page().getByTestId("fnr-body").innerText()).toContain("Before");

    await page().keyboard.press("F2");
    await expect.poll(() => editor().inputValue()).toBe("Stove");
    await page().keyboard.press("Escape");
    await expect.poll(() => editor().count()).toBe(0);
    expect(await focusedCell()).toBe("1:0");
  });

  it("follows a descending sort: the top row is the last stored row and its editor says so", async () => {
    await mountTable();
    const sort = await headButton("Sort — Qty", "Qty");
    await sort.click();
    await sort.click();
    expect(await header("Qty").getAttribute("aria-sort")).toBe("descending");
    // the empty Qty of "Rope" sorts first; the size counts stored rows
    const firstShown = grid().locator("tbody tr").first().locator("[data-cell]").first();
    expect(await firstShown.getAttribute("data-cell")).toBe("2:0");
    await firstShown.click();
    expect(await editor().getAttribute("aria-label")).toBe("Item — 3");
    await page().keyboard.press("Escape");
    expect((await stored()).view?.sort).toEqual({ colId: "cQty", dir: -1 });
    expect(await page().getByText("5×6").count()).toBe(1);
  });
});

describe("presses on the block", () => {
  it("leave the note's caret alone, and a right click on a number column cycles its footer", async () => {
    await mountTable();
    await selectInBody(page(), "p:last-of-type", true);
    const caret = () =>
      page().evaluate(() => {
        const s = getSelection()!;
        return `${s.anchorNode?.textContent}@${s.anchorOffset}`;
      });
    const before = await caret();
    expect(before).toBe("After@1");
    await block().getByRole("button", { name: "Roomy" }).click();
    await block().getByRole("button", { name: "Select row" }).first().click();
    await block().getByText("1 selected").waitFor();
    expect(await caret()).toBe(before);
    expect((await stored()).density).toBe("roomy");

    await cell(0, 2).click({ button: "right" });
    expect((await stored()).columns[2].agg).toBe("sum");
    await cell(0, 2).click({ button: "right" });
    expect((await stored()).columns[2].agg).toBe("avg");
    expect(await page().locator(".fnr-agg").nth(1).textContent()).toMatch(/Avg\s*\$101\.60/);
    // a text column has no aggregate menu
    await cell(0, 0).click({ button: "right" });
    expect((await stored()).columns[0].agg).toBeUndefined();
  });
});

describe("cell editors", () => {
  it("Enter goes down the stored rows and closes after the last; Tab wraps to the next row", async () => {
    await mountTable();
    await cell(3, 0).click();
    await editor().fill("Lantern");
    await page().keyboard.press("Enter");
    await expect.poll(() => editor().getAttribute("aria-label")).toBe("Item — 5");
    await editor().fill("Sum");
    await page().keyboard.press("Enter");
    await expect.poll(() => editor().count()).toBe(0);
    expect([await input(3, "cItem"), await input(4, "cItem")]).toEqual(["Lantern", "Sum"]);

    await cell(0, 5).click();
    await editor().fill("90");
    await page().keyboard.press("Tab");
    await expect.poll(() => editor().getAttribute("aria-label")).toBe("Item — 2");
    expect(await input(0, "cDone")).toBe("90");
    await page().keyboard.press("Shift+Tab");
    await expect.poll(() => editor().getAttribute("aria-label")).toBe("Qty — 2");
  });

  it("stores an unchanged commit and reports it; formulas edit in a monospaced face", async () => {
    await mountTable();
    await cell(3, 2).click();
    expect(await editor().inputValue()).toBe("=B4*9.5");
    expect(await editor().getAttribute("class")).toContain("fnr-mono");
    const before = await saves();
    await page().keyboard.press("Enter");
    await page().clock.runFor(700);
    await until("the change saved", async () => (await saves()) > before);
    expect(await input(3, "cPrice")).toBe("=B4*9.5");
  });

  it("edits a status column without options as text; the date editor keeps other text", async () => {
    const t = fixtureTable();
    t.columns = t.columns.map((c) => (c.id === "cStatus" ? { ...c, options: [] } : c));
    await mountTable(t);
    await cell(0, 3).click();
    expect(await editor().inputValue()).toBe("Done");
    await editor().fill("Parked");
    await page().keyboard.press("Enter");
    expect(await input(0, "cStatus")).toBe("Parked");
    await expect.poll(() => editor().getAttribute("aria-label")).toBe("Status — 2");
    await page().keyboard.press("Escape");

    await cell(2, 4).click();
    const date = page().getByTestId("fnr-date-editor");
    expect(await date.inputValue()).toBe("");
    await page().keyboard.press("Enter");
    await expect.poll(() => date.count()).toBe(0);
    expect(await input(2, "cDue")).toBe("soon");
  });

  it("picks a status from its list; End reaches Clear and ArrowDown wraps to the first", async () => {
    await mountTable();
    await cell(2, 3).click();
    const list = page().getByRole("listbox", { name: "Status — 3" });
    await list.waitFor();
    await page().keyboard.press("End");
    expect(await page().evaluate(() => document.activeElement?.textContent)).toBe("Clear");
    await page().keyboard.press("ArrowDown");
    expect(await page().evaluate(() => document.activeElement?.textContent)).toBe("Todo");
    await list.getByRole("option", { name: "Doing" }).click();
    expect(await input(2, "cStatus")).toBe("Doing");
    await cell(2, 3).click();
    await page().getByRole("option", { name: "Clear" }).click();
    expect(await input(2, "cStatus")).toBe("");
  });

  it("commits the open editor when another cell is pressed, then opens that one", async () => {
    await mountTable();
    await cell(0, 0).click();
    await editor().fill("Big tent");
    await cell(1, 1).click();
    await expect.poll(() => editor().getAttribute("aria-label")).toBe("Qty — 2");
    expect(await input(0, "cItem")).toBe("Big tent");
    expect(await editor().inputValue()).toBe("1");
    // and onto a header
    await editor().fill("7");
    await page().getByRole("button", { name: "Edit label — Price" }).click();
    await expect.poll(() => editor().getAttribute("aria-label")).toBe("Edit label — Price");
    expect(await input(1, "cQty")).toBe("7");
    await editor().fill("");
    await page().keyboard.press("Enter");
    expect((await stored()).columns[2].name).toBe("");
    await header("C").waitFor();
  });
});

describe("popovers", () => {
  it("keeps 8 px from the right edge and reopens fresh when its trigger is pressed again", async () => {
    await mountTable(withRows({ width: 920 }));
    const trigger = block().getByRole("button", { name: "Add column", exact: true });
    await trigger.click();
    const pop = page().getByRole("dialog", { name: "New column" });
    const box = (await pop.boundingBox())!;
    expect(box.x + box.width).toBe(1000 - 8);
    await page().keyboard.type("Notes");
    await page().clock.runFor(1);
    await trigger.click();
    await pop.waitFor();
    expect(await pop.getByRole("textbox").inputValue()).toBe("");
  });

  it("wraps Tab, stops Escape at the popover and gives focus back; an outside press does not", async () => {
    await mountTable();
    await page().evaluate(() => {
      (window as unknown as { __escapes: number }).__escapes = 0;
      window.addEventListener("keydown", (e) => {
        if (e.key === "Escape") (window as unknown as { __escapes: number }).__escapes++;
      });
    });
    const trigger = block().getByRole("button", { name: "Add column", exact: true });
    await trigger.focus();
    await page().keyboard.press("Enter");
    const pop = page().getByRole("dialog", { name: "New column" });
    await pop.waitFor();
    expect(await page().evaluate(() => document.activeElement?.getAttribute("placeholder"))).toBe(
      "Column name…",
    );
    await page().keyboard.press("Shift+Tab");
    expect(await page().evaluate(() => document.activeElement?.textContent)).toBe("Add column");
    await page().keyboard.press("Tab");
    expect(await page().evaluate(() => document.activeElement?.getAttribute("placeholder"))).toBe(
      "Column name…",
    );
    await page().keyboard.press("Escape");
    await pop.waitFor({ state: "detached" });
    expect(await page().evaluate(() => (window as unknown as { __escapes: number }).__escapes)).toBe(0);
    expect(await page().evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "Add column",
    );

    const filter = await headButton("Filter — Qty", "Qty");
    await filter.focus();
    await page().keyboard.press("Enter");
    const fpop = page().getByRole("dialog", { name: "Filter · Qty" });
    await fpop.waitFor();
    await page().clock.runFor(1);
    await block().getByText("5×6").click();
    await fpop.waitFor({ state: "detached" });
    expect(await page().evaluate(() => document.activeElement?.getAttribute("aria-label"))).not.toBe(
      "Filter — Qty",
    );
  });

  it("filters, shows chips, aggregates the shown rows and deletes hidden selected rows", async () => {
    await mountTable();
    await (await headButton("Filter — Qty", "Qty")).click();
    const pop = page().getByRole("dialog", { name: "Filter · Qty" });
    await pop.getByRole("button", { name: "Greater than", exact: true }).click();
    await pop.getByRole("spinbutton", { name: "value" }).fill("1");
    expect((await stored()).view?.filters).toEqual({ cQty: { kind: "number", op: ">", a: "1" } });
    await page().keyboard.press("Escape");
    // Tent 2, Lamp 3, Total 6 pass
    expect(await grid().locator("tbody [data-cell$=':0']").allInnerTexts()).toEqual([
      "Tent",
      "Lamp",
      "Total",
    ]);
    expect(await page().locator(".fnr-dt-chip").innerText()).toContain("> 1");
    // the title counts the rows it shows beside the stored ones
    expect(await page().locator(".fnr-dt-size").textContent()).toBe("3/5×6");
    expect(await page().locator(".fnr-agg").textContent()).toMatch(/Sum\s*11/);

    await page().getByRole("button", { name: "Select all" }).click();
    await page().getByText("5 selected").waitFor();
    await page().getByRole("button", { name: "Delete row" }).click();
    expect((await stored()).rows).toEqual([]);
    await page().getByRole("button", { name: "Clear all" }).click();
    expect((await stored()).view?.filters).toEqual({});
    await page().getByText("0×6").waitFor();
  });
});

describe("column widths", () => {
  it("steps from 140 with keys whatever the drawn width, and Home and End go to the bounds", async () => {
    await mountTable();
    const handle = page().getByRole("separator", { name: "Resize column — Item" });
    await handle.focus();
    await page().keyboard.press("ArrowRight");
    expect(await widthOf("cItem")).toBe(156);
    const qty = page().getByRole("separator", { name: "Resize column — Qty" });
    await qty.focus();
    await page().keyboard.press("Shift+ArrowLeft");
    expect(await widthOf("cQty")).toBe(92);
    await page().keyboard.press("End");
    expect(await widthOf("cQty")).toBe(460);
    await page().keyboard.press("Home");
    expect(await widthOf("cQty")).toBe(64);
    expect(await qty.getAttribute("aria-valuetext")).toBe("64px");
    expect(Math.round((await header("Qty").locator(".fnr-head-box").boundingBox())!.width)).toBe(64);
  });

  it("drags a column within 64..460 and stores nothing for a press without a move", async () => {
    await mountTable();
    const handle = page().getByRole("separator", { name: "Resize column — Item" });
    const hb = (await handle.boundingBox())!;
    const start = (await header("Item").boundingBox())!.width;
    await page().mouse.move(hb.x + 3, hb.y + 10);
    await page().mouse.down();
    await page().mouse.up();
    expect(await widthOf("cItem")).toBeUndefined();
    await page().mouse.down();
    await page().mouse.move(hb.x + 3 + 900, hb.y + 10);
    // A move is drawn a render later.
    await expect.poll(() => handle.getAttribute("aria-valuenow")).toBe("460");
    await page().mouse.move(hb.x + 3 + 40, hb.y + 10);
    await page().mouse.up();
    await expect.poll(() => widthOf("cItem")).toBe(Math.round(start + 40));
  });

  it("the table grip pressed without moving stores the present width", async () => {
    await mountTable();
    const drawn = (await page().getByTestId("fnr-data-table").boundingBox())!.width;
    const grip = page().getByTestId("fnr-data-table").getByTestId("fnr-resize-grip");
    await page().getByTestId("fnr-data-table").hover();
    const gb = (await grip.boundingBox())!;
    await page().mouse.move(gb.x + 5, gb.y + 5);
    await page().mouse.down();
    await page().mouse.up();
    await expect.poll(async () => (await stored()).width).toBe(Math.round(drawn));
  });

  it("auto-fits to the widest text in Nunito, hidden rows and raw formula results included", async () => {
    const t = fixtureTable();
    t.rows[2].cells.cItem = { input: "A very long rope of climbing grade" };
    t.rows[3].cells.cItem = { input: "=1/3" };
    t.view = { sort: null, filters: { cItem: { kind: "text", q: "tent" } } };
    await mountTable(t);
    await page().evaluate(async () => {
      await document.fonts.load('600 12px "Nunito"');
      await document.fonts.load('800 12px "Nunito"');
      await document.fonts.ready;
    });
    expect(await grid().locator("tbody [data-cell$=':0']").allInnerTexts()).toEqual(["Tent"]);
    await page().getByRole("separator", { name: "Resize column — Item" }).dblclick();
    const expected = await page().evaluate(() => {
      const ctx = document.createElement("canvas").getContext("2d")!;
      ctx.font = '600 12px "Nunito", sans-serif';
      const long = ctx.measureText("A very long rope of climbing grade").width + 28;
      return Math.round(Math.min(460, long));
    });
    expect(await widthOf("cItem")).toBe(expected);
    expect(expected).toBeGreaterThan(140);
  });
});

describe("what a press and the header show", () => {
  it("opens a rename box over the whole header that shows the name it edits", async () => {
    await mountTable(
      withRows({
        columns: fixtureTable().columns.map((c) =>
          c.id === "cPrice" ? { ...c, name: "Value", width: 90 } : c,
        ),
      }),
    );
    await page().getByRole("button", { name: "Edit label — Value" }).click();
    await expect.poll(() => editor().inputValue()).toBe("Value");
    const fit = await editor().evaluate((el) => ({
      cut: el.scrollWidth > el.clientWidth,
      width: el.getBoundingClientRect().width,
      head: el.ownerDocument
        .querySelector('[data-head="2"]')!
        .closest(".fnr-head-box")!
        .getBoundingClientRect().width,
    }));
    expect(fit.cut).toBe(false);
    expect(fit.width).toBeGreaterThanOrEqual(fit.head);
  });

  it("hides a plain number format's badge until the header is pointed at, and names every badge", async () => {
    await mountTable();
    const qty = block().getByRole("button", { name: "Format — Qty #" });
    expect(await qty.isVisible()).toBe(false);
    await header("Qty").hover();
    expect(await qty.isVisible()).toBe(true);
    const price = block().getByRole("button", { name: "Format — Price $" });
    await header("Item").hover();
    expect(await price.isVisible()).toBe(true);
    expect(await qty.isVisible()).toBe(false);
  });

  it("a single press on a cell opens its editor, and the cell stays outlined as the focused one", async () => {
    await mountTable();
    await cell(1, 1).click();
    await editor().waitFor();
    expect(await page().locator('[data-cell][tabindex="0"]').getAttribute("data-cell")).toBe("1:1");
    await page().keyboard.press("Escape");
    await editor().waitFor({ state: "detached" });
    expect(await focusedCell()).toBe("1:1");
    const ring = await cell(1, 1).evaluate((el) => getComputedStyle(el).boxShadow);
    expect(ring).toMatch(/inset/);
    // the last column's outline is drawn inside the cell, so the grid's edge never cuts it
    await page().keyboard.press("End");
    const last = await cell(1, 5).evaluate((el) => {
      const r = el.getBoundingClientRect();
      const box = el.closest(".fnr-dt-scroll")!.getBoundingClientRect();
      return { right: r.right, edge: box.right, ring: getComputedStyle(el).boxShadow };
    });
    expect(last.right).toBeLessThanOrEqual(last.edge);
    expect(last.ring).toMatch(/inset/);
  });
});

describe("a long table", () => {
  const ROWS = 300;
  /** The fixture's columns over `ROWS` rows: row i holds "Item i" and the quantity i. */
  function longTable(): DataTableState {
    const t = fixtureTable();
    const rows = Array.from({ length: ROWS }, (_, i) => ({
      id: `long${i}`,
      cells: {
        cItem: { input: `Item ${i}` },
        cQty: { input: String(i) },
        cPrice: { input: String((i * 7) % 50) },
        cStatus: { input: i % 2 ? "Todo" : "Done" },
        cDue: { input: "2026-06-03" },
        cDone: { input: String(i % 101) },
      },
    }));
    return { ...t, rows };
  }
  const mountedRows = () => grid().locator("tbody tr[data-row]").count();
  const scrollGrid = (to: "end" | number) =>
    block()
      .locator(".fnr-dt-scroll")
      .evaluate((el, where) => {
        el.scrollTop = where === "end" ? el.scrollHeight : where;
      }, to);
  /** Whether the focused cell lies in the grid's view, below the header row that stays on top. */
  const focusedInView = () =>
    page().evaluate(() => {
      const cellBox = document.activeElement!.getBoundingClientRect();
      const view = document.querySelector(".fnr-dt-scroll")!.getBoundingClientRect();
      const head = document.querySelector(".fnr-dt-grid thead")!.getBoundingClientRect();
      return cellBox.top >= head.bottom - 0.5 && cellBox.bottom <= view.bottom + 0.5;
    });
  const rowIndexOf = (r: number) =>
    cell(r, 0).evaluate((el) => el.parentElement!.getAttribute("aria-rowindex"));

  it("mounts only the rows near the grid's view and numbers every row for screen readers", async () => {
    const t = longTable();
    // formulas read the table's data, whichever rows are mounted
    t.rows[0].cells.cPrice = { input: `=B${ROWS}+1` };
    t.rows[ROWS - 1].cells.cPrice = { input: "=B2*3" };
    await mountTable(t);
    await cell(0, 0).waitFor();
    expect(await cell(0, 2).innerText()).toContain(`$${ROWS}.00`);
    expect(await mountedRows()).toBeLessThan(40);
    // the header, every row, the add-row line and the footer of the Qty sum
    expect(await grid().getAttribute("aria-rowcount")).toBe(String(ROWS + 3));
    expect(await grid().locator("thead tr").getAttribute("aria-rowindex")).toBe("1");
    expect(await rowIndexOf(0)).toBe("2");
    await scrollGrid("end");
    await cell(ROWS - 1, 0).waitFor();
    expect(await cell(ROWS - 1, 2).innerText()).toContain("$3.00");
    expect(await rowIndexOf(ROWS - 1)).toBe(String(ROWS + 1));
    expect(await grid().locator("tr.fnr-dt-addrow").getAttribute("aria-rowindex")).toBe(String(ROWS + 2));
    expect(await grid().locator("tfoot tr").getAttribute("aria-rowindex")).toBe(String(ROWS + 3));
    expect(await mountedRows()).toBeLessThan(40);
    // the footer sums every row, mounted or not
    expect(await grid().locator("tfoot .fnr-agg-value").first().innerText()).toBe(
      String((ROWS * (ROWS - 1)) / 2),
    );

    // sorted descending, the last stored row is the first shown and numbered so
    await scrollGrid(0);
    const sort = await headButton("Sort — Qty", "Qty");
    await sort.click();
    await sort.click();
    await expect.poll(() => rowIndexOf(ROWS - 1)).toBe("2");
    expect(await grid().getAttribute("aria-rowcount")).toBe(String(ROWS + 3));
  });

  it("moves with the arrow keys past the mounted rows, and keeps focus while the grid scrolls away", async () => {
    await mountTable(longTable());
    await cell(0, 0).focus();
    for (let r = 1; r <= 40; r++) {
      await page().keyboard.press("ArrowDown");
      expect(await focusedCell()).toBe(`${r}:0`);
      await expect.poll(focusedInView).toBe(true);
    }
    expect(await cell(0, 0).count()).toBe(0);
    expect(await mountedRows()).toBeLessThan(40);
    // the focused cell stays mounted and focused wherever the grid is scrolled, and is the tab stop
    await scrollGrid("end");
    await cell(ROWS - 1, 0).waitFor();
    expect(await focusedCell()).toBe("40:0");
    expect(await page().locator('[data-cell][tabindex="0"]').getAttribute("data-cell")).toBe("40:0");
    await page().keyboard.press("ArrowUp");
    expect(await focusedCell()).toBe("39:0");
    await expect.poll(focusedInView).toBe(true);
    await page().keyboard.press("End");
    expect(await focusedCell()).toBe("39:5");
    // Enter edits the cell reached by the keys, with its stored row number
    await page().keyboard.press("Enter");
    await expect.poll(() => editor().getAttribute("aria-label")).toBe("Done — 40");
    await page().keyboard.press("Escape");
    await expect.poll(focusedCell).toBe("39:5");
  });

  it("mounts every row for printing, and goes back to the rows in view after", async () => {
    await mountTable(longTable());
    await cell(0, 0).waitFor();
    await page().evaluate(() => {
      // registered after the block's own listener, so it sees the page as it will be printed
      window.addEventListener("beforeprint", () => {
        (window as unknown as { __printedRows: number }).__printedRows = document.querySelectorAll(
          ".fnr-dt-grid tbody tr[data-row]",
        ).length;
      });
    });
    await page().pdf();
    expect(await page().evaluate(() => (window as unknown as { __printedRows?: number }).__printedRows)).toBe(
      ROWS,
    );
    await expect.poll(mountedRows).toBeLessThan(40);
    // on paper the grid's box opens up to every row instead of scrolling
    await page().emulateMedia({ media: "print" });
    await page().evaluate(() => window.dispatchEvent(new Event("beforeprint")));
    const box = await block()
      .locator(".fnr-dt-scroll")
      .evaluate((el) => ({ height: el.getBoundingClientRect().height, inner: el.scrollHeight }));
    expect(box.height).toBeGreaterThan(ROWS * 34);
    expect(Math.abs(box.height - box.inner)).toBeLessThan(1);
    await page().evaluate(() => window.dispatchEvent(new Event("afterprint")));
    await page().emulateMedia({ media: "screen" });
    await expect.poll(mountedRows).toBeLessThan(40);
  });

  it("keeps the natural column widths of every row while the grid scrolls", async () => {
    const t = longTable();
    t.rows[250].cells.cItem = { input: "A very long rope of climbing grade" };
    await mountTable(t);
    await page().evaluate(() => document.fonts.ready);
    const itemWidth = () => header("Item").evaluate((el) => el.getBoundingClientRect().width);
    const atTop = await itemWidth();
    const textWidth = await page().evaluate(() => {
      const probe = document.createElement("span");
      probe.textContent = "A very long rope of climbing grade";
      document.querySelector(".fnr-dt-grid td.fnr-cell")!.append(probe);
      const w = probe.getBoundingClientRect().width;
      probe.remove();
      return w;
    });
    expect(atTop).toBeGreaterThan(textWidth);
    await scrollGrid(245 * 35);
    await cell(250, 0).waitFor();
    expect(await cell(100, 0).count()).toBe(0);
    expect(await itemWidth()).toBe(atTop);
    // the row that holds those widths takes no room: the rows lie one pitch apart
    const [a, b] = await Promise.all([cell(250, 0), cell(251, 0)].map((c) => c.boundingBox()));
    expect(b!.y - a!.y).toBe(35);
  });

  it("auto-fits to the widest text of every row, the rows not mounted included", async () => {
    const t = longTable();
    t.rows[250].cells.cItem = { input: "A very long rope of climbing grade" };
    await mountTable(t);
    await page().evaluate(async () => {
      await document.fonts.load('600 12px "Nunito"');
      await document.fonts.ready;
    });
    expect(await cell(250, 0).count()).toBe(0);
    await page().getByRole("separator", { name: "Resize column — Item" }).dblclick();
    const expected = await page().evaluate(() => {
      const ctx = document.createElement("canvas").getContext("2d")!;
      ctx.font = '600 12px "Nunito", sans-serif';
      return Math.round(Math.min(460, ctx.measureText("A very long rope of climbing grade").width + 28));
    });
    await expect.poll(() => widthOf("cItem")).toBe(expected);
  });
});
