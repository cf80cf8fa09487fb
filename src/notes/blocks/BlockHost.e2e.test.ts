// Slash commands, the plain-table menu and the block host in Chromium, through the note editor's
// fixture page with stand-in block views.
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { closePages, type KitPage } from "../../../e2e/pageKit";
import { openEditor, selectInBody } from "../NoteEditor.kit";
import type { FoxNote, FoxNotePatch } from "../../../shared/notes/types";

let kit: KitPage;
const page = () => kit.page;
const body = () => page().getByTestId("fnr-body");
const saves = () => page().evaluate(() => window.__saves);
const lastSave = async (): Promise<FoxNotePatch> => (await saves()).at(-1)!;
const mount = (note: Partial<FoxNote> = {}) => page().evaluate((n) => window.__mount(n), note);
const tick = (ms: number) => page().clock.runFor(ms);
const options = () =>
  page()
    .locator("#fnr-slash-menu [role=option]")
    .evaluateAll((els) =>
      els.map((e) => [e.id.replace("fnr-slash-option-", ""), e.getAttribute("aria-selected")]),
    );
/** A saved body with its islands' ids and states left out. */
const shapeOf = (saved: string) =>
  saved
    .replace(/ data-fox-id="[^"]+" data-fox-state="[^"]+" contenteditable="false"/g, "")
    .replace(/&nbsp;/g, " ");
const caretAtEnd = () => selectInBody(page(), null, true);
const caretIn = (selector: string) => selectInBody(page(), selector, true);
const ISLAND = (type: string, id: string, state: object) =>
  `<div data-fox-block="${type}" data-fox-id="${id}" data-fox-state="${Buffer.from(
    JSON.stringify(state),
  ).toString("base64")}" contenteditable="false"></div>`;
const TABLE = (id: string, name: string) =>
  ISLAND("dataTable", id, { id, type: "dataTable", columns: [{ id: "c1", name, type: "text" }], rows: [] });

afterAll(closePages);
beforeEach(async () => {
  kit = await openEditor();
});
afterEach(async () => {
  await kit.close();
});

