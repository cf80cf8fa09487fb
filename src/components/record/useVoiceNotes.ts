// The saved voice notes, newest first, loaded a page of a hundred at a time.
import { useCallback, useEffect, useState } from "react";
import type { VoiceNote } from "../../../bridge/voiceModels";
import { ask } from "../../lib/bridgeCall";
import { VOICE_PAGE } from "../../lib/recordView";
import { useLatest, useMounted } from "../../lib/refHooks";
import type { PanelError } from "./useRecordStatus";

function asNotes(v: unknown): VoiceNote[] {
  if (!Array.isArray(v)) throw new Error("voice notes unavailable");
  return v.flatMap((r: Partial<VoiceNote> | null) =>
    r && typeof r.id === "number"
      ? [
          {
            id: r.id,
            createdAt: typeof r.createdAt === "number" ? r.createdAt : 0,
            audioPath: typeof r.audioPath === "string" && r.audioPath !== "" ? r.audioPath : null,
            transcript: typeof r.transcript === "string" ? r.transcript : "",
            durationS: typeof r.durationS === "number" ? r.durationS : 0,
          },
        ]
      : [],
  );
}

interface VoiceNotes {
  notes: VoiceNote[];
  hasMore: boolean;
  /** Loads again as many pages as are shown; rejects when the list cannot be read. */
  reload(): Promise<void>;
  showMore(): void;
}

export function useVoiceNotes(setError: (error: PanelError) => void): VoiceNotes {
  const mounted = useMounted();
  const [notes, setNotes] = useState<VoiceNote[]>([]);
  const [hasMore, setHasMore] = useState(false);
  const [pages, setPages] = useState(1);
  const pagesRef = useLatest(pages);

  const loadList = useCallback(
    async (pageCount: number) => {
      const limit = VOICE_PAGE * pageCount;
      const list = asNotes(await ask(() => window.api.voice.list({ limit })));
      if (!mounted.current) return;
      setNotes(list);
      setHasMore(list.length === limit);
    },
    [mounted],
  );

  useEffect(() => {
    loadList(1).catch(() => mounted.current && setError("operation"));
  }, [loadList, mounted, setError]);

  const reload = useCallback(() => loadList(pagesRef.current), [loadList, pagesRef]);

  const showMore = useCallback(() => {
    const next = pagesRef.current + 1;
    loadList(next).then(
      () => mounted.current && setPages(next),
      () => undefined,
    );
  }, [loadList, mounted, pagesRef]);

  return { notes, hasMore, reload, showMore };
}
