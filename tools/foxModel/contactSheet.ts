// Renders two sheets of each fox model in headless Chromium (the companion's clips through the clip
// pipeline, as the overlay plays them): `<model>.png`, every clip at 0, 20, 45 and 70 % into it; and
// `<model>.look.png`, the rest pose and eight telling frames as the desktop shows them, front and
// three-quarter, at 100 % and 300 %, on a dark and a white desktop. The generator writes them after
// the models; by hand:
// node tools/run-ts.mjs tools/foxModel/contactSheet.ts [model-name ...]
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { PNG } from "pngjs";
import { openFoxPage } from "./browser";
import { encodePalettePng } from "./palettePng";

export const MODELS = ["quorin_companion", "quorin_skilled", "quorin_wise", "quorin_legendary"] as const;
export const SHEETS_DIR = resolve(process.cwd(), "tools/foxModel/contact-sheets");

/** The look sheet's frames: the rest pose, then a moment of each clip that shows most of the fox. */
const LOOK_POSES = [
  { clip: "idle_companion", at: 0, label: "rest" },
  { clip: "idle_companion", at: 0.27, label: "idle, weight left" },
  { clip: "walk_companion", at: 0.25, label: "walk" },
  { clip: "run_companion", at: 0.3, label: "run" },
  { clip: "sit_companion", at: 0.4, label: "sit" },
  { clip: "jumping_companion", at: 0.45, label: "jump" },
  { clip: "look_companion", at: 0.3, label: "head turn" },
  { clip: "thinking_companion", at: 0.5, label: "thinking" },
  { clip: "angry_companion", at: 0.35, label: "angry" },
];
const LOOK_VIEWS = [
  { yaw: 0, label: "front" },
  // turned toward its right, the side its tail sweeps to
  { yaw: -0.65, label: "three-quarter" },
];

/** The sheets' file names of one model. */
export const sheetFiles = (name: string): string[] => [`${name}.png`, `${name}.look.png`];

export interface SheetOptions {
  /** Close-ups while working on the look: only these clips, in tiles of this size, turned by this yaw. */
  only?: string[];
  tile?: [number, number];
  yaw?: number;
  /** The companion's clips as stored, without the pipeline. */
  raw?: boolean;
}

/** The contact sheets of the named models (all four by default) as PNG bytes, by file name. */
export async function renderContactSheets(
  names: readonly string[] = MODELS,
  options: SheetOptions = {},
): Promise<Map<string, Uint8Array>> {
  const out = new Map<string, Uint8Array>();
  const { page, close } = await openFoxPage();
  try {
    for (const name of names) {
      const only = options.only;
      const processed = name === "quorin_companion" && !options.raw;
      const opts = {
        processed,
        columns: only ? Math.min(3, only.length) : 3,
        times: [0, 0.2, 0.45, 0.7],
        tile: options.tile ?? ([150, 190] as [number, number]),
        yaw: options.yaw ?? 0.35,
        only,
      };
      const title = `${name}.glb — every clip at 0, 20, 45 and 70 % of its length${processed ? ", through the clip pipeline" : ""}`;
      const url = await page.evaluate(([n, t, o]) => window.foxSheet(`models/${n}.glb`, t, o), [
        name,
        title,
        opts,
      ] as const);
      const lookUrl = await page.evaluate(([n, t, o]) => window.foxLook(`models/${n}.glb`, t, o), [
        name,
        `${name}.glb — at rest and in eight frames as the desktop shows it`,
        { poses: LOOK_POSES, views: LOOK_VIEWS, processed },
      ] as const);
      const [clipsFile, lookFile] = sheetFiles(name);
      for (const [file, dataUrl] of [
        [clipsFile, url],
        [lookFile, lookUrl],
      ] as const) {
        const shot = PNG.sync.read(Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64"));
        out.set(file, encodePalettePng(shot.width, shot.height, shot.data));
      }
    }
  } finally {
    await close();
  }
  return out;
}

/** Writes the sheets of the committed models beside the generator. */
export async function writeContactSheets(names: readonly string[] = MODELS): Promise<void> {
  mkdirSync(SHEETS_DIR, { recursive: true });
  for (const [name, png] of await renderContactSheets(names)) {
    const file = resolve(SHEETS_DIR, name);
    writeFileSync(file, png);
    console.log(`[foxModel] ${file}`);
  }
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const names = MODELS.filter((m) => wanted.length === 0 || wanted.includes(m));
  // SHEET_CLIPS / SHEET_TILE / SHEET_YAW give a close-up in /tmp while working on the look
  if (process.env.SHEET_CLIPS) {
    const [tw, th] = (process.env.SHEET_TILE ?? "150x190").split("x").map(Number);
    const sheets = await renderContactSheets(names.slice(0, 1), {
      only: process.env.SHEET_CLIPS.split(","),
      tile: [tw, th],
      yaw: Number(process.env.SHEET_YAW ?? 0.35),
      raw: process.env.SHEET_RAW === "1",
    });
    for (const [file, png] of sheets) writeFileSync(`/tmp/fox-closeup-${file}`, png);
    console.log("[foxModel] /tmp/fox-closeup-*.png");
    return;
  }
  await writeContactSheets(names);
}

if (process.argv[1]?.includes("contactSheet")) await main();
