// Picks a note's cover image: one of four image types, at most 5 MiB, read whole as a data URL.
import { useId, useRef, useState, type ChangeEvent } from "react";
import { useDialogFocus } from "../a11y";
import { useTranslation } from "../i18n";
import { Ic } from "./blocks/icons";
import { DialogScrim } from "./DialogScrim";

const HEADER_TYPES = ["image/png", "image/jpeg", "image/webp", "image/gif"] as const;
const MAX_HEADER_BYTES = 5 * 1024 * 1024;

/** Why a picked file is refused (a message key), or null when it may be read. */
function headerFileProblem(file: { type: string; size: number }): string | null {
  if (!(HEADER_TYPES as readonly string[]).includes(file.type)) return "notes.headerInvalid";
  if (file.size > MAX_HEADER_BYTES) return "notes.headerTooLarge";
  return null;
}

/** A file read whole as a data URL; rejects on a read error or a result that is not text. */
export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === "string" ? resolve(reader.result) : reject(new Error("not text"));
    reader.onerror = () => reject(reader.error ?? new Error("read failed"));
    reader.readAsDataURL(file);
  });
}

interface HeaderImageDialogProps {
  current: string | null;
  onSave: (dataUrl: string) => void;
  onClose: () => void;
}

export function HeaderImageDialog({ current, onSave, onClose }: HeaderImageDialogProps) {
  const { t } = useTranslation();
  const rootRef = useRef<HTMLDivElement>(null);
  const fileRef = useRef<HTMLInputElement>(null);
  const [preview, setPreview] = useState<string | null>(current);
  const [error, setError] = useState<string | null>(null);
  const headingId = useId();
  useDialogFocus(rootRef, null, true, onClose);

  const onFile = async (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // reset at once, so picking the same file again is seen again
    e.target.value = "";
    if (!file) return;
    const problem = headerFileProblem(file);
    if (problem) {
      setError(t(problem));
      return;
    }
    try {
      setPreview(await readAsDataUrl(file));
      setError(null);
    } catch {
      setError(t("notes.headerInvalid"));
    }
  };

  return (
    <DialogScrim onClose={onClose}>
      <div
        ref={rootRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        className="fnr-dialog fnr-header-dialog"
        data-testid="fnr-header-dialog"
      >
        <div className="fnr-dialog-head">
          <Ic n="image" size={18} />
          <div className="fnr-dialog-titles">
            <h2 id={headingId}>{t("notes.headerImage")}</h2>
            <p>{t("notes.headerImageDesc")}</p>
          </div>
          <button type="button" className="fnr-icon-btn" aria-label={t("notes.close")} onClick={onClose}>
            ×
          </button>
        </div>
        <button
          type="button"
          className="fnr-header-pick"
          data-testid="fnr-header-pick"
          onClick={() => fileRef.current?.click()}
        >
          {preview ? (
            <>
              <img src={preview} alt={t("notes.headerPreview")} className="fnr-header-preview" />
              <span className="fnr-header-change">{t("notes.changeHeaderImage")}</span>
            </>
          ) : (
            <>
              <Ic n="image" size={28} />
              <span className="fnr-header-choose">{t("notes.chooseHeaderImage")}</span>
              <span className="fnr-hint">{t("notes.headerImageHint")}</span>
            </>
          )}
        </button>
        <input
          ref={fileRef}
          type="file"
          accept={HEADER_TYPES.join(",")}
          hidden
          data-testid="fnr-header-file"
          onChange={(e) => void onFile(e)}
        />
        {error && (
          <div role="alert" className="fnr-error" data-testid="fnr-header-error">
            {error}
          </div>
        )}
        <div className="fnr-dialog-actions">
          <button type="button" className="fnr-btn" onClick={onClose}>
            {t("notes.cancel")}
          </button>
          <button
            type="button"
            className="fnr-btn fnr-primary"
            disabled={!preview}
            data-testid="fnr-header-set"
            onClick={() => preview && onSave(preview)}
          >
            {t("notes.setHeader")}
          </button>
        </div>
      </div>
    </DialogScrim>
  );
}
