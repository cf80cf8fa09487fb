// While recording, what has been said so far: a snapshot of the audio goes for a partial
// transcript every few seconds, one at a time.
import { useEffect, useRef, useState, type RefObject } from "react";
import { ask } from "../../lib/bridgeCall";
import type { VoiceLang } from "../../../shared/languages";
import type { RecordingHandle } from "../../lib/recording";
import { useMounted } from "../../lib/refHooks";

const PARTIAL_EVERY_MS = 2500;
/** The main process answers nothing for larger snapshots, so they are not sent. */
const MAX_PARTIAL_BYTES = 32 * 1024 * 1024;

export function useLivePartial(
  recording: boolean,
  handle: RefObject<RecordingHandle | null>,
  lang: RefObject<VoiceLang>,
): [string, (text: string) => void] {
  const mounted = useMounted();
  const [livePartial, setLivePartial] = useState("");
  // Outlives one recording: the next one waits for a request the last one left behind.
  const outstanding = useRef(false);

  useEffect(() => {
    if (!recording) return;
    const poll = setInterval(() => {
      const running = handle.current;
      if (!running || outstanding.current) return;
      const snap = running.snapshot();
      if (snap.size === 0 || snap.size > MAX_PARTIAL_BYTES) return;
      outstanding.current = true;
      snap
        .arrayBuffer()
        .then((buf) =>
          ask(() => window.api.voice.partial({ audio: new Uint8Array(buf), lang: lang.current })),
        )
        .then(
          (text) => {
            if (mounted.current && handle.current === running && typeof text === "string" && text !== "")
              setLivePartial(text);
          },
          () => undefined,
        )
        .finally(() => {
          outstanding.current = false;
        });
    }, PARTIAL_EVERY_MS);
    return () => clearInterval(poll);
  }, [recording, handle, lang, mounted]);

  return [livePartial, setLivePartial];
}
