// A change shows at once and is written after the earlier writes of its key. Only the newest write
// of a key may roll the row back, to the last value the main process accepted, and say so.
import { useCallback, useRef, type MutableRefObject } from "react";
import { ask as call } from "../../lib/bridgeCall";
import type { Message } from "./SettingsMessage";

export type WriteKey =
  | "tone"
  | "idle"
  | "sound"
  | "wellnessTips"
  | "speedBump"
  | "mute"
  | "launch"
  | "updates"
  | "crash"
  | "analytics"
  | "language";

export function useSettingWrites(active: MutableRefObject<boolean>, setMessage: (m: Message) => void) {
  const book = useRef({
    versions: new Map<WriteKey, number>(),
    queues: new Map<WriteKey, Promise<void>>(),
    restores: new Map<WriteKey, () => void>(),
  });

  const persist = useCallback(
    (key: WriteKey, write: () => Promise<unknown>, restorePrevious: () => void, restoreNext: () => void) => {
      const { versions, queues, restores } = book.current;
      const version = (versions.get(key) ?? 0) + 1;
      versions.set(key, version);
      if (!restores.has(key)) restores.set(key, restorePrevious);
      const run = async (): Promise<void> => {
        try {
          await write();
          restores.set(key, restoreNext);
        } catch {
          if (versions.get(key) !== version || !active.current) return;
          restores.get(key)?.();
          setMessage({ kind: "alert", key: "settings.saveFailed" });
        }
      };
      const previous = queues.get(key);
      const task = previous ? previous.then(run, run) : run();
      queues.set(key, task);
      void task.finally(() => {
        if (queues.get(key) === task) queues.delete(key);
      });
    },
    [active, setMessage],
  );

  /** Shows `next` in place of `shown` and writes it; a failure shows the accepted value again. */
  const change = useCallback(
    <T>(key: WriteKey, shown: T, next: T, show: (v: T) => void, write: (v: T) => Promise<unknown>) => {
      show(next);
      persist(
        key,
        () => call(() => write(next)),
        () => show(shown),
        () => show(next),
      );
    },
    [persist],
  );

  /** Whether the user changed this key since the panel opened: its stored value is then stale. */
  const changed = useCallback((key: WriteKey) => book.current.versions.has(key), []);

  return { change, changed };
}
