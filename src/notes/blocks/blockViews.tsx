// The view drawn inside each kind of block island, and the inputs the block host gives it. Each
// block module puts its component here.
import type { ComponentType } from "react";
import { DataTableBlock } from "./DataTableBlock";
import type { DataTableState } from "./model";
import { ProgressBar } from "./ProgressBar";
import { ProgressRing } from "./ProgressRing";
import { TaskList } from "./TaskList";
import { Timeline } from "./Timeline";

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

export const BLOCK_VIEWS: BlockViews = {
  dataTable: DataTableBlock,
  progressRing: ProgressRing,
  progressBar: ProgressBar,
  timeline: Timeline,
  taskList: TaskList,
};
