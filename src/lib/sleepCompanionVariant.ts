// The sleeping fox's own clip, made in code from the sitting one: the same seat and breathing with
// the head sunk forward and the upper back rounded, so asleep never looks like a fox at work.
import { AnimationClip, Euler, Quaternion, type KeyframeTrack } from "three";
import { DEG, quatAt, rotationTrack, trackOfSize, withTracks } from "./companionJointConstraints";

const SLEEP_SOURCE = "sit_companion";
export const SLEEP_CLIP = "sleep_companion";

/** How far each joint bows forward over the sitting pose, in degrees about its parent's X axis. */
const BOW_DEG: Readonly<Record<string, number>> = Object.freeze({ spine2: 6, head: 14 });

function bowed(track: KeyframeTrack, degrees: number): KeyframeTrack {
  const bow = new Quaternion().setFromEuler(new Euler(degrees * DEG, 0, 0, "XYZ"));
  const rotations: Quaternion[] = [];
  for (let i = 0; i < track.times.length; i++) rotations.push(quatAt(track.values, i * 4).premultiply(bow));
  return rotationTrack(track.name, track.times, rotations);
}

/** The clips with the sleeping one added after them; unchanged without a sitting clip of the rig's shape. */
export function withSleepClip(clips: readonly AnimationClip[]): AnimationClip[] {
  const sit = clips.find((c) => c.name === SLEEP_SOURCE);
  if (!sit || clips.some((c) => c.name === SLEEP_CLIP)) return [...clips];
  const swapped = new Map<string, KeyframeTrack>();
  for (const [bone, degrees] of Object.entries(BOW_DEG)) {
    const track = trackOfSize(sit, `${bone}.quaternion`, 4);
    if (!track) return [...clips];
    swapped.set(track.name, bowed(track, degrees));
  }
  return [...clips, withTracks(sit, swapped, SLEEP_CLIP)];
}
