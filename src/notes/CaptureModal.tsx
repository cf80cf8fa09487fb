// The capture of a memory: speak (recorded, transcribed live while speaking and in full on stop),
// attach a photo or just type; tag it with a folder, a place and a pin; save it as one memory.
// The modal reaches the main process only through the voice requests and the model hook.
import { useCallback, useEffect, useRef, useState, type CSSProperties } from "react";
import { useDialogFocus, useLiveAnnouncer, useReducedMotion } from "../a11y";
import { WhisperModelDownload } from "../components/WhisperModelDownload";
import { useTranslation } from "../i18n";
import { startStreamedRecording, type StreamedRecording } from "../lib/streamedRecording";
import { useWhisperModel } from "../lib/useWhisperModel";
import type { FoxNoteInput } from "./adapter";
import { Ic } from "./blocks/icons";
import { VOICE_LANGS, type VoiceLang } from "../../shared/languages";
import { fmtTimer, initialVoiceLang, storedVoiceLang, storeVoiceLang } from "../lib/recordView";
import { langLabel, memoryRecord, shiftKey } from "./captureRecord";
import { photoForMemory } from "./capturePhoto";
import { DialogScrim } from "./DialogScrim";
import { duration } from "./format";
import { PlacePicker, PLACE_PICKER_ID } from "./PlacePicker";
import { recordingObjectUrl } from "./recordingUrl";
import type { FoxNotebook, FoxPlace } from "../../shared/notes/types";

const LEVEL_COUNT = 17;
const LEVEL_FLOOR = 0.06;
const IDLE_LEVELS: readonly number[] = Array.from({ length: LEVEL_COUNT }, () => LEVEL_FLOOR);
const PARTIAL_MS = 2500;
const TIMER_MS = 1000;
/** A WAV of the plain header alone holds no audio. */

const barHeight = (level: number): number => Math.round(6 + level * 30);

export interface CaptureVisualState {
  text?: string;
  recording?: boolean;
  transcribing?: boolean;
  micError?: boolean;
  transcribeError?: boolean;
  saveError?: boolean;
  saving?: boolean;
  livePartial?: string;
  seconds?: number;
  wasRecorded?: boolean;
  durationS?: number;
  audioPath?: string;
}

interface CaptureModalProps {
  notebooks: readonly FoxNotebook[];
  places: readonly FoxPlace[];
  defaultFolderId?: number | null;
  onSave: (input: FoxNoteInput) => Promise<unknown>;
  onClose: () => void;
  visualState?: CaptureVisualState;
}

/** The notes window's palette for the model card, as its theme tokens. */
const CARD_COLOURS = {
  accent: "var(--fnr-accent)",
  accentText: "var(--fnr-accent-text)",
  onAccent: "var(--fnr-on-accent)",
  background: "var(--fnr-tile)",
  border: "var(--fnr-line)",
  text: "var(--fnr-text)",
  subtext: "var(--fnr-subtext)",
  dangerText: "var(--fnr-danger)",
  controlBorder: "var(--fnr-line)",
};

interface TranscribeAnswer {
  transcript: string;
  audioPath: string;
}

function asTranscribeAnswer(v: unknown): TranscribeAnswer | null {
  const r = v as Partial<Record<keyof TranscribeAnswer, unknown>> | null;
  return r && typeof r === "object" && typeof r.transcript === "string" && typeof r.audioPath === "string"
    ? { transcript: r.transcript, audioPath: r.audioPath }
    : null;
}

/** What became of a recording whose transcription failed, as the main process answers it. */
const fateOf = (v: unknown): "kept" | "removed" | null => {
  const failed = (v as { failed?: unknown } | null)?.failed;
  return failed === "kept" || failed === "removed" ? failed : null;
};

