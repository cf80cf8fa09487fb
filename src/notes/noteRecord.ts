import type { FoxNote } from "../../shared/notes/types";

/** A note with every field at its empty value; `over` sets the rest. */
export function blankNote(id: number, time: number, over: Partial<FoxNote> = {}): FoxNote {
  return {
    id,
    kind: "doc",
    type: "doc",
    pinned: false,
    notebookId: null,
    title: "",
    body: "",
    text: "",
    quote: "",
    lang: "",
    audioPath: null,
    photoPath: null,
    coverImage: null,
    coverPositionX: 50,
    coverPositionY: 50,
    durationS: 0,
    place: "",
    spot: "",
    shift: "",
    shiftOn: false,
    crew: "",
    createdAt: time,
    updatedAt: time,
    ...over,
  };
}
