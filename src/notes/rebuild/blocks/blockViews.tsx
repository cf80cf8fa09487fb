// The view drawn inside each kind of block island, and the inputs the block host gives it. Each
// block module puts its component here; until then a kind shows a plain card with its name.
import { useState, type ComponentType } from "react";
import { useTranslation } from "../../../i18n";
import { isStateOfKind, readState } from "./islands";
import type { BlockKind, DataTableState } from "./model";
import { TaskList } from "./TaskList";
import { DataTableBlock } from "./DataTableBlock";

export interface DataTableViewProps {
  el: HTMLElement;
  onChange: () => void;
}
export interface WidgetViewProps {
  el: HTMLElement;
  onChange: () => void;
  /** The decoded states of the body's data tables, as they are now. */
  getTables: () => DataTableState[];
}
export interface TaskListViewProps {
  el: HTMLElement;
  noteId: number;
  onChange: () => void;
  /** Removes the list's island from the body and saves. */
  onDelete: () => void;
}

export interface BlockViews {
  dataTable: ComponentType<DataTableViewProps>;
  progressRing: ComponentType<WidgetViewProps>;
  progressBar: ComponentType<WidgetViewProps>;
  timeline: ComponentType<WidgetViewProps>;
  taskList: ComponentType<TaskListViewProps>;
}

const TITLE_KEY: Record<BlockKind, string> = {
  dataTable: "notes.blocks.table",
  progressRing: "notes.blocks.ring",
  progressBar: "notes.blocks.bar",
  timeline: "notes.blocks.timeline",
  taskList: "notes.blocks.tasks",
};

function pendingView(kind: BlockKind) {
  function PendingBlock({ el }: { el: HTMLElement }) {
    const { t } = useTranslation();
    // read once on mount, like every block: the island owns the state
    const [ok] = useState(() => isStateOfKind(kind, readState(el)));
    if (!ok) return null;
    return (
      <div className="fnr-block fnr-block-pending" data-testid={`fnr-block-${kind}`}>
        {t(TITLE_KEY[kind])}
      </div>
    );
  }
  return PendingBlock;
}

export const BLOCK_VIEWS: BlockViews = {
  dataTable: DataTableBlock,
  progressRing: pendingView("progressRing"),
  progressBar: pendingView("progressBar"),
  timeline: pendingView("timeline"),
  taskList: TaskList,
};
