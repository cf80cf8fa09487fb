// Default looping of the companion clips: only the hit-by-car fall plays once and holds.
import { originalClipName } from "./companionAnimations";

const PLAYED_ONCE = "hit_by_car_companion";

export function companionClipRepeats(name: string): boolean {
  return originalClipName(name) !== PLAYED_ONCE;
}
