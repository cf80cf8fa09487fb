// The timeline: filter chips, New and focus mode, then the cards — pinned first (under All), then
// day groups, and within a day the capture shifts in the order they first appear. The column is
// one flat run of rows (headers and cards) of which only those near the view are mounted.
import { useLayoutEffect, useMemo, useRef, useState, type FocusEvent, type ReactNode } from "react";
import { useTranslation } from "../i18n";
import { useScrollView } from "../lib/useScrollView";
import { offsetsOf, rangeIn, slicesOf } from "../lib/windowing";
import { Ic } from "./blocks/icons";
import { shownShift } from "./captureRecord";
import { dayKeyOf, duration, noteDay, noteLead, noteTime, typeBadge } from "./format";
import { hasRealPhoto } from "./photo";
import { TypeMenu } from "./TypeMenu";
import type { FoxNote, FoxNotebook, NoteCard } from "../../shared/notes/types";

export type TypeFilter = "all" | "voice" | "photo" | "pinned";

const FILTERS: readonly { key: TypeFilter; labelKey: string; icon: string | null }[] = [
  { key: "all", labelKey: "notes.filterAll", icon: null },
  { key: "voice", labelKey: "notes.filterVoice", icon: "mic" },
  { key: "photo", labelKey: "notes.filterPhoto", icon: "cam" },
  { key: "pinned", labelKey: "notes.pinned", icon: "pin" },
];

const WAVE = [6, 11, 8, 13, 7, 10, 5, 12, 9, 6, 8] as const;
/** How close to the end a scroll asks for the next page. */
const END_ZONE_PX = 600;

interface TimelineListProps {
  notes: readonly NoteCard[];
  notebooks: readonly FoxNotebook[];
  filter: TypeFilter;
  onFilter: (key: TypeFilter) => void;
  selectedId: number | null;
  onSelect: (id: number) => void;
  onNew: () => void;
  onCapture: () => void;
  onCollapse: () => void;
  onEndReached?: () => void;
}

interface ShiftGroup {
  shift: string;
  notes: NoteCard[];
}
interface DayGroup {
  key: number;
  shifts: ShiftGroup[];
}

function groupBy<T, K>(items: readonly T[], keyOf: (item: T) => K): { key: K; items: T[] }[] {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const k = keyOf(item);
    const g = groups.get(k);
    if (g) g.push(item);
    else groups.set(k, [item]);
  }
  return [...groups].map(([key, list]) => ({ key, items: list }));
}

/** The shown notes, the pinned section and the day groups for a filter. */
export function buildTimeline<T extends NoteCard>(notes: readonly T[], filter: TypeFilter) {
  const shown =
    filter === "all"
      ? notes
      : filter === "pinned"
        ? notes.filter((n) => n.pinned)
        : notes.filter((n) => n.type === filter);
  const pinned = filter === "all" ? shown.filter((n) => n.pinned) : [];
  const rest = filter === "all" ? shown.filter((n) => !n.pinned) : shown;
  const days: DayGroup[] = groupBy(rest, (n) => dayKeyOf(n.updatedAt)).map((d) => ({
    key: d.key,
    shifts: groupBy(d.items, (n) => n.shift ?? "").map((s) => ({ shift: s.key, notes: s.items })),
  }));
  return { shown, pinned, days };
}

function renderCard(
  note: NoteCard,
  ctx: {
    selected: boolean;
    onSelect: (id: number) => void;
    folders: ReadonlyMap<number, FoxNotebook>;
    t: (key: string) => string;
  },
): ReactNode {
  const badge = typeBadge(note.type);
  const folder = note.notebookId !== null ? ctx.folders.get(note.notebookId) : undefined;
  return (
    <button
      key={note.id}
      type="button"
      className="fnr-card"
      aria-pressed={ctx.selected}
      data-note-id={note.id}
      onClick={() => ctx.onSelect(note.id)}
    >
      {note.pinned && <Ic n="pin" size={12} className="fnr-card-pin" />}
      <span className="fnr-card-top">
        <span className="fnr-card-badge">
          <Ic n={badge.icon} size={13} />
          {ctx.t(badge.labelKey)}
        </span>
        <span className="fnr-card-time">{noteTime(note.updatedAt)}</span>
      </span>
      <span className="fnr-card-lead">{noteLead(note)}</span>
      {note.type === "photo" &&
        (hasRealPhoto(note) ? (
          <img className="fnr-card-photo" src={note.photoPath ?? ""} alt="" />
        ) : (
          <SunPlaceholder className="fnr-card-photo fnr-photo-placeholder" />
        ))}
      {note.type === "voice" && (
        <span className="fnr-card-voice">
          <span className="fnr-wave" aria-hidden="true">
            {WAVE.map((h, i) => (
              <span key={i} style={{ height: h }} />
            ))}
          </span>
          {duration(note.durationS ?? 0)}
        </span>
      )}
      {(note.place || folder) && (
        <span className="fnr-card-meta">
          <PlaceAndFolderChips note={note} folder={folder} iconSize={12} />
        </span>
      )}
    </button>
  );
}

