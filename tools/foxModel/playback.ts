// Every clip of a model as the overlay plays it (the companion's after the clip pipeline, the
// evolved models' as stored), skinned vertex by vertex at 120 samples a second, so poses between
// keys count: how low the fox reaches against its floor, and where it lands on the fox canvas.
import { resolve } from "node:path";
import type { AnimationClip, Matrix4 } from "three";
import { harmonizeCompanionAnimations } from "../../src/lib/companionAnimations";
import { sampleTimes } from "../../src/lib/companionJointConstraints";
import {
  CAMERA_FOV_DEG,
  CAMERA_Z,
  CANVAS_PX,
  CROP_TOP,
  EVOLVED_LIFT,
  FOX_BASE_Y,
  FOX_SCALE,
} from "../../shared/foxBox";
import { loadCompanionModel, type CompanionModel, type SkinnedBody } from "../companionContacts/loadModel";
import { clipPoser } from "../companionContacts/skinning";

const PLAYBACK_RATE = 120;
/** How far the lowest vertex may reach below its floor. */
export const FLOOR_TOLERANCE = 0.01;

interface ClipReach {
  clip: string;
  /** Lowest skinned y in the model's frame, and when. */
  lowest: number;
  lowestAt: number;
  /** Canvas rows and columns the fox covers at its extremes (0 at the canvas's top and left). */
  topRow: number;
  topAt: number;
  bottomRow: number;
  leftCol: number;
  rightCol: number;
}

export interface PlayedModel {
  body: SkinnedBody;
  clips: AnimationClip[];
  /** The model's floor in its own frame: 0, or the evolved models' stand height. */
  floorY: number;
  /** Height of the model's origin inside the fox group. */
  lift: number;
}

export async function loadPlayedModel(dir: string, file: string): Promise<PlayedModel> {
  return playedModel(await loadCompanionModel(resolve(dir, file)), file === "quorin_companion.glb");
}

/** A loaded model as the view plays it. */
export function playedModel(model: CompanionModel, companion: boolean): PlayedModel {
  return {
    body: model.body,
    clips: companion ? harmonizeCompanionAnimations(model.clips) : model.clips,
    floorY: companion ? 0 : -EVOLVED_LIFT,
    lift: companion ? 0 : EVOLVED_LIFT,
  };
}

const FOCAL = 1 / Math.tan(((CAMERA_FOV_DEG / 2) * Math.PI) / 180);

/** A point of the model's frame as canvas column and row. */
function canvasPoint(x: number, y: number, z: number, lift: number): { col: number; row: number } {
  const wx = x * FOX_SCALE;
  const wy = FOX_BASE_Y + (y + lift) * FOX_SCALE;
  const depth = CAMERA_Z - z * FOX_SCALE;
  return {
    col: ((1 + (wx * FOCAL) / depth) / 2) * CANVAS_PX,
    row: ((1 - (wy * FOCAL) / depth) / 2) * CANVAS_PX,
  };
}

/** Calls `visit` with every skinned vertex position of one pose. */
function eachVertex(
  body: SkinnedBody,
  matrices: readonly Matrix4[],
  visit: (x: number, y: number, z: number) => void,
): void {
  const { positions, jointIndices, weights } = body;
  const count = positions.length / 3;
  for (let v = 0; v < count; v++) {
    const x = positions[v * 3],
      y = positions[v * 3 + 1],
      z = positions[v * 3 + 2];
    let sx = 0,
      sy = 0,
      sz = 0;
    for (let k = 0; k < 4; k++) {
      const w = weights[v * 4 + k];
      if (w === 0) continue;
      const e = matrices[jointIndices[v * 4 + k]].elements;
      sx += w * (e[0] * x + e[4] * y + e[8] * z + e[12]);
      sy += w * (e[1] * x + e[5] * y + e[9] * z + e[13]);
      sz += w * (e[2] * x + e[6] * y + e[10] * z + e[14]);
    }
    visit(sx, sy, sz);
  }
}

interface PoseReach {
  lowest: number;
  topRow: number;
  bottomRow: number;
  leftCol: number;
  rightCol: number;
}

/** The extremes of one pose of a clip at time `t`. */
export function poseReach(
  model: PlayedModel,
  poser: ReturnType<typeof clipPoser>,
  t: number,
  rootLift = 0,
): PoseReach {
  const reach = {
    lowest: Infinity,
    topRow: Infinity,
    bottomRow: -Infinity,
    leftCol: Infinity,
    rightCol: -Infinity,
  };
  eachVertex(model.body, poser.skinMatrices(t, { rootLift }), (x, y, z) => {
    if (y < reach.lowest) reach.lowest = y;
    const p = canvasPoint(x, y, z, model.lift);
    if (p.row < reach.topRow) reach.topRow = p.row;
    if (p.row > reach.bottomRow) reach.bottomRow = p.row;
    if (p.col < reach.leftCol) reach.leftCol = p.col;
    if (p.col > reach.rightCol) reach.rightCol = p.col;
  });
  return reach;
}

/** One clip sampled at 120 Hz over its whole duration. */
export function clipReach(model: PlayedModel, clip: AnimationClip, rate = PLAYBACK_RATE): ClipReach {
  const poser = clipPoser(model.body, clip);
  const out: ClipReach = {
    clip: clip.name,
    lowest: Infinity,
    lowestAt: 0,
    topRow: Infinity,
    topAt: 0,
    bottomRow: -Infinity,
    leftCol: Infinity,
    rightCol: -Infinity,
  };
  for (const t of sampleTimes(clip.duration, rate)) {
    const r = poseReach(model, poser, t);
    if (r.lowest < out.lowest) [out.lowest, out.lowestAt] = [r.lowest, t];
    if (r.topRow < out.topRow) [out.topRow, out.topAt] = [r.topRow, t];
    out.bottomRow = Math.max(out.bottomRow, r.bottomRow);
    out.leftCol = Math.min(out.leftCol, r.leftCol);
    out.rightCol = Math.max(out.rightCol, r.rightCol);
  }
  return out;
}

/** What a clip's reach breaks: its floor, or the visible rows and columns of the fox box. */
export function reachProblems(reach: ClipReach, floorY: number): string[] {
  const out: string[] = [];
  const at = (t: number) => `${t.toFixed(3)} s`;
  if (reach.lowest < floorY - FLOOR_TOLERANCE)
    out.push(
      `${reach.clip}: lowest vertex ${(floorY - reach.lowest).toFixed(3)} below the floor at ${at(reach.lowestAt)}`,
    );
  if (reach.topRow < CROP_TOP)
    out.push(
      `${reach.clip}: reaches canvas row ${reach.topRow.toFixed(1)}, above the fox box (${CROP_TOP}) at ${at(reach.topAt)}`,
    );
  if (reach.bottomRow > CANVAS_PX) out.push(`${reach.clip}: reaches below the fox box`);
  if (reach.leftCol < 0 || reach.rightCol > CANVAS_PX)
    out.push(`${reach.clip}: reaches past the fox box's sides`);
  return out;
}

/** Every clip of a model file as the app plays it, against its floor and the fox box. */
export async function checkPlayback(dir: string, file: string): Promise<string[]> {
  const model = await loadPlayedModel(dir, file);
  return model.clips
    .flatMap((c) => reachProblems(clipReach(model, c), model.floorY))
    .map((m) => `${file}: ${m}`);
}
