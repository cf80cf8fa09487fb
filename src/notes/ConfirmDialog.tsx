// Asks before anything is deleted. Cancel has focus at first, so a quick Enter backs out.
import { useId, useRef } from "react";
import { useDialogFocus } from "../a11y";
import { useTranslation } from "../i18n";
import { DialogScrim } from "./DialogScrim";

interface ConfirmDialogProps {
  title: string;
  body: string;
  onConfirm: () => void;
  onCancel: () => void;
  busy?: boolean;
  error?: string | null;
}

export function ConfirmDialog({
  title,
  body,
  onConfirm,
  onCancel,
  busy = false,
  error = null,
}: ConfirmDialogProps) {
  const { t } = useTranslation();
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const bodyId = useId();
  const cancel = () => {
    if (!busy) onCancel();
  };
  useDialogFocus(ref, "[data-confirm-cancel]", true, cancel);
  return (
    <DialogScrim onClose={cancel}>
      <div
        ref={ref}
        className="fnr-dialog fnr-confirm"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={bodyId}
        aria-busy={busy || undefined}
        onMouseDown={(e) => e.stopPropagation()}
      >
        <h2 id={titleId} className="fnr-dialog-title">
          {title}
        </h2>
        <p id={bodyId} className="fnr-confirm-body">
          {body}
        </p>
        {error && (
          <p className="fnr-error" role="alert">
            {error}
          </p>
        )}
        <div className="fnr-dialog-actions">
          <span className="fnr-spacer" />
          <button type="button" className="fnr-btn" data-confirm-cancel="" disabled={busy} onClick={cancel}>
            {t("notes.cancel")}
          </button>
          <button type="button" className="fnr-btn fnr-danger-solid" disabled={busy} onClick={onConfirm}>
            {t("notes.delete")}
          </button>
        </div>
      </div>
    </DialogScrim>
  );
}
