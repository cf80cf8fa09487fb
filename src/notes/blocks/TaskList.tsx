// The task-list block: a title and up to ten tasks, drawn inline in the note. Pinned, it shows on
// the desktop in its own widget window, kept in step by the main process; without the bridge or a
// note id, it shows instead as a card floating over the notes window that the user can drag.
import { CARD_WIDTH, COMPACT_WIDTH } from "../../../shared/notes/taskCard";
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from "react";
import { createPortal } from "react-dom";
import { useTranslation } from "../../i18n";
import { Ic } from "./icons";
import { sanitizePayload, type TaskWidgetPayload } from "../../../shared/notes/islandCodec";
import { ID_ATTR, isStateOfKind, readState, writeState } from "./islands";
import type { TaskListState } from "./model";
import { notesPortalHost } from "./portal";
import { FloatControls, TaskHandle, TaskRows, TaskTitle } from "./taskCard";
import { OwnEchoes, sameList } from "./taskEcho";

const VIEWPORT_GUTTER = 16;
const VIEWPORT_TOP = 58;
/** The height a card counts as before it has been measured. */
const UNMEASURED_HEIGHT = 80;

interface Point {
  x: number;
  y: number;
}

/** The part of the bridge a task list uses; none of its answers is read. */
interface TaskListBridge {
  show(payload: TaskWidgetPayload): Promise<unknown>;
  update(payload: TaskWidgetPayload): Promise<unknown>;
  close(payload: { noteId: number; blockId: string }): Promise<unknown>;
  onChanged(cb: (payload: unknown) => void): () => void;
}

interface TaskListProps {
  el: HTMLElement;
  /** The note's id; none in a page that has no stored note. */
  noteId?: number | null;
  onChange: () => void;
  onDelete: () => void;
}

const viewport = () => ({ width: window.innerWidth, height: window.innerHeight });

/** A card's top-left kept inside the notes window's viewport. */
export function clampPosition(position: Point, width: number, height = UNMEASURED_HEIGHT): Point {
  const vp = viewport();
  return {
    x: Math.max(
      VIEWPORT_GUTTER,
      Math.min(position.x, Math.max(VIEWPORT_GUTTER, vp.width - width - VIEWPORT_GUTTER)),
    ),
    y: Math.max(
      VIEWPORT_TOP,
      Math.min(position.y, Math.max(VIEWPORT_TOP, vp.height - height - VIEWPORT_GUTTER)),
    ),
  };
}

/** The top-right corner of the viewport, for a card of this width. */
export const defaultPosition = (width: number): Point =>
  clampPosition({ x: viewport().width - width - VIEWPORT_GUTTER, y: VIEWPORT_TOP }, width);

const cardWidth = (list: TaskListState): number => (list.compact ? COMPACT_WIDTH : CARD_WIDTH);

function bridgeOf(): TaskListBridge | null {
  const api =
    typeof window !== "undefined"
      ? (window.api as unknown as Record<string, unknown> | undefined)
      : undefined;
  const family = api?.notesTaskWidget as Partial<TaskListBridge> | undefined;
  return family && typeof family.update === "function" && typeof family.onChanged === "function"
    ? (family as TaskListBridge)
    : null;
}

const decoded = (el: HTMLElement): TaskListState | null => {
  const state = readState(el);
  return isStateOfKind("taskList", state) ? state : null;
};