describe("slash commands", () => {
  it("filters by keyword as letters are typed and drives the combobox", async () => {
    await mount({ body: "<p>Plan</p>" });
    await caretAtEnd();
    await page().keyboard.type(" /");
    expect(await options()).toEqual([
      ["dataTable", "true"],
      ["progressRing", "false"],
      ["progressBar", "false"],
      ["timeline", "false"],
      ["taskList", "false"],
      ["header", "false"],
    ]);
    expect(await body().getAttribute("role")).toBe("combobox");
    expect(await body().getAttribute("aria-controls")).toBe("fnr-slash-menu");
    expect(await body().getAttribute("aria-activedescendant")).toBe("fnr-slash-option-dataTable");
    await page().keyboard.press("ArrowUp");
    expect(await body().getAttribute("aria-activedescendant")).toBe("fnr-slash-option-header");
    await page().keyboard.type("ta");
    expect(await options()).toEqual([
      ["dataTable", "true"],
      ["taskList", "false"],
      ["header", "false"],
    ]);
    await page().keyboard.press("ArrowDown");
    await page().keyboard.press("ArrowDown");
    await page().keyboard.press("ArrowDown");
    expect(await body().getAttribute("aria-activedescendant")).toBe("fnr-slash-option-dataTable");
    await page().keyboard.type("b");
    expect(await options()).toEqual([["dataTable", "true"]]);
    await page().keyboard.type("x");
    expect(await page().locator("#fnr-slash-menu").count()).toBe(0);
    expect(await body().getAttribute("role")).toBe("textbox");
    // with no menu, Enter is the body's own line break
    await page().keyboard.press("Enter");
    expect(await body().locator("p").count()).toBe(2);
  });

  it("opens only at the start of a word", async () => {
    await mount({ body: "<p>and</p>" });
    await caretAtEnd();
    await page().keyboard.type("/");
    expect(await page().locator("#fnr-slash-menu").count()).toBe(0);
    await page().keyboard.type(" /");
    expect(await page().locator("#fnr-slash-menu").count()).toBe(1);
  });

  it("Escape keeps the typed text and the next letter reopens the menu at the first command", async () => {
    await mount({ body: "<p>x</p>" });
    await caretAtEnd();
    await page().keyboard.type(" /t");
    await page().keyboard.press("ArrowDown");
    await page().keyboard.press("Escape");
    expect(await page().locator("#fnr-slash-menu").count()).toBe(0);
    expect(await body().textContent()).toBe("x /t");
    await page().keyboard.type("a");
    expect((await options())[0]).toEqual(["dataTable", "true"]);
  });

  it("cov + Enter deletes the typed text and opens the cover dialog without an island", async () => {
    await mount({ body: "<p>Top</p>" });
    await caretAtEnd();
    await page().keyboard.type(" /cov");
    await page().keyboard.press("Enter");
    await page().getByTestId("fnr-header-dialog").waitFor();
    expect(await body().locator("[data-fox-block]").count()).toBe(0);
    await tick(600);
    expect(await lastSave()).toEqual({ body: "<p>Top </p>" });
  });

  it("tabel + Enter inserts a live island and an empty paragraph that the next save holds", async () => {
    await mount({ body: "<p>Budget</p>" });
    await caretAtEnd();
    await page().keyboard.press("Enter");
    await page().keyboard.type("/tabel");
    await page().keyboard.press("Enter");
    await page().getByTestId("stub-table").waitFor();
    await tick(600);
    const saved = (await lastSave()).body!;
    expect(saved).toMatch(
      /^<p>Budget<\/p><div data-fox-block="dataTable" data-fox-id="tbl_[0-9a-f]{8}" data-fox-state="[A-Za-z0-9+/=]+" contenteditable="false"><\/div><p><br><\/p>$/,
    );
    expect(saved).not.toContain("/tabel");
  });

  it("a task list picked from the menu mid-line takes the typing into its first task", async () => {
    await page().evaluate(() => window.__mount({ body: "<p>Trip to Porto soon</p>" }, { stubBlocks: false }));
    await caretIn("p");
    for (let i = 0; i < 4; i++) await page().keyboard.press("ArrowLeft");
    await page().keyboard.type("/");
    for (let i = 0; i < 4; i++) await page().keyboard.press("ArrowDown");
    await page().keyboard.press("Enter");
    await tick(100);
    for (const task of ["Book train", "Reserve hotel", "Pack bags"]) {
      await page().keyboard.type(task);
      await page().keyboard.press("Enter");
    }
    await tick(600);
    const saved = (await lastSave()).body!;
    expect(shapeOf(saved)).toBe(
      '<p>Trip to Porto </p><div data-fox-block="taskList"></div><p><br></p><p>soon</p>',
    );
    const state = JSON.parse(Buffer.from(/data-fox-state="([^"]+)"/.exec(saved)![1], "base64").toString());
    expect(state.tasks.map((t: { text: string }) => t.text)).toEqual([
      "Book train",
      "Reserve hotel",
      "Pack bags",
      "",
    ]);
  });

  it("a table picked from the menu takes the keyboard into its first cell, in view at the end of a long note", async () => {
    const long = Array.from({ length: 80 }, (_, i) => `<p>Line ${i}</p>`).join("");
    await page().evaluate((b) => window.__mount({ body: b }, { stubBlocks: false }), long);
    await caretAtEnd();
    await page().keyboard.press("Enter");
    await page().keyboard.type("/table");
    await page().keyboard.press("Enter");
    await tick(100);
    const focus = await page().evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const box = el.closest("[data-fox-block]")!.getBoundingClientRect();
      return {
        role: el.getAttribute("role"),
        cell: el.dataset.cell,
        inView: box.top >= 0 && box.top < innerHeight,
      };
    });
    expect(focus).toEqual({ role: "gridcell", cell: "0:0", inView: true });
  });

  it("leaves the caret below each new block, also for blocks in a row and in the middle of a line", async () => {
    await mount({ body: "<p>ab cd</p>" });
    await caretIn("p");
    await page().keyboard.press("ArrowLeft");
    await page().keyboard.press("ArrowLeft");
    await page().keyboard.type("/bar");
    await page().keyboard.press("Enter");
    await page().keyboard.type("/tasks");
    await page().keyboard.press("Enter");
    await page().keyboard.type("next");
    await tick(600);
    expect(shapeOf((await lastSave()).body!)).toBe(
      '<p>ab </p><div data-fox-block="progressBar"></div><div data-fox-block="taskList"></div><p>next</p><p>cd</p>',
    );
  });

  it("puts a block typed on the line below another block below it, with the keyboard alone", async () => {
    await mount({ body: "" });
    await body().focus();
    await page().keyboard.type("/table");
    await page().keyboard.press("Enter");
    await page().keyboard.type("/ring");
    await page().keyboard.press("Enter");
    await page().keyboard.type("/bar");
    await page().keyboard.press("Enter");
    await page().keyboard.type("done");
    await tick(600);
    expect(shapeOf((await lastSave()).body!)).toBe(
      '<div data-fox-block="dataTable"></div><div data-fox-block="progressRing"></div>' +
        '<div data-fox-block="progressBar"></div><p>done</p>',
    );
  });

  it("places a block by hand where the editing command put it away from the caret's line", async () => {
    const second = TABLE("table_aaaa0002", "Two");
    const cases: [string, string][] = [
      // the command would put these above the table the line follows, or below the next one
      [
        `<p>a</p>${TABLE("table_aaaa0001", "One")}<p>/rin</p>`,
        '<p>a</p><div data-fox-block="dataTable"></div><div data-fox-block="progressRing"></div><p>z</p>',
      ],
      [
        `${TABLE("table_aaaa0001", "One")}<p>/rin</p>${second}`,
        '<div data-fox-block="dataTable"></div><div data-fox-block="progressRing"></div><p>z</p><div data-fox-block="dataTable"></div><p><br></p>',
      ],
    ];
    for (const [start, expected] of cases) {
      await page().evaluate((b) => window.__mount({ body: b }, { stubBlocks: false }), start);
      await page().getByTestId("fnr-data-table").first().waitFor();
      await page().evaluate(() => {
        const p = Array.from(document.querySelectorAll("[data-testid=fnr-body] > p")).find(
          (e) => e.textContent === "/rin",
        )!;
        const r = document.createRange();
        r.selectNodeContents(p);
        r.collapse(false);
        getSelection()!.removeAllRanges();
        getSelection()!.addRange(r);
      });
      await page().keyboard.type("g");
      await page().keyboard.press("Enter");
      await page().keyboard.type("z");
      await tick(600);
      expect(shapeOf((await lastSave()).body!), start).toBe(expected);
    }
  });

  it("always leaves a line to type in after a block that ends the note, and a click below it lands there", async () => {
    await mount({ body: `<p>Top</p>${TABLE("table_aaaa0001", "Name")}` });
    expect(await body().evaluate((b) => b.lastElementChild!.outerHTML)).toBe("<p><br></p>");
    const box = (await body().boundingBox())!;
    await page().mouse.click(box.x + 40, box.y + box.height - 4);
    await page().keyboard.type("below");
    await tick(600);
    expect(shapeOf((await lastSave()).body!)).toBe(
      '<p>Top</p><div data-fox-block="dataTable"></div><p>below</p>',
    );
  });

  it("a press in the menu keeps the caret in the body and picks the pressed option", async () => {
    await mount({ body: "<p>x</p>" });
    await caretAtEnd();
    await page().keyboard.type(" /");
    await page().getByTestId("fnr-slash-option-taskList").hover();
    expect(await body().getAttribute("aria-activedescendant")).toBe("fnr-slash-option-taskList");
    await page().mouse.down();
    expect(await kit.focused()).toBe("fnr-body");
    await page().mouse.up();
    await page().getByTestId("stub-tasks").waitFor();
  });

  it("opens 290 px left of the right edge when the caret is near it", async () => {
    await mount({ body: `<p style="text-align: right">right</p>` });
    await caretAtEnd();
    await page().keyboard.type(" /");
    const box = (await page().getByTestId("fnr-slash-menu").boundingBox())!;
    expect(box.x).toBe(1000 - 290);
  });
});

