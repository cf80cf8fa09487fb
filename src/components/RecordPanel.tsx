// The overlay's voice-note panel: record with a live waveform, timer and partial transcript, get
// the final transcript stored as a voice note, pick the language, and play, copy and delete the
// notes, newest first, a hundred at a time.
import { useRef, useState } from "react";
import { tokensFor, type Tokens } from "../lib/tokens";
import { useWhisperModel } from "../lib/useWhisperModel";
import { MenuIcon } from "./MenuIcon";
import { QuorinPanel, type PanelMountProps } from "./QuorinPanel";
import { modelCardColours } from "./VoiceModelCards";
import { WhisperModelDownload } from "./WhisperModelDownload";
import { DeleteNoteDialog } from "./record/DeleteNoteDialog";
import { LanguagePicker, useVoiceLang } from "./record/LanguagePicker";
import { LiveTranscript } from "./record/LiveTranscript";
import { RecordButton } from "./record/RecordButton";
import { RecordingMeter } from "./record/RecordingMeter";
import { VoiceNoteList } from "./record/VoiceNoteList";
import { useDeleteConfirm } from "./record/useDeleteConfirm";
import { usePlayback } from "./record/usePlayback";
import { useRecorder } from "./record/useRecorder";
import { useRecordStatus, type PanelError } from "./record/useRecordStatus";
import { useVoiceNotes } from "./record/useVoiceNotes";

const RECORD_PANEL_WIDTH = 332;

export function RecordPanel({ themeMode = "dark", onClose, ...panel }: PanelMountProps) {
  const tk = tokensFor(themeMode);
  const light = themeMode === "light";
  const small = useWhisperModel("small");
  const [lang, chooseLang] = useVoiceLang();
  const [error, setError] = useState<PanelError>(null);
  const rootRef = useRef<HTMLDivElement>(null);

  const list = useVoiceNotes(setError);
  const playback = usePlayback(setError);
  const recorder = useRecorder({
    ready: small.ready,
    lang,
    setError,
    onStart: playback.stop,
    reload: list.reload,
  });
  const { recording, transcribing, done, limitReached } = recorder;
  const deletion = useDeleteConfirm({ rootRef, setError, stopPlayback: playback.stop, reload: list.reload });
  const status = useRecordStatus({ error, recording, transcribing, done, limitReached, needsModel: !small.ready });
  const recordDisabled = transcribing || !small.ready;

  return (
    <QuorinPanel
      id="record"
      iconSvg={<PanelIcon tk={tk} />}
      titleKey="menu.record.label"
      themeMode={themeMode}
      widthPx={RECORD_PANEL_WIDTH}
      onClose={onClose}
      {...panel}
    >
      <div
        ref={rootRef}
        data-testid="record-panel"
        style={{
          // Not positioned: the confirmation's surround takes the whole panel, header included.
          color: tk.text,
          display: "grid",
          gridTemplateColumns: "minmax(0, 1fr)",
          gap: 12,
        }}
      >
        {!small.ready && (
          <WhisperModelDownload
            model={small}
            {...modelCardColours(tk)}
            background={tk.tile}
            recordingLang={lang}
          />
        )}
        <RecordingMeter
          recording={recording}
          done={done}
          levels={recorder.levels}
          seconds={recorder.seconds}
          tk={tk}
        />
        <LiveTranscript
          recording={recording}
          transcribing={transcribing}
          done={done}
          lastTranscript={recorder.lastTranscript}
          livePartial={recorder.livePartial}
          light={light}
          tk={tk}
        />
        <RecordButton
          recording={recording}
          done={done}
          disabled={recordDisabled}
          onClick={() => void (recording ? recorder.stop() : recorder.start())}
          tk={tk}
        />
        <StatusLine
          status={status}
          error={error !== null}
          alert={error !== null && deletion.pendingDelete === null}
          tk={tk}
        />
        <LanguagePicker
          lang={lang}
          onChoose={chooseLang}
          disabled={recording || transcribing}
          light={light}
          tk={tk}
        />
        <VoiceNoteList
          notes={list.notes}
          hasMore={list.hasMore}
          playingId={playback.playingId}
          onPlay={playback.play}
          onDelete={deletion.request}
          onMore={list.showMore}
          tk={tk}
        />
        {deletion.pendingDelete && (
          <DeleteNoteDialog
            note={deletion.pendingDelete}
            busy={deletion.deletingId !== null}
            failed={error === "operation"}
            onCancel={deletion.cancel}
            onConfirm={() => void deletion.confirm()}
            themeMode={themeMode}
            tk={tk}
          />
        )}
      </div>
    </QuorinPanel>
  );
}

function PanelIcon({ tk }: { tk: Tokens }) {
  return (
    <span
      style={{
        width: 20,
        height: 20,
        borderRadius: 6,
        background: tk.accent,
        display: "grid",
        placeItems: "center",
        color: tk.onAccent,
      }}
    >
      <MenuIcon id="record" size={13} />
    </span>
  );
}

/** The line under the record button; an alert while it shows an error no dialog is showing. */
function StatusLine({
  status,
  error,
  alert,
  tk,
}: {
  status: string;
  error: boolean;
  alert: boolean;
  tk: Tokens;
}) {
  return (
    <div
      id="record-status"
      data-testid="record-status"
      role={alert ? "alert" : undefined}
      style={{
        fontSize: 12.5,
        lineHeight: 1.4,
        textAlign: "center",
        color: error ? tk.dangerText : tk.subtext,
      }}
    >
      {status}
    </div>
  );
}
