// The panel's state for one opening: the rows, the Local data tab, the message line and whether the
// opening's reads are all in. Everything is read again when the panel opens; nothing survives a close.
import { useCallback, useEffect, useRef, useState } from "react";
import type { Message } from "./SettingsMessage";
import { useLocalData } from "./useLocalData";
import { useSettingValues } from "./useSettingValues";

export function useSettings() {
  const [message, setMessage] = useState<Message | null>(null);
  const [loading, setLoading] = useState(true);
  const active = useRef(false);

  const reportLoadFailure = useCallback(() => {
    if (active.current) setMessage({ kind: "alert", key: "settings.loadFailed" });
  }, []);
  const values = useSettingValues({ active, reportLoadFailure, setMessage });
  const local = useLocalData({ active, reportLoadFailure, setMessage });

  const { load: loadValues } = values;
  const { load: loadLocal, unsubscribe: unsubscribeLocal } = local;
  useEffect(() => {
    active.current = true;
    // Every read of this opening, so the panel can say when its rows are filled.
    const reads = [...loadValues(), ...loadLocal()];
    setLoading(true);
    void Promise.allSettled(reads).then(() => {
      if (active.current) setLoading(false);
    });
    return () => {
      active.current = false;
      unsubscribeLocal();
    };
  }, [loadValues, loadLocal, unsubscribeLocal]);

  return { message, loading, values, local };
}