export function TaskList({ el, noteId, onChange, onDelete }: TaskListProps) {
  const { t } = useTranslation();
  const [list, setList] = useState<TaskListState | null>(() => decoded(el));
  const [readFrom, setReadFrom] = useState(el);
  if (readFrom !== el) {
    // another island: its own state, read once
    setReadFrom(el);
    setList(decoded(el));
  }
  const bridge = bridgeOf();
  const id = typeof noteId === "number" ? noteId : null;
  const linked = bridge !== null && id !== null;

  const live = useRef({ list, el, onChange, id, bridge });
  live.current = { list, el, onChange, id, bridge };
  const echoes = useRef(new OwnEchoes());

  /** The one road of every change: view state, island, editor, then the main process for own edits. */
  const commit = useCallback((next: TaskListState, own: boolean) => {
    const now = live.current;
    live.current = { ...now, list: next };
    setList(next);
    writeState(now.el, next);
    now.onChange();
    if (own && now.bridge && now.id !== null) {
      echoes.current.sent(next);
      void now.bridge.update({ noteId: now.id, block: next }).catch(() => {});
    }
  }, []);

  useEffect(() => {
    if (!bridge || id === null) return;
    echoes.current = new OwnEchoes();
    const off = bridge.onChanged((raw) => {
      const p = sanitizePayload(raw);
      if (!p || p.noteId !== id || p.block.id !== el.getAttribute(ID_ATTR)) return;
      if (!echoes.current.take(p.block)) return;
      const shown = live.current.list;
      if (shown && sameList(shown, p.block)) return;
      commit(p.block, false);
    });
    const state = decoded(el);
    if (state?.pinned) void bridge.show({ noteId: id, block: state }).catch(() => {});
    return off;
    // once per note id and island: a new bridge object of the same page changes nothing
  }, [id, el, commit, bridge === null]);

  if (!list) return null;

  const edit = (next: TaskListState) => commit(next, true);
  const togglePin = () =>
    edit({
      ...list,
      pinned: !list.pinned,
      ...(list.position ? {} : { position: defaultPosition(cardWidth(list)) }),
    });
  const remove = () => {
    if (bridge && id !== null) void bridge.close({ noteId: id, blockId: list.id }).catch(() => {});
    onDelete();
  };

  const name = list.title || t("notes.blocks.tasks");
  const pinLabel = list.pinned ? t("notes.blocks.unpinTasks") : t("notes.blocks.pinTasks");
  return (
    <section className="fnr-block fnr-tl" aria-label={name} data-testid="fnr-block-taskList">
      <header className="fnr-tl-head">
        <TaskTitle list={list} cls="fnr-tl" onEdit={edit} />
        <button
          type="button"
          className={`fnr-tl-icon fnr-tl-pin${list.pinned ? " fnr-tl-on" : ""}`}
          aria-label={pinLabel}
          title={pinLabel}
          aria-pressed={list.pinned}
          onClick={togglePin}
        >
          <Ic n="pin" size={16} />
        </button>
        <button
          type="button"
          className="fnr-tl-icon fnr-tl-danger"
          aria-label={t("notes.blocks.deleteTaskList")}
          title={t("notes.blocks.deleteTaskList")}
          onClick={remove}
        >
          <Ic n="trash" size={16} />
        </button>
      </header>
      <TaskRows list={list} cls="fnr-tl" onEdit={edit} />
      {list.pinned && !linked && <FloatingCard list={list} name={name} onEdit={edit} />}
    </section>
  );
}

interface FloatingCardProps {
  list: TaskListState;
  name: string;
  onEdit: (list: TaskListState) => void;
}

/** The pinned list over the notes window, when it cannot have a window of its own. */
function FloatingCard({ list, name, onEdit }: FloatingCardProps) {
  const card = useRef<HTMLElement | null>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  const [dragAt, setDragAt] = useState<Point | null>(null);
  const [, setViewportTick] = useState(0);
  const stopDrag = useRef<(() => void) | null>(null);
  const width = cardWidth(list);

  useLayoutEffect(() => {
    const el = card.current;
    if (!el) return;
    const measure = () => setHeight(el.getBoundingClientRect().height || undefined);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    const onResize = () => setViewportTick((n) => n + 1);
    window.addEventListener("resize", onResize);
    return () => {
      window.removeEventListener("resize", onResize);
      stopDrag.current?.();
    };
  }, []);

  const at = clampPosition(dragAt ?? list.position ?? defaultPosition(width), width, height);

  const startDrag = (e: ReactPointerEvent<HTMLElement>) => {
    if (e.button !== 0 || !card.current) return;
    e.preventDefault();
    e.stopPropagation();
    stopDrag.current?.();
    const box = card.current.getBoundingClientRect();
    const offset = { x: e.clientX - box.left, y: e.clientY - box.top };
    let latest: Point = { x: box.left, y: box.top };
    const move = (ev: PointerEvent) => {
      const r = card.current?.getBoundingClientRect();
      latest = clampPosition(
        { x: ev.clientX - offset.x, y: ev.clientY - offset.y },
        r?.width ?? width,
        r?.height,
      );
      setDragAt(latest);
    };
    const stop = () => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", end);
      window.removeEventListener("pointercancel", end);
      stopDrag.current = null;
      setDragAt(null);
    };
    const end = () => {
      stop();
      onEdit({ ...list, position: latest });
    };
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", end);
    window.addEventListener("pointercancel", end);
    stopDrag.current = stop;
  };

  return createPortal(
    <section
      ref={card}
      className={`fnr-tl-float${list.compact ? " fnr-tl-compact" : ""}${dragAt ? " fnr-tl-dragging" : ""}`}
      aria-label={name}
      data-testid="fnr-tl-float"
      style={{ left: at.x, top: at.y, width }}
    >
      <header className="fnr-tl-head">
        <TaskHandle cls="fnr-tl" onPointerDown={startDrag} />
        <TaskTitle list={list} cls="fnr-tl" onEdit={onEdit} />
        <FloatControls list={list} cls="fnr-tl" onEdit={onEdit} />
      </header>
      {!list.compact && <TaskRows list={list} cls="fnr-tl" onEdit={onEdit} />}
    </section>,
    notesPortalHost(),
  );
}
