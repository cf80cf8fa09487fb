// The binding logic of the number widgets: the island's state held as view state, the value read
// from the block store or typed by hand, and the popovers through which one target (the widget,
// or one point of a timeline) is bound, unbound or given a value.
import {
  useCallback,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type RefObject,
} from "react";
import { useTranslation } from "../../i18n";
import { useBoundValue } from "./blockStore";
import { BindPicker } from "./BindPicker";
import { Ic } from "./icons";
import { isStateOfKind, readState, writeState } from "./islands";
import type { BindingSource, BlockKind, BlockState, DataTableState, ProgressWidgetState } from "./model";
import { OverlayInput, type Rect } from "./OverlayInput";
import { useElementResize, type ElementResize } from "./useElementResize";
import { WidgetMenu } from "./WidgetMenu";
import {
  badgeText,
  fractionOf,
  percentOf,
  targetValue,
  typedValue,
  unbound,
  withManualValue,
  withSource,
  type ValueTarget,
} from "./widgetValue";

/** The open popover of a widget, tied to one target (the widget itself, or a point's id). */
export type TargetPopover =
  | { kind: "menu" | "picker"; x: number; y: number; target: string }
  | { kind: "value" | "label"; rect: Rect; target: string };

/** Where a popover opens below an element's left edge. */
export const below = (el: Element | null): { x: number; y: number } => {
  const r = el?.getBoundingClientRect();
  return { x: r?.left ?? 0, y: (r?.bottom ?? 0) + 4 };
};

/** The island's state, read once on mount; every change is written back whole, then reported. */
export function useIslandState<K extends BlockKind, S extends BlockState & { type: K }>(
  el: HTMLElement,
  kinds: readonly K[],
  onChange: () => void,
): [S | null, (next: S) => void] {
  const [state, setState] = useState<S | null>(() => {
    const s = readState(el);
    return kinds.some((k) => isStateOfKind(k, s)) ? (s as S) : null;
  });
  const live = useRef({ el, onChange });
  live.current = { el, onChange };
  const commit = useCallback((next: S) => {
    setState(next);
    writeState(live.current.el, next);
    live.current.onChange();
  }, []);
  return [state, commit];
}

/** A press on the widget keeps the editor's caret where it is; popovers' own presses are theirs. */
export function keepCaret(e: ReactMouseEvent<HTMLElement>): void {
  if (e.target instanceof Node && e.currentTarget.contains(e.target)) e.preventDefault();
}

interface TargetPopoversProps {
  popover: TargetPopover | null;
  setPopover: (p: TargetPopover | null) => void;
  /** Whether the popover's target is bound now. */
  bound: boolean;
  getTables: () => DataTableState[];
  /** Where the value input stands when "Set value…" is chosen. */
  valueRect: () => Rect;
  valueLabel: string;
  /** The target's manual value as the input starts with it, or "". */
  valueStart: string;
  returnFocus: () => HTMLElement | null;
  onBind: (source: BindingSource) => void;
  onUnbind: () => void;
  onValue: (value: number) => void;
}

export function TargetPopovers(p: TargetPopoversProps): ReactNode {
  const { popover, setPopover } = p;
  if (!popover) return null;
  const close = () => setPopover(null);
  if (popover.kind === "menu")
    return (
      <WidgetMenu
        x={popover.x}
        y={popover.y}
        bound={p.bound}
        onBind={() => setPopover({ ...popover, kind: "picker" })}
        onUnbind={() => {
          close();
          p.onUnbind();
        }}
        onSetValue={() => setPopover({ kind: "value", rect: p.valueRect(), target: popover.target })}
        onClose={close}
      />
    );
  if (popover.kind === "picker")
    return (
      <BindPicker
        x={popover.x}
        y={popover.y}
        tables={p.getTables()}
        onPick={(source) => {
          close();
          p.onBind(source);
        }}
        onClose={close}
      />
    );
  if (popover.kind !== "value") return null;
  return (
    <OverlayInput
      rect={popover.rect}
      value={p.valueStart}
      label={p.valueLabel}
      returnFocus={p.returnFocus}
      onCommit={(text) => {
        close();
        p.onValue(typedValue(text));
      }}
      onCancel={close}
    />
  );
}

export const manualText = (target: ValueTarget): string =>
  typeof target.manualValue === "number" && Number.isFinite(target.manualValue)
    ? String(target.manualValue)
    : "";

