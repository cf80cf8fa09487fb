// The read-only view of a captured memory: hero picture, title and facts, the voice player, the
// cleaned body or quote, the filled-in fields, and Pin / Edit / Copy / Export / Delete.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useTranslation } from "../i18n";
import { sanitizeHtml } from "../lib/sanitizeHtml";
import { Ic } from "./blocks/icons";
import { noteToHtml, notePlainText, noteToMarkdown } from "./exportNote";
import { duration, noteDateTime, typeBadge } from "./format";
import { hasRealPhoto } from "./photo";
import { shownShift } from "./captureRecord";
import { recordingObjectUrl } from "./recordingUrl";
import { PlaceAndFolderChips, placeText } from "./TimelineList";
import type { FoxNote, FoxNotebook } from "../../shared/notes/types";

interface NoteDetailProps {
  note: FoxNote | null;
  notebooks: readonly FoxNotebook[];
  onEdit: (note: FoxNote) => void;
  onTogglePin: (note: FoxNote) => void;
  onDelete: (note: FoxNote) => void;
}

function Field({ icon, k, v }: { icon: string; k: string; v: ReactNode }) {
  return (
    <div className="fnr-field">
      <Ic n={icon} size={15} />
      <span className="fnr-field-k">{k}</span>
      <span className="fnr-field-v">{v}</span>
    </div>
  );
}

function HeroPlaceholder() {
  return (
    <svg
      className="fnr-hero fnr-photo-placeholder"
      viewBox="0 0 320 160"
      aria-hidden="true"
      focusable="false"
    >
      <rect width="320" height="160" rx="14" fill="var(--fnr-tile)" />
      <circle cx="160" cy="92" r="30" fill="var(--fnr-accent)" opacity="0.7" />
      <path
        d="M160 30v18M112 52l12 10M208 52l-12 10"
        stroke="var(--fnr-accent)"
        strokeWidth="5"
        strokeLinecap="round"
      />
    </svg>
  );
}

export function NoteDetail({ note, notebooks, onEdit, onTogglePin, onDelete }: NoteDetailProps) {
  const { t } = useTranslation();
  if (!note) return <div className="fnr-detail fnr-detail-empty">{t("notes.selectNote")}</div>;
  const badge = typeBadge(note.type);
  const folder = notebooks.find((nb) => nb.id === note.notebookId);
  const voice = note.type === "voice";
  const isDoc = note.type === "doc" || note.type === "note";
  const origin = (
    <p className="fnr-origin">
      <Ic n={voice ? "mic" : "book"} size={13} />
      {voice ? t("notes.transcribedFromVoice") : t("notes.journalEntry")}
      {note.lang ? ` · ${note.lang}` : ""}
    </p>
  );
  let text: ReactNode = null;
  if (note.body) {
    text = (
      <>
        <div className="fnr-detail-body" dangerouslySetInnerHTML={{ __html: sanitizeHtml(note.body) }} />
        {!isDoc && (note.quote || note.text) && origin}
      </>
    );
  } else if (note.quote) {
    text = (
      <>
        <blockquote className="fnr-quote">{`“${note.quote}”`}</blockquote>
        {origin}
      </>
    );
  }
  const exportNote = () => {
    void window.api?.notes
      .export({ title: note.title ?? "", markdown: noteToMarkdown(note), html: noteToHtml(note) })
      .catch(() => {});
  };
  const copy = () => {
    void navigator.clipboard?.writeText(notePlainText(note)).catch(() => {});
  };
  return (
    <div className="fnr-detail">
      <div className="fnr-detail-scroll">
        {note.type === "photo" &&
          (hasRealPhoto(note) ? (
            <img className="fnr-hero" src={note.photoPath ?? ""} alt={note.title ?? ""} />
          ) : (
            <HeroPlaceholder />
          ))}
        <h2 className="fnr-detail-title">{note.title || t("notes.untitledNote")}</h2>
        <div className="fnr-meta">
          <span className="fnr-chip">
            <Ic n={badge.icon} size={13} />
            {t(badge.labelKey)}
          </span>
          <span className="fnr-chip">
            <Ic n="clock" size={13} />
            {noteDateTime(note.updatedAt)}
          </span>
          <PlaceAndFolderChips note={note} folder={folder} iconSize={13} />
        </div>
        {voice && (
          <VoicePlayer
            key={`${note.id}:${note.audioPath ?? ""}`}
            audioPath={note.audioPath}
            durationS={note.durationS ?? 0}
          />
        )}
        {text}
        {(note.place || note.shift || note.crew) && (
          <div className="fnr-fields">
            {note.place && <Field icon="pin" k={t("notes.fieldLocation")} v={placeText(note)} />}
            {note.shift && <Field icon="clock" k={t("notes.fieldShift")} v={shownShift(note.shift, t)} />}
            {note.crew && <Field icon="users" k={t("notes.fieldCrew")} v={note.crew} />}
          </div>
        )}
      </div>
      <div className="fnr-detail-foot">
        <button
          type="button"
          className={`fnr-btn${note.pinned ? " fnr-primary" : ""}`}
          onClick={() => onTogglePin(note)}
        >
          <Ic n="pin" size={15} />
          {note.pinned ? t("notes.pinned") : t("notes.pin")}
        </button>
        <button type="button" className="fnr-btn" onClick={() => onEdit(note)}>
          <Ic n="pencil" size={15} />
          {t("notes.edit")}
        </button>
        <button type="button" className="fnr-btn" onClick={copy}>
          <Ic n="copy" size={15} />
          {t("notes.copy")}
        </button>
        <button type="button" className="fnr-btn" onClick={exportNote}>
          <Ic n="export" size={15} />
          {t("notes.exportNote")}
        </button>
        <span className="fnr-spacer" />
        <button type="button" className="fnr-btn fnr-danger" onClick={() => onDelete(note)}>
          <Ic n="trash" size={15} />
          {t("notes.delete")}
        </button>
      </div>
    </div>
  );
}

