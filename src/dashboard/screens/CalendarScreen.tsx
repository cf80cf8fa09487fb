// The Calendar tab: one Monday-first week, an editor for the user's own events (imported ones are
// shown read-only), the subscribed calendars, and iCalendar import and export. Its texts are the
// catalogue's `calendar.*` and a failed sync's cause its `dashboard.calendarSync.*`; every action
// is one calendar operation of the adapter.
import IntlMessageFormat from "intl-messageformat";
import { allDayEnd } from "../../../shared/calendarRecords";
import { syncCauseOf } from "../../../shared/calendarSyncCause";
import { RESOURCES, lookup, resolveLocale } from "../../../shared/i18n/resources";
import { createI18n } from "../../i18n/instance";
import { localMidnight, localMidnightDaysAfter } from "../../../shared/localDay";
import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent } from "react";
import type { CalendarEvent, CalendarEventInput, CalendarSource, DashboardAdapter } from "../types";

const KEYS = [
  "title",
  "add",
  "today",
  "import",
  "export",
  "empty",
  "name",
  "start",
  "end",
  "location",
  "description",
  "allDay",
  "save",
  "cancel",
  "remove",
  "invalid",
  "syncHint",
  "subscriptions",
  "addSource",
  "sourceName",
  "sourceUrl",
  "syncNow",
  "synced",
  "never",
  "sourceError",
  "previousWeek",
  "nextWeek",
  "loading",
  "operationError",
  "readOnly",
  "close",
  "visible",
] as const;

type CalendarCopy = Readonly<Record<(typeof KEYS)[number], string>> & {
  imported: (count: number) => string;
  removeSourceConfirm: (name: string) => string;
};

const copies = new Map<string, CalendarCopy>();

/** The tab's texts in the catalogue's language for `locale`, built once per locale. */
export function copyFor(locale: string): CalendarCopy {
  const known = copies.get(locale);
  if (known) return known;
  const { t } = createI18n(RESOURCES, locale);
  const copy: CalendarCopy = {
    ...(Object.fromEntries(KEYS.map((key) => [key, t(`calendar.${key}`)])) as Record<(typeof KEYS)[number], string>),
    imported: (count) => t("calendar.imported", { count }),
    removeSourceConfirm: (name) => t("calendar.removeSourceConfirm", { name }),
  };
  copies.set(locale, copy);
  return copy;
}

/** A catalogue text of `dashboard.calendarSync` in the locale's language. */
function syncText(locale: string, key: string, values: Record<string, string> = {}): string {
  const language = resolveLocale(locale);
  const text = lookup(RESOURCES[language], `dashboard.calendarSync.${key}`) ?? key;
  return String(new IntlMessageFormat(text, language).format(values));
}

/** What a source's recorded failure shows: its cause, in the user's language. */
function syncFailureText(locale: string, recorded: string): string {
  const { cause, status } = syncCauseOf(recorded);
  return syncText(locale, cause, status === undefined ? {} : { status: String(status) });
}

/** The alert after a sync of all in which some sources failed: their names. */
function failedSourcesText(locale: string, names: readonly string[]): string {
  const list = new Intl.ListFormat(resolveLocale(locale), { type: "conjunction" }).format(names);
  return syncText(locale, "failedSources", { names: list });
}

const DEFAULT_COLOR = "#f5a623";
const SOURCE_COLOR = "#5b8def";
const RELOAD_MS = 60_000;

/** Local midnight of the Monday of that date's week. */
export function mondayOf(date: Date): number {
  return localMidnightDaysAfter(date.getTime(), -((date.getDay() + 6) % 7));
}

const pad = (n: number): string => String(n).padStart(2, "0");

/** Local date and time as the date-and-time fields write it. */
export function localInput(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The next half hour from now (or now, when already on one), seconds dropped. */
export function defaultStart(now: number): number {
  const d = new Date(now);
  d.setSeconds(0, 0);
  const m = d.getMinutes();
  if (m % 30 !== 0) d.setMinutes(m + (30 - (m % 30)));
  return d.getTime();
}

/** Start and end of an all-day event as whole local days, never empty. */
function allDayRange(startsAt: number, endsAt: number): { startsAt: number; endsAt: number } {
  return { startsAt: localMidnight(startsAt), endsAt: allDayEnd(startsAt, endsAt) };
}

function SyncIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true" focusable="false">
      <path
        d="M11.5 5.5A4.7 4.7 0 0 0 3 4.2M2.5 8.5A4.7 4.7 0 0 0 11 9.8"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.4"
        strokeLinecap="round"
      />
      <path
        d="M3 1.6v2.8h2.8M11 12.4V9.6H8.2"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.4"
        strokeLinecap="round"
      />
    </svg>
  );
}

