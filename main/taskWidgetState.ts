// The task-list payload the notes window and the widgets exchange, and the rewrite of that list's
// island inside a stored note body. The island's state is written by the notes window's own codec,
// so both sides produce the same bytes.
import { encodeState, type TaskItem, type TaskListState } from "../src/notes/rebuild/blocks/islandCodec";

export { replaceTaskBlockState } from "../src/notes/rebuild/blocks/islandCodec";

export const MAX_TASKS = 10;
export const MAX_TEXT = 2_000;
export const MAX_ID = 160;
export const MAX_TITLE = 240;
export const POSITION_LIMIT = 100_000;

export type { TaskItem };
export type TaskListBlock = TaskListState;

export interface TaskWidgetPayload {
  noteId: number;
  block: TaskListBlock;
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const nonEmptyText = (v: unknown): v is string => typeof v === "string" && v !== "";

function coordinate(v: unknown): number | null {
  if (typeof v !== "number" || !Number.isFinite(v)) return null;
  return Math.min(POSITION_LIMIT, Math.max(-POSITION_LIMIT, Math.round(v)));
}

function cleanTasks(tasks: unknown): TaskItem[] {
  if (!Array.isArray(tasks)) return [];
  const out: TaskItem[] = [];
  // Only the first entries count, so invalid ones among them are not made up for by later ones.
  for (const t of tasks.slice(0, MAX_TASKS)) {
    if (!isRec(t) || !nonEmptyText(t.id)) continue;
    out.push({
      id: t.id.slice(0, MAX_ID),
      text: typeof t.text === "string" ? t.text.slice(0, MAX_TEXT) : "",
      done: t.done === true,
    });
  }
  return out;
}

/** A fresh payload of exactly the known fields, or null when it cannot name a task list of a note. */
export function sanitizePayload(value: unknown): TaskWidgetPayload | null {
  if (!isRec(value)) return null;
  const { noteId, block } = value;
  if (typeof noteId !== "number" || !Number.isSafeInteger(noteId) || noteId < 1) return null;
  if (!isRec(block) || block.type !== "taskList" || !nonEmptyText(block.id)) return null;
  const clean: TaskListBlock = {
    id: block.id.slice(0, MAX_ID),
    type: "taskList",
    title: typeof block.title === "string" ? block.title.slice(0, MAX_TITLE) : "",
    tasks: cleanTasks(block.tasks),
    pinned: block.pinned === true,
    compact: block.compact === true,
  };
  if (isRec(block.position)) {
    const x = coordinate(block.position.x);
    const y = coordinate(block.position.y);
    if (x !== null && y !== null) clean.position = { x, y };
  }
  return { noteId, block: clean };
}

/** The island attribute value of a list: standard Base64 of its UTF-8 JSON. */
export function encodedState(block: TaskListBlock): string {
  return encodeState(block);
}
