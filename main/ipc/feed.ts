// The feed family: the overlay's food bubbles and grooming brush. Every request first refreshes
// the feeding record; the overlay's poll once a minute is the food clock's heartbeat.

import { CHANNEL } from "../../bridge/channels";
import {
  STORE_SOURCES,
  advanceFeeding,
  eat,
  groom,
  refreshFeeding,
  storeFeeding,
  type FeedingSources,
  type FoxFeeding,
  type RandomSource,
} from "../fox/feeding";
import { initStorage } from "../storage";
import { writeFailureCause } from "../storage/writeHealth";
import { handle } from "./register";

type FeedState = { pending: number; fedHalfHours: number; groomAvailable: boolean };
type EatResult = { pending: number; fedHalfHours: number };
type GroomResult = {
  counted: boolean;
  rewarded: boolean;
  groomProgress: number;
  fedHalfHours: number;
  groomAvailable: boolean;
};

interface FeedIpcOptions {
  now?: () => number;
  random?: RandomSource;
  sources?: FeedingSources;
}

/** Opens the database, then registers feed:get, feed:eat and feed:groom. */
export function registerFeedIpc(options: FeedIpcOptions = {}): void {
  const now = options.now ?? (() => Date.now());
  const random = options.random ?? Math.random;
  const sources = options.sources ?? STORE_SOURCES;
  try {
    initStorage();
  } catch (err) {
    // Feeding still answers without it: nobody counts as active and no day is banked.
    console.warn(
      "[activity] feeding runs without the activity database:",
      err instanceof Error ? err.message : err,
    );
  }
  const refresh = (at: number): FoxFeeding => refreshFeeding(at, random, sources);

  handle(CHANNEL.feed.get, (): FeedState => {
    const { stored, next: s } = advanceFeeding(now(), random, sources);
    try {
      storeFeeding(stored, s);
    } catch (err) {
      // The poll only looks: a store that refuses writes (told by its own notice) must not fail it.
      if (writeFailureCause(err) === null) throw err;
    }
    return { pending: s.pendingBubbles, fedHalfHours: s.fedHalfHours, groomAvailable: s.groomAvailable };
  });

  handle(CHANNEL.feed.eat, (): EatResult => {
    const refreshed = refresh(now());
    const s = storeFeeding(refreshed, eat(refreshed));
    return { pending: s.pendingBubbles, fedHalfHours: s.fedHalfHours };
  });

  handle(CHANNEL.feed.groom, (): GroomResult => {
    const at = now();
    const refreshed = refresh(at);
    const outcome = groom(refreshed, at);
    const s = storeFeeding(refreshed, outcome.state);
    return {
      counted: outcome.counted,
      rewarded: outcome.rewarded,
      groomProgress: s.groomProgress,
      fedHalfHours: s.fedHalfHours,
      groomAvailable: s.groomAvailable,
    };
  });
}