/** Reads the recording on the first play only; a request counter keeps late answers harmless. */
function VoicePlayer({ audioPath, durationS }: { audioPath: string | null; durationS: number }) {
  const { t } = useTranslation();
  const audio = useRef<HTMLAudioElement>(null);
  const url = useRef<string | null>(null);
  const request = useRef(0);
  const [playing, setPlaying] = useState(false);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [position, setPosition] = useState(0);

  const release = () => {
    const el = audio.current;
    if (el) {
      el.removeAttribute("src");
      el.load();
    }
    if (url.current) URL.revokeObjectURL(url.current);
    url.current = null;
  };

  useEffect(
    () => () => {
      request.current += 1;
      audio.current?.pause();
      release();
    },
    [],
  );

  const play = async () => {
    const mine = ++request.current;
    const current = () => mine === request.current;
    setLoading(true);
    setFailed(false);
    const el = audio.current;
    const fail = () => {
      if (!current()) return;
      setLoading(false);
      setFailed(true);
    };
    if (!url.current) {
      if (!audioPath || !el) return fail();
      const made = await recordingObjectUrl(audioPath);
      if (!current()) {
        if (made) URL.revokeObjectURL(made);
        return;
      }
      if (!made) return fail();
      url.current = made;
      el.src = made;
    }
    try {
      await el!.play();
    } catch {
      if (current()) {
        setPlaying(false);
        setFailed(true);
      }
    }
    if (current()) setLoading(false);
  };
  const pause = () => {
    request.current += 1;
    audio.current?.pause();
  };
  const share = durationS > 0 ? Math.min(100, (position / durationS) * 100) : 0;
  return (
    <div className="fnr-player">
      <button
        type="button"
        className="fnr-play"
        aria-label={playing ? t("notes.pauseRecording") : t("notes.playRecording")}
        aria-busy={loading || undefined}
        disabled={loading || !audioPath}
        onClick={() => (playing ? pause() : void play())}
      >
        <Ic n={playing ? "pause" : "play"} size={16} />
      </button>
      <span className="fnr-progress" aria-hidden="true">
        <span style={{ width: `${share}%` }} />
      </span>
      <span className="fnr-player-time">
        {duration(Math.round(position))} · {duration(durationS)}
      </span>
      {failed && (
        <p className="fnr-error" role="alert">
          {t("notes.operationFailed")}
        </p>
      )}
      <audio
        ref={audio}
        hidden
        onTimeUpdate={(e) => setPosition(e.currentTarget.currentTime)}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => {
          request.current += 1;
          setPlaying(false);
          setPosition(0);
        }}
        onError={() => {
          // Before a source is set there is nothing to drop.
          if (!url.current) return;
          request.current += 1;
          release();
          setPlaying(false);
          setLoading(false);
          setFailed(true);
        }}
      />
    </div>
  );
}
