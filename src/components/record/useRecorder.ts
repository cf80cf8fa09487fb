// One recording at a time: the microphone's levels and the seconds while it runs, then the
// transcript the main process stores with the note. The fox looks around while it listens.
import { useEffect, useRef, useState } from "react";
import { useReducedMotion } from "../../a11y";
import { ask } from "../../lib/bridgeCall";
import type { VoiceLang } from "../../../shared/languages";
import { IDLE_LEVELS } from "../../lib/recordView";
import { startStreamedRecording, type StreamedRecording } from "../../lib/streamedRecording";
import { useLatest, useMounted } from "../../lib/refHooks";
import { setFoxState } from "../../stores/foxStore";
import { useLivePartial } from "./useLivePartial";
import type { PanelError } from "./useRecordStatus";

interface RecorderOptions {
  /** Whether the speech model is there to transcribe with. */
  ready: boolean;
  lang: VoiceLang;
  setError(error: PanelError): void;
  /** Called as a recording starts (playback stops then). */
  onStart(): void;
  /** Loads the notes again once a recording has been stored. */
  reload(): Promise<void>;
}

interface Recorder {
  recording: boolean;
  transcribing: boolean;
  /** The last recording's transcript is in. */
  done: boolean;
  /** The last recording stopped at the length limit. */
  limitReached: boolean;
  seconds: number;
  levels: readonly number[];
  lastTranscript: string;
  livePartial: string;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export function useRecorder({ ready, lang, setError, onStart, reload }: RecorderOptions): Recorder {
  const reducedMotion = useReducedMotion();
  const mounted = useMounted();
  const [recording, setRecording] = useState(false);
  const [transcribing, setTranscribing] = useState(false);
  const [seconds, setSeconds] = useState(0);
  const [levels, setLevels] = useState<readonly number[]>(IDLE_LEVELS);
  const [lastTranscript, setLastTranscript] = useState("");
  const [limitReached, setLimitReached] = useState(false);
  const handle = useRef<StreamedRecording | null>(null);
  const stopRef = useRef<() => Promise<void>>(async () => undefined);
  const starting = useRef(false);
  const langRef = useLatest(lang);
  const reducedRef = useLatest(reducedMotion);

  useEffect(
    () => () => {
      const running = handle.current;
      handle.current = null;
      if (running) {
        running.cancel();
        setFoxState("breathing_idle");
      }
    },
    [],
  );

  useEffect(() => {
    if (!recording) return;
    const tick = setInterval(() => setSeconds((s) => s + 1), 1000);
    return () => clearInterval(tick);
  }, [recording]);
  const [livePartial, setLivePartial] = useLivePartial(recording, handle, langRef);

  const start = async () => {
    if (!ready || starting.current || handle.current) return;
    starting.current = true;
    onStart();
    setError(null);
    setLastTranscript("");
    setLivePartial("");
    setSeconds(0);
    setLimitReached(false);
    try {
      const running = await startStreamedRecording({
        onLevel: (level) => {
          if (reducedRef.current) return;
          setLevels((prev) => [...prev.slice(1), Math.max(0.05, level)]);
        },
        onFull: () => {
          if (!mounted.current || handle.current !== running) return;
          setLimitReached(true);
          void stopRef.current();
        },
      });
      if (!mounted.current) return running.cancel();
      handle.current = running;
      setRecording(true);
      setFoxState("looking_around");
    } catch {
      if (mounted.current) setError("mic");
    } finally {
      starting.current = false;
    }
  };

  const stop = async () => {
    const running = handle.current;
    if (!running) return;
    handle.current = null;
    setRecording(false);
    setTranscribing(true);
    setLevels(IDLE_LEVELS);
    try {
      await running.stop();
      const answer = (await ask(() =>
        window.api.voice.transcribe({ recording: running.id, lang: langRef.current }),
      )) as { transcript?: unknown; failed?: unknown } | null;
      if (answer?.failed === "kept" || answer?.failed === "removed") {
        if (!mounted.current) return;
        setError(answer.failed === "kept" ? "keptWithoutText" : "removed");
        setFoxState("breathing_idle");
        if (answer.failed === "kept") await reload();
        return;
      }
      if (mounted.current) setLastTranscript(typeof answer?.transcript === "string" ? answer.transcript : "");
      setFoxState("breathing_idle", { clip: "happy_hand_gesture_companion", loop: false, crossfade_ms: 250 });
      if (mounted.current) await reload();
    } catch {
      if (!mounted.current) return;
      setError("operation");
      // A recording whose page lost touch is kept by the main process as a note.
      reload().catch(() => undefined);
    } finally {
      if (mounted.current) setTranscribing(false);
    }
  };
  stopRef.current = stop;

  const done = !recording && !transcribing && lastTranscript !== "";
  return {
    recording,
    transcribing,
    done,
    limitReached,
    seconds,
    levels,
    lastTranscript,
    livePartial,
    start,
    stop,
  };
}
