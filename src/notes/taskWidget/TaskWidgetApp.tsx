// The pinned task list on the desktop: the card alone, edited in place. Every edit goes whole to
// the main process, which stores it in the note; the window is moved by the main process after
// the system cursor, so the page only starts and ends a drag.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from "react";
import { useTranslation } from "../../i18n";
import type { ThemeMode } from "../../lib/tokens";
import type { TaskListState } from "../blocks/model";
import { FloatControls, TaskHandle, TaskRows, TaskTitle } from "../blocks/taskCard";
import { EchoGate, type WidgetPayload } from "./echo";

interface TaskWidgetApi {
  onState(cb: (payload: unknown) => void): () => void;
  rendererReady(): Promise<unknown>;
  update(payload: WidgetPayload): Promise<unknown>;
  resize(size: { width: number; height: number }): Promise<unknown>;
  /** `grab`: where in the window the press was. */
  beginDrag(grab: { x: number; y: number }): Promise<unknown>;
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

  if (!payload) return <div className="tw-root" data-theme={mode} />;

  const list = payload.block;
  const edit = (block: TaskListState): void => {
    const next = { ...payload, block };
    setPayload(next);
    gate.current.sent();
    void api.update(next);
  };

  const down = (e: PointerEvent<HTMLElement>): void => {
    e.preventDefault();
    e.currentTarget.setPointerCapture(e.pointerId);
    void api.beginDrag({ x: e.clientX, y: e.clientY });
  };
  const up = (e: PointerEvent<HTMLElement>): void => {
    if (e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    void api.endDrag();
  };

  const title = list.title || t("notes.blocks.tasks");
  return (
    <div className="tw-root" data-theme={mode}>
      <section ref={card} className={`tw-card${list.compact ? " tw-compact" : ""}`} aria-label={title}>
        <header className="tw-head">
          <TaskHandle cls="tw" onPointerDown={down} onPointerUp={up} onPointerCancel={up} />
          <TaskTitle list={list} cls="tw" onEdit={edit} />
          <FloatControls list={list} cls="tw" onEdit={edit} />
        </header>
        {!list.compact && <TaskRows list={list} cls="tw" onEdit={edit} />}
      </section>
    </div>
  );
}
