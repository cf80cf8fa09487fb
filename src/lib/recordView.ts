// The record panel's constants and formatting: the waveform's idle bars, the transcription
// languages, the timer and duration texts, the word count and the first language offered.

import { isVoiceLang, type VoiceLang } from "../../shared/languages";

export const IDLE_LEVELS: readonly number[] = Object.freeze(new Array<number>(22).fill(0.05));
/** The chosen language in local storage, shared with the notes capture. */
const VOICE_LANG_KEY = "velmo.voiceLang";
export const VOICE_PAGE = 100;


const pad2 = (n: number) => String(n).padStart(2, "0");

/** Whole minutes, a colon and the rounded seconds in two digits: 83 gives "1:23". */
export function fmtDur(seconds: number): string {
  const total = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(total / 60)}:${pad2(total % 60)}`;
}

/** Minutes in at least two digits and whole seconds in two: 7 gives "00:07", 6000 "100:00". */
export function fmtTimer(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  return `${pad2(Math.floor(total / 60))}:${pad2(total % 60)}`;
}

/** Runs of characters other than white space; 0 for blank text. */
export function wordsIn(text: string): number {
  const trimmed = text.trim();
  return trimmed === "" ? 0 : trimmed.split(/\s+/).length;
}

/** The stored choice when it is one of ours, else the interface language's base, else detection. */
export function initialVoiceLang(interfaceLanguage: string, stored: string | null): VoiceLang {
  if (isVoiceLang(stored)) return stored;
  const base = interfaceLanguage.split("-")[0];
  return isVoiceLang(base) ? base : "auto";
}

/** The stored language, or null where there is no local storage. */
export function storedVoiceLang(): string | null {
  try {
    return window.localStorage?.getItem(VOICE_LANG_KEY) ?? null;
  } catch {
    return null;
  }
}

export function storeVoiceLang(lang: VoiceLang): void {
  try {
    window.localStorage?.setItem(VOICE_LANG_KEY, lang);
  } catch {}
}
