// The folder editor: a small modal card to create a folder or rename, recolour or delete one.
import { useId, useRef, useState } from "react";
import { useDialogFocus } from "../a11y";
import { useTranslation } from "../i18n";
import { Ic } from "./blocks/icons";
import { DialogScrim } from "./DialogScrim";

export const FOLDER_COLORS = [
  "#E8843C",
  "#F5B340",
  "#5BA776",
  "#5B8DEF",
  "#C45BD6",
  "#4FB0C6",
  "#E5604D",
] as const;
const FOLDER_NAME_MAX = 120;

export interface FolderDraft {
  id?: number;
  name: string;
  color: string;
}

interface FolderEditorProps {
  initial: FolderDraft;
  onSave: (name: string, color: string) => Promise<unknown>;
  onDelete?: () => void;
  onCancel: () => void;
}

export function FolderEditor({ initial, onSave, onDelete, onCancel }: FolderEditorProps) {
  const { t } = useTranslation();
  const [name, setName] = useState(initial.name);
  const [color, setColor] = useState(initial.color);
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  // A ref, not state: a second Enter in the same frame must see the first one's save.
  const running = useRef(false);
  const cardRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useDialogFocus(cardRef, "input", true, onCancel);
  const existing = initial.id !== undefined;
  const canSave = name.trim() !== "" && !saving;

  const save = async () => {
    if (running.current || name.trim() === "") return;
    running.current = true;
    setSaving(true);
    setFailed(false);
    try {
      await onSave(name.trim(), color);
    } catch {
      setFailed(true);
    } finally {
      running.current = false;
      setSaving(false);
    }
  };

  return (
    <DialogScrim onClose={onCancel}>
      <div
        ref={cardRef}
        className="fnr-dialog fnr-folder-editor"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onMouseDown={(e) => e.stopPropagation()}
      >
        <h2 id={titleId} className="fnr-dialog-title">
          {existing ? t("notes.editFolder") : t("notes.newFolder")}
        </h2>
        <input
          className="fnr-input"
          value={name}
          maxLength={FOLDER_NAME_MAX}
          placeholder={t("notes.folderName")}
          aria-label={t("notes.folderName")}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              e.preventDefault();
              void save();
            }
          }}
        />
        <div className="fnr-swatches">
          {FOLDER_COLORS.map((c) => (
            <button
              key={c}
              type="button"
              className="fnr-swatch"
              style={{ background: c }}
              aria-label={c}
              aria-pressed={color.toUpperCase() === c}
              onClick={() => setColor(c)}
            />
          ))}
        </div>
        <div className="fnr-dialog-actions">
          {failed && (
            <p className="fnr-error" role="alert">
              {t("notes.operationFailed")}
            </p>
          )}
          {existing && onDelete && (
            <button type="button" className="fnr-btn fnr-danger" onClick={onDelete}>
              <Ic n="trash" size={15} />
              {t("notes.delete")}
            </button>
          )}
          <span className="fnr-spacer" />
          <button type="button" className="fnr-btn" onClick={onCancel}>
            {t("notes.cancel")}
          </button>
          <button
            type="button"
            className="fnr-btn fnr-primary"
            disabled={!canSave}
            onClick={() => void save()}
          >
            {existing ? t("notes.save") : t("notes.create")}
          </button>
        </div>
      </div>
    </DialogScrim>
  );
}
