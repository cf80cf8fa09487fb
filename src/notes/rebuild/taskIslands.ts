// A task list edited in its desktop widget is rewritten into the note's body the way the main
// process stores it, so the window's copy of the note matches what is stored.
import { encodeState } from "./blocks/islands";
import type { TaskListState } from "./blocks/model";

const DIV_OPEN = /<div\b[^>]*>/gi;
const ID_ATTR = /\sdata-fox-id\s*=\s*("([^"]*)"|'([^']*)')/i;
const STATE_ATTR = /\sdata-fox-state\s*=\s*("[^"]*"|'[^']*')/i;

/** The body with the island of `blockId` carrying `block`'s state; null when no island matches. */
export function replaceTaskBlockState(body: string, blockId: string, block: TaskListState): string | null {
  for (const m of body.matchAll(DIV_OPEN)) {
    const tag = m[0];
    const id = ID_ATTR.exec(tag);
    if (!id || (id[2] ?? id[3]) !== blockId) continue;
    const attr = `data-fox-state="${encodeState(block)}"`;
    const next = STATE_ATTR.test(tag) ? tag.replace(STATE_ATTR, ` ${attr}`) : `${tag.slice(0, -1)} ${attr}>`;
    return body.slice(0, m.index) + next + body.slice(m.index + tag.length);
  }
  return null;
}
