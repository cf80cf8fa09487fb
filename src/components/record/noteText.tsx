// Copying a transcript, and the short name a note goes by in labels and the delete dialog.
import type { VoiceNote } from "../../../bridge/voiceModels";
import { Ic } from "../../notes/blocks/icons";

/** Two overlapping sheets, outlined. */
export function CopyIcon({ size = 13 }: { size?: number }) {
  return <Ic n="copy" size={size} />;
}

export const copyText = (text: string) => {
  try {
    void navigator.clipboard?.writeText(text).catch(() => undefined);
  } catch {}
};

/** The transcript's first `n` characters, or `untitled` for a note without one. */
export const noteSnippet = (note: VoiceNote, n: number, untitled: string) =>
  (note.transcript || untitled).slice(0, n);
