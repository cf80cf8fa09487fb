// The main process answers each of a list's own edits with a push of the list as it stored it.
// An answer to an older edit, arriving after the user typed on, must not undo the newer text: the
// block remembers what it sent (in the main process's cleaned form) and takes the answer to its
// latest edit only. A push that answers none of its edits came from elsewhere (the widget window,
// a window move) and is taken as it comes.
import { sanitizePayload } from "../../../shared/notes/islandCodec";
import type { TaskListState } from "./model";

/** More unanswered edits than this means answers were lost; the oldest are forgotten. */
const MAX_PENDING = 500;

const cleanedKey = (block: TaskListState): string =>
  JSON.stringify(sanitizePayload({ noteId: 1, block })?.block ?? null);

export class OwnEchoes {
  private pending: string[] = [];

  /** An edit of this block went out. */
  sent(block: TaskListState): void {
    this.pending.push(cleanedKey(block));
    if (this.pending.length > MAX_PENDING) this.pending.shift();
  }

  /** A push for this block arrived: whether the block should take it. */
  take(block: TaskListState): boolean {
    const at = this.pending.indexOf(cleanedKey(block));
    if (at < 0) return true;
    // the answers before it will not come any more: the main process answers in order
    this.pending.splice(0, at + 1);
    return this.pending.length === 0;
  }
}

/** Whether two lists hold the same fields, whatever the order of their keys. */
export function sameList(a: TaskListState, b: TaskListState): boolean {
  const flat = (l: TaskListState) =>
    JSON.stringify([
      l.id,
      l.title,
      l.tasks.map((x) => [x.id, x.text, x.done]),
      l.pinned,
      l.compact,
      l.position ? [l.position.x, l.position.y] : null,
    ]);
  return flat(a) === flat(b);
}
