// A data table in a real note of the real app: inserted with "/table", filled, sorted, filtered,
// resized and set cozy; when another note has taken the editor, the reopened note has it all back except
// the row selection, which is never stored.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_PACE, HAS_APP_DISPLAY, shellPage, startSeededApp, until, type SeededApp } from "./support";

const hasDisplay = HAS_APP_DISPLAY;
const PACE = APP_PACE;

let cdp: Browser | null = null;

let run: SeededApp | null = null;

beforeAll(async () => {
  if (!hasDisplay) return;
  run = await startSeededApp("notes-table");
  cdp = run.cdp;
});

afterAll(async () => {
  await run?.stop();
});

/** Types into the cell editor that is open now and presses a key. */
async function typeCell(notes: Page, text: string, key = "Enter") {
  const editor = notes.getByTestId("fnr-cell-editor");
  await editor.waitFor();
  await editor.fill(text);
  await notes.keyboard.press(key);
}

describe.skipIf(!hasDisplay)("a data table in a real note", () => {
  it("keeps inputs, widths, density and view when reopened, and forgets the selection", async () => {
    const overlay = await shellPage(cdp!, "index.html", [], PACE);
    await overlay.evaluate(() => window.api.notes.openWindow("default"));
    const notes = await shellPage(cdp!, "notes.html", [], PACE);
    await notes.getByText("No notes here yet.").waitFor({ timeout: 30000 });

    await notes.getByRole("button", { name: "New", exact: true }).click();
    await notes.getByRole("menuitem", { name: /^Note/ }).click();
    const title = notes.getByRole("textbox", { name: "Note title" });
    await until("the new note open", async () => (await title.inputValue()) === "Untitled note", PACE);
    await title.fill("Gear");
    await notes.getByTestId("fnr-body").click();
    await notes.keyboard.type("Packing /table");
    await notes.getByTestId("fnr-slash-menu").waitFor();
    await notes.keyboard.press("Enter");
    const table = notes.getByTestId("fnr-data-table");
    await table.waitFor();

    const cell = (r: number, c: number) => table.locator(`[data-cell="${r}:${c}"]`);
    await cell(0, 0).click();
    await typeCell(notes, "Tent");
    await typeCell(notes, "Rope");
    await typeCell(notes, "Lamp");
    await cell(0, 1).click();
    await typeCell(notes, "3");
    await typeCell(notes, "1");
    await typeCell(notes, "=B1*2");
    expect(await cell(2, 1).innerText()).toContain("6");

    const header = (name: string) => table.getByRole("columnheader").filter({ hasText: name });
    await header("Value").hover();
    const sort = table.getByRole("button", { name: "Sort — Value" });
    await sort.click();
    await sort.click();
    await header("Value").hover();
    await table.getByRole("button", { name: "Filter — Value" }).click();
    const filter = notes.getByRole("dialog", { name: "Filter · Value" });
    await filter.getByRole("spinbutton", { name: "value" }).fill("2");
    await notes.keyboard.press("Escape");
    await table.getByRole("button", { name: "Cozy" }).click();
    await table.getByRole("separator", { name: "Resize column — Item" }).focus();
    await notes.keyboard.press("ArrowRight");
    await table.getByRole("button", { name: "Select row" }).first().click();
    await table.getByText("1 selected").waitFor();

    const shownItems = () => table.locator("tbody [data-cell$=':0']").allInnerTexts();
    expect(await shownItems()).toEqual(["Lamp", "Tent"]);
    await notes.getByTestId("fnr-save-state").getByText("Saved").waitFor({ timeout: 15000 });

    // another note takes the editor; the table's note then opens again from what was stored
    await notes.getByRole("button", { name: "New", exact: true }).click();
    await notes.getByRole("menuitem", { name: /^Note/ }).click();
    await until("the other note open", async () => (await title.inputValue()) === "Untitled note", PACE);
    await notes.getByTestId("fnr-data-table").waitFor({ state: "detached" });
    await notes.locator(".fnr-card", { hasText: "Gear" }).click();
    const again = notes.getByTestId("fnr-data-table");
    await again.waitFor();
    expect(await again.locator("tbody [data-cell$=':0']").allInnerTexts()).toEqual(["Lamp", "Tent"]);
    expect(await again.getByRole("columnheader").filter({ hasText: "Value" }).getAttribute("aria-sort")).toBe(
      "descending",
    );
    expect(await again.locator(".fnr-dt-chip").innerText()).toContain("≥ 2");
    expect(await again.getByRole("button", { name: "Cozy" }).getAttribute("aria-pressed")).toBe("true");
    expect(
      await again.getByRole("separator", { name: "Resize column — Item" }).getAttribute("aria-valuenow"),
    ).toBe("156");
    expect(await again.getByText("3×2").count()).toBe(1);
    expect(await again.locator('[data-cell="2:1"]').innerText()).toContain("6");

    // the stored body holds the inputs as typed
    const stored = (await notes.evaluate(() => window.api.notes.list())) as { body: string }[];
    const island = /data-fox-state="([^"]+)"/.exec(stored.map((n) => n.body).join(""))![1];
    const state = JSON.parse(Buffer.from(island, "base64").toString("utf8")) as {
      rows: { cells: Record<string, { input: string }> }[];
    };
    expect(state.rows.map((r) => Object.values(r.cells).map((c) => c.input))).toEqual([
      ["Tent", "3"],
      ["Rope", "1"],
      ["Lamp", "=B1*2"],
    ]);
  });
});
