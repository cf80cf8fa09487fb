// The panel's footer under every tab: the privacy note with the legal links, and the version with
// its update state.
import type { Tokens } from "../../lib/tokens";
import { LegalLinks } from "./LegalLinks";
import type { LocalData } from "./useLocalData";
import { VersionState } from "./VersionState";

export function SettingsFooter({ tk, state }: { tk: Tokens; state: LocalData }) {
  return (
    <footer
      data-testid="settings-footer"
      style={{
        display: "grid",
        gridTemplateColumns: "minmax(0, 1.3fr) minmax(0, 1fr)",
        gap: 16,
        marginTop: 12,
        paddingTop: 12,
        borderTop: `1px solid ${tk.line}`,
      }}
    >
      <LegalLinks tk={tk} />
      <VersionState tk={tk} build={state.build} />
    </footer>
  );
}
