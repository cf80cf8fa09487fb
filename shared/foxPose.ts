// The fox's poses as the main process asks for them and the overlay's store takes them.

export const FOX_STATES = [
  "idle",
  "breathing_idle",
  "walking",
  "sitting",
  "watching",
  "happy",
  "sad",
  "sleep",
  "waving",
  "looking_around",
  "alert",
  "judgmental",
  "dancing",
  "spinning",
] as const;

export type FoxState = (typeof FOX_STATES)[number];

// A type, not an interface: the bridge's JSON type takes it as plain data.
export type FoxStateOpts = {
  clip?: string;
  loop?: boolean;
  crossfade_ms?: number;
  time_scale?: number;
  start_s?: number;
};
