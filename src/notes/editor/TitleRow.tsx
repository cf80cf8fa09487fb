// The title field and the pin button beside it. The title is the field's own state, so typing
// in it redraws only this row.
import { useState, type KeyboardEvent, type RefObject } from "react";
import { useTranslation } from "../../i18n";
import { Ic } from "../blocks/icons";
import { BLOCK_SELECTOR } from "../blocks/islands";
import type { NoteSaver } from "./useNoteSaver";
import type { FoxNote } from "../../../shared/notes/types";

interface TitleRowProps {
  note: FoxNote;
  saver: NoteSaver;
  bodyRef: RefObject<HTMLDivElement | null>;
  onTogglePin: (note: FoxNote) => void;
}

export function TitleRow({ note, saver, bodyRef, onTogglePin }: TitleRowProps) {
  const { t } = useTranslation();
  const [title, setTitle] = useState(note.title);

  /** Enter in the title goes on into the body, its caret at the start; Tab walks on to the pin. */
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.nativeEvent.isComposing || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    if (e.key !== "Enter") return;
    const body = bodyRef.current;
    if (!body) return;
    e.preventDefault();
    body.focus();
    const r = document.createRange();
    const line = Array.from(body.children).find((c) => !c.matches(BLOCK_SELECTOR));
    r.setStart(line ?? body, 0);
    r.collapse(true);
    const sel = window.getSelection();
    sel?.removeAllRanges();
    sel?.addRange(r);
  };

  const pinText = note.pinned ? t("notes.unpinNote") : t("notes.pinNote");
  return (
    <div className="fnr-title-row">
      <input
        className="fnr-title"
        data-testid="fnr-title"
        value={title}
        placeholder={t("notes.untitledNote")}
        aria-label={t("notes.titlePlaceholder")}
        onChange={(e) => {
          setTitle(e.target.value);
          saver.schedule({ title: e.target.value || t("notes.untitledNote") });
        }}
        onKeyDown={onKeyDown}
      />
      <button
        type="button"
        className="fnr-pin"
        data-testid="fnr-pin"
        aria-pressed={note.pinned}
        aria-label={pinText}
        title={pinText}
        onClick={() => onTogglePin(note)}
      >
        <Ic n="pin" size={18} />
      </button>
    </div>
  );
}