export function CaptureModal({
  notebooks,
  places,
  defaultFolderId = null,
  onSave,
  onClose,
  visualState,
}: CaptureModalProps) {
  const { t, i18n } = useTranslation();
  const announce = useLiveAnnouncer();
  const reducedMotion = useReducedMotion();
  const model = useWhisperModel("small");
  const vs = visualState;
  const still = vs !== undefined;

  const [text, setText] = useState(vs?.text ?? "");
  const [recording, setRecording] = useState(vs?.recording ?? false);
  const [transcribing, setTranscribing] = useState(vs?.transcribing ?? false);
  const [saving, setSaving] = useState(vs?.saving ?? false);
  const [micError, setMicError] = useState(vs?.micError ?? false);
  const [transcribeError, setTranscribeError] = useState(vs?.transcribeError ?? false);
  const [fate, setFate] = useState<"kept" | "removed" | null>(null);
  const [saveError, setSaveError] = useState(vs?.saveError ?? false);
  const [levels, setLevels] = useState<readonly number[]>(IDLE_LEVELS);
  const [livePartial, setLivePartial] = useState(vs?.livePartial ?? "");
  const [seconds, setSeconds] = useState(vs?.seconds ?? 0);
  const [lang, setLang] = useState<VoiceLang>(() => initialVoiceLang(i18n.language, storedVoiceLang()));
  const [wasRecorded, setWasRecorded] = useState(vs?.wasRecorded ?? false);
  const [heldDuration, setHeldDuration] = useState(vs?.durationS ?? 0);
  const [photo, setPhoto] = useState<string | null>(null);
  const [folderId, setFolderId] = useState<number | null>(defaultFolderId ?? notebooks[0]?.id ?? null);
  const [place, setPlace] = useState<FoxPlace | null>(null);
  const [pinned, setPinned] = useState(false);
  const [showPlaces, setShowPlaces] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [preparingPhoto, setPreparingPhoto] = useState(false);

  const handle = useRef<StreamedRecording | null>(null);
  const stopRef = useRef<() => Promise<void>>(async () => undefined);
  const heldPath = useRef<string | null>(vs?.audioPath ?? null);
  const player = useRef<{ audio: HTMLAudioElement; url: string } | null>(null);
  const alive = useRef(true);
  const starting = useRef(false);
  const photoPick = useRef(0);
  const partialInFlight = useRef(false);
  const session = useRef(0);
  const lastAnnounced = useRef("");
  const folderTouched = useRef(false);
  const dialog = useRef<HTMLDivElement>(null);
  const textField = useRef<HTMLTextAreaElement>(null);
  const photoInput = useRef<HTMLInputElement>(null);
  const live = useRef({ lang, reducedMotion });
  live.current = { lang, reducedMotion };

  const busy = recording || transcribing || saving;

  useDialogFocus(dialog, '[data-testid="fnr-cap-text"]', true, () => {
    if (!showPlaces) onClose();
  });

  // the folder list may arrive after the modal opened: until a folder is chosen, take the first
  useEffect(() => {
    if (folderId === null && defaultFolderId === null && !folderTouched.current && notebooks.length > 0)
      setFolderId(notebooks[0].id);
  }, [notebooks, folderId, defaultFolderId]);

  const releasePlayer = useCallback(() => {
    const p = player.current;
    player.current = null;
    if (p) {
      p.audio.pause();
      URL.revokeObjectURL(p.url);
    }
    setPlaying(false);
  }, []);

  useEffect(
    () => () => {
      alive.current = false;
      session.current++;
      handle.current?.cancel();
      handle.current = null;
      const p = player.current;
      player.current = null;
      if (p) {
        p.audio.pause();
        URL.revokeObjectURL(p.url);
      }
    },
    [],
  );

  // the one-second timer and the live transcript, only for a real recording
  useEffect(() => {
    if (!recording || still) return;
    const mine = session.current;
    const tick = window.setInterval(() => setSeconds((s) => s + 1), TIMER_MS);
    const poll = window.setInterval(() => {
      const h = handle.current;
      if (partialInFlight.current || !h) return;
      const partial = window.api?.voice?.partial;
      if (!partial) return;
      partialInFlight.current = true;
      void partial({ recording: h.id, lang: live.current.lang })
        .then(
          (answer) => {
            if (
              alive.current &&
              mine === session.current &&
              typeof answer === "string" &&
              answer.trim() !== ""
            )
              setLivePartial(answer);
          },
          () => {},
        )
        .finally(() => {
          partialInFlight.current = false;
        });
    }, PARTIAL_MS);
    return () => {
      window.clearInterval(tick);
      window.clearInterval(poll);
    };
  }, [recording, still]);

  // the capture status, announced politely whenever it turns to a new text
  const status = recording
    ? t("notes.recording")
    : transcribing
      ? t("notes.transcribing")
      : wasRecorded
        ? t("record.done")
        : "";
  useEffect(() => {
    if (status !== "" && status !== lastAnnounced.current) announce(status, "polite");
    lastAnnounced.current = status;
  }, [status, announce]);

  const start = async () => {
    if (!model.ready || starting.current || handle.current || transcribing) return;
    starting.current = true;
    setMicError(false);
    setTranscribeError(false);
    setFate(null);
    setText("");
    setLivePartial("");
    setSeconds(0);
    try {
      const h = await startStreamedRecording({
        onLevel: (level) => {
          if (live.current.reducedMotion) return;
          setLevels((prev) => [...prev.slice(1), Math.max(LEVEL_FLOOR, level)]);
        },
        // At the length limit the recording stops as if the user had stopped it.
        onFull: () => {
          if (alive.current && handle.current === h) void stopRef.current();
        },
      });
      if (!alive.current) {
        h.cancel();
        return;
      }
      session.current++;
      handle.current = h;
      setRecording(true);
    } catch {
      if (alive.current) setMicError(true);
    } finally {
      starting.current = false;
    }
  };

  const stop = async () => {
    const h = handle.current;
    if (!h) return;
    handle.current = null;
    session.current++;
    setRecording(false);
    setLevels(IDLE_LEVELS);
    let durationS = 0;
    let answer: TranscribeAnswer | null = null;
    let failed: "kept" | "removed" | null = null;
    try {
      ({ durationS } = await h.stop());
      if (!alive.current) return;
      setHeldDuration(Math.round(durationS));
      setTranscribing(true);
      setTranscribeError(false);
      const reply = await window.api.voice.transcribe({
        recording: h.id,
        lang: live.current.lang,
        persist: false,
      });
      failed = fateOf(reply);
      answer = asTranscribeAnswer(reply);
    } catch {
      answer = null;
    }
    if (!alive.current) return;
    if (answer && failed === null) {
      heldPath.current = answer.audioPath;
      setText(answer.transcript);
      setWasRecorded(true);
    } else {
      setTranscribeError(true);
      setFate(failed);
      setWasRecorded(false);
      heldPath.current = null;
    }
    releasePlayer();
    setTranscribing(false);
    setLivePartial("");
    textField.current?.focus();
  };
  stopRef.current = stop;

  const togglePlay = async () => {
    const current = player.current;
    if (current && playing) {
      current.audio.pause();
      setPlaying(false);
      return;
    }
    let p = current;
    if (!p) {
      const path = heldPath.current;
      if (!path) return;
      const url = await recordingObjectUrl(path);
      if (!url) return;
      // a newer recording or a discard while reading: this one is not the one to play
      if (!alive.current || heldPath.current !== path || player.current) {
        URL.revokeObjectURL(url);
        return;
      }
      const audio = new Audio(url);
      audio.onended = () => setPlaying(false);
      p = { audio, url };
      player.current = p;
    }
    try {
      await p.audio.play();
      if (player.current === p) setPlaying(true);
    } catch {
      setPlaying(false);
    }
  };

  const discard = () => {
    releasePlayer();
    setWasRecorded(false);
    setHeldDuration(0);
    heldPath.current = null;
  };

  const pickPhoto = async (file: File | undefined) => {
    if (!file) return;
    // the last pick wins, however long an earlier, larger one takes
    const mine = ++photoPick.current;
    setPreparingPhoto(true);
    let url: string | null = null;
    try {
      url = await photoForMemory(file);
    } catch {
      url = null; // an unreadable file attaches nothing
    }
    if (!alive.current || mine !== photoPick.current) return;
    if (url) setPhoto(url);
    setPreparingPhoto(false);
  };

  const cycleFolder = () => {
    if (notebooks.length === 0) return;
    folderTouched.current = true;
    const at = notebooks.findIndex((n) => n.id === folderId);
    setFolderId(notebooks[at < 0 ? 0 : (at + 1) % notebooks.length].id);
  };

  const save = async () => {
    const record = memoryRecord({
      text,
      photo,
      recording:
        wasRecorded && heldPath.current ? { durationS: heldDuration, audioPath: heldPath.current } : null,
      lang,
      folderId,
      pinned,
      place,
      partOfDay: shiftKey(new Date().getHours()),
      photoTitle: t("notes.filterPhoto"),
    });
    if (!record) {
      onClose();
      return;
    }
    setSaveError(false);
    setSaving(true);
    try {
      await onSave(record);
    } catch {
      if (alive.current) setSaveError(true);
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  const folder = notebooks.find((n) => n.id === folderId) ?? null;
  const micDisabled = transcribing || !model.ready;
  const info = micError ? (
    <p className="fnr-cap-alert" role="alert" data-testid="fnr-cap-micerror">
      {t("notes.micError")}
    </p>
  ) : transcribeError ? (
    <p className="fnr-cap-alert" role="alert" data-testid="fnr-cap-transcribeerror">
      {t(
        fate === "kept"
          ? "notes.transcribeKept"
          : fate === "removed"
            ? "notes.transcribeRemoved"
            : "notes.transcribeError",
      )}
    </p>
  ) : recording ? (
    <p className="fnr-cap-info">
      <span className="fnr-cap-live">
        <span className="fnr-cap-blink" aria-hidden="true" />
        {t("notes.recording")} · <span data-testid="fnr-cap-timer">{fmtTimer(seconds)}</span>
      </span>
      <span className="fnr-cap-sub">{t("notes.transcribingLive")}</span>
    </p>
  ) : transcribing ? (
    <p className="fnr-cap-info">{t("notes.transcribing")}</p>
  ) : (
    <p className="fnr-cap-info fnr-cap-hint">{t("notes.tapMicHint")}</p>
  );

  return (
    <DialogScrim onClose={onClose} testId="fnr-capture-scrim">
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby="fnr-cap-title"
        className="fnr-dialog fnr-capture"
      >
        <header className="fnr-cap-head">
          <h2 id="fnr-cap-title" className="fnr-dialog-title" data-testid="fnr-cap-title">
            {recording ? t("notes.listening") : t("notes.captureTitle")}
          </h2>
          <button
            type="button"
            className="fnr-cap-icon"
            data-testid="fnr-cap-close"
            aria-label={t("notes.closeCapture")}
            title={t("notes.closeCapture")}
            onClick={onClose}
          >
            <Ic n="x" size={16} />
          </button>
        </header>

        {!model.ready && (
          <div className="fnr-cap-model">
            <WhisperModelDownload model={model} {...CARD_COLOURS} />
          </div>
        )}

        <div className="fnr-cap-recorder">
          <span className={`fnr-cap-ring${recording ? " fnr-cap-pulse" : ""}`}>
            <button
              type="button"
              className="fnr-cap-mic"
              data-testid="fnr-cap-mic"
              aria-label={recording ? t("notes.stopRecording") : t("notes.startRecording")}
              aria-pressed={recording}
              disabled={micDisabled}
              onClick={() => void (recording ? stop() : start())}
            >
              <Ic n={recording ? "stop" : "mic"} size={20} />
            </button>
          </span>
          <button
            type="button"
            className="fnr-cap-icon fnr-cap-photo-btn"
            data-testid="fnr-cap-photo-btn"
            aria-label={t("notes.addPhoto")}
            title={t("notes.addPhoto")}
            aria-busy={preparingPhoto || undefined}
            disabled={busy}
            onClick={() => photoInput.current?.click()}
          >
            <Ic n="cam" size={18} />
          </button>
          <input
            ref={photoInput}
            type="file"
            accept="image/*"
            hidden
            data-testid="fnr-cap-photo-input"
            onChange={(e) => {
              const file = e.target.files?.[0];
              e.target.value = "";
              void pickPhoto(file);
            }}
          />
          <div className="fnr-cap-status">{info}</div>
          {recording && (
            <div className="fnr-cap-wave" aria-hidden="true" data-testid="fnr-cap-wave">
              {levels.map((level, i) => (
                <span key={i} style={{ height: barHeight(level) } as CSSProperties} />
              ))}
            </div>
          )}
        </div>

        <div className="fnr-cap-field">
          <div className="fnr-cap-label-row">
            <span id="fnr-cap-text-label" data-testid="fnr-cap-text-label" className="fnr-cap-label">
              {recording && <span className="fnr-cap-dot" aria-hidden="true" />}
              {recording ? t("notes.liveTranscript") : t("notes.noteLabel")}
            </span>
            <select
              className="fnr-cap-lang"
              data-testid="fnr-cap-lang"
              aria-label={t("notes.language")}
              value={lang}
              disabled={busy}
              onChange={(e) => {
                const next = e.target.value as VoiceLang;
                setLang(next);
                storeVoiceLang(next);
              }}
            >
              {VOICE_LANGS.map((code) => (
                <option key={code} value={code}>
                  {code === "auto" ? t("notes.langAuto") : langLabel(code)}
                </option>
              ))}
            </select>
          </div>
          <textarea
            ref={textField}
            className="fnr-cap-text"
            data-testid="fnr-cap-text"
            aria-labelledby="fnr-cap-text-label"
            placeholder={t("notes.transcriptPlaceholder")}
            value={recording ? livePartial : text}
            readOnly={busy}
            rows={5}
            onChange={(e) => setText(e.target.value)}
          />
        </div>

        <div className="fnr-cap-tags" data-testid="fnr-cap-tags">
          <button type="button" className="fnr-chip" data-testid="fnr-cap-folder" onClick={cycleFolder}>
            {folder ? (
              <>
                <span className="fnr-dot" style={{ background: folder.color }} aria-hidden="true" />
                {folder.name || t("notes.untitled")}
              </>
            ) : (
              <>
                <Ic n="box" size={13} />
                {t("notes.noFolder")}
              </>
            )}
          </button>
          <span className="fnr-popwrap">
            <button
              type="button"
              className="fnr-chip"
              data-testid="fnr-cap-loc"
              aria-haspopup="menu"
              aria-expanded={showPlaces}
              aria-controls={showPlaces ? PLACE_PICKER_ID : undefined}
              onClick={() => setShowPlaces((s) => !s)}
            >
              {place ? (
                <>
                  <Ic n="pin" size={13} />
                  {place.spot ? `${place.name} · ${place.spot}` : place.name}
                </>
              ) : (
                <>
                  <Ic n="plus" size={13} />
                  {t("notes.location")}
                </>
              )}
            </button>
            {showPlaces && (
              <PlacePicker
                places={places}
                placement="bottom"
                onPick={(p) => {
                  setPlace(p);
                  setShowPlaces(false);
                }}
                onClose={() => setShowPlaces(false)}
              />
            )}
          </span>
          <button
            type="button"
            className="fnr-chip"
            data-testid="fnr-cap-pin"
            aria-pressed={pinned}
            onClick={() => setPinned((p) => !p)}
          >
            <Ic n="pin" size={13} />
            {pinned ? t("notes.pinned") : t("notes.pin")}
          </button>
        </div>

        {photo && (
          <div className="fnr-cap-photo">
            <img src={photo} alt="" data-testid="fnr-cap-photo-preview" />
            <button
              type="button"
              className="fnr-cap-icon fnr-cap-photo-remove"
              data-testid="fnr-cap-photo-remove"
              aria-label={t("notes.removePhoto")}
              title={t("notes.removePhoto")}
              onClick={() => setPhoto(null)}
            >
              <Ic n="x" size={14} />
            </button>
          </div>
        )}

        {wasRecorded && !recording && (
          <div className="fnr-cap-audio" data-testid="fnr-cap-audio">
            <button
              type="button"
              className="fnr-cap-icon"
              data-testid="fnr-cap-play"
              aria-label={playing ? t("notes.pauseRecording") : t("notes.playRecording")}
              aria-pressed={playing}
              onClick={() => void togglePlay()}
            >
              <Ic n={playing ? "pause" : "play"} size={16} />
            </button>
            <span className="fnr-cap-dur" data-testid="fnr-cap-audio-dur">
              {duration(heldDuration)}
            </span>
            <button
              type="button"
              className="fnr-cap-icon fnr-cap-danger"
              data-testid="fnr-cap-discard"
              aria-label={t("notes.discardRecording")}
              title={t("notes.discardRecording")}
              onClick={discard}
            >
              <Ic n="trash" size={16} />
            </button>
          </div>
        )}

        <footer className="fnr-cap-foot">
          {saveError && (
            <p className="fnr-cap-alert" role="alert" data-testid="fnr-cap-saveerror">
              {t("notes.saveFailed")}
            </p>
          )}
          <button
            type="button"
            className="fnr-btn fnr-primary fnr-cap-save"
            data-testid="fnr-cap-save"
            disabled={busy}
            onClick={() => void save()}
          >
            <Ic n="check" size={16} />
            {t("notes.saveMoment")}
          </button>
        </footer>
      </div>
    </DialogScrim>
  );
}
