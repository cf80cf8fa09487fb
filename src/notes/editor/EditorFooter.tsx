// The editor's footer: the location button and its picker, the save state, then Done (while a
// memory is edited), Delete and Export.
import { useEffect, useState } from "react";
import { useLiveAnnouncer } from "../../a11y";
import { useTranslation } from "../../i18n";
import { Ic } from "../blocks/icons";
import { noteToHtml, noteToMarkdown } from "../exportNote";
import { PlacePicker, PLACE_PICKER_ID } from "../PlacePicker";
import type { SaveStatus } from "../autosave";
import type { NoteSaver } from "./useNoteSaver";
import type { FoxNote, FoxPlace } from "../../../shared/notes/types";

interface EditorFooterProps {
  note: FoxNote;
  places: readonly FoxPlace[];
  saver: NoteSaver;
  status: SaveStatus;
  /** The body is longer than the store keeps, so it is not being saved. */
  tooLong: boolean;
  onDelete: (note: FoxNote) => void;
  onDone?: () => void;
}

export function EditorFooter({ note, places, saver, status, tooLong, onDelete, onDone }: EditorFooterProps) {
  const { t } = useTranslation();
  const exportNote = () => {
    void window.api.notes
      .export({ title: note.title ?? "", markdown: noteToMarkdown(note), html: noteToHtml(note) })
      .catch(() => {});
  };
  return (
    <div className="fnr-footer">
      <LocationButton note={note} places={places} saver={saver} />
      <SaveState status={status} tooLong={tooLong} />
      {onDone && (
        <button
          type="button"
          className="fnr-btn fnr-primary"
          data-testid="fnr-done"
          onClick={() => {
            saver.flush();
            onDone();
          }}
        >
          {t("notes.done")}
        </button>
      )}
      <button
        type="button"
        className="fnr-btn fnr-danger"
        data-testid="fnr-delete"
        onClick={() => onDelete(note)}
      >
        <Ic n="trash" size={14} />
        {t("notes.delete")}
      </button>
      <button type="button" className="fnr-btn" data-testid="fnr-export" onClick={exportNote}>
        <Ic n="export" size={14} />
        {t("notes.exportNote")}
      </button>
    </div>
  );
}

/** The note's place and spot, or an offer to add one; the picker opens above it. */
function LocationButton({
  note,
  places,
  saver,
}: {
  note: FoxNote;
  places: readonly FoxPlace[];
  saver: NoteSaver;
}) {
  const { t } = useTranslation();
  const [place, setPlace] = useState({ place: note.place, spot: note.spot });
  const [open, setOpen] = useState(false);
  return (
    <div className="fnr-popwrap" data-nonmodal-surface="true">
      <button
        type="button"
        className="fnr-place-btn"
        data-testid="fnr-place"
        aria-expanded={open}
        aria-controls={open ? PLACE_PICKER_ID : undefined}
        onClick={() => setOpen((o) => !o)}
      >
        <Ic n="pin" size={14} />
        {place.place ? (
          <span>
            {place.place}
            {place.spot ? ` · ${place.spot}` : ""}
          </span>
        ) : (
          <span>+ {t("notes.location")}</span>
        )}
      </button>
      {open && (
        <PlacePicker
          places={places}
          placement="top"
          onClose={() => setOpen(false)}
          onPick={(p) => {
            setPlace({ place: p.name, spot: p.spot });
            setOpen(false);
            saver.schedule({ place: p.name, spot: p.spot });
          }}
        />
      )}
    </div>
  );
}

function SaveState({ status, tooLong }: { status: SaveStatus; tooLong: boolean }) {
  const { t } = useTranslation();
  const announce = useLiveAnnouncer();
  const tooLongText = t("notes.tooLong");
  useEffect(() => {
    if (tooLong) announce(tooLongText, "assertive");
  }, [tooLong, tooLongText, announce]);
  return (
    <span
      className={`fnr-save-state${status.saveError || tooLong ? " fnr-save-error" : ""}`}
      data-testid="fnr-save-state"
    >
      {tooLong ? (
        tooLongText
      ) : status.saveError ? (
        t("notes.saveFailed")
      ) : status.saved ? (
        <>
          <Ic n="check" size={14} /> {t("notes.saved")}
        </>
      ) : (
        t("notes.saving")
      )}
    </span>
  );
}
