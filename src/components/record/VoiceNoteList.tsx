// The saved notes, each with play or pause, delete and copy, and a button for the next page.
// Memoised: the waveform redraws the panel many times a second while recording.
import { memo } from "react";
import type { VoiceNote } from "../../../bridge/voiceModels";
import { useTranslation } from "../../i18n";
import { fmtDur } from "../../lib/recordView";
import type { Tokens } from "../../lib/tokens";
import { Ic } from "../../notes/blocks/icons";
import { HoverButton } from "../HoverButton";
import { CopyIcon, copyText, noteSnippet } from "./noteText";
import { iconButton, scrollArea, smallButton } from "./recordStyles";

/** Two bars while playing, a triangle otherwise; filled. */
function PlaybackIcon({ playing, size = 15 }: { playing: boolean; size?: number }) {
  return <Ic n={playing ? "pause" : "play"} size={size} />;
}

interface ListProps {
  notes: VoiceNote[];
  hasMore: boolean;
  playingId: number | null;
  onPlay(note: VoiceNote): void;
  onDelete(note: VoiceNote): void;
  onMore(): void;
  tk: Tokens;
}

export const VoiceNoteList = memo(function VoiceNoteList({
  notes,
  hasMore,
  playingId,
  onMore,
  tk,
  ...row
}: ListProps) {
  const { t } = useTranslation();
  if (notes.length === 0) return null;
  return (
    <div
      data-testid="record-list"
      style={{
        ...scrollArea(tk),
        maxHeight: 190,
        display: "grid",
        gridTemplateColumns: "minmax(0, 1fr)",
        gap: 6,
      }}
    >
      {notes.map((note) => (
        <VoiceNoteRow key={note.id} note={note} playing={playingId === note.id} tk={tk} {...row} />
      ))}
      {hasMore && (
        <HoverButton
          data-testid="record-more"
          style={{ ...smallButton(tk), justifyContent: "center", width: "100%" }}
          hoverStyle={{ background: tk.accentSoft }}
          onClick={onMore}
        >
          {t("record.showMore")}
        </HoverButton>
      )}
    </div>
  );
});

interface RowProps {
  note: VoiceNote;
  playing: boolean;
  onPlay(note: VoiceNote): void;
  onDelete(note: VoiceNote): void;
  tk: Tokens;
}

function VoiceNoteRow({ note, playing, onPlay, onDelete, tk }: RowProps) {
  const { t } = useTranslation();
  const noAudio = note.audioPath === null;
  const label = noteSnippet(note, 48, t("record.transcript"));
  const button = iconButton(tk);
  return (
    <div
      data-testid="record-note"
      data-note-id={note.id}
      style={{ display: "flex", alignItems: "center", gap: 6 }}
    >
      <button
        type="button"
        data-testid="record-note-play"
        aria-label={`${playing ? t("notes.pauseRecording") : t("notes.playRecording")} — ${label}`}
        aria-pressed={playing}
        disabled={noAudio}
        onClick={() => onPlay(note)}
        style={{
          ...button,
          background: playing ? tk.accent : "transparent",
          color: playing ? tk.onAccent : tk.icon,
          opacity: noAudio ? 0.4 : 1,
          cursor: noAudio ? "default" : "pointer",
        }}
      >
        <PlaybackIcon playing={playing} />
      </button>
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        <div
          data-testid="record-note-text"
          style={{
            fontSize: 12.5,
            lineHeight: 1.35,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
          title={note.transcript || undefined}
        >
          {note.transcript || "—"}
        </div>
        <div style={{ fontSize: 11, color: tk.subtext, fontVariantNumeric: "tabular-nums" }}>
          {fmtDur(note.durationS)}
        </div>
      </div>
      <HoverButton
        data-testid="record-note-delete"
        aria-label={`${t("record.delete")} — ${label}`}
        onClick={() => onDelete(note)}
        style={{ ...button, fontSize: 18 }}
        hoverStyle={{ background: tk.dangerSoft, color: tk.dangerText, borderColor: tk.danger }}
      >
        ×
      </HoverButton>
      <HoverButton
        data-testid="record-note-copy"
        aria-label={`${t("record.copy")} — ${label}`}
        onClick={() => copyText(note.transcript)}
        style={button}
        hoverStyle={{ background: tk.accentSoft }}
      >
        <CopyIcon />
      </HoverButton>
    </div>
  );
}
