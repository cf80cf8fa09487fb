// The line above the tabs that reports a failed read or write, or how a backup step ended: an alert
// is announced at once, a status when the reader is free.
import { useTranslation } from "../../i18n";
import type { Tokens } from "../../lib/tokens";

export interface Message {
  kind: "status" | "alert";
  key: string;
}

export function SettingsMessage({ tk, message }: { tk: Tokens; message: Message | null }) {
  const { t } = useTranslation();
  if (!message || !message.key) return null;
  const alert = message.kind === "alert";
  return (
    <div
      data-testid="settings-message"
      data-kind={message.kind}
      role={message.kind}
      aria-live={alert ? "assertive" : "polite"}
      aria-atomic="true"
      style={{
        marginBottom: 10,
        padding: "8px 12px",
        borderRadius: 10,
        fontSize: 12.5,
        lineHeight: 1.4,
        color: alert ? tk.dangerText : tk.text,
        background: alert ? tk.dangerSoft : tk.accentSoft,
        border: `1px solid ${alert ? tk.danger : tk.accentSoft2}`,
      }}
    >
      {t(message.key)}
    </div>
  );
}