export const placeText = (n: Pick<FoxNote, "place" | "spot">): string =>
  n.spot ? `${n.place} · ${n.spot}` : n.place;

/** The place chip (when the note has a place) and the folder chip (when its folder is known). */
export function PlaceAndFolderChips({
  note,
  folder,
  iconSize,
}: {
  note: Pick<FoxNote, "place" | "spot">;
  folder: FoxNotebook | undefined;
  iconSize: number;
}) {
  return (
    <>
      {note.place && (
        <span className="fnr-chip">
          <Ic n="pin" size={iconSize} />
          {placeText(note)}
        </span>
      )}
      {folder && (
        <span className="fnr-chip">
          <span className="fnr-dot" style={{ background: folder.color }} aria-hidden="true" />
          {folder.name}
        </span>
      )}
    </>
  );
}

function SunPlaceholder({ className }: { className?: string }) {
  return (
    <svg className={className} viewBox="0 0 120 80" aria-hidden="true" focusable="false">
      <rect width="120" height="80" rx="10" fill="var(--fnr-tile)" />
      <circle cx="60" cy="44" r="14" fill="var(--fnr-accent)" opacity="0.7" />
      <path
        d="M60 18v8M38 30l6 5M82 30l-6 5"
        stroke="var(--fnr-accent)"
        strokeWidth="3"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** One row of the scrolling column: a section header, a shift header or a card. */
type TimelineRow =
  | { kind: "pinned"; key: string }
  | { kind: "day"; key: string; day: DayGroup }
  | { kind: "shift"; key: string; group: ShiftGroup }
  | { kind: "card"; key: string; note: NoteCard };

/** The column's rows, top to bottom, for the pinned section and the day groups. */
export function timelineRows(pinned: readonly NoteCard[], days: readonly DayGroup[]): TimelineRow[] {
  const rows: TimelineRow[] = [];
  const cards = (notes: readonly NoteCard[]) => {
    for (const note of notes) rows.push({ kind: "card", key: `n${note.id}`, note });
  };
  if (pinned.length > 0) {
    rows.push({ kind: "pinned", key: "pinned" });
    cards(pinned);
  }
  for (const day of days) {
    rows.push({ kind: "day", key: `d${day.key}`, day });
    for (const group of day.shifts) {
      if (group.shift !== "") rows.push({ kind: "shift", key: `s${day.key}:${group.shift}`, group });
      cards(group.notes);
    }
  }
  return rows;
}

/** How far beyond the view rows stay mounted, so a scroll or a Tab finds them drawn. */
const OVERSCAN_PX = 480;

/**
 * A row's height before it was ever drawn, by its shape at the usual column width. Guesses stay
 * fixed: rows drawn elsewhere never move the rows above the view.
 */
function guessHeight(row: TimelineRow, folders: ReadonlyMap<number, FoxNotebook>): number {
  if (row.kind === "pinned" || row.kind === "day") return 30;
  if (row.kind === "shift") return 22;
  const n = row.note;
  const body = n.type === "photo" ? 170 : n.type === "voice" ? 90 : 68;
  const meta = n.place || (n.notebookId !== null && folders.has(n.notebookId)) ? 25 : 0;
  return body + meta;
}

/** Row `at` and the rows up to the cards before and after it, where Tab and Shift+Tab go from it. */
function withNeighbourCards(rows: readonly TimelineRow[], at: number): number[] {
  let from = at - 1;
  while (from > 0 && rows[from].kind !== "card") from--;
  let to = at + 1;
  while (to < rows.length - 1 && rows[to].kind !== "card") to++;
  const out: number[] = [];
  for (let i = Math.max(0, from); i <= Math.min(rows.length - 1, to); i++) out.push(i);
  return out;
}

export function TimelineList(props: TimelineListProps) {
  const {
    notes,
    notebooks,
    filter,
    onFilter,
    selectedId,
    onSelect,
    onNew,
    onCapture,
    onCollapse,
    onEndReached,
  } = props;
  const { t } = useTranslation();
  const [menuOpen, setMenuOpen] = useState(false);
  // Taken once: a list left open over midnight keeps its Today until it is shown anew.
  const [todayKey] = useState(() => dayKeyOf(Date.now()));
  const folders = useMemo(() => new Map(notebooks.map((nb) => [nb.id, nb])), [notebooks]);
  const { shown, pinned, days } = useMemo(() => buildTimeline(notes, filter), [notes, filter]);
  const rows = useMemo(() => timelineRows(pinned, days), [pinned, days]);
  const rowAt = useMemo(() => new Map(rows.map((r, i) => [r.key, i])), [rows]);
  const ctx = { onSelect, folders, t };
  const card = (n: NoteCard) => renderCard(n, { ...ctx, selected: n.id === selectedId });

  const scroller = useRef<HTMLDivElement>(null);
  const { view, sync } = useScrollView(scroller);
  // drawn heights by row key, for the width they were drawn at
  const heights = useRef({ width: -1, of: new Map<string, number>() });
  const [, setMeasured] = useState(0);
  // the row holding focus stays mounted wherever the column is scrolled
  const [focusKey, setFocusKey] = useState<string | null>(null);

  const sizes = rows.map((row) => heights.current.of.get(row.key) ?? guessHeight(row, folders));
  const offsets = offsetsOf(sizes);
  const all = view.laid === "none";
  const range = all ? { start: 0, end: rows.length } : rangeIn(offsets, view.top, view.height, OVERSCAN_PX);
  const focusAt = focusKey === null ? -1 : (rowAt.get(focusKey) ?? -1);
  const slices = slicesOf(offsets, range, focusAt >= 0 ? withNeighbourCards(rows, focusAt) : []);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || view.laid !== "real") return;
    const store = heights.current;
    if (store.width !== view.width) {
      store.width = view.width;
      store.of.clear();
    }
    let changed = false;
    for (const child of el.children) {
      const key = child instanceof HTMLElement ? child.dataset.row : undefined;
      if (key === undefined) continue;
      const h = child.getBoundingClientRect().height;
      if (store.of.get(key) === h) continue;
      store.of.set(key, h);
      changed = true;
    }
    if (changed) setMeasured((m) => m + 1);
    // the browser may have moved the scroll position to keep the rows in view steady
    sync();
  });

  const drawRow = (row: TimelineRow): ReactNode => {
    if (row.kind === "card") return card(row.note);
    if (row.kind === "pinned")
      return (
        <h3 className="fnr-group-head">
          <Ic n="pin" size={13} />
          {t("notes.pinned")}
        </h3>
      );
    if (row.kind === "day") {
      const first = row.day.shifts[0].notes[0];
      return (
        <h3 className="fnr-group-head">
          {row.day.key === todayKey
            ? `${t("notes.today")} · ${noteDay(first.updatedAt)}`
            : noteDay(first.updatedAt)}
        </h3>
      );
    }
    const s = row.group;
    return (
      <div className="fnr-shift-head">
        <span className="fnr-shift-mark" data-active={s.notes[0].shiftOn ? "true" : undefined} />
        <span>{shownShift(s.shift, t)}</span>
        <span className="fnr-shift-time">{noteTime(s.notes[0].updatedAt)}</span>
      </div>
    );
  };

  const onFocus = (e: FocusEvent<HTMLElement>) => {
    const row = e.target.closest<HTMLElement>("[data-row]");
    setFocusKey(row?.dataset.row ?? null);
    // a focus that scrolled the column: mount around where it went before the next frame
    sync();
  };
  const onBlur = (e: FocusEvent<HTMLElement>) => {
    if (!(e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget))) setFocusKey(null);
  };

  return (
    <div className="fnr-timeline">
      <div className="fnr-chips">
        <span className="fnr-filters">
          {FILTERS.map((f) => (
            <button
              key={f.key}
              type="button"
              className="fnr-filter"
              aria-pressed={filter === f.key}
              onClick={() => onFilter(f.key)}
            >
              {f.icon && <Ic n={f.icon} size={13} />}
              {t(f.labelKey)}
            </button>
          ))}
        </span>
        <span className="fnr-chip-actions">
          <span className="fnr-popwrap">
            <button
              type="button"
              className="fnr-btn fnr-primary fnr-new"
              data-timeline-new=""
              aria-haspopup="menu"
              aria-expanded={menuOpen}
              onClick={() => setMenuOpen((o) => !o)}
            >
              <Ic n="plus" size={14} />
              {t("notes.newShort")}
            </button>
            {menuOpen && (
              <TypeMenu
                onClose={() => setMenuOpen(false)}
                onPickNote={() => {
                  setMenuOpen(false);
                  onNew();
                }}
                onPickMemory={() => {
                  setMenuOpen(false);
                  onCapture();
                }}
              />
            )}
          </span>
          <button
            type="button"
            className="fnr-icon-btn"
            aria-label={t("notes.focusMode")}
            title={t("notes.focusModeHint")}
            onClick={onCollapse}
          >
            <Ic n="chevron" size={16} />
          </button>
        </span>
      </div>
      <div
        ref={scroller}
        className="fnr-timeline-scroll"
        onFocus={onFocus}
        onBlur={onBlur}
        onScroll={(e) => {
          const el = e.currentTarget;
          if (onEndReached && el.scrollHeight - (el.scrollTop + el.clientHeight) <= END_ZONE_PX)
            onEndReached();
        }}
      >
        {shown.length === 0 && <p className="fnr-empty">{t("notes.emptyHere")}</p>}
        {slices.map((slice) => {
          if ("gap" in slice)
            return (
              <div
                key={`gap${slice.from}`}
                className="fnr-tl-gap"
                style={{ height: slice.gap }}
                aria-hidden="true"
              />
            );
          const row = rows[slice.item];
          return (
            <div
              key={row.key}
              className={slice.item === 0 ? "fnr-tl-row is-first" : "fnr-tl-row"}
              data-row={row.key}
            >
              {drawRow(row)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
