// Deleting a note: the one waiting for confirmation, the one being deleted, and focus back on the
// record button once the dialog has closed after a deletion.
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import type { VoiceNote } from "../../../bridge/voiceModels";
import { useLiveAnnouncer } from "../../a11y";
import { useTranslation } from "../../i18n";
import { ask } from "../../lib/bridgeCall";
import { useMounted } from "../../lib/refHooks";
import type { PanelError } from "./useRecordStatus";

interface DeleteOptions {
  /** Holds the record button. */
  rootRef: RefObject<HTMLElement | null>;
  setError(error: PanelError): void;
  /** Stops playback when it holds the note. */
  stopPlayback(id: number): void;
  reload(): Promise<void>;
}

interface DeleteConfirm {
  pendingDelete: VoiceNote | null;
  deletingId: number | null;
  request(note: VoiceNote): void;
  cancel(): void;
  confirm(): Promise<void>;
}

export function useDeleteConfirm({ rootRef, setError, stopPlayback, reload }: DeleteOptions): DeleteConfirm {
  const { t } = useTranslation();
  const announce = useLiveAnnouncer();
  const mounted = useMounted();
  const [pendingDelete, setPendingDelete] = useState<VoiceNote | null>(null);
  const [deletingId, setDeletingId] = useState<number | null>(null);

  const cancel = useCallback(() => setPendingDelete(null), []);
  const request = useCallback(
    (note: VoiceNote) => {
      setError(null);
      setPendingDelete(note);
    },
    [setError],
  );

  // After a deletion the focus goes to the record button, once the dialog has let go of it.
  const focusRecordButton = useRef(false);
  useEffect(() => {
    if (pendingDelete !== null || !focusRecordButton.current) return;
    focusRecordButton.current = false;
    rootRef.current?.querySelector<HTMLButtonElement>("[data-testid=record-button]")?.focus();
  }, [pendingDelete, rootRef]);

  const confirm = async () => {
    const note = pendingDelete;
    if (!note || deletingId !== null) return;
    stopPlayback(note.id);
    setDeletingId(note.id);
    setError(null);
    try {
      await ask(() => window.api.voice.delete(note.id));
      await reload();
      announce(t("notes.deleteDone"), "polite");
      focusRecordButton.current = true;
      if (mounted.current) cancel();
    } catch {
      if (mounted.current) setError("operation");
    } finally {
      if (mounted.current) setDeletingId(null);
    }
  };

  return { pendingDelete, deletingId, request, cancel, confirm };
}
