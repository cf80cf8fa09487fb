// The page's side of the browser's own file pickers, in real Chromium: a file field's picker and
// the file-system pickers each say "open" and then "gone" (a headless browser dismisses them at
// once), a field outside the document too.
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { until } from "../../e2e/support";
import { BROWSER_ARGS, findChromium } from "./index";
import { buildInitScript } from "./prelude";

const ORIGIN = "https://app.velmora.test";
const BODY = `<input type="file" id="field"><button id="pick" onclick="field.click()">pick</button>`;

let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...BROWSER_ARGS],
  });
});
afterAll(() => browser?.close());

async function open(): Promise<{ page: Page; pickers: () => boolean[] }> {
  const page = await browser.newPage();
  const said: boolean[] = [];
  await page.exposeFunction("__shell", (text: string) => {
    const msg = JSON.parse(text) as { k: string; open?: boolean };
    if (msg.k === "picker") said.push(msg.open === true);
    return "";
  });
  await page.addInitScript(
    buildInitScript({ origin: ORIGIN, binding: "__shell", dispatcher: "__push", env: {} }, ""),
  );
  await page.route(`${ORIGIN}/**`, (r) => r.fulfill({ contentType: "text/html", body: BODY }));
  await page.goto(`${ORIGIN}/`);
  return { page, pickers: () => [...said] };
}

it.each([
  ["a button that clicks a file field", (p: Page) => p.click("#pick")],
  [
    "a field outside the document",
    (p: Page) => p.evaluate(() => Object.assign(document.createElement("input"), { type: "file" }).click()),
  ],
  [
    "the open-file picker",
    (p: Page) =>
      p.evaluate(() =>
        (window as unknown as { showOpenFilePicker: () => Promise<unknown> })
          .showOpenFilePicker()
          .catch(() => null),
      ),
  ],
])("%s: the picker is told open, then gone", async (_n, pick) => {
  const { page, pickers } = await open();
  await pick(page);
  await until("the picker gone", async () => (pickers().length >= 2 ? true : null));
  expect(pickers()).toEqual([true, false]);
  await page.close();
});
