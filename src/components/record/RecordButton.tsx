// Starts and stops a recording; a square while recording, a dot otherwise.
import { useTranslation } from "../../i18n";
import type { Tokens } from "../../lib/tokens";
import { HoverButton } from "../HoverButton";

interface Props {
  recording: boolean;
  done: boolean;
  disabled: boolean;
  onClick(): void;
  tk: Tokens;
}

export function RecordButton({ recording, done, disabled, onClick, tk }: Props) {
  const { t } = useTranslation();
  return (
    <HoverButton
      data-testid="record-button"
      aria-pressed={recording}
      disabled={disabled}
      onClick={onClick}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        width: "100%",
        minHeight: 44,
        borderRadius: 14,
        border: "none",
        fontFamily: "inherit",
        fontSize: 14,
        fontWeight: 700,
        color: recording ? "#ffffff" : tk.onAccent,
        background: recording ? tk.danger : tk.accent,
        opacity: disabled ? 0.5 : 1,
        cursor: disabled ? "default" : "pointer",
      }}
      hoverStyle={{ filter: "brightness(1.08)" }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 10,
          height: 10,
          borderRadius: recording ? 2 : 5,
          background: "currentColor",
        }}
      />
      {recording ? t("record.stop") : done ? t("record.startAgain") : t("record.start")}
    </HoverButton>
  );
}
