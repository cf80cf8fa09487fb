// The one fox store of the overlay page: every pose request, from the main process or the page
// itself, lands here. It knows nothing of clips; the fox's state binding turns requests into motion.
import { create } from "zustand";
import type { FoxState, FoxStateOpts } from "../../shared/foxPose";

export type { FoxState, FoxStateOpts } from "../../shared/foxPose";

export interface FoxStoreState {
  /** Any string is taken; names outside `FoxState` resolve to the model's first clip. */
  readonly state: FoxState | (string & {});
  readonly opts: FoxStateOpts | undefined;
  /** Bumped on every request, also an unchanged one; 0 means nobody has asked yet. */
  readonly revision: number;
}

export const useFoxStore = create<FoxStoreState>()(() => ({
  state: "idle",
  opts: undefined,
  revision: 0,
}));

/** Replaces the whole request (omitted options fall back to their defaults); subscribers run before it returns. */
export function setFoxState(state: FoxStoreState["state"], opts?: FoxStateOpts): void {
  useFoxStore.setState((s) => ({ state, opts, revision: s.revision + 1 }), true);
}
