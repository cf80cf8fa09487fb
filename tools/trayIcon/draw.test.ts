import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { FOX_TRAY_ICON, FOX_TRAY_ICON_2X } from "../../main/windows/generated/trayIcon";
import { drawFoxHead, formatIconModule } from "./draw";

const decode = (url: string) => {
  expect(url.startsWith("data:image/png;base64,")).toBe(true);
  return PNG.sync.read(Buffer.from(url.slice(url.indexOf(",") + 1), "base64"));
};

function alphaAt(png: PNG, x: number, y: number): number {
  return png.data[(y * png.width + x) * 4 + 3];
}

describe("the tray icon", () => {
  it("is what the generator draws now (the committed module is not stale)", () => {
    expect(readFileSync(resolve(__dirname, "../../main/windows/generated/trayIcon.ts"), "utf8")).toBe(formatIconModule());
  });

  it.each([
    ["1x", FOX_TRAY_ICON, 36],
    ["2x", FOX_TRAY_ICON_2X, 72],
  ])("%s is a %d-pixel 8-bit RGBA PNG, black on a transparent ground", (_name, url, size) => {
    const png = decode(url as string);
    expect([png.width, png.height]).toEqual([size, size]);
    let opaque = 0;
    for (let i = 0; i < png.data.length; i += 4) {
      expect(png.data[i] + png.data[i + 1] + png.data[i + 2]).toBe(0);
      if (png.data[i + 3] === 255) opaque++;
    }
    const s = size as number;
    expect(opaque / (s * s)).toBeGreaterThan(0.3);
    expect(opaque / (s * s)).toBeLessThan(0.7);
    for (const [x, y] of [
      [0, 0],
      [s - 1, 0],
      [0, s - 1],
      [s - 1, s - 1],
      [s / 2, 1],
    ])
      expect(alphaAt(png, x, y)).toBe(0);
  });

  it("has two ear tips with a notch between them, and narrows to the nose", () => {
    const png = PNG.sync.read(drawFoxHead(36));
    const row = (y: number) => [...Array(36).keys()].filter((x) => alphaAt(png, x, y) > 127);
    // Near the top only the two ears are filled, well apart.
    const ears = row(5);
    expect(ears.some((x) => x < 12)).toBe(true);
    expect(ears.some((x) => x > 24)).toBe(true);
    expect(ears.some((x) => x >= 14 && x <= 21)).toBe(false);
    // Widest at the cheeks, a few pixels wide at the muzzle's end.
    const cheeks = row(19);
    expect(cheeks.at(-1)! - cheeks[0] + 1).toBeGreaterThan(28);
    expect(row(31).length).toBeLessThan(6);
    expect(row(31).length).toBeGreaterThan(0);
  });
});
