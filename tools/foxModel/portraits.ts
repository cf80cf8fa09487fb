// Renders the dashboard's five stage portraits from our fox models in headless Chromium, square and
// on a clear background: node tools/run-ts.mjs tools/foxModel/portraits.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { PNG } from "pngjs";
import { openFoxPage } from "./browser";

const SIZE = 256;

/** Stage 0 to 4: the pup and the young fox are the companion model, then the evolved models. */
export const PORTRAITS = [
  { file: "fox-pup.png", model: "quorin_companion", clip: "sit_companion", at: 0.2, yaw: 0.45, fill: 0.62 },
  { file: "fox-front.png", model: "quorin_companion", clip: "idle_companion", at: 0, yaw: 0.12, fill: 0.9 },
  { file: "fox-skilled.png", model: "quorin_skilled", clip: "idle_companion", at: 0, yaw: 0.2, fill: 0.9 },
  { file: "fox-wise.png", model: "quorin_wise", clip: "idle_companion", at: 0, yaw: 0.2, fill: 0.9 },
  {
    file: "fox-legendary.png",
    model: "quorin_legendary",
    clip: "idle_companion",
    at: 0,
    yaw: 0.3,
    fill: 0.9,
  },
] as const;

async function main(): Promise<void> {
  const dir = resolve(process.cwd(), "src/dashboard/assets");
  mkdirSync(dir, { recursive: true });
  const { page, close } = await openFoxPage();
  try {
    for (const p of PORTRAITS) {
      const url = await page.evaluate(([model, opts]) => window.foxPortrait(`models/${model}.glb`, opts), [
        p.model,
        { size: SIZE, clip: p.clip, at: p.at, yaw: p.yaw, fill: p.fill },
      ] as const);
      // Full RGBA: the soft edges must blend into any card behind them.
      const shot = PNG.sync.read(Buffer.from(url.slice(url.indexOf(",") + 1), "base64"));
      const file = resolve(dir, p.file);
      writeFileSync(file, PNG.sync.write(shot, { colorType: 6 }));
      console.log(`[foxModel] ${file}`);
    }
  } finally {
    await close();
  }
}

await main();