describe("plain table menu", () => {
  const T =
    "<table><tbody><tr><td>a</td><td>b</td></tr><tr><td>c</td><td>d</td></tr></tbody></table><p>end</p>";

  it("opens on right click over a cell, focuses its first item, moves with the keys and applies one", async () => {
    await mount({ body: T });
    await body().locator("td", { hasText: "d" }).click({ button: "right" });
    const menu = page().getByTestId("fnr-table-menu");
    await menu.waitFor();
    expect(await kit.focused()).toBe("fnr-table-op-insertRowAbove");
    await page().keyboard.press("ArrowUp");
    expect(await kit.focused()).toBe("fnr-table-op-removeTable");
    await page().keyboard.press("Home");
    await page().keyboard.press("ArrowDown");
    await page().keyboard.press("ArrowDown");
    await page().keyboard.press("ArrowDown");
    expect(await kit.focused()).toBe("fnr-table-op-insertColRight");
    await page().keyboard.press("Enter");
    expect(await menu.count()).toBe(0);
    await tick(600);
    expect((await lastSave()).body).toBe(
      "<table><tbody><tr><td>a</td><td>b</td><td><br></td></tr><tr><td>c</td><td>d</td><td><br></td></tr></tbody></table><p>end</p>",
    );
  });

  it("opens from Shift-F10 at the caret's cell, and Escape gives focus back to the body", async () => {
    await mount({ body: T });
    await caretIn("td");
    await page().keyboard.press("Shift+F10");
    await page().getByTestId("fnr-table-menu").waitFor();
    await page().keyboard.press("Escape");
    expect(await page().getByTestId("fnr-table-menu").count()).toBe(0);
    expect(await kit.focused()).toBe("fnr-body");
  });

  it("leaves the web view's own menu outside tables and closes on an outside press", async () => {
    await mount({ body: T });
    const prevented = await body()
      .locator("p")
      .evaluate((p) => {
        const e = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
        p.dispatchEvent(e);
        return e.defaultPrevented;
      });
    expect(prevented).toBe(false);
    await body().locator("td").first().click({ button: "right" });
    await page().getByTestId("fnr-title").click();
    expect(await page().getByTestId("fnr-table-menu").count()).toBe(0);
  });

  it("deleting the only column or the only row removes the table", async () => {
    for (const [html, op] of [
      ["<table><tbody><tr><td>a</td></tr><tr><td>b</td></tr></tbody></table><p>end</p>", "removeCol"],
      ["<table><tbody><tr><td>a</td><td>b</td></tr></tbody></table><p>end</p>", "removeRow"],
    ]) {
      await mount({ body: html });
      await body().locator("td").first().click({ button: "right" });
      await page().getByTestId(`fnr-table-op-${op}`).click();
      await tick(600);
      expect((await lastSave()).body).toBe("<p>end</p>");
    }
  });

  it("the toolbar's table has the header texts and two empty rows", async () => {
    await mount({ body: "<p>x</p>" });
    await caretAtEnd();
    await page().getByTestId("fnr-tool-more").click();
    await page().getByTestId("fnr-tool-table").click();
    await tick(600);
    expect((await lastSave()).body).toContain(
      "<table><tbody><tr><td>Item</td><td>Status</td></tr><tr><td><br></td><td><br></td></tr><tr><td><br></td><td><br></td></tr></tbody></table>",
    );
  });

  it("the toolbar's table takes the typing into its first cell", async () => {
    await mount({ body: "<p>x</p>" });
    await caretAtEnd();
    await page().getByTestId("fnr-tool-more").click();
    await page().getByTestId("fnr-tool-table").click();
    await page().keyboard.type("Thing");
    await tick(600);
    expect((await lastSave()).body).toContain("<table><tbody><tr><td>Thing</td><td>Status</td></tr>");
  });
});

