// The overlay's voice-note panel: record with a live waveform, timer and partial transcript, get
// the final transcript stored as a voice note, pick the language, and play, copy and delete the
// notes, newest first, a hundred at a time.
import { useRef, useState, type CSSProperties } from "react";
import type { VoiceNote } from "../../bridge/voiceModels";
import { useDialogFocus } from "../a11y";
import { useTranslation } from "../i18n";
import {
  LANG_NAMES,
  VOICE_LANGS,
  fmtDur,
  fmtTimer,
  initialVoiceLang,
  isVoiceLang,
  storeVoiceLang,
  storedVoiceLang,
  wordsIn,
  type VoiceLang,
} from "../lib/recordView";
import { tokensFor } from "../lib/tokens";
import { useWhisperModel } from "../lib/useWhisperModel";
import { Ic } from "../notes/blocks/icons";
import { HoverButton } from "./HoverButton";
import { MenuIcon } from "./MenuIcon";
import { QuorinPanel, type PanelMountProps } from "./QuorinPanel";
import { modelCardColours } from "./VoiceModelCards";
import { WhisperModelDownload } from "./WhisperModelDownload";
import { useDeleteConfirm } from "./record/useDeleteConfirm";
import { usePlayback } from "./record/usePlayback";
import { useRecorder } from "./record/useRecorder";
import { useRecordStatus, type PanelError } from "./record/useRecordStatus";
import { useVoiceNotes } from "./record/useVoiceNotes";

const RECORD_PANEL_WIDTH = 332;
const BLINK = "velmo-record-blink 1.2s ease-in-out infinite";

/** Two overlapping sheets, outlined. */
function CopyIcon({ size = 13 }: { size?: number }) {
  return <Ic n="copy" size={size} />;
}

/** Two bars while playing, a triangle otherwise; filled. */
function PlaybackIcon({ playing, size = 15 }: { playing: boolean; size?: number }) {
  return <Ic n={playing ? "pause" : "play"} size={size} />;
}

const copyText = (text: string) => {
  try {
    void navigator.clipboard?.writeText(text).catch(() => undefined);
  } catch {}
};