type Editing = null | "new" | CalendarEvent;

interface CalendarScreenProps {
  adapter: DashboardAdapter;
  locale: string;
}

export function CalendarScreen({ adapter, locale }: CalendarScreenProps) {
  const copy = copyFor(locale);
  const [week, setWeek] = useState(() => mondayOf(new Date()));
  const [events, setEvents] = useState<CalendarEvent[]>([]);
  const [editing, setEditing] = useState<Editing>(null);
  const [status, setStatus] = useState("");
  const [error, setError] = useState("");
  const [sources, setSources] = useState<CalendarSource[]>([]);
  const [formOpen, setFormOpen] = useState(false);
  const [loading, setLoading] = useState(true);
  const weekEnd = localMidnightDaysAfter(week, 7);
  const days = useMemo(() => Array.from({ length: 7 }, (_v, i) => localMidnightDaysAfter(week, i)), [week]);

  const loadWeek = useCallback(
    async (shown: boolean) => {
      if (shown) setLoading(true);
      try {
        setEvents(
          adapter.listCalendarEvents
            ? await adapter.listCalendarEvents(week, localMidnightDaysAfter(week, 7))
            : [],
        );
        setError("");
      } catch {
        setError(copy.operationError);
      } finally {
        if (shown) setLoading(false);
      }
    },
    [adapter, week, copy],
  );
  const loadSources = useCallback(async (): Promise<CalendarSource[]> => {
    try {
      const listed = adapter.listCalendarSources ? await adapter.listCalendarSources() : [];
      setSources(listed);
      return listed;
    } catch {
      setError(copy.operationError);
      return [];
    }
  }, [adapter, copy]);
  const reloadBoth = useCallback(
    async () => (await Promise.all([loadWeek(true), loadSources()]))[1],
    [loadWeek, loadSources],
  );

  useEffect(() => {
    void loadWeek(true);
    void loadSources();
    const timer = setInterval(() => {
      void loadWeek(false);
      void loadSources();
    }, RELOAD_MS);
    return () => clearInterval(timer);
  }, [loadWeek, loadSources]);

  useEffect(() => {
    if (editing === null && !formOpen) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      setEditing(null);
      setFormOpen(false);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [editing, formOpen]);

  const dayFmt = useMemo(() => new Intl.DateTimeFormat(locale, { day: "numeric", month: "long" }), [locale]);
  const endFmt = useMemo(
    () => new Intl.DateTimeFormat(locale, { day: "numeric", month: "long", year: "numeric" }),
    [locale],
  );
  const weekdayFmt = useMemo(() => new Intl.DateTimeFormat(locale, { weekday: "short" }), [locale]);
  const timeFmt = useMemo(
    () => new Intl.DateTimeFormat(locale, { hour: "2-digit", minute: "2-digit" }),
    [locale],
  );
  const stampFmt = useMemo(
    () => new Intl.DateTimeFormat(locale, { dateStyle: "medium", timeStyle: "short" }),
    [locale],
  );

  const openEditor = (next: Editing) => {
    setError("");
    setEditing(next);
  };

  const runImport = async () => {
    if (!adapter.importCalendar) return;
    try {
      const answer = await adapter.importCalendar();
      if (answer.ok) {
        setStatus(copy.imported(answer.count ?? 0));
        await loadWeek(true);
      }
    } catch {
      setError(copy.operationError);
    }
  };

  const runExport = async () => {
    try {
      await adapter.exportCalendar?.(week, weekEnd);
    } catch {
      setError(copy.operationError);
    }
  };

  // A failed sync says why, after the reload (which clears the page's alert when the week loads).
  const syncAll = async () => {
    try {
      const answer = await adapter.syncCalendar?.();
      const listed = await reloadBoth();
      const failed = new Set(answer?.failed ?? []);
      const names = listed.filter((s) => failed.has(s.id)).map((s) => s.name);
      if (names.length > 0) setError(failedSourcesText(locale, names));
    } catch {
      await loadSources();
      setError(copy.sourceError);
    }
  };

  const syncOne = async (source: CalendarSource) => {
    let failed = false;
    try {
      await adapter.syncCalendar?.(source.id);
    } catch {
      failed = true;
    }
    const listed = await reloadBoth();
    if (!failed) return;
    const recorded = listed.find((s) => s.id === source.id)?.lastError;
    setError(recorded ? syncFailureText(locale, recorded) : copy.sourceError);
  };

  const toggleSource = async (source: CalendarSource, enabled: boolean) => {
    try {
      await adapter.setCalendarSourceEnabled?.(source.id, enabled);
      await reloadBoth();
    } catch {
      setError(copy.operationError);
    }
  };

  const removeSource = async (source: CalendarSource) => {
    if (!window.confirm(copy.removeSourceConfirm(source.name))) return;
    try {
      await adapter.removeCalendarSource?.(source.id);
      await reloadBoth();
    } catch {
      setError(copy.operationError);
    }
  };

  const showPageError = error !== "" && editing === null && !formOpen;
  return (
    <div className="db-calendar">
      <header className="db-calendar-head">
        <div className="db-calendar-heading">
          <h2 className="db-eyebrow">{copy.title}</h2>
          <p className="db-calendar-range">
            {dayFmt.format(new Date(week))} – {endFmt.format(new Date(weekEnd - 1))}
          </p>
        </div>
        <div className="db-calendar-actions">
          <button
            type="button"
            className="db-calendar-button"
            aria-label={copy.previousWeek}
            onClick={() => setWeek(localMidnightDaysAfter(week, -7))}
          >
            ‹
          </button>
          <button type="button" className="db-calendar-button" onClick={() => setWeek(mondayOf(new Date()))}>
            {copy.today}
          </button>
          <button
            type="button"
            className="db-calendar-button"
            aria-label={copy.nextWeek}
            onClick={() => setWeek(localMidnightDaysAfter(week, 7))}
          >
            ›
          </button>
          <button type="button" className="db-calendar-button" onClick={() => void runImport()}>
            {copy.import}
          </button>
          <button type="button" className="db-calendar-button" onClick={() => void runExport()}>
            {copy.export}
          </button>
          <button
            type="button"
            className="db-calendar-button db-calendar-primary"
            onClick={() => openEditor("new")}
          >
            {copy.add}
          </button>
        </div>
      </header>
      <p className="db-calendar-hint" role="status" aria-live="polite">
        {status || copy.syncHint}
      </p>
      {showPageError && (
        <p className="db-calendar-error" role="alert">
          {error}
        </p>
      )}

      <section className="db-card db-calendar-sources" aria-label={copy.subscriptions}>
        <div className="db-calendar-sources-head">
          <h3 className="db-card-title">{copy.subscriptions}</h3>
          <button
            type="button"
            className="db-calendar-button"
            aria-expanded={formOpen}
            onClick={() => {
              setError("");
              setFormOpen(!formOpen);
            }}
          >
            {copy.addSource}
          </button>
          <button type="button" className="db-calendar-button" onClick={() => void syncAll()}>
            {copy.syncNow}
          </button>
        </div>
        {formOpen && (
          <SourceForm
            copy={copy}
            onSubmit={async (input) => {
              setError("");
              try {
                await adapter.addCalendarSource?.(input);
                setFormOpen(false);
                await reloadBoth();
                return true;
              } catch {
                setError(copy.sourceError);
                await loadSources();
                return false;
              }
            }}
          />
        )}
        {formOpen && error !== "" && (
          <p className="db-calendar-error" role="alert">
            {error}
          </p>
        )}
        {sources.length > 0 && (
          <ul className="db-calendar-source-list">
            {sources.map((s) => (
              <li key={s.id} className="db-calendar-source">
                <span className="db-calendar-source-dot" style={{ background: s.color }} aria-hidden="true" />
                <div className="db-calendar-source-text">
                  <span className="db-calendar-source-name">{s.name}</span>
                  <span
                    className={
                      s.lastError
                        ? "db-calendar-source-status db-calendar-danger"
                        : "db-calendar-source-status"
                    }
                  >
                    {s.lastError
                      ? syncFailureText(locale, s.lastError)
                      : s.lastSyncedAt !== null
                        ? `${copy.synced}: ${stampFmt.format(new Date(s.lastSyncedAt))}`
                        : copy.never}
                  </span>
                </div>
                <input
                  type="checkbox"
                  checked={s.enabled}
                  title={copy.visible}
                  aria-label={`${copy.visible}: ${s.name}`}
                  onChange={(e) => void toggleSource(s, e.currentTarget.checked)}
                />
                <button
                  type="button"
                  className="db-calendar-icon"
                  aria-label={`${copy.syncNow}: ${s.name}`}
                  onClick={() => void syncOne(s)}
                >
                  <SyncIcon />
                </button>
                <button
                  type="button"
                  className="db-calendar-icon"
                  aria-label={`${copy.remove}: ${s.name}`}
                  onClick={() => void removeSource(s)}
                >
                  ×
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>

      <div className="db-calendar-week">
        {days.map((day, i) => {
          const next = days[i + 1] ?? weekEnd;
          const onDay = events.filter((e) => e.startsAt < next && e.endsAt > day);
          return (
            <section
              key={day}
              className="db-calendar-day"
              aria-label={`${weekdayFmt.format(new Date(day))} ${new Date(day).getDate()}`}
            >
              <h4 className="db-calendar-day-head">
                <span className="db-calendar-weekday">{weekdayFmt.format(new Date(day))}</span>
                <span className="db-calendar-date">{new Date(day).getDate()}</span>
              </h4>
              {onDay.map((e) => (
                <button
                  key={e.id}
                  type="button"
                  className="db-calendar-event"
                  style={{ borderLeftColor: e.color }}
                  onClick={() => openEditor(e)}
                >
                  <span className="db-calendar-event-title">{e.title}</span>
                  <span className="db-calendar-event-time">
                    {e.allDay ? copy.allDay : timeFmt.format(new Date(e.startsAt))}
                  </span>
                </button>
              ))}
            </section>
          );
        })}
      </div>
      {loading ? (
        <p className="db-loading" role="status">
          {copy.loading}
        </p>
      ) : (
        events.length === 0 && <p className="db-empty">{copy.empty}</p>
      )}

      {editing !== null && (
        <EventEditor
          key={editing === "new" ? "new" : editing.id}
          copy={copy}
          editing={editing}
          error={error}
          onClose={() => setEditing(null)}
          onDelete={async (id) => {
            try {
              await adapter.deleteCalendarEvent?.(id);
              setEditing(null);
              await loadWeek(true);
            } catch {
              setError(copy.operationError);
            }
          }}
          onSubmit={async (event) => {
            setError("");
            const valid =
              event.title.trim() !== "" && Number.isFinite(event.startsAt) && event.endsAt > event.startsAt;
            if (!valid) {
              setError(copy.invalid);
              return;
            }
            try {
              if (editing === "new") await adapter.createCalendarEvent?.(event);
              else if (editing.source === "local") await adapter.updateCalendarEvent?.(editing.id, event);
              else return;
              setEditing(null);
              await loadWeek(true);
            } catch {
              setError(copy.operationError);
            }
          }}
        />
      )}
    </div>
  );
}

function SourceForm({
  copy,
  onSubmit,
}: {
  copy: CalendarCopy;
  onSubmit: (input: { name: string; url: string; color: string }) => Promise<boolean>;
}) {
  const [name, setName] = useState("");
  const [url, setUrl] = useState("");
  const [color, setColor] = useState(SOURCE_COLOR);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void onSubmit({ name, url, color });
  };
  return (
    <form className="db-calendar-source-form" onSubmit={submit}>
      <input
        type="text"
        required
        placeholder={copy.sourceName}
        aria-label={copy.sourceName}
        value={name}
        onChange={(e) => setName(e.currentTarget.value)}
      />
      <input
        type="url"
        required
        pattern="https://.*"
        placeholder={copy.sourceUrl}
        aria-label={copy.sourceUrl}
        value={url}
        onChange={(e) => setUrl(e.currentTarget.value)}
      />
      <input type="color" value={color} onChange={(e) => setColor(e.currentTarget.value)} />
      <button type="submit" className="db-calendar-button db-calendar-primary">
        {copy.addSource}
      </button>
    </form>
  );
}

function EventEditor({
  copy,
  editing,
  error,
  onClose,
  onDelete,
  onSubmit,
}: {
  copy: CalendarCopy;
  editing: "new" | CalendarEvent;
  error: string;
  onClose: () => void;
  onDelete: (id: number) => Promise<void>;
  onSubmit: (event: CalendarEventInput & { startsAt: number; endsAt: number }) => Promise<void>;
}) {
  const isNew = editing === "new";
  const readOnly = !isNew && editing.source !== "local";
  const [start] = useState(() => (isNew ? defaultStart(Date.now()) : editing.startsAt));
  const [fields, setFields] = useState(() => ({
    title: isNew ? "" : editing.title,
    start: localInput(start),
    end: localInput(isNew ? start + 3_600_000 : editing.endsAt),
    location: isNew ? "" : editing.location,
    color: isNew ? DEFAULT_COLOR : editing.color,
    description: isNew ? "" : editing.description,
    allDay: isNew ? false : editing.allDay,
  }));
  const titleRef = useRef<HTMLInputElement>(null);
  useEffect(() => titleRef.current?.focus(), []);
  const set = <K extends keyof typeof fields>(key: K, value: (typeof fields)[K]) =>
    setFields((f) => ({ ...f, [key]: value }));

  const submit = (e: FormEvent) => {
    e.preventDefault();
    let startsAt = new Date(fields.start).getTime();
    let endsAt = new Date(fields.end).getTime();
    if (fields.allDay && Number.isFinite(startsAt) && Number.isFinite(endsAt)) {
      ({ startsAt, endsAt } = allDayRange(startsAt, endsAt));
    }
    void onSubmit({
      title: fields.title,
      startsAt,
      endsAt,
      location: fields.location,
      description: fields.description,
      allDay: fields.allDay,
      color: fields.color || DEFAULT_COLOR,
    });
  };
  const heading = isNew ? copy.add : editing.title;
  return (
    <div
      className="db-calendar-backdrop"
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <form
        className="db-calendar-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="db-calendar-dialog-title"
        onSubmit={submit}
      >
        <h3 id="db-calendar-dialog-title" className="db-calendar-dialog-title">
          {heading}
        </h3>
        {readOnly && <p className="db-calendar-badge">{copy.readOnly}</p>}
        {error !== "" && (
          <p className="db-calendar-error" role="alert">
            {error}
          </p>
        )}
        <label className="db-calendar-field">
          <span>{copy.name}</span>
          <input
            ref={titleRef}
            type="text"
            required
            readOnly={readOnly}
            value={fields.title}
            onChange={(e) => set("title", e.currentTarget.value)}
          />
        </label>
        <div className="db-calendar-field-row">
          <label className="db-calendar-field">
            <span>{copy.start}</span>
            <input
              type="datetime-local"
              required
              disabled={readOnly}
              value={fields.start}
              onChange={(e) => set("start", e.currentTarget.value)}
            />
          </label>
          <label className="db-calendar-field">
            <span>{copy.end}</span>
            <input
              type="datetime-local"
              required
              disabled={readOnly}
              value={fields.end}
              onChange={(e) => set("end", e.currentTarget.value)}
            />
          </label>
        </div>
        <div className="db-calendar-field-row">
          <label className="db-calendar-field">
            <span>{copy.location}</span>
            <input
              type="text"
              readOnly={readOnly}
              value={fields.location}
              onChange={(e) => set("location", e.currentTarget.value)}
            />
          </label>
          <input
            type="color"
            className="db-calendar-color"
            disabled={readOnly}
            value={fields.color}
            onChange={(e) => set("color", e.currentTarget.value)}
          />
        </div>
        <label className="db-calendar-field">
          <span>{copy.description}</span>
          <textarea
            rows={3}
            readOnly={readOnly}
            value={fields.description}
            onChange={(e) => set("description", e.currentTarget.value)}
          />
        </label>
        <label className="db-calendar-check">
          <input
            type="checkbox"
            disabled={readOnly}
            checked={fields.allDay}
            onChange={(e) => set("allDay", e.currentTarget.checked)}
          />
          <span>{copy.allDay}</span>
        </label>
        <div className="db-calendar-dialog-buttons">
          {!isNew && !readOnly && (
            <button
              type="button"
              className="db-calendar-button db-calendar-danger-button"
              onClick={() => void onDelete(editing.id)}
            >
              {copy.remove}
            </button>
          )}
          <span className="db-calendar-spacer" />
          <button type="button" className="db-calendar-button" onClick={onClose}>
            {readOnly ? copy.close : copy.cancel}
          </button>
          {!readOnly && (
            <button type="submit" className="db-calendar-button db-calendar-primary">
              {copy.save}
            </button>
          )}
        </div>
      </form>
    </div>
  );
}
