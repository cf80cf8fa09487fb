// The poses the overlay's fox takes, named alike by the main process that asks for them and the
// page that plays them.
export type FoxState =
  | "idle"
  | "breathing_idle"
  | "walking"
  | "sitting"
  | "watching"
  | "happy"
  | "sad"
  | "sleep"
  | "waving"
  | "looking_around"
  | "alert"
  | "judgmental"
  | "dancing"
  | "spinning";

// A type, not an interface: the channel payload must satisfy Json's index signature.
export type FoxStateOpts = {
  clip?: string;
  loop?: boolean;
  crossfade_ms?: number;
  time_scale?: number;
  start_s?: number;
};
