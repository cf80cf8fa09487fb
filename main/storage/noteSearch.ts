// The lower-cased search projection of a note: its short fields, the strings inside its block
// islands and the plain text of its body. Built when a note is written, never when searched.

import { blockStrings, decodeState } from "../../shared/notes/islandCodec";
import { SNIPPET_BEFORE, SNIPPET_LENGTH } from "../../shared/notes/types";

export interface SearchableNote {
  title: string;
  body: string;
  text: string;
  quote: string;
  place: string;
  spot: string;
  crew: string;
}

const STATE_ATTR = /data-fox-state="([A-Za-z0-9+/=]+)"/g;
/** An island's state by the notes window's own codec; undefined for anything that does not decode. */
export function decodeIslandState(encoded: string): unknown {
  return decodeState(encoded) ?? undefined;
}

/** The searchable strings of one decoded island state, chosen by the state's own type. */
export function islandStrings(state: unknown): string[] {
  const type = typeof state === "object" && state !== null ? (state as { type?: unknown }).type : undefined;
  return blockStrings(type, state);
}

/** The body without tags, white space collapsed; character references stay as written. */
function bodyPlainText(body: string): string {
  // Same as collapsing every white-space run, but single blanks are left alone: twice as fast.
  return body
    .replace(/<[^>]*>/g, " ")
    .replace(/\s{2,}|[^\S ]/g, " ")
    .trim();
}

/**
 * The letters whose full case folding is not their lower case: sharp s, the final and the other
 * Greek variant forms, long s, ligatures, and the Greek letters with a subscript iota.
 */
const FOLDS_APART =
  /[ßςſϐϑϕϖϰϱϵẛ\u1FBEﬀ-ﬆﬓ-ﬗŉǰΐΰևẖ-ẚ\u1F80-\u1FAF\u1FB2-\u1FB4\u1FB6\u1FB7\u1FBC\u1FC2-\u1FC4\u1FC6\u1FC7\u1FCC\u1FD2\u1FD3\u1FD6\u1FD7\u1FE2-\u1FE4\u1FE6\u1FE7\u1FF2-\u1FF4\u1FF6\u1FF7\u1FFC]/gu;

/**
 * Case and form folded alike for the text and the query, locale-free: composed (NFC) and fully
 * case-folded, so "ß" meets "SS", a final sigma meets a capital one, "ﬁ" meets "fi".
 */
export function foldCase(s: string): string {
  const lower = s.normalize("NFC").toLowerCase();
  let changed = false;
  const folded = lower.replace(FOLDS_APART, (c) => {
    changed = true;
    return c.toUpperCase().toLowerCase();
  });
  return changed ? folded.normalize("NFC") : folded;
}

export function noteSearchTextOf(note: SearchableNote): string {
  const parts = [note.title, note.text, note.quote, note.place, note.spot, note.crew].filter((p) => p !== "");
  if (note.body !== "") {
    for (const m of note.body.matchAll(STATE_ATTR)) {
      const state = decodeIslandState(m[1]);
      if (state !== undefined) {
        for (const s of islandStrings(state)) parts.push(s);
      }
    }
    const plain = bodyPlainText(note.body);
    if (plain !== "") parts.push(plain);
  }
  return foldCase(parts.join(" "));
}

const isHigh = (c: number): boolean => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number): boolean => c >= 0xdc00 && c <= 0xdfff;

/**
 * The snippet of a projection around the query's first match, counted in characters (code
 * points) as SQLite's substr counts them for stored projections: walked out from the match, so
 * only the snippet's own characters are looked at. Null when the text does not hold the query.
 */
export function snippetOf(text: string, q: string): string | null {
  const at = text.indexOf(q);
  if (at < 0) return null;
  let start = at;
  for (let k = 0; k < SNIPPET_BEFORE && start > 0; k++) {
    start--;
    if (start > 0 && isLow(text.charCodeAt(start)) && isHigh(text.charCodeAt(start - 1))) start--;
  }
  let end = start;
  for (let k = 0; k < SNIPPET_LENGTH && end < text.length; k++)
    end += isHigh(text.charCodeAt(end)) && isLow(text.charCodeAt(end + 1)) ? 2 : 1;
  return text.slice(start, end);
}
