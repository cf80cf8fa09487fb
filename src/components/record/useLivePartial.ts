// While recording, what has been said so far: the main process hears the recent audio it holds
// for a partial transcript every few seconds, one at a time.
import { useEffect, useRef, useState, type RefObject } from "react";
import { ask } from "../../lib/bridgeCall";
import type { VoiceLang } from "../../../shared/languages";
import type { StreamedRecording } from "../../lib/streamedRecording";
import { useMounted } from "../../lib/refHooks";

const PARTIAL_EVERY_MS = 2500;

export function useLivePartial(
  recording: boolean,
  handle: RefObject<StreamedRecording | null>,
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
      outstanding.current = true;
      ask(() => window.api.voice.partial({ recording: running.id, lang: lang.current }))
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
