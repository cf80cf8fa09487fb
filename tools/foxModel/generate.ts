// Regenerates the fox assets, the companion's contact curves and the contact sheets from code:
// node tools/run-ts.mjs tools/foxModel/generate.ts
// Same script, same bytes: nothing here reads the clock or an unseeded random source.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { PNG } from "pngjs";
import { paintAtlas } from "./atlas";
import { companionClips } from "./clips";
import { STAGE_LOOKS, STAGE_SCALE, type Stage } from "./evolved";
import { diffMask, manifestOf, placeSlots } from "./expressions";
import { computeContactCurves, formatCurvesModule } from "../companionContacts/contactCurves";
import { loadCompanionModel } from "../companionContacts/loadModel";
import { writeContactSheets } from "./contactSheet";
import { writeFramed } from "./frameClips";
import { writeFox } from "./gltf";
import { encodeJpeg } from "./jpeg";
import { buildFox } from "./mesh";
import type { Canvas } from "./paint";
import type { Rig } from "./pose";
import { COMPANION_PROPORTIONS, restPose } from "./rig";
import { EVOLVED_STAND_Y } from "./validate";

export const MODELS_DIR = resolve(process.cwd(), "assets/models");
export const DATA_DIR = resolve(process.cwd(), "tools/foxModel/data");

export function png(
  c: Canvas | { width: number; height: number; data: Uint8Array },
  alpha = false,
): Uint8Array {
  const width = "size" in c ? c.size : c.width;
  const height = "size" in c ? c.size : c.height;
  return PNG.sync.write({ width, height, data: Buffer.from(c.data) } as PNG, {
    colorType: alpha ? 6 : 2,
    inputColorType: 6,
    deflateLevel: 9,
  });
}

async function main(): Promise<void> {
  const exprDir = resolve(MODELS_DIR, "expressions");
  mkdirSync(exprDir, { recursive: true });
  mkdirSync(DATA_DIR, { recursive: true });
  const rig: Rig = { rest: restPose(COMPANION_PROPORTIONS), props: COMPANION_PROPORTIONS };
  const clips = companionClips(rig);

  // Face atlas at 4096 (the manifest's space); the textures are its 2048 px reductions.
  const open4k = paintAtlas("open", 4096, 1);
  const atlas = open4k.downsample(2);
  const atlasPng = png(atlas);
  const closed = paintAtlas("closed", 4096, 1).downsample(2);
  writeFileSync(
    resolve(exprDir, "blink_companion_2048.jpg"),
    encodeJpeg(closed.size, closed.size, closed.data, 92),
  );

  const angry4k = paintAtlas("angry", 4096, 1);
  const slots = placeSlots(diffMask(open4k, angry4k));
  const manifest = manifestOf(slots);
  for (const f of readdirSync(exprDir)) if (/^angry_r(c)?\d+\.png$/.test(f)) rmSync(resolve(exprDir, f));
  for (const [key, r] of Object.entries(slots))
    writeFileSync(resolve(exprDir, `angry_${key}.png`), png(angry4k.crop(r.x, r.y, r.w, r.h)));
  writeFileSync(resolve(DATA_DIR, "expression-manifest.json"), JSON.stringify(manifest, null, 1) + "\n");

  const mesh = buildFox(rig);
  const glb = await writeFox({ rig, mesh, clips, texturePng: atlasPng });
  writeFileSync(resolve(MODELS_DIR, "quorin_companion.glb"), glb);
  console.log(`[foxModel] quorin_companion.glb ${glb.length} bytes, ${clips.length} clips`);

  for (const stage of ["skilled", "wise", "legendary"] as Stage[]) {
    const file = `quorin_${stage}.glb`;
    const evolvedMesh = buildFox(rig, STAGE_LOOKS[stage]);
    const bytes = await writeFramed(
      (stageClips) =>
        writeFox({
          rig,
          mesh: evolvedMesh,
          clips: stageClips,
          texturePng: atlasPng,
          standY: EVOLVED_STAND_Y,
          standScale: STAGE_SCALE[stage],
          tolerance: 1e-3,
          quantizeRotations: true,
        }),
      clips,
    );
    writeFileSync(resolve(MODELS_DIR, file), bytes);
    console.log(`[foxModel] ${file} ${bytes.length} bytes`);
  }
  // The companion's contact curves come from its model, and its sheet shows the clips through them.
  const table = computeContactCurves(await loadCompanionModel());
  writeFileSync(resolve(process.cwd(), "src/lib/generated/companionContacts.ts"), formatCurvesModule(table));
  console.log(`[foxModel] contact curves from ${table.sourceHash}`);
  await writeContactSheets();
}

if (process.argv[1]?.includes("generate")) await main();
