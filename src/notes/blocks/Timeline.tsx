// The timeline: a row of up to ten numbered points on a line, each typed by hand or bound to a
// cell; the first point stands at the left end, the last at the right end.
import { useRef, useState, type MouseEvent as ReactMouseEvent } from "react";
import { useTranslation } from "../../i18n";
import { boundValue, useBlockStore } from "./blockStore";
import type { WidgetViewProps } from "./blockViews";
import { Ic } from "./icons";
import { newId, type TimelinePoint, type TimelineState } from "./model";
import { OverlayInput, type Rect } from "./OverlayInput";
import { ResizeGrip } from "./ResizeGrip";
import { useElementResize } from "./useElementResize";
import {
  below,
  keepCaret,
  manualText,
  TargetPopovers,
  useIslandState,
  type TargetPopover,
} from "./useWidgetBinding";
import { numberText, targetValue, unbound, withManualValue, withSource } from "./widgetValue";

const TIMELINE_WIDTH = 320;
const TIMELINE_MIN = 280;
const TIMELINE_MAX = 720;
const MAX_POINTS = 10;
/** Label and value inputs over a point are at least this wide. */
const POINT_INPUT_MIN = 90;

const KINDS = ["timeline"] as const;

/** A point's place along the line, in per cent of its width. */
const pointPlace = (i: number, n: number): number => (n <= 1 ? 50 : (i / (n - 1)) * 100);

const overRect = (el: Element | null | undefined): Rect => {
  const r = el?.getBoundingClientRect();
  const width = Math.max(POINT_INPUT_MIN, r?.width ?? 0);
  const left = (r?.left ?? 0) + ((r?.width ?? 0) - width) / 2;
  return { left, top: r?.top ?? 0, width, height: Math.max(26, r?.height ?? 0) };
};

