// The pinned task list on the desktop: the card alone, edited in place. Every edit goes whole to
// the main process, which stores it in the note; the window is moved by the main process after
// the system cursor, so the page only starts and ends a drag.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from "react";
import { useTranslation } from "../../../i18n";
import type { ThemeMode } from "../../../lib/tokens";
import { Ic } from "../blocks/icons";
import { newId, type TaskListState } from "../blocks/model";
import { EchoGate, type WidgetPayload } from "./echo";

export const TASK_LIMIT = 10;

export interface TaskWidgetApi {
  onState(cb: (payload: unknown) => void): () => void;
  rendererReady(): Promise<unknown>;
  update(payload: WidgetPayload): Promise<unknown>;
  resize(size: { width: number; height: number }): Promise<unknown>;
  beginDrag(): Promise<unknown>;
  endDrag(): Promise<unknown>;
}

function isPayload(v: unknown): v is WidgetPayload {
  const p = v as WidgetPayload | null;
  return (
    !!p && typeof p === "object" && typeof p.noteId === "number" && !!p.block && Array.isArray(p.block.tasks)
  );
}

export function TaskWidgetApp({ mode, api }: { mode: ThemeMode; api: TaskWidgetApi }) {
  const { t } = useTranslation();
  const [payload, setPayload] = useState<WidgetPayload | null>(null);
  const gate = useRef(new EchoGate());
  const card = useRef<HTMLElement | null>(null);
  const lastSize = useRef("");
  const focusTask = useRef<string | null>(null);

  useEffect(() => {
    const off = api.onState((next) => {
      if (!isPayload(next)) return;
      if (gate.current.accept()) setPayload(next);
    });
    void api.rendererReady();
    return off;
  }, [api]);

  const report = useCallback(() => {
    const el = card.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    const size = { width: Math.ceil(r.width), height: Math.ceil(r.height) };
    const key = `${size.width}x${size.height}`;
    if (key === lastSize.current) return;
    lastSize.current = key;
    void api.resize(size);
  }, [api]);

  const shown = payload !== null;
  const compact = payload?.block.compact ?? false;
  const count = payload?.block.tasks.length ?? 0;
  useLayoutEffect(() => {
    if (!shown) return;
    lastSize.current = "";
    report();
  }, [shown, compact, count, report]);
  useEffect(() => {
    const el = card.current;
    if (!shown || !el || typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => report());
    ro.observe(el);
    return () => ro.disconnect();
  }, [shown, report]);

  useEffect(() => {
    if (!focusTask.current) return;
    const field = card.current?.querySelector<HTMLInputElement>(`[data-task-id="${focusTask.current}"]`);
    focusTask.current = null;
    field?.focus();
  });

  if (!payload) return <div className="tw-root" data-theme={mode} />;

  const list = payload.block;
  const edit = (block: TaskListState): void => {
    const next = { ...payload, block };
    setPayload(next);
    gate.current.sent();
    void api.update(next);
  };
  const addTask = (): void => {
    if (list.tasks.length >= TASK_LIMIT) return;
    const task = { id: newId("task"), text: "", done: false };
    focusTask.current = task.id;
    edit({ ...list, tasks: [...list.tasks, task] });
  };
  const setTask = (id: string, change: Partial<{ text: string; done: boolean }>): void =>
    edit({ ...list, tasks: list.tasks.map((x) => (x.id === id ? { ...x, ...change } : x)) });

  const down = (e: PointerEvent<HTMLElement>): void => {
    e.preventDefault();
    e.currentTarget.setPointerCapture(e.pointerId);
    void api.beginDrag();
  };
  const up = (e: PointerEvent<HTMLElement>): void => {
    if (e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    void api.endDrag();
  };

  const done = list.tasks.filter((x) => x.done).length;
  const title = list.title || t("notes.blocks.tasks");
  const toggleLabel = list.compact ? t("notes.blocks.expandTasks") : t("notes.blocks.compactTasks");
  return (
    <div className="tw-root" data-theme={mode}>
      <section ref={card} className={`tw-card${list.compact ? " tw-compact" : ""}`} aria-label={title}>
        <header className="tw-head">
          <span
            className="tw-handle"
            role="button"
            aria-label={t("notes.blocks.dragTasks")}
            title={t("notes.blocks.dragTasks")}
            onPointerDown={down}
            onPointerUp={up}
            onPointerCancel={up}
          >
            {Array.from({ length: 6 }, (_, i) => (
              <i key={i} />
            ))}
          </span>
          <Ic n="check" size={16} className="tw-mark" />
          <input
            className="tw-title"
            value={list.title}
            placeholder={t("notes.blocks.tasks")}
            aria-label={t("notes.blocks.taskListTitle")}
            onChange={(e) => edit({ ...list, title: e.target.value })}
          />
          <span className="tw-progress">
            {done}/{list.tasks.length}
          </span>
          <button
            type="button"
            className="tw-icon tw-toggle"
            aria-label={toggleLabel}
            title={toggleLabel}
            aria-pressed={list.compact}
            onClick={() => edit({ ...list, compact: !list.compact })}
          >
            <Ic n="chevron" size={16} />
          </button>
          <button
            type="button"
            className="tw-icon tw-danger"
            aria-label={t("notes.blocks.unpinTasks")}
            title={t("notes.blocks.unpinTasks")}
            onClick={() => edit({ ...list, pinned: false })}
          >
            <Ic n="x" size={16} />
          </button>
        </header>
        {!list.compact && (
          <>
            <ul className="tw-tasks">
              {list.tasks.map((task, i) => (
                <li key={task.id} className={task.done ? "tw-task tw-done" : "tw-task"}>
                  <button
                    type="button"
                    className="tw-check"
                    aria-label={t("notes.blocks.toggleTask")}
                    aria-pressed={task.done}
                    onClick={() => setTask(task.id, { done: !task.done })}
                  >
                    {task.done && <Ic n="check" size={14} />}
                  </button>
                  <input
                    className="tw-text"
                    data-task-id={task.id}
                    value={task.text}
                    placeholder={t("notes.blocks.newTask")}
                    aria-label={t("notes.blocks.taskN", { n: i + 1 })}
                    onChange={(e) => setTask(task.id, { text: e.target.value })}
                    onKeyDown={(e) => {
                      if (e.key !== "Enter") return;
                      e.preventDefault();
                      addTask();
                    }}
                  />
                  <button
                    type="button"
                    className="tw-icon tw-remove"
                    aria-label={t("notes.blocks.removeTask")}
                    title={t("notes.blocks.removeTask")}
                    onClick={() => edit({ ...list, tasks: list.tasks.filter((x) => x.id !== task.id) })}
                  >
                    <Ic n="x" size={14} />
                  </button>
                </li>
              ))}
            </ul>
            <footer className="tw-foot">
              {list.tasks.length < TASK_LIMIT ? (
                <button type="button" className="tw-add" onClick={addTask}>
                  <Ic n="plus" size={14} />
                  {t("notes.blocks.addTask")}
                </button>
              ) : (
                <span className="tw-limit">{t("notes.blocks.taskLimit", { count: TASK_LIMIT })}</span>
              )}
            </footer>
          </>
        )}
      </section>
    </div>
  );
}
