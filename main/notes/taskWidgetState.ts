// The task-list payload the notes window and the widgets exchange, and the rewrite of that list's
// island inside a stored note body. The island's state and the payload's cleaning come from the
// notes window's own codec, so both sides produce the same bytes and the same cuts.
import { encodeState, type TaskListState } from "../../shared/notes/islandCodec";

export {
  replaceTaskBlockState,
  sanitizePayload,
  type TaskWidgetPayload,
} from "../../shared/notes/islandCodec";
export type TaskListBlock = TaskListState;

/** The island attribute value of a list: standard Base64 of its UTF-8 JSON. */
export function encodedState(block: TaskListBlock): string {
  return encodeState(block);
}
