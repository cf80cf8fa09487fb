// Wording of the fox's distraction nudges and the ask-app question's choices.

const DEFAULT_TONE = "playful";
const VOICES = new Set(["calm", "playful", "sly"]);

/** The catalogue key of a nudge: the tone's voice, variants walked 0, 1, 2, 0, … by `seq`. */
export function nudgeLineKey(tone: unknown, seq: unknown): string {
  const voice = typeof tone === "string" && VOICES.has(tone) ? tone : DEFAULT_TONE;
  const n = typeof seq === "number" && Number.isFinite(seq) ? Math.trunc(seq) : 0;
  return `nudge.${voice}.${((n % 3) + 3) % 3}`;
}

export const CATS = ["work", "neutral", "distraction"] as const;
export type AppCategory = (typeof CATS)[number];

export const CAT_COLOR: Record<AppCategory, string> = {
  work: "#6FBF8B",
  neutral: "#8FA3BF",
  distraction: "#E8843C",
};
export const CAT_COLOR_MONO: Record<AppCategory, string> = {
  work: "#FFFFFF",
  neutral: "#C6C6C6",
  distraction: "#929292",
};

export const NUDGE_MS = 8_000;
