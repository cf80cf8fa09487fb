// The fox tone as the settings slider shows it: three bands over 0–100, each tone's resting place,
// its label and the one-shot pose that previews a change.
export type Tone = "calm" | "playful" | "sly";

export function toneFromSlider(value: number): Tone {
  const v = Math.min(100, Math.max(0, value));
  if (v < 33) return "calm";
  if (v < 66) return "playful";
  return "sly";
}

const BAND_MIDDLE: Record<Tone, number> = { calm: 16, playful: 50, sly: 83 };

export function sliderFromTone(tone: Tone): number {
  return BAND_MIDDLE[tone];
}

export function toneLabelKey(tone: Tone): string {
  return `settings.tone.${tone}`;
}

export const TONE_PREVIEW: Readonly<Record<Tone, string>> = Object.freeze({
  calm: "sitting",
  playful: "happy",
  sly: "looking_around",
});

export const isTone = (v: unknown): v is Tone => v === "calm" || v === "playful" || v === "sly";
