// The open note's saver: one Autosave per note, its status for the footer, and a failure said
// aloud. Callbacks read the latest props through a ref, so the saver lives as long as the note.
import { useEffect, useMemo, useRef, useState } from "react";
import { useLiveAnnouncer } from "../../a11y";
import { useTranslation } from "../../i18n";
import { Autosave, type SaveStatus } from "../autosave";
import type { FoxNotePatch } from "../../../shared/notes/types";

export type NoteSaver = Autosave<FoxNotePatch>;

export function useNoteSaver(
  noteId: number,
  onUpdate: (id: number, patch: FoxNotePatch) => Promise<unknown>,
  initialPendingPatch: FoxNotePatch | null | undefined,
): { saver: NoteSaver; status: SaveStatus } {
  const { t } = useTranslation();
  const announce = useLiveAnnouncer();
  const [status, setStatus] = useState<SaveStatus>({ saved: true, saveError: false });

  const live = useRef({ onUpdate, announce, failText: t("notes.saveFailed") });
  live.current = { onUpdate, announce, failText: t("notes.saveFailed") };
  const saver = useMemo(
    () =>
      new Autosave<FoxNotePatch>({
        save: (patch) => live.current.onUpdate(noteId, patch),
        onStatus: (s) =>
          setStatus((old) => (old.saved === s.saved && old.saveError === s.saveError ? old : s)),
        onFailure: () => live.current.announce(live.current.failText, "assertive"),
      }),
    [noteId],
  );

  useEffect(() => {
    if (initialPendingPatch) saver.resume(initialPendingPatch);
    return () => saver.detach();
    // the pending patch is taken once, when the note opens
  }, [saver]);

  return { saver, status };
}
