// The timeline: filter chips, New and focus mode, then the cards — pinned first (under All), then
// day groups, and within a day the capture shifts in the order they first appear.
import { useMemo, useState, type ReactNode } from "react";
import { useTranslation } from "../i18n";
import { Ic } from "./blocks/icons";
import { shownShift } from "./captureRecord";
import { dayKeyOf, duration, noteDay, noteLead, noteTime, typeBadge } from "./format";
import { hasRealPhoto } from "./photo";
import { TypeMenu } from "./TypeMenu";
import type { FoxNote, FoxNotebook, NoteCard } from "./types";

export type TypeFilter = "all" | "voice" | "photo" | "pinned";

export const FILTERS: readonly { key: TypeFilter; labelKey: string; icon: string | null }[] = [
  { key: "all", labelKey: "notes.filterAll", icon: null },
  { key: "voice", labelKey: "notes.filterVoice", icon: "mic" },
  { key: "photo", labelKey: "notes.filterPhoto", icon: "cam" },
  { key: "pinned", labelKey: "notes.pinned", icon: "pin" },
];

export const WAVE = [6, 11, 8, 13, 7, 10, 5, 12, 9, 6, 8] as const;
/** How close to the end a scroll asks for the next page. */
export const END_ZONE_PX = 600;

export interface TimelineListProps {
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

export interface ShiftGroup {
  shift: string;
  notes: NoteCard[];
}
export interface DayGroup {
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

export function renderCard(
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

export function SunPlaceholder({ className }: { className?: string }) {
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
  const ctx = { onSelect, folders, t };
  const card = (n: NoteCard) => renderCard(n, { ...ctx, selected: n.id === selectedId });

  return (
    <div className="fnr-timeline">
      <div className="fnr-chips">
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
        <span className="fnr-spacer" />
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
        className="fnr-timeline-scroll"
        onScroll={(e) => {
          const el = e.currentTarget;
          if (onEndReached && el.scrollHeight - (el.scrollTop + el.clientHeight) <= END_ZONE_PX)
            onEndReached();
        }}
      >
        {shown.length === 0 && <p className="fnr-empty">{t("notes.emptyHere")}</p>}
        {pinned.length > 0 && (
          <section className="fnr-group">
            <h3 className="fnr-group-head">
              <Ic n="pin" size={13} />
              {t("notes.pinned")}
            </h3>
            {pinned.map(card)}
          </section>
        )}
        {days.map((d) => {
          const first = d.shifts[0].notes[0];
          return (
            <section className="fnr-group" key={d.key}>
              <h3 className="fnr-group-head">
                {d.key === todayKey
                  ? `${t("notes.today")} · ${noteDay(first.updatedAt)}`
                  : noteDay(first.updatedAt)}
              </h3>
              {d.shifts.map((s) =>
                s.shift === "" ? (
                  <div key="" className="fnr-loose">
                    {s.notes.map(card)}
                  </div>
                ) : (
                  <div key={s.shift} className="fnr-shift">
                    <div className="fnr-shift-head">
                      <span
                        className="fnr-shift-mark"
                        data-active={s.notes[0].shiftOn ? "true" : undefined}
                      />
                      <span>{shownShift(s.shift, t)}</span>
                      <span className="fnr-shift-time">{noteTime(s.notes[0].updatedAt)}</span>
                    </div>
                    {s.notes.map(card)}
                  </div>
                ),
              )}
            </section>
          );
        })}
      </div>
    </div>
  );
}