interface WidgetBinding {
  state: ProgressWidgetState | null;
  commit: (next: ProgressWidgetState) => void;
  value: number | null;
  hasValue: boolean;
  fraction: number;
  percent: number;
  badge: string | null;
  rootRef: RefObject<HTMLDivElement | null>;
  rootProps: {
    onMouseDown: (e: ReactMouseEvent<HTMLElement>) => void;
    onContextMenu: (e: ReactMouseEvent<HTMLElement>) => void;
  };
  popovers: ReactNode;
  bindControl: ReactNode;
  commitWidth: (width: number) => void;
  /** The corner grip's drag and keys, and the live width while a drag runs. */
  resize: ElementResize;
}

/** The width a resize starts from when none is stored, and its bounds. */
interface WidthBounds {
  start: number;
  min: number;
  max: number;
}

const WIDGET_KINDS = ["progressRing", "progressBar"] as const;
const SELF = "self";

/** The value input of a ring or bar: 8 pixels inside the widget's top-left corner, 120 × 30. */
const VALUE_INSET = 8;
const VALUE_BOX = { width: 120, height: 30 };

export function useWidgetBinding(
  el: HTMLElement,
  onChange: () => void,
  getTables: () => DataTableState[],
  bounds: WidthBounds,
): WidgetBinding {
  const { t } = useTranslation();
  const [state, commit] = useIslandState<"progressRing" | "progressBar", ProgressWidgetState>(
    el,
    WIDGET_KINDS,
    onChange,
  );
  const [popover, setPopover] = useState<TargetPopover | null>(null);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const control = useRef<HTMLButtonElement | null>(null);
  const bound = useBoundValue(state?.source);

  const value = state ? targetValue(state, bound) : null;
  const fraction = state ? fractionOf(value, state.min, state.max) : 0;
  const badge = state?.source ? badgeText(state.source, getTables(), t) : null;
  const commitWidth = (width: number) => {
    if (state) commit({ ...state, width });
  };
  const resize = useElementResize({
    current: state?.width,
    measure: () => bounds.start,
    min: bounds.min,
    max: bounds.max,
    label: t("notes.blocks.resize"),
    onCommit: commitWidth,
  });

  const rootProps = {
    onMouseDown: keepCaret,
    onContextMenu: (e: ReactMouseEvent<HTMLElement>) => {
      if (!(e.target instanceof Node) || !e.currentTarget.contains(e.target)) return;
      e.preventDefault();
      setPopover({ kind: "menu", x: e.clientX, y: e.clientY, target: SELF });
    },
  };

  const popovers = state ? (
    <TargetPopovers
      popover={popover}
      setPopover={setPopover}
      bound={!!state.source}
      getTables={getTables}
      valueRect={() => {
        const r = rootRef.current?.getBoundingClientRect();
        return { left: (r?.left ?? 0) + VALUE_INSET, top: (r?.top ?? 0) + VALUE_INSET, ...VALUE_BOX };
      }}
      valueLabel={t("notes.blocks.setValue")}
      valueStart={manualText(state)}
      returnFocus={() => control.current}
      onBind={(source) => commit(withSource(state, source))}
      onUnbind={() => commit(unbound(state))}
      onValue={(n) => commit(withManualValue(state, n))}
    />
  ) : null;

  // one button either way, so focus can come back to it whatever it shows
  const bindControl = state ? (
    <button
      ref={control}
      type="button"
      className={state.source ? "fnr-bind-badge" : "fnr-bind-btn"}
      data-testid="fnr-bind-control"
      {...(state.source
        ? { "aria-haspopup": "menu" as const, "aria-expanded": popover?.kind === "menu" }
        : {})}
      onClick={() =>
        setPopover({ kind: state.source ? "menu" : "picker", ...below(control.current), target: SELF })
      }
    >
      <Ic n="link" size={13} />
      <span className="fnr-bind-text">{state.source ? badge : t("notes.blocks.bindToCell")}</span>
    </button>
  ) : null;

  return {
    state,
    commit,
    value,
    hasValue: value !== null,
    fraction,
    percent: percentOf(fraction),
    badge,
    rootRef,
    rootProps,
    popovers,
    bindControl,
    commitWidth,
    resize,
  };
}
