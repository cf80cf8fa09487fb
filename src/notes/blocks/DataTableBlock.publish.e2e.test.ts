// What a data-table block publishes in the block store, seen by probe widgets on a real page.
import { fileURLToPath } from "node:url";
import { afterAll, expect, it } from "vitest";
import { closePages, openPage } from "../../../e2e/pageKit";
import { fixtureTable } from "./tableFixture";

afterAll(closePages);

const other = { ...fixtureTable(), id: "tbl_other" };
const entry = `
import { startTableFixture } from "./DataTableBlock.fixture";
startTableFixture(${JSON.stringify([fixtureTable(), other])}, [
  { id: "total", source: { tableId: "tbl_fixture", cell: "B5" } },
  { id: "lamp", source: { tableId: "tbl_fixture", cell: "C4" } },
  { id: "tent", source: { tableId: "tbl_fixture", cell: "A1" } },
  { id: "elsewhere", source: { tableId: "tbl_other", cell: "B5" } },
]).then(() => { document.body.dataset.ready = "1"; });`;

it("publishes formula results after a commit, redraws only the bound probes, and clears on removal", async () => {
  const kit = await openPage({
    entry,
    resolveDir: fileURLToPath(new URL(".", import.meta.url)),
    stylesheets: ["fonts.css", "notes-editor.css"],
  });
  const page = kit.page;
  await page.locator("body[data-ready='1']").waitFor({ state: "attached" });
  const probe = (id: string) => page.getByTestId(`probe-${id}`);
  await expect.poll(() => probe("total").textContent()).toBe("6");
  expect(await probe("lamp").textContent()).toBe("28.5");
  expect(await probe("elsewhere").textContent()).toBe("6");
  const renders = () => page.evaluate(() => ({ ...window.__renders }));
  const before = await renders();

  // Qty of Lamp in the first table: 3 → 4 changes both of its formulas
  const first = page.getByTestId("fnr-data-table").first();
  await first.locator('[data-cell="3:1"]').click();
  await page.getByTestId("fnr-cell-editor").fill("4");
  await page.keyboard.press("Escape");
  expect(await probe("total").textContent()).toBe("6");
  await first.locator('[data-cell="3:1"]').click();
  await page.getByTestId("fnr-cell-editor").fill("4");
  await page.keyboard.press("Enter");
  await expect.poll(() => probe("total").textContent()).toBe("7");
  expect(await probe("lamp").textContent()).toBe("38");
  const after = await renders();
  // a probe redraws only when its own cell changes
  expect([after.elsewhere, after.tent]).toEqual([before.elsewhere, before.tent]);
  expect(await probe("tent").textContent()).toBe('"Tent"');
  expect(await page.evaluate(() => window.__changes)).toBe(1);

  // another table's edit leaves the first table's probes alone
  const second = page.getByTestId("fnr-data-table").nth(1);
  await second.locator('[data-cell="0:1"]').click();
  await page.getByTestId("fnr-cell-editor").fill("10");
  await page.keyboard.press("Enter");
  await expect.poll(() => probe("elsewhere").textContent()).toBe("14");
  const later = await renders();
  expect([later.total, later.lamp, later.tent]).toEqual([after.total, after.lamp, after.tent]);

  await page.evaluate(() => window.__showTable("tbl_other", false));
  await expect.poll(() => probe("elsewhere").textContent()).toBe("none");
  expect(await page.evaluate(() => Object.keys(window.__store.getState().tables))).toEqual(["tbl_fixture"]);
  expect(await probe("total").textContent()).toBe("7");
  await kit.close();
});
