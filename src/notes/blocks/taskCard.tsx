// The parts of a task-list card that the note's block and the desktop widget share: the title
// line, the floating controls, the drag handle and the task rows, each styled by a class prefix
// ("fnr-tl" in the notes window, "tw" on the widget page), and the list edits behind them.
import { useLayoutEffect, useRef, type PointerEventHandler } from "react";
import { useTranslation } from "../../i18n";
import { Ic } from "./icons";
import { newId, type TaskItem, type TaskListState } from "./model";

const TASK_LIMIT = 10;

/** Done of the written tasks: a row left empty (the one a new list starts with) is no task yet. */
function progressText(list: TaskListState): string {
  const written = list.tasks.filter((x) => x.text.trim() !== "");
  return `${written.filter((x) => x.done).length}/${written.length}`;
}

/** The list with one more empty task (after the task `afterId`, else last), or null at the limit. */
function withNewTask(list: TaskListState, afterId?: string): { list: TaskListState; task: TaskItem } | null {
  if (list.tasks.length >= TASK_LIMIT) return null;
  const task: TaskItem = { id: newId("task"), text: "", done: false };
  const at = afterId === undefined ? -1 : list.tasks.findIndex((x) => x.id === afterId);
  const tasks =
    at < 0 ? [...list.tasks, task] : [...list.tasks.slice(0, at + 1), task, ...list.tasks.slice(at + 1)];
  return { list: { ...list, tasks }, task };
}

const withTask = (
  list: TaskListState,
  id: string,
  change: Partial<Pick<TaskItem, "text" | "done">>,
): TaskListState => ({ ...list, tasks: list.tasks.map((x) => (x.id === id ? { ...x, ...change } : x)) });

const withoutTask = (list: TaskListState, id: string): TaskListState => ({
  ...list,
  tasks: list.tasks.filter((x) => x.id !== id),
});

interface PartProps {
  list: TaskListState;
  /** Class prefix of the surface. */
  cls: string;
  onEdit: (list: TaskListState) => void;
}

/** Six dots in two columns: the card's drag handle. */
export function TaskHandle({
  cls,
  onPointerDown,
  onPointerUp,
  onPointerCancel,
}: {
  cls: string;
  onPointerDown: PointerEventHandler<HTMLElement>;
  onPointerUp?: PointerEventHandler<HTMLElement>;
  onPointerCancel?: PointerEventHandler<HTMLElement>;
}) {
  const { t } = useTranslation();
  return (
    <span
      className={`${cls}-handle`}
      role="button"
      aria-label={t("notes.blocks.dragTasks")}
      title={t("notes.blocks.dragTasks")}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      {Array.from({ length: 6 }, (_, i) => (
        <i key={i} />
      ))}
    </span>
  );
}

/** The check mark, the title field and the progress text of the header. */
export function TaskTitle({ list, cls, onEdit }: PartProps) {
  const { t } = useTranslation();
  return (
    <>
      <Ic n="check" size={16} className={`${cls}-mark`} />
      <input
        className={`${cls}-title`}
        value={list.title}
        placeholder={t("notes.blocks.tasks")}
        aria-label={t("notes.blocks.taskListTitle")}
        onChange={(e) => onEdit({ ...list, title: e.target.value })}
      />
      <span className={`${cls}-progress`}>{progressText(list)}</span>
    </>
  );
}

/** The compact toggle and the close button of a card on the screen. */
export function FloatControls({ list, cls, onEdit }: PartProps) {
  const { t } = useTranslation();
  const toggleLabel = list.compact ? t("notes.blocks.expandTasks") : t("notes.blocks.compactTasks");
  return (
    <>
      <button
        type="button"
        className={`${cls}-icon ${cls}-toggle`}
        aria-label={toggleLabel}
        title={toggleLabel}
        aria-pressed={list.compact}
        onClick={() => onEdit({ ...list, compact: !list.compact })}
      >
        <Ic n="chevron" size={16} />
      </button>
      <button
        type="button"
        className={`${cls}-icon ${cls}-danger`}
        aria-label={t("notes.blocks.unpinTasks")}
        title={t("notes.blocks.unpinTasks")}
        onClick={() => onEdit({ ...list, pinned: false })}
      >
        <Ic n="x" size={16} />
      </button>
    </>
  );
}

/**
 * One row per task, then "Add task" or the limit text. Enter in a task's field adds a task after it
 * and moves there; Backspace in an empty task removes it and goes back to the one before.
 */
export function TaskRows({ list, cls, onEdit }: PartProps) {
  const { t } = useTranslation();
  const rows = useRef<HTMLUListElement>(null);
  // the task to focus once the list that holds it is drawn, and where its caret goes
  const focusNext = useRef<{ id: string; atEnd: boolean } | null>(null);
  useLayoutEffect(() => {
    const want = focusNext.current;
    if (!want) return;
    const input = Array.from(
      rows.current?.querySelectorAll<HTMLInputElement>("input[data-task-id]") ?? [],
    ).find((i) => i.dataset.taskId === want.id);
    if (!input) return;
    focusNext.current = null;
    input.focus();
    const end = want.atEnd ? input.value.length : 0;
    input.setSelectionRange(end, end);
  }, [list]);

  const add = (afterId?: string) => {
    const added = withNewTask(list, afterId);
    if (!added) return;
    focusNext.current = { id: added.task.id, atEnd: false };
    onEdit(added.list);
  };
  const removeEmpty = (index: number) => {
    const prev = list.tasks[index - 1] ?? list.tasks[index + 1];
    focusNext.current = prev ? { id: prev.id, atEnd: true } : null;
    onEdit(withoutTask(list, list.tasks[index].id));
  };

  return (
    <>
      <ul ref={rows} className={`${cls}-tasks`}>
        {list.tasks.map((task, i) => (
          <li key={task.id} className={task.done ? `${cls}-task ${cls}-done` : `${cls}-task`}>
            <button
              type="button"
              className={`${cls}-check`}
              aria-label={t("notes.blocks.toggleTask")}
              aria-pressed={task.done}
              onClick={() => onEdit(withTask(list, task.id, { done: !task.done }))}
            >
              {task.done && <Ic n="check" size={14} />}
            </button>
            <input
              className={`${cls}-text`}
              data-task-id={task.id}
              value={task.text}
              placeholder={t("notes.blocks.newTask")}
              aria-label={t("notes.blocks.taskN", { n: i + 1 })}
              onChange={(e) => onEdit(withTask(list, task.id, { text: e.target.value }))}
              onKeyDown={(e) => {
                if (e.nativeEvent.isComposing) return;
                if (e.key === "Enter") {
                  e.preventDefault();
                  add(task.id);
                } else if (e.key === "Backspace" && task.text === "" && !e.repeat) {
                  e.preventDefault();
                  removeEmpty(i);
                }
              }}
            />
            <button
              type="button"
              className={`${cls}-icon ${cls}-remove`}
              aria-label={t("notes.blocks.removeTask")}
              title={t("notes.blocks.removeTask")}
              onClick={() => onEdit(withoutTask(list, task.id))}
            >
              <Ic n="x" size={14} />
            </button>
          </li>
        ))}
      </ul>
      <footer className={`${cls}-foot`}>
        {list.tasks.length < TASK_LIMIT ? (
          <button type="button" className={`${cls}-add`} onClick={() => add()}>
            <Ic n="plus" size={14} />
            {t("notes.blocks.addTask")}
          </button>
        ) : (
          <span className={`${cls}-limit`}>{t("notes.blocks.taskLimit", { count: TASK_LIMIT })}</span>
        )}
      </footer>
    </>
  );
}