export function RecordPanel({ themeMode = "dark", onClose, ...panel }: PanelMountProps) {
  const { t, language } = useTranslation();
  const tk = tokensFor(themeMode);
  const small = useWhisperModel("small");
  const [lang, setLang] = useState<VoiceLang>(() => initialVoiceLang(language, storedVoiceLang()));
  const [error, setError] = useState<PanelError>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const dialogRef = useRef<HTMLDivElement>(null);

  const list = useVoiceNotes(setError);
  const playback = usePlayback(setError);
  const recorder = useRecorder({
    ready: small.ready,
    lang,
    setError,
    onStart: playback.stop,
    reload: list.reload,
  });
  const { recording, transcribing, done, seconds, levels, lastTranscript, livePartial, start, stop } =
    recorder;
  const { notes, hasMore, showMore } = list;
  const { playingId, play } = playback;
  const deletion = useDeleteConfirm({ rootRef, setError, stopPlayback: playback.stop, reload: list.reload });
  const { pendingDelete, deletingId, cancel: closeConfirm, confirm: confirmDelete } = deletion;
  const status = useRecordStatus({ error, recording, transcribing, done });

  const chooseLang = (value: string) => {
    if (!isVoiceLang(value)) return;
    setLang(value);
    storeVoiceLang(value);
  };

  useDialogFocus(dialogRef, "[data-testid=record-delete-cancel]", pendingDelete !== null, () => {
    if (deletingId === null) closeConfirm();
  });

  const cardShown = recording || transcribing || lastTranscript !== "";
  const wordCount = wordsIn(done ? lastTranscript : livePartial);
  const modelReady = small.ready;
  const light = themeMode === "light";
  const caret = (
    <span aria-hidden="true" style={{ animation: BLINK, marginLeft: 1 }}>
      ▍
    </span>
  );
  const snippet = (note: VoiceNote, n: number) => (note.transcript || t("record.transcript")).slice(0, n);
  const scrollArea: CSSProperties = {
    overflowY: "auto",
    scrollbarWidth: "thin",
    scrollbarColor: `${tk.accent} transparent`,
  };
  const iconButton: CSSProperties = {
    flex: "0 0 auto",
    width: 44,
    height: 44,
    display: "grid",
    placeItems: "center",
    borderRadius: 12,
    border: `1px solid ${tk.line}`,
    background: "transparent",
    color: tk.icon,
    cursor: "pointer",
    fontFamily: "inherit",
    padding: 0,
  };
  const smallButton: CSSProperties = {
    display: "inline-flex",
    alignItems: "center",
    gap: 6,
    minHeight: 30,
    padding: "4px 10px",
    borderRadius: 9,
    border: `1px solid ${tk.controlBorder}`,
    background: "transparent",
    color: tk.text,
    fontSize: 12,
    fontWeight: 600,
    fontFamily: "inherit",
    cursor: "pointer",
  };
  const recordDisabled = transcribing || !modelReady;

  return (
    <QuorinPanel
      id="record"
      iconSvg={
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
      }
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
        {!modelReady && (
          <WhisperModelDownload
            model={small}
            {...modelCardColours(tk)}
            background={tk.tile}
            recordingLang={lang}
          />
        )}

        <div style={{ position: "relative" }}>
          {recording && (
            <span
              data-testid="record-live"
              style={{
                position: "absolute",
                top: 0,
                right: 0,
                display: "inline-flex",
                alignItems: "center",
                gap: 5,
                padding: "2px 8px",
                borderRadius: 999,
                fontSize: 10.5,
                fontWeight: 800,
                letterSpacing: 0.6,
                color: tk.dangerText,
                background: tk.dangerSoft,
              }}
            >
              <span
                aria-hidden="true"
                style={{ width: 6, height: 6, borderRadius: 3, background: tk.danger, animation: BLINK }}
              />
              LIVE
            </span>
          )}
          <div
            data-testid="record-wave"
            aria-hidden="true"
            style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 4, height: 42 }}
          >
            {levels.map((level, i) => (
              <span
                key={i}
                style={{
                  width: 3,
                  height: Math.round(6 + level * 32),
                  borderRadius: 2,
                  background: recording ? tk.accent : done ? tk.accentSoft2 : tk.line,
                }}
              />
            ))}
          </div>
          <div
            role="timer"
            aria-live="off"
            aria-describedby="record-status"
            data-testid="record-timer"
            style={{
              textAlign: "center",
              fontSize: 30,
              fontWeight: 700,
              fontVariantNumeric: "tabular-nums",
              letterSpacing: 1,
              color: recording ? tk.text : tk.subtext,
            }}
          >
            {fmtTimer(seconds)}
          </div>
        </div>

        {cardShown && (
          <div
            data-testid="record-transcript"
            style={{ borderRadius: 12, background: light ? "#ffffff" : tk.tile, padding: "10px 12px" }}
          >
            <div style={{ display: "flex", alignItems: "baseline", gap: 8, marginBottom: 6 }}>
              <span style={{ flex: "1 1 auto", fontSize: 11.5, fontWeight: 700, color: tk.subtext }}>
                {recording ? t("record.transcriptLive") : t("record.transcript")}
              </span>
              {wordCount > 0 && (
                <span data-testid="record-words" style={{ fontSize: 11.5, color: tk.subtext }}>
                  {t("record.words", { count: wordCount })}
                </span>
              )}
            </div>
            <div
              data-testid="record-transcript-text"
              style={{
                ...scrollArea,
                maxHeight: 152,
                fontSize: 13,
                lineHeight: 1.45,
                whiteSpace: "pre-wrap",
              }}
            >
              {done ? (
                lastTranscript
              ) : recording && livePartial ? (
                <>
                  {livePartial}
                  {caret}
                </>
              ) : (
                <span style={{ fontStyle: "italic", color: tk.subtext }}>
                  {recording ? t("record.listening") : t("record.transcribing")}
                  {caret}
                </span>
              )}
            </div>
            {done && (
              <HoverButton
                data-testid="record-copy-last"
                style={{ ...smallButton, marginTop: 8 }}
                hoverStyle={{ background: tk.accentSoft }}
                onClick={() => copyText(lastTranscript)}
              >
                <CopyIcon />
                {t("record.copy")}
              </HoverButton>
            )}
          </div>
        )}

        <HoverButton
          data-testid="record-button"
          aria-pressed={recording}
          disabled={recordDisabled}
          onClick={() => void (recording ? stop() : start())}
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 8,
            width: "100%",
            minHeight: 44,
            borderRadius: 14,
            border: "none",
            fontFamily: "inherit",
            fontSize: 14,
            fontWeight: 700,
            color: recording ? "#ffffff" : tk.onAccent,
            background: recording ? tk.danger : tk.accent,
            opacity: recordDisabled ? 0.5 : 1,
            cursor: recordDisabled ? "default" : "pointer",
          }}
          hoverStyle={{ filter: "brightness(1.08)" }}
        >
          <span
            aria-hidden="true"
            style={{
              width: 10,
              height: 10,
              borderRadius: recording ? 2 : 5,
              background: "currentColor",
            }}
          />
          {recording ? t("record.stop") : done ? t("record.startAgain") : t("record.start")}
        </HoverButton>

        <div
          id="record-status"
          data-testid="record-status"
          role={error !== null && pendingDelete === null ? "alert" : undefined}
          style={{
            fontSize: 12.5,
            lineHeight: 1.4,
            textAlign: "center",
            color: error !== null ? tk.dangerText : tk.subtext,
          }}
        >
          {status}
        </div>

        <label style={{ display: "flex", alignItems: "center", gap: 8, fontSize: 12.5, color: tk.subtext }}>
          <span style={{ flex: "0 0 auto" }}>{t("record.language")}</span>
          <select
            data-testid="record-lang"
            value={lang}
            disabled={recording || transcribing}
            onChange={(e) => chooseLang(e.target.value)}
            style={{
              flex: "1 1 auto",
              minWidth: 0,
              minHeight: 32,
              padding: "4px 8px",
              borderRadius: 9,
              border: `1px solid ${tk.controlBorder}`,
              background: light ? "#ffffff" : tk.glassStrong,
              color: tk.text,
              fontFamily: "inherit",
              fontSize: 12.5,
            }}
          >
            {VOICE_LANGS.map((code) => (
              <option key={code} value={code}>
                {code === "auto" ? t("record.langAuto") : LANG_NAMES[code]}
              </option>
            ))}
          </select>
        </label>

        {notes.length > 0 && (
          <div
            data-testid="record-list"
            style={{
              ...scrollArea,
              maxHeight: 190,
              display: "grid",
              gridTemplateColumns: "minmax(0, 1fr)",
              gap: 6,
            }}
          >
            {notes.map((note) => {
              const playing = playingId === note.id;
              const noAudio = note.audioPath === null;
              const label = snippet(note, 48);
              return (
                <div
                  key={note.id}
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
                    onClick={() => void play(note)}
                    style={{
                      ...iconButton,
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
                    onClick={() => deletion.request(note)}
                    style={{ ...iconButton, fontSize: 18 }}
                    hoverStyle={{ background: tk.dangerSoft, color: tk.dangerText, borderColor: tk.danger }}
                  >
                    ×
                  </HoverButton>
                  <HoverButton
                    data-testid="record-note-copy"
                    aria-label={`${t("record.copy")} — ${label}`}
                    onClick={() => copyText(note.transcript)}
                    style={iconButton}
                    hoverStyle={{ background: tk.accentSoft }}
                  >
                    <CopyIcon />
                  </HoverButton>
                </div>
              );
            })}
            {hasMore && (
              <HoverButton
                data-testid="record-more"
                style={{ ...smallButton, justifyContent: "center", width: "100%" }}
                hoverStyle={{ background: tk.accentSoft }}
                onClick={showMore}
              >
                {t("record.showMore")}
              </HoverButton>
            )}
          </div>
        )}

        {pendingDelete && (
          <div
            data-testid="record-delete-scrim"
            onPointerDown={(e) => {
              if (e.target === e.currentTarget && deletingId === null) closeConfirm();
            }}
            style={{
              position: "absolute",
              inset: 0,
              borderRadius: 17,
              display: "grid",
              placeItems: "center",
              padding: 14,
              background: themeMode === "monochrome" ? "rgba(0, 0, 0, 0.72)" : "rgba(20, 14, 9, 0.45)",
              backdropFilter: "blur(3px)",
              zIndex: 2,
            }}
          >
            <div
              ref={dialogRef}
              role="alertdialog"
              aria-modal="true"
              aria-labelledby="record-delete-title"
              aria-describedby="record-delete-body"
              aria-busy={deletingId !== null}
              data-testid="record-delete-dialog"
              tabIndex={-1}
              style={{
                width: "100%",
                boxSizing: "border-box",
                padding: 16,
                borderRadius: 14,
                background: tk.criticalSurface,
                border: `1px solid ${tk.glassBorder}`,
                display: "grid",
                gap: 10,
              }}
            >
              <h3 id="record-delete-title" style={{ margin: 0, fontSize: 14.5, fontWeight: 700 }}>
                {t("notes.deleteConfirm")}
              </h3>
              <p
                id="record-delete-body"
                style={{
                  margin: 0,
                  fontSize: 12.5,
                  lineHeight: 1.45,
                  color: tk.subtext,
                  overflowWrap: "anywhere",
                }}
              >
                {t("notes.deleteNoteBody", { title: snippet(pendingDelete, 72) })}
              </p>
              {error === "operation" && (
                <p role="alert" style={{ margin: 0, fontSize: 12.5, color: tk.dangerText }}>
                  {t("record.operationError")}
                </p>
              )}
              <div style={{ display: "flex", gap: 8, justifyContent: "flex-end", flexWrap: "wrap" }}>
                <HoverButton
                  data-testid="record-delete-cancel"
                  disabled={deletingId !== null}
                  onClick={closeConfirm}
                  style={smallButton}
                  hoverStyle={{ background: tk.accentSoft }}
                >
                  {t("notes.cancel")}
                </HoverButton>
                <HoverButton
                  data-testid="record-delete-confirm"
                  disabled={deletingId !== null}
                  onClick={() => void confirmDelete()}
                  style={{
                    ...smallButton,
                    border: "none",
                    background: tk.danger,
                    color: themeMode === "monochrome" ? "#000000" : "#ffffff",
                  }}
                  hoverStyle={{ filter: "brightness(1.08)" }}
                >
                  {t("record.delete")}
                </HoverButton>
              </div>
            </div>
          </div>
        )}
      </div>
    </QuorinPanel>
  );
}