describe("block host", () => {
  it("keeps a block's typing, keys and blur away from the body and saves through the change callback", async () => {
    await mount({ body: `<p>Hi</p>${TABLE("table_aaaa0001", "Name")}<p>after</p>` });
    const input = page().getByTestId("stub-table-input");
    await input.click();
    await tick(600);
    const before = (await saves()).length;
    await page().keyboard.type(" /ta");
    // no slash menu from a block's field
    expect(await page().locator("#fnr-slash-menu").count()).toBe(0);
    await page().keyboard.press("Control+k");
    expect(await page().getByTestId("fnr-linkbox").count()).toBe(0);
    await tick(600);
    const after = await saves();
    expect(after.length).toBe(before + 1);
    const saved = after.at(-1)!.body!;
    const state = /data-fox-state="([^"]+)"/.exec(saved)![1];
    expect(JSON.parse(Buffer.from(state, "base64").toString()).columns[0].name).toBe("Name /ta");
    // the island is saved emptied
    expect(saved).toMatch(/contenteditable="false"><\/div><p>after<\/p>$/);
    // leaving the field is not the body's blur
    await page().getByTestId("fnr-title").click();
    expect((await saves()).length).toBe(before + 1);
  });

  it("the table getter sees states changed since the note opened", async () => {
    await mount({
      body: `${TABLE("table_aaaa0001", "One")}${TABLE("table_aaaa0002", "Two")}${ISLAND(
        "progressBar",
        "bar_1",
        {
          id: "bar_1",
          type: "progressBar",
        },
      )}`,
    });
    await page().getByTestId("stub-table-input").first().fill("Uno");
    await page().getByTestId("stub-widget-read").click();
    expect(await page().getByTestId("stub-widget-seen").textContent()).toBe('["Uno","Two"]');
  });

  it("a task list's delete removes its island and saves the body without it", async () => {
    await mount({
      body: `<p>a</p>${ISLAND("taskList", "tasks_1", { id: "tasks_1", type: "taskList", tasks: [] })}<p>b</p>`,
    });
    await page().getByTestId("stub-tasks-delete").click();
    await tick(600);
    expect((await lastSave()).body).toBe("<p>a</p><p>b</p>");
  });

  it("leaves unknown, id-less and undecodable islands inert and saves them with their attributes", async () => {
    const odd =
      '<div data-fox-block="chart" data-fox-id="c1" contenteditable="false"></div>' +
      '<div data-fox-block="dataTable" contenteditable="false"></div>' +
      '<div data-fox-block="dataTable" data-fox-id="t9" data-fox-state="@@" contenteditable="false"></div>';
    await mount({ body: `${odd}<p>x</p>` });
    expect(await page().getByTestId("stub-table").count()).toBe(0);
    await caretAtEnd();
    await page().keyboard.type("y");
    await tick(600);
    expect((await lastSave()).body).toBe(`${odd}<p>xy</p>`);
  });

  it("a pasted island stays inert until the next rescan, and a duplicated id is then re-issued", async () => {
    await mount({ body: `${TABLE("table_aaaa0001", "One")}<p>x</p>` });
    await caretAtEnd();
    await page().evaluate(
      (html) => document.execCommand("insertHTML", false, html),
      TABLE("table_aaaa0001", "Copy"),
    );
    expect(await page().getByTestId("stub-table").count()).toBe(1);
    // the next block insertion rescans
    await page().keyboard.type("/bar");
    await page().keyboard.press("Enter");
    await page().getByTestId("stub-widget").waitFor();
    expect(await page().getByTestId("stub-table").count()).toBe(2);
    const ids = await body()
      .locator('[data-fox-block="dataTable"]')
      .evaluateAll((els) =>
        els.map((e) => [
          e.getAttribute("data-fox-id"),
          JSON.parse(atob(e.getAttribute("data-fox-state")!)).id as string,
        ]),
      );
    expect(ids[0]).toEqual(["table_aaaa0001", "table_aaaa0001"]);
    expect(ids[1][0]).toMatch(/^table_[0-9a-f]{8}$/);
    expect(ids[1][0]).not.toBe("table_aaaa0001");
    expect(ids[1][1]).toBe(ids[1][0]);
  });
});

