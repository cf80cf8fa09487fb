// Renders every clip of each fox model at a few moments in headless Chromium and writes one PNG per
// model (0, 20, 45 and 70 % into each clip): node tools/run-ts.mjs tools/foxModel/contactSheet.ts [model-name ...]
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { PNG } from "pngjs";
import { openFoxPage } from "./browser";
import { encodePalettePng } from "./palettePng";

export const MODELS = ["quorin_companion", "quorin_skilled", "quorin_wise", "quorin_legendary"] as const;

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const names = MODELS.filter((m) => wanted.length === 0 || wanted.includes(m));
  const dir = resolve(process.cwd(), "tools/foxModel/contact-sheets");
  mkdirSync(dir, { recursive: true });
  const { page, close } = await openFoxPage();
  try {
    for (const name of names) {
      // SHEET_CLIPS / SHEET_TILE / SHEET_YAW give close-ups while working on the look
      const only = process.env.SHEET_CLIPS ? process.env.SHEET_CLIPS.split(",") : undefined;
      const [tw, th] = (process.env.SHEET_TILE ?? "150x190").split("x").map(Number);
      const processed = name === "quorin_companion" && process.env.SHEET_RAW !== "1";
      const opts = {
        processed,
        columns: only ? Math.min(3, only.length) : 3,
        times: [0, 0.2, 0.45, 0.7],
        tile: [tw, th] as [number, number],
        yaw: Number(process.env.SHEET_YAW ?? 0.35),
        only,
      };
      const title = `${name}.glb — every clip at 0, 20, 45 and 70 % of its length${processed ? ", through the clip pipeline" : ""}`;
      const url = await page.evaluate(([n, t, o]) => window.foxSheet(`models/${n}.glb`, t, o), [
        name,
        title,
        opts,
      ] as const);
      const file = only ? "/tmp/fox-closeup.png" : resolve(dir, `${name}.png`);
      const shot = PNG.sync.read(Buffer.from(url.slice(url.indexOf(",") + 1), "base64"));
      writeFileSync(file, encodePalettePng(shot.width, shot.height, shot.data));
      console.log(`[foxModel] ${file}`);
    }
  } finally {
    await close();
  }
}

await main();
