// The Library rail: the two smart folders, the user's folders with their counts, New folder.
// Stateless; the shell owns the active folder.
import { useTranslation } from "../i18n";
import { Ic } from "./blocks/icons";
import type { FoxNotebook } from "../../shared/notes/types";

export type FolderKey = "all" | "pinned" | number;

export interface RailCounts {
  all: number;
  pinned: number;
  byId: Record<number, number>;
}

interface FolderRailProps {
  notebooks: readonly FoxNotebook[];
  counts: RailCounts;
  active: FolderKey;
  onSelect: (folder: FolderKey) => void;
  onNewFolder: () => void;
  onEditFolder: (notebook: FoxNotebook) => void;
}

export function FolderRail({
  notebooks,
  counts,
  active,
  onSelect,
  onNewFolder,
  onEditFolder,
}: FolderRailProps) {
  const { t } = useTranslation();
  const entry = (key: FolderKey, icon: string, label: string, count: number) => (
    <button
      type="button"
      className="fnr-rail-item"
      aria-current={active === key ? "true" : undefined}
      onClick={() => onSelect(key)}
    >
      <Ic n={icon} size={16} />
      <span className="fnr-rail-name">{label}</span>
      <span className="fnr-rail-count">{count}</span>
    </button>
  );
  return (
    <nav className="fnr-rail-list" aria-label={t("notes.library")}>
      {entry("all", "star", t("notes.allNotes"), counts.all)}
      {entry("pinned", "pin", t("notes.pinned"), counts.pinned)}
      <hr className="fnr-rail-divider" />
      {notebooks.map((nb) => (
        <div className="fnr-rail-row" key={nb.id}>
          <button
            type="button"
            className="fnr-rail-item"
            aria-current={active === nb.id ? "true" : undefined}
            onClick={() => onSelect(nb.id)}
          >
            <span className="fnr-dot" style={{ background: nb.color }} aria-hidden="true" />
            <span className="fnr-rail-name">{nb.name || t("notes.untitled")}</span>
            <span className="fnr-rail-count">{counts.byId[nb.id] ?? 0}</span>
          </button>
          <button
            type="button"
            className="fnr-rail-edit"
            aria-label={`${t("notes.editFolder")} — ${nb.name || t("notes.folder")}`}
            onClick={() => onEditFolder(nb)}
          >
            <Ic n="pencil" size={14} />
          </button>
        </div>
      ))}
      <button type="button" className="fnr-rail-item fnr-rail-new" onClick={onNewFolder}>
        <Ic n="plus" size={16} />
        <span className="fnr-rail-name">{t("notes.newFolder")}</span>
      </button>
    </nav>
  );
}
