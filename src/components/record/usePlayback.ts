// Plays one voice note at a time; a read that comes back after a newer request never starts a player.
import { useCallback, useEffect, useRef, useState } from "react";
import type { VoiceNote } from "../../../bridge/voiceModels";
import { audioMimeForPath } from "../../lib/recording";
import { useMounted } from "../../lib/refHooks";
import type { PanelError } from "./useRecordStatus";

interface Player {
  id: number;
  audio: HTMLAudioElement;
  url: string;
}

interface Playback {
  playingId: number | null;
  /** Plays the note, or pauses or resumes it when it is the one loaded. */
  play(note: VoiceNote): Promise<void>;
  /** Stops and frees the player; given an id, only when it holds that note. */
  stop(onlyId?: number): void;
}

export function usePlayback(setError: (error: PanelError) => void): Playback {
  const mounted = useMounted();
  const [playingId, setPlayingId] = useState<number | null>(null);
  const player = useRef<Player | null>(null);
  const request = useRef(0);

  /** Detaches, pauses and frees the current player; closing leaves the view state alone. */
  const drop = useCallback((closing = false) => {
    const p = player.current;
    if (!p) return;
    player.current = null;
    p.audio.onplaying = p.audio.onpause = p.audio.onended = p.audio.onerror = null;
    p.audio.pause();
    p.audio.removeAttribute("src");
    p.audio.load();
    URL.revokeObjectURL(p.url);
    if (!closing) setPlayingId(null);
  }, []);

  useEffect(
    () => () => {
      request.current++;
      drop(true);
    },
    [drop],
  );

  const stop = useCallback(
    (onlyId?: number) => {
      if (onlyId !== undefined && player.current?.id !== onlyId) return;
      request.current++;
      drop();
    },
    [drop],
  );

  const failed = useCallback(() => {
    drop();
    setError("operation");
  }, [drop, setError]);

  const play = useCallback(
    async (note: VoiceNote) => {
      const asked = ++request.current;
      setError(null);
      const current = player.current;
      if (current && current.id === note.id) {
        if (!current.audio.paused) return current.audio.pause();
        try {
          await current.audio.play();
        } catch {
          if (player.current === current) failed();
        }
        return;
      }
      drop();
      let bytes: unknown = null;
      try {
        bytes = await window.api.voice.readAudio(note.audioPath);
      } catch {
        bytes = null;
      }
      if (asked !== request.current || !mounted.current) return;
      if (!(bytes instanceof Uint8Array) || bytes.length === 0) return setError("operation");
      const url = URL.createObjectURL(
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: audioMimeForPath(note.audioPath ?? "") }),
      );
      const audio = new Audio();
      audio.preload = "metadata";
      const entry: Player = { id: note.id, audio, url };
      const isCurrent = () => player.current === entry;
      audio.onplaying = () => isCurrent() && setPlayingId(note.id);
      audio.onpause = () => isCurrent() && setPlayingId(null);
      audio.onended = () => {
        if (!isCurrent()) return;
        audio.currentTime = 0;
        setPlayingId(null);
      };
      audio.onerror = () => {
        if (isCurrent()) failed();
      };
      audio.src = url;
      player.current = entry;
      try {
        await audio.play();
      } catch {
        if (isCurrent()) failed();
      }
    },
    [drop, failed, mounted, setError],
  );

  return { playingId, play, stop };
}