describe("resize grip", () => {
  const width = async () => {
    const saved = (await lastSave()).body!;
    const state = /data-fox-state="([^"]+)"/.exec(saved)![1];
    return JSON.parse(Buffer.from(state, "base64").toString()).width as number;
  };

  it("commits the present width on a press without a move, then steps, clamps and drags", async () => {
    await mount({ body: `${TABLE("table_aaaa0001", "Name")}<p>x</p>` });
    const grip = page().getByTestId("fnr-resize-grip");
    expect(await grip.getAttribute("aria-valuetext")).toBe("460px");
    expect(await grip.getAttribute("title")).toBe("Resize");
    const box = (await grip.boundingBox())!;
    await page().mouse.move(box.x + 5, box.y + 5);
    await page().mouse.down();
    await page().mouse.up();
    await tick(600);
    await expect.poll(width).toBe(460);
    const steps: [string, number][] = [
      ["ArrowRight", 476],
      ["Shift+ArrowLeft", 428],
      ["End", 920],
      ["ArrowRight", 920],
      ["Home", 280],
    ];
    for (const [key, expected] of steps) {
      await grip.press(key);
      await tick(600);
      expect(await width(), key).toBe(expected);
    }
    const at = (await grip.boundingBox())!;
    await page().mouse.move(at.x + 5, at.y + 5);
    await page().mouse.down();
    await page().mouse.move(at.x + 105.4, at.y + 5);
    // A move is drawn a render later.
    await expect.poll(() => grip.getAttribute("aria-valuenow")).toBe("380");
    await page().mouse.move(at.x - 500, at.y + 5);
    await page().mouse.up();
    await tick(600);
    await expect.poll(width).toBe(280);
  });
});
