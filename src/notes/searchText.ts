// What a query must be found in when the notes window searches on its own (the in-memory demo
// data): the short fields, the body's text and the strings inside its block islands, lower-cased.
import { blockStrings } from "../../shared/notes/islandCodec";
import { BLOCK_ATTR, STATE_ATTR, decodeState, parseBody } from "./blocks/islands";
import { SNIPPET_BEFORE, SNIPPET_LENGTH, type FoxNote, type FoxNoteHit } from "../../shared/notes/types";

export { blockStrings } from "../../shared/notes/islandCodec";

type SearchFields = Pick<FoxNote, "title" | "body" | "text" | "quote" | "place" | "spot" | "crew">;

export function noteSearchText(note: SearchFields): string {
  const parts = [note.title, note.text, note.quote, note.place, note.spot, note.crew].filter((p) => p !== "");
  if (note.body !== "") {
    const doc = parseBody(note.body);
    const whole = doc.documentElement.textContent ?? "";
    if (whole !== "") parts.push(whole);
    for (const el of Array.from(doc.querySelectorAll(`[${STATE_ATTR}]`))) {
      parts.push(...blockStrings(el.getAttribute(BLOCK_ATTR), decodeState(el.getAttribute(STATE_ATTR))));
    }
  }
  return parts.join(" ").toLowerCase();
}


/** The piece of a note's search text a hit carries, around the first place the query is found. */
export function snippetOf(text: string, query: string): string {
  const at = Math.max(0, text.indexOf(query));
  const from = Math.max(0, at - SNIPPET_BEFORE);
  return text.slice(from, from + SNIPPET_LENGTH);
}

/** A note as a search answers it: the card fields and the snippet, without body or cover. */
export function noteHit(note: FoxNote, snippet: string): FoxNoteHit {
  const { body: _body, coverImage: _cover, ...card } = note;
  return { ...card, snippet };
}
