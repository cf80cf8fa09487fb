// Asks before a note is deleted. Its surround covers the whole panel; while the deletion runs,
// neither Cancel, Escape nor a press outside closes it.
import { useRef } from "react";
import type { VoiceNote } from "../../../bridge/voiceModels";
import { useDialogFocus } from "../../a11y";
import { useTranslation } from "../../i18n";
import type { ThemeMode, Tokens } from "../../lib/tokens";
import { HoverButton } from "../HoverButton";
import { noteSnippet } from "./noteText";
import { smallButton } from "./recordStyles";

interface Props {
  note: VoiceNote;
  busy: boolean;
  failed: boolean;
  onCancel(): void;
  onConfirm(): void;
  themeMode: ThemeMode;
  tk: Tokens;
}

export function DeleteNoteDialog({ note, busy, failed, onCancel, onConfirm, themeMode, tk }: Props) {
  const { t } = useTranslation();
  const dialogRef = useRef<HTMLDivElement>(null);
  useDialogFocus(dialogRef, "[data-testid=record-delete-cancel]", true, () => {
    if (!busy) onCancel();
  });
  const button = smallButton(tk);
  return (
    <div
      data-testid="record-delete-scrim"
      onPointerDown={(e) => {
        if (e.target === e.currentTarget && !busy) onCancel();
      }}
      style={{
        position: "absolute",
        inset: 0,
        borderRadius: 17,
        display: "grid",
        placeItems: "center",
        padding: 14,
        background: themeMode === "monochrome" ? "rgba(0, 0, 0, 0.72)" : "rgba(20, 14, 9, 0.45)",
        backdropFilter: "blur(3px)",
        zIndex: 2,
      }}
    >
      <div
        ref={dialogRef}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="record-delete-title"
        aria-describedby="record-delete-body"
        aria-busy={busy}
        data-testid="record-delete-dialog"
        tabIndex={-1}
        style={{
          width: "100%",
          boxSizing: "border-box",
          padding: 16,
          borderRadius: 14,
          background: tk.criticalSurface,
          border: `1px solid ${tk.glassBorder}`,
          display: "grid",
          gap: 10,
        }}
      >
        <h3 id="record-delete-title" style={{ margin: 0, fontSize: 14.5, fontWeight: 700 }}>
          {t("notes.deleteConfirm")}
        </h3>
        <p
          id="record-delete-body"
          style={{
            margin: 0,
            fontSize: 12.5,
            lineHeight: 1.45,
            color: tk.subtext,
            overflowWrap: "anywhere",
          }}
        >
          {t("notes.deleteNoteBody", { title: noteSnippet(note, 72, t("record.transcript")) })}
        </p>
        {failed && (
          <p role="alert" style={{ margin: 0, fontSize: 12.5, color: tk.dangerText }}>
            {t("record.operationError")}
          </p>
        )}
        <div style={{ display: "flex", gap: 8, justifyContent: "flex-end", flexWrap: "wrap" }}>
          <HoverButton
            data-testid="record-delete-cancel"
            disabled={busy}
            onClick={onCancel}
            style={button}
            hoverStyle={{ background: tk.accentSoft }}
          >
            {t("notes.cancel")}
          </HoverButton>
          <HoverButton
            data-testid="record-delete-confirm"
            disabled={busy}
            onClick={onConfirm}
            style={{
              ...button,
              border: "none",
              background: tk.danger,
              color: themeMode === "monochrome" ? "#000000" : "#ffffff",
            }}
            hoverStyle={{ filter: "brightness(1.08)" }}
          >
            {t("record.delete")}
          </HoverButton>
        </div>
      </div>
    </div>
  );
}
