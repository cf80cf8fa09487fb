// Holds the evolved foxes on their floor and inside the fox box. They are bigger than the
// companion and carry crowns, capes and extra tails, yet play the same clips untouched by the
// clip pipeline, so a fall sinks them into the floor and a jump lifts the crown out of the box.
// Each clip that breaks either rule is written again with its root's position at 120 keys a second,
// raised or lowered pose by pose by just as much as the rule asks (measured on the written model).
import type { ClipDef } from "./clips";
import { CROP_TOP } from "../../shared/foxBox";
import { loadModelBytes } from "../companionContacts/loadModel";
import { clipPoser } from "../companionContacts/skinning";
import { clipReach, FLOOR_TOLERANCE, playedModel, poseReach, type PlayedModel } from "./playback";
import { keyTimes } from "./gltf";

/** Keys per second of a corrected root position. */
const FRAMED_FPS = 120;
/**
 * How low a pose may reach before its root is raised (half the rule's allowance, so a foot on
 * the floor stays put and poses between keys keep the rest), and how near the box's top edge.
 */
const FLOOR_SLACK = FLOOR_TOLERANCE / 2;
const ROW_MARGIN = 1.5;

type WriteModel = (clips: ClipDef[]) => Promise<Uint8Array>;

async function played(bytes: Uint8Array): Promise<PlayedModel> {
  return playedModel(await loadModelBytes(Buffer.from(bytes)), false);
}

function needsFraming(model: PlayedModel, name: string): boolean {
  const clip = model.clips.find((c) => c.name === name)!;
  const r = clipReach(model, clip);
  return r.lowest < model.floorY - FLOOR_SLACK || r.topRow < CROP_TOP + ROW_MARGIN / 2;
}

/** The root's vertical correction at each key time of a clip, in the root's parent frame. */
function corrections(model: PlayedModel, name: string, times: readonly number[]): number[] {
  const clip = model.clips.find((c) => c.name === name)!;
  const poser = clipPoser(model.body, clip);
  return times.map((t) => {
    const at = (lift: number) => poseReach(model, poser, t, lift);
    const rest = at(0);
    const floor = model.floorY - FLOOR_SLACK;
    if (rest.lowest < floor) {
      // the lowest point rises with the root one for one, times the stand's scale
      const slope = (at(0.01).lowest - rest.lowest) / 0.01;
      return (floor - rest.lowest) / slope;
    }
    const top = CROP_TOP + ROW_MARGIN;
    if (rest.topRow >= top) return 0;
    let low = 0,
      high = 0.5;
    for (let i = 0; i < 40; i++) {
      const mid = (low + high) / 2;
      if (at(-mid).topRow >= top) high = mid;
      else low = mid;
    }
    return -high;
  });
}

function shifted(clip: ClipDef, times: readonly number[], dy: readonly number[]): ClipDef {
  const at = (t: number): number => {
    if (t <= times[0]) return dy[0];
    for (let i = 1; i < times.length; i++)
      if (t <= times[i]) {
        const k = (t - times[i - 1]) / (times[i] - times[i - 1]);
        return dy[i - 1] + (dy[i] - dy[i - 1]) * k;
      }
    return dy[dy.length - 1];
  };
  return {
    ...clip,
    rootFps: FRAMED_FPS,
    pose: (t) => {
      const p = clip.pose(t);
      p.rootPos.y += at(t);
      return p;
    },
  };
}

/**
 * Writes an evolved model whose every clip keeps the fox on its floor and inside the fox box:
 * written once as authored to find the clips that break a rule, once more with those at 120 keys
 * a second to measure them as played, and a last time with their roots corrected.
 */
export async function writeFramed(write: WriteModel, clips: ClipDef[]): Promise<Uint8Array> {
  const first = await played(await write(clips));
  const framed = new Set(clips.filter((c) => needsFraming(first, c.name)).map((c) => c.name));
  if (framed.size === 0) return write(clips);
  const dense = clips.map((c) => (framed.has(c.name) ? { ...c, rootFps: FRAMED_FPS } : c));
  const measured = await played(await write(dense));
  return write(
    clips.map((c) => {
      if (!framed.has(c.name)) return c;
      const times = keyTimes(c.duration, FRAMED_FPS);
      const dy = corrections(measured, c.name, times);
      return shifted(c, times, dy);
    }),
  );
}
