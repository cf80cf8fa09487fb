import type { FoxNote } from "../../shared/notes/types";

/** Only inline pictures and HTTPS addresses are drawn; file paths and blanks get the placeholder. */
export function hasRealPhoto(note: Pick<FoxNote, "photoPath">): boolean {
  const p = note.photoPath ?? "";
  return p.startsWith("data:image/") || p.startsWith("https:");
}
