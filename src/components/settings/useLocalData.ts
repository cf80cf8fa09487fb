// The Local data tab's and the footer's state for one opening: the build and its update state,
// whether tracking runs, the backup and its steps, and which of the tab's two boxes is open.
import { useCallback, useState, type MutableRefObject } from "react";
import type { Message } from "./SettingsMessage";
import { useTracking } from "./TrackingStatus";
import { useBackup } from "./useBackup";
import { useBuildInfo } from "./useBuildInfo";

interface LocalDataDeps {
  active: MutableRefObject<boolean>;
  reportLoadFailure: () => void;
  setMessage: (m: Message | null) => void;
}

export function useLocalData({ active, reportLoadFailure, setMessage }: LocalDataDeps) {
  const build = useBuildInfo(active, reportLoadFailure);
  const backup = useBackup({ active, reportLoadFailure, setMessage });
  const tracking = useTracking(active, reportLoadFailure);
  const [expandedData, setExpandedData] = useState<"voice" | "backup" | null>(null);

  const { load: loadBuild } = build;
  const { load: loadBackup } = backup;
  const { load: loadTracking } = tracking;
  /** Starts this part's reads and answers them, settled once their answers are shown. */
  const load = useCallback(
    (): Promise<unknown>[] => [loadBuild(), loadBackup(), loadTracking()],
    [loadBuild, loadBackup, loadTracking],
  );

  const toggleDisclosure = (which: "voice" | "backup") =>
    setExpandedData((open) => (open === which ? null : which));

  return { load, unsubscribe: tracking.unsubscribe, build, tracking, backup, expandedData, toggleDisclosure };
}

export type LocalData = ReturnType<typeof useLocalData>;
