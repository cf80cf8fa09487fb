// The panel's one-line status, read out when it changes.
import { useEffect, useRef } from "react";
import { useLiveAnnouncer } from "../../a11y";
import { useTranslation } from "../../i18n";

/**
 * A refused microphone; a failed transcription whose recording was kept as a note without text, or
 * removed; or a failed list, recording, playback or deletion.
 */
export type PanelError = "mic" | "keptWithoutText" | "removed" | "operation" | null;

interface StatusInputs {
  error: PanelError;
  recording: boolean;
  transcribing: boolean;
  done: boolean;
  limitReached: boolean;
  /** No speech model yet, so the record button is off: the idle invitation would mislead. */
  needsModel: boolean;
}

function statusKey({ error, recording, transcribing, done, limitReached, needsModel }: StatusInputs): string {
  if (error === "mic") return "record.micError";
  if (error === "keptWithoutText") return "record.transcribeKept";
  if (error === "removed") return "record.transcribeRemoved";
  if (error === "operation") return "record.operationError";
  if (recording) return "record.listening";
  if (transcribing) return "record.transcribing";
  if (done) return limitReached ? "record.limitReached" : "record.done";
  if (needsModel) return "record.needsModel";
  return "record.idle";
}

export function useRecordStatus(inputs: StatusInputs): string {
  const { t } = useTranslation();
  const announce = useLiveAnnouncer();
  const status = t(statusKey(inputs));
  const { error } = inputs;

  // Each new status is read out once, except the first and those hidden behind an error.
  const lastStatus = useRef<string | null>(null);
  useEffect(() => {
    const previous = lastStatus.current;
    lastStatus.current = status;
    if (previous === null || previous === status || error !== null) return;
    announce(status, "polite");
  }, [status, error, announce]);

  return status;
}