export function Timeline({ el, onChange, getTables }: WidgetViewProps) {
  const { t } = useTranslation();
  const [state, commit] = useIslandState<"timeline", TimelineState>(el, KINDS, onChange);
  const tables = useBlockStore((s) => s.tables);
  const [popover, setPopover] = useState<TargetPopover | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const resize = useElementResize({
    current: state?.width,
    measure: () => TIMELINE_WIDTH,
    min: TIMELINE_MIN,
    max: TIMELINE_MAX,
    label: t("notes.blocks.resize"),
    onCommit: (width) => {
      if (state) commit({ ...state, width });
    },
  });
  if (!state) return null;

  const n = state.points.length;
  const width = resize.liveWidth ?? state.width;
  const nameOf = (p: TimelinePoint, i: number) => p.label || `#${i + 1}`;
  const setPoint = (id: string, change: (p: TimelinePoint) => TimelinePoint) =>
    commit({ ...state, points: state.points.map((p) => (p.id === id ? change(p) : p)) });
  const pointEl = (id: string, part: "dot" | "label") =>
    box.current?.querySelector<HTMLElement>(`[data-point="${id}"] .fnr-tl-point-${part}`) ?? null;
  const target = popover ? state.points.find((p) => p.id === popover.target) : undefined;
  const targetIndex = target ? state.points.indexOf(target) : -1;

  const openMenu = (e: ReactMouseEvent<HTMLElement>, id: string) => {
    e.preventDefault();
    e.stopPropagation();
    // a click from the keyboard has no pointer: the menu opens below the dot
    const at = e.detail === 0 && e.type === "click" ? below(e.currentTarget) : { x: e.clientX, y: e.clientY };
    setPopover({ kind: "menu", ...at, target: id });
  };

  return (
    <div
      ref={box}
      role="region"
      aria-label={t("notes.blocks.timeline")}
      className="fnr-block fnr-widget fnr-timeline"
      data-testid="fnr-block-timeline"
      style={width === undefined ? { minWidth: TIMELINE_WIDTH } : { width: Math.max(TIMELINE_WIDTH, width) }}
      onMouseDown={keepCaret}
    >
      <div className="fnr-widget-head">
        <Ic n="timeline" size={15} />
        <span className="fnr-widget-label">{t("notes.blocks.timeline")}</span>
        <span className="fnr-timeline-count" data-testid="fnr-timeline-count">
          {n}/{MAX_POINTS}
        </span>
      </div>
      <div className="fnr-timeline-track">
        <div className="fnr-timeline-line" />
        {state.points.map((p, i) => {
          const value = targetValue(p, p.source ? boundValue(tables, p.source) : undefined);
          const name = nameOf(p, i);
          const menuOpen = popover?.kind === "menu" && popover.target === p.id;
          return (
            <div
              key={p.id}
              className={`fnr-tl-point${p.source ? " fnr-tl-bound" : ""}`}
              data-point={p.id}
              data-testid="fnr-timeline-point"
              style={{ left: `${pointPlace(i, n)}%` }}
            >
              <button
                type="button"
                className="fnr-tl-point-label"
                title={t("notes.blocks.editLabel")}
                aria-label={`${t("notes.blocks.editLabel")} — ${name}`}
                onClick={(e) => setPopover({ kind: "label", rect: overRect(e.currentTarget), target: p.id })}
              >
                {name}
              </button>
              <button
                type="button"
                className="fnr-tl-point-dot"
                aria-label={`${t("notes.blocks.setValue")} — ${name}`}
                aria-haspopup="menu"
                aria-expanded={menuOpen}
                onClick={(e) => openMenu(e, p.id)}
                onContextMenu={(e) => openMenu(e, p.id)}
              />
              {state.showValues && value !== null && (
                <span className="fnr-tl-point-value">{numberText(value)}</span>
              )}
              {p.source && (
                <span className="fnr-tl-point-badge">
                  <Ic n="link" size={11} />
                  {p.source.cell}
                </span>
              )}
              {n >= 2 && (
                <button
                  type="button"
                  className="fnr-tl-point-remove"
                  aria-label={t("notes.blocks.removePoint")}
                  title={t("notes.blocks.removePoint")}
                  onClick={() => commit({ ...state, points: state.points.filter((x) => x.id !== p.id) })}
                >
                  <Ic n="x" size={11} />
                </button>
              )}
            </div>
          );
        })}
      </div>
      <div className="fnr-widget-foot">
        <button
          type="button"
          className="fnr-bind-btn"
          disabled={n >= MAX_POINTS}
          onClick={() =>
            commit({ ...state, points: [...state.points, { id: newId("p"), label: "", manualValue: 0 }] })
          }
        >
          <Ic n="plus" size={13} />
          {t("notes.blocks.addPoint")}
        </button>
      </div>
      <ResizeGrip {...resize.gripProps} />
      {target && popover?.kind === "label" && (
        <OverlayInput
          rect={popover.rect}
          value={target.label}
          label={`${t("notes.blocks.editLabel")} — ${nameOf(target, targetIndex)}`}
          returnFocus={() => pointEl(target.id, "label")}
          onCommit={(label) => {
            setPopover(null);
            setPoint(target.id, (p) => ({ ...p, label }));
          }}
          onCancel={() => setPopover(null)}
        />
      )}
      {target && popover?.kind !== "label" && (
        <TargetPopovers
          popover={popover}
          setPopover={setPopover}
          bound={!!target.source}
          getTables={getTables}
          valueRect={() => overRect(pointEl(target.id, "dot"))}
          valueLabel={`${t("notes.blocks.setValue")} — ${nameOf(target, targetIndex)}`}
          valueStart={manualText(target)}
          returnFocus={() => pointEl(target.id, "dot")}
          onBind={(source) => setPoint(target.id, (p) => withSource(p, source))}
          onUnbind={() => setPoint(target.id, unbound)}
          onValue={(v) => setPoint(target.id, (p) => withManualValue(p, v))}
        />
      )}
    </div>
  );
}
