// What the backup box's parts share: their rows of buttons, the boxes that ask before a step, and
// the password field (its text lives only in the caller's state).
import type { CSSProperties } from "react";
import { PASSWORD_MAX } from "../../../shared/backupPassword";
import { useTranslation } from "../../i18n";
import type { Tokens } from "../../lib/tokens";
import { controlStyles } from "./settingsControls";

export function backupStyles(tk: Tokens) {
  const s = controlStyles(tk);
  const rowGap: CSSProperties = { display: "flex", flexWrap: "wrap", gap: 8, marginTop: 10 };
  const confirmBox: CSSProperties = { ...s.box, marginTop: 10, background: tk.glassStrong };
  const fieldLabel: CSSProperties = { display: "block", marginTop: 8, fontSize: 11.5, color: tk.subtext };
  return { rowGap, confirmBox, fieldLabel };
}

export function PasswordField({
  tk,
  labelKey,
  testId,
  autoComplete,
  value,
  onValue,
  withPlaceholder,
}: {
  tk: Tokens;
  labelKey: string;
  testId: string;
  autoComplete: "new-password" | "current-password";
  value: string;
  onValue: (v: string) => void;
  withPlaceholder: boolean;
}) {
  const { t } = useTranslation();
  return (
    <label style={backupStyles(tk).fieldLabel}>
      <span style={{ display: "block", marginBottom: 4 }}>{t(labelKey)}</span>
      <input
        type="password"
        autoComplete={autoComplete}
        maxLength={PASSWORD_MAX}
        data-testid={testId}
        placeholder={withPlaceholder ? t(labelKey) : undefined}
        value={value}
        onChange={(e) => onValue(e.currentTarget.value)}
        style={controlStyles(tk).field}
      />
    </label>
  );
}
