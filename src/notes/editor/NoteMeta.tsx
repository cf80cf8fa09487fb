// The line under the title: the note's notebook and when it was last changed.
import { useMemo } from "react";
import { useTranslation } from "../../i18n";
import type { FoxNote, FoxNotebook } from "../../../shared/notes/types";

export function NoteMeta({ note, notebooks }: { note: FoxNote; notebooks: readonly FoxNotebook[] }) {
  const { t, locale } = useTranslation();
  const notebook = notebooks.find((b) => b.id === note.notebookId) ?? null;
  const when = useMemo(
    () =>
      new Intl.DateTimeFormat(locale, {
        month: "short",
        day: "numeric",
        hour: "2-digit",
        minute: "2-digit",
      }).format(note.updatedAt),
    [locale, note.updatedAt],
  );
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
