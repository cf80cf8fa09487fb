// Notes written into a data folder's store before the app starts, as a returning user has them.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { closeStorage, createFoxNoteWith, initStorage } from "../main/storage";
import { islandHtml } from "../shared/notes/islandCodec";
import type { BlockKind } from "../shared/notes/blocks";
import { makeBlock } from "../src/notes/blocks/model";

const KINDS: readonly BlockKind[] = ["taskList", "dataTable", "progressRing", "progressBar", "timeline"];

/** A note body with every kind of text and block the editor makes, then lines enough to scroll. */
export function everyBlockBody(lines = 40): string {
  return [
    "<h1>Trip plan</h1>",
    '<p>Pack <b>light</b>, <i>early</i> and <u>well</u>; the <a href="https://example.org/">route</a>.</p>',
    "<h2>Lists</h2><ul><li>Socks</li><li>Map</li></ul><ol><li>Book</li><li>Go</li></ol>",
    "<blockquote>Travel far.</blockquote>",
    "<table><tbody><tr><td>Item</td><td>Status</td></tr><tr><td>Tent</td><td>Packed</td></tr></tbody></table>",
    "<hr>",
    ...KINDS.map((kind) => islandHtml(makeBlock(kind))),
    ...Array.from({ length: lines }, (_, i) => `<p>Line ${i + 1} of the plan.</p>`),
  ].join("");
}

/** Settings for a returning user (the first-run tour stays away), with `extra` over them. */
export function seedSettings(dir: string, extra: Record<string, unknown> = {}): void {
  writeFileSync(join(dir, "settings.json"), JSON.stringify({ onboarded: true, ...extra }));
}

/** Stores one note titled `title` with `body` in the store of `dir`. */
export function seedNote(dir: string, title: string, body: string): void {
  const now = Date.now();
  initStorage(dir, now);
  try {
    createFoxNoteWith(now, { kind: "doc", type: "doc", title, body });
  } finally {
    closeStorage();
  }
}
