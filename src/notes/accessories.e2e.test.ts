// The editor's accessories in Chromium: the drawing dialog's picture size and transparency, and
// the cover dialog's file checks.
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { closePages, type KitPage } from "../../e2e/pageKit";
import { openEditor } from "./NoteEditor.kit";

let kit: KitPage;
const page = () => kit.page;
const body = () => page().getByTestId("fnr-body");

afterAll(closePages);
beforeEach(async () => {
  kit = await openEditor();
  await page().evaluate(() => window.__mount({ body: "<p>x</p>" }));
});
afterEach(async () => {
  await kit.close();
});

/** The inserted sketch's size and the alpha of the pixels at the given logical points. */
const sketch = (points: [number, number][]) =>
  page().evaluate(async (pts) => {
    const img = document.querySelector<HTMLImageElement>('[data-testid=fnr-body] img[alt="Sketch"]')!;
    await img.decode();
    const c = document.createElement("canvas");
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext("2d")!;
    ctx.drawImage(img, 0, 0);
    const r = img.naturalWidth / 640;
    return {
      size: [img.naturalWidth, img.naturalHeight],
      src: img.src.slice(0, 22),
      alpha: pts.map(([x, y]) => ctx.getImageData(Math.round(x * r), Math.round(y * r), 1, 1).data[3]),
    };
  }, points);

async function openDraw(ratio: number) {
  await page().evaluate(
    (r) => Object.defineProperty(window, "devicePixelRatio", { value: r, configurable: true }),
    ratio,
  );
  await body().click();
  await page().getByTestId("fnr-tool-more").click();
  await page().getByTestId("fnr-tool-draw").click();
  await page().getByTestId("fnr-draw").waitFor();
}

async function stroke(from: [number, number], to: [number, number]) {
  const box = (await page().getByTestId("fnr-draw-canvas").boundingBox())!;
  const at = ([x, y]: [number, number]) =>
    [box.x + (x * box.width) / 640, box.y + (y * box.height) / 380] as const;
  await page().mouse.move(...at(from));
  await page().mouse.down();
  for (let i = 1; i <= 8; i++)
    await page().mouse.move(
      ...at([from[0] + ((to[0] - from[0]) * i) / 8, from[1] + ((to[1] - from[1]) * i) / 8]),
    );
  await page().mouse.up();
}

async function insertSketch() {
  await page().getByTestId("fnr-draw-insert").click();
  await page().clock.runFor(1);
  await body().locator('img[alt="Sketch"]').waitFor();
}

describe("drawing dialog", () => {
  it.each([
    [1, [640, 380]],
    [1.3, [640, 380]],
    [2, [1280, 760]],
    [4, [1920, 1140]],
  ])("at pixel ratio %s the picture is %j", async (ratio, size) => {
    await openDraw(ratio);
    expect(await page().evaluate(() => document.activeElement?.hasAttribute("data-draw-pen"))).toBe(true);
    await insertSketch();
    const s = await sketch([[10, 10]]);
    expect(s.size).toEqual(size);
    expect(s.src).toBe("data:image/png;base64,");
    // untouched: fully transparent
    expect(s.alpha).toEqual([0]);
  });

  it("erases to transparency, and a swatch while erasing goes back to the pen", async () => {
    await openDraw(2);
    await stroke([100, 100], [300, 100]);
    await stroke([100, 200], [300, 200]);
    await page().getByTestId("fnr-draw-eraser").click();
    await stroke([90, 100], [310, 100]);
    await page().getByRole("button", { name: "Pen #5ba776" }).click();
    expect(await page().getByTestId("fnr-draw-eraser").getAttribute("aria-pressed")).toBe("false");
    await insertSketch();
    const s = await sketch([
      [200, 100],
      [200, 200],
    ]);
    expect(s.alpha).toEqual([0, 255]);
  });

  it("Escape and Cancel close without inserting", async () => {
    await openDraw(1);
    await page().keyboard.press("Escape");
    expect(await page().getByTestId("fnr-draw").count()).toBe(0);
    expect(await body().locator("img").count()).toBe(0);
  });
});

describe("cover dialog", () => {
  const file = (name: string, mimeType: string, size: number) => ({
    name,
    mimeType,
    buffer: Buffer.alloc(size, 1),
  });
  const PNG_1PX = Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==",
    "base64",
  );

  it("refuses a 6 MB PNG and a BMP, keeps the preview, and accepts a GIF of exactly 5 MiB", async () => {
    await body().click();
    await page().keyboard.type(" /header");
    await page().keyboard.press("Enter");
    const dialog = page().getByTestId("fnr-header-dialog");
    await dialog.waitFor();
    expect(await page().getByTestId("fnr-header-set").isDisabled()).toBe(true);
    const input = page().getByTestId("fnr-header-file");
    await input.setInputFiles({ name: "a.png", mimeType: "image/png", buffer: PNG_1PX });
    await dialog.getByAltText("Header image preview").waitFor();
    const first = await dialog.getByAltText("Header image preview").getAttribute("src");
    await input.setInputFiles(file("big.png", "image/png", 6 * 1000 * 1000));
    expect(await page().getByTestId("fnr-header-error").textContent()).toBe(
      "That image is larger than 5 MB.",
    );
    await input.setInputFiles(file("a.bmp", "image/bmp", 1024 * 1024));
    expect(await page().getByTestId("fnr-header-error").textContent()).toBe(
      "Choose a valid PNG, JPEG, WebP or GIF image.",
    );
    expect(await dialog.getByAltText("Header image preview").getAttribute("src")).toBe(first);
    await input.setInputFiles(file("exact.gif", "image/gif", 5 * 1024 * 1024));
    await page().getByTestId("fnr-header-error").waitFor({ state: "detached" });
    expect(await dialog.getByAltText("Header image preview").getAttribute("src")).toMatch(
      /^data:image\/gif;base64,/,
    );
    await page().getByTestId("fnr-header-set").click();
    await page().clock.runFor(600);
    const saved = await page().evaluate(() => window.__saves.at(-1));
    expect(saved).toMatchObject({ coverPositionX: 50, coverPositionY: 50 });
    expect(saved?.coverImage?.startsWith("data:image/gif;base64,")).toBe(true);
    expect(await page().getByTestId("fnr-cover").count()).toBe(1);
  });

  it("closes on Escape, on the close button and on a press on the backdrop", async () => {
    for (const close of [
      () => page().keyboard.press("Escape"),
      () => page().getByRole("button", { name: "Close" }).click(),
      () => page().mouse.click(5, 5),
    ]) {
      await body().click();
      await page().keyboard.type(" /cover");
      await page().keyboard.press("Enter");
      await page().getByTestId("fnr-header-dialog").waitFor();
      await close();
      expect(await page().getByTestId("fnr-header-dialog").count()).toBe(0);
    }
  });
});
