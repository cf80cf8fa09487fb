// The settings panel's Local data tab: the warning while tracking is off, the speech models and the
// backup, the two folding boxes one open at a time.
import type { Tokens } from "../../lib/tokens";
import { BackupSection } from "./BackupSection";
import { TrackingWarning } from "./TrackingStatus";
import type { LocalData } from "./useLocalData";
import { VoiceSection } from "./VoiceSection";

export function LocalDataTab({ tk, state: d }: { tk: Tokens; state: LocalData }) {
  return (
    <>
      {!d.tracking.status.tracking && <TrackingWarning tk={tk} tracking={d.tracking} />}
      <VoiceSection tk={tk} open={d.expandedData === "voice"} onToggle={() => d.toggleDisclosure("voice")} />
      <BackupSection
        tk={tk}
        backup={d.backup}
        open={d.expandedData === "backup"}
        onToggle={() => d.toggleDisclosure("backup")}
      />
    </>
  );
}
