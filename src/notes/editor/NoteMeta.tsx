// The line under the title: the note's notebook and when it was last changed.
import { useMemo } from "react";
import { useTranslation } from "../../i18n";
import { noteDateTime } from "../format";
import type { FoxNote, FoxNotebook } from "../../../shared/notes/types";

export function NoteMeta({ note, notebooks }: { note: FoxNote; notebooks: readonly FoxNotebook[] }) {
  const { t, locale } = useTranslation();
  const notebook = notebooks.find((b) => b.id === note.notebookId) ?? null;
  // the window's one date format, so the clock is the language's own everywhere in it
  const when = useMemo(() => noteDateTime(note.updatedAt), [locale, note.updatedAt]);
  return (
    <div className="fnr-meta" data-testid="fnr-meta">
      {notebook && (
        <span className="fnr-chip">
          <span className="fnr-dot" style={{ background: notebook.color }} aria-hidden="true" />
          {notebook.name || t("notes.untitled")}
        </span>
      )}
      <span>{when}</span>
    </div>
  );
}
