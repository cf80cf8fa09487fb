// The history tab: a month of past days marked by how active each was, and the detail of one day.
// It loads its own data; each of its three loads applies only the answer of its latest request.
import { localMidnight, localMidnightOfDate } from "../../../shared/localDay";
import { useEffect, useMemo, useRef, useState } from "react";
import { renderEmphasis } from "../../i18n/emphasis";
import { ConceptGuide } from "../components/ConceptGuide";
import { Donut } from "../components/Donut";
import { aggregateByApp, aggregateByCategory } from "../data/aggregate";
import { fmtDayDate, fmtDur, fmtPct } from "../data/format";
import { buildFoxNotes } from "../data/foxNote";
import { useDashStrings } from "../i18n";
import type { DashboardAdapter, DaySnapshot, DrilldownTarget, MonthSnapshot } from "../types";
import { AppRow, CategoryLegend } from "./TodayScreen";

const HISTORY_REFRESH_MS = 30_000;
const APP_ROWS = 7;
const MIN_MS = 60_000;

/** Monday = 0 … Sunday = 6, from a weekday counted from Sunday = 0. */
export function mondayIndex(weekday: number): number {
  return (weekday + 6) % 7;
}

/** The grid of a month: blanks (null) before the 1st, its days, blanks to a multiple of seven. */
export function monthCells(year: number, month: number): (number | null)[] {
  const lead = mondayIndex(new Date(year, month, 1).getDay());
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (number | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d++) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

interface Loaded<T> {
  value: T | null;
  failed: boolean;
}

/**
 * One load: asks again whenever `key`, `tick` or `lang` changes. A different key drops what is shown
 * first; an answer to a request that was asked again or left behind is dropped; a failure keeps
 * what is shown, and its mark stays until a later success.
 */
function useLatestLoad<T>(
  ask: (() => Promise<T>) | null,
  key: string,
  tick: unknown,
  lang: string,
): Loaded<T> {
  const [state, setState] = useState<Loaded<T>>({ value: null, failed: false });
  const lastKey = useRef<string | null>(null);
  const askRef = useRef(ask);
  askRef.current = ask;
  useEffect(() => {
    const run = askRef.current;
    if (lastKey.current !== key) setState((s) => (s.value === null ? s : { ...s, value: null }));
    lastKey.current = key;
    if (!run) return;
    let current = true;
    run().then(
      (value) => current && setState({ value, failed: false }),
      () => current && setState((s) => ({ ...s, failed: true })),
    );
    return () => {
      current = false;
    };
  }, [key, tick, lang]);
  return state;
}

interface CronologieScreenProps {
  adapter: DashboardAdapter;
  onOpenDrilldown: (target: DrilldownTarget) => void;
  currentDate?: Date;
  /** The local midnight of a day to show selected at first (coming back from its drilldown). */
  initialDay?: number;
}

export function CronologieScreen({
  adapter,
  onOpenDrilldown,
  currentDate,
  initialDay,
}: CronologieScreenProps) {
  const s = useDashStrings();
  const [clock, setClock] = useState(() => new Date());
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const id = setInterval(() => {
      setClock(new Date());
      setTick((t) => t + 1);
    }, HISTORY_REFRESH_MS);
    return () => clearInterval(id);
  }, []);
  const now = currentDate ?? clock;
  const todayKey = localMidnight(now);
  const [view, setView] = useState(() => {
    const shown = initialDay === undefined ? now : new Date(initialDay);
    return { year: shown.getFullYear(), month: shown.getMonth() };
  });
  const [selected, setSelected] = useState<number | null>(() =>
    initialDay === undefined ? null : localMidnight(new Date(initialDay)),
  );
  const [reselect, setReselect] = useState(0);

  const first = useLatestLoad(() => adapter.firstTrackedDate(), "first", tick, s.locale);
  const month = useLatestLoad<MonthSnapshot>(
    () => adapter.getMonth(view.year, view.month),
    `${view.year}-${view.month}`,
    tick,
    s.locale,
  );
  const day = useLatestLoad<DaySnapshot>(
    selected === null ? null : () => adapter.getDay(selected),
    String(selected),
    `${tick}:${reselect}`,
    s.locale,
  );

  // Between a change and its effect, the last render's answers may still be the old month's or day's.
  const monthSnap =
    month.value && month.value.year === view.year && month.value.month === view.month ? month.value : null;
  const daySnap = day.value && localMidnight(day.value.day) === selected ? day.value : null;
  const activeByDay = useMemo(() => {
    const out = new Map<number, number>();
    for (const d of monthSnap?.days ?? []) out.set(d.day, d.activeMs);
    return out;
  }, [monthSnap]);
  let busiest = 0;
  for (const ms of activeByDay.values()) busiest = Math.max(busiest, ms);
  const firstTracked = first.value;

  const move = (delta: number) => {
    setSelected(null);
    setView(({ year, month: m }) => {
      const d = new Date(year, m + delta, 1);
      return { year: d.getFullYear(), month: d.getMonth() };
    });
  };
  const pick = (key: number) => {
    if (key === selected) setReselect((n) => n + 1);
    else setSelected(key);
  };

  const selectedDate = selected === null ? null : new Date(selected);
  const selectedActiveMs =
    selectedDate && selectedDate.getFullYear() === view.year && selectedDate.getMonth() === view.month
      ? (activeByDay.get(selectedDate.getDate()) ?? 0)
      : 0;
  const banner = first.failed || month.failed || (day.failed && daySnap !== null);

  return (
    <div className="db-history">
      {banner && (
        <div className="db-card db-error" role="alert" aria-atomic="true">
          {s.dataError}
        </div>
      )}
      <header className="db-history-head">
        <p className="db-eyebrow">{s.historyEyebrow}</p>
        <h1 className="db-headline">{renderEmphasis(s.historyTitle, "db-accent")}</h1>
      </header>
      <ConceptGuide
        id="history-retention-guide"
        title={s.historyRetentionTitle}
        body={s.historyRetentionBody}
      />
      <div className="db-history-cols">
        <section className="db-card db-cal" aria-label={s.monthLabel(view.year, view.month)}>
          <div className="db-cal-head">
            <button
              type="button"
              className="db-cal-nav"
              aria-label={s.historyPrevMonth}
              onClick={() => move(-1)}
            >
              ‹
            </button>
            <h2 className="db-cal-month">{s.monthLabel(view.year, view.month)}</h2>
            <button
              type="button"
              className="db-cal-nav"
              aria-label={s.historyNextMonth}
              onClick={() => move(1)}
            >
              ›
            </button>
          </div>
          <div className="db-cal-grid">
            {s.weekdayNarrow.map((w) => (
              <span key={w} className="db-cal-weekday" aria-hidden="true">
                {w}
              </span>
            ))}
            {monthCells(view.year, view.month).map((d, i) => {
              if (d === null) return <span key={`b${i}`} className="db-cal-blank" />;
              const key = localMidnightOfDate(view.year, view.month, d);
              const active = activeByDay.get(d) ?? 0;
              const disabled = key > todayKey || (firstTracked !== null && key < firstTracked);
              const isSelected = key === selected;
              const name = `${fmtDayDate(key, s.locale)} — ${
                active > 0 ? s.historyTracked(fmtDur(active / MIN_MS, s.locale)) : s.historyNoActivity
              }`;
              return (
                <button
                  key={key}
                  type="button"
                  className="db-cal-day"
                  disabled={disabled}
                  aria-pressed={isSelected}
                  aria-label={name}
                  data-today={key === todayKey ? "" : undefined}
                  onClick={() => pick(key)}
                >
                  <span className="db-cal-num">{d}</span>
                  {key === todayKey && !isSelected && (
                    <span className="db-cal-todaymark" aria-hidden="true" />
                  )}
                  {active > 0 && (
                    <span
                      className="db-cal-dot"
                      aria-hidden="true"
                      style={{ opacity: 0.25 + 0.75 * (active / busiest) }}
                    />
                  )}
                </button>
              );
            })}
          </div>
          {monthSnap && (
            <p className="db-cal-total">
              {s.historyActiveDays(monthSnap.activeDays)} ·{" "}
              {s.historyTracked(fmtDur(monthSnap.totalActiveMs / MIN_MS, s.locale))}
            </p>
          )}
          <ul className="db-cal-legend">
            <li>
              <span className="db-cal-swatch" data-kind="active" aria-hidden="true" />
              {s.historyLegendActive}
            </li>
            <li>
              <span className="db-cal-swatch" data-kind="busy" aria-hidden="true" />
              {s.historyLegendBusy}
            </li>
            <li>
              <span className="db-cal-swatch" data-kind="none" aria-hidden="true" />
              {s.historyLegendNone}
            </li>
          </ul>
        </section>
        <div className="db-history-detail">
          <DayDetail
            selected={selected}
            todayKey={todayKey}
            firstTracked={firstTracked}
            failed={day.failed}
            snapshot={daySnap}
            activeMs={selectedActiveMs}
            onOpenDrilldown={onOpenDrilldown}
          />
        </div>
      </div>
    </div>
  );
}

interface DayDetailProps {
  selected: number | null;
  todayKey: number;
  firstTracked: number | null;
  failed: boolean;
  snapshot: DaySnapshot | null;
  /** The month's active milliseconds for the selected day. */
  activeMs: number;
  onOpenDrilldown: (target: DrilldownTarget) => void;
}

/** The first case that applies, in this order. */
export function DayDetail(p: DayDetailProps) {
  const s = useDashStrings();
  if (p.selected === null) return <MessageCard text={s.historyPickDay} />;
  if (p.selected > p.todayKey) return <MessageCard text={s.historyFutureDay} />;
  if (p.firstTracked !== null && p.selected < p.firstTracked)
    return <MessageCard text={s.historyBeforeTracking} />;
  if (p.failed && p.snapshot === null) return <MessageCard text={s.dataError} alert />;
  if (p.snapshot === null) return <MessageCard text={s.loading} />;
  if (p.snapshot.segments.length === 0 && p.snapshot.focusSessions.length === 0) {
    if (p.activeMs > 0)
      return <MessageCard text={s.historyDetailExpired(fmtDur(p.activeMs / MIN_MS, s.locale))} />;
    const wd = new Date(p.selected).getDay();
    return <MessageCard text={wd === 0 || wd === 6 ? s.historyWeekend : s.historyNoActivity} />;
  }
  return <DayBreakdown daySnapshot={p.snapshot} onOpenDrilldown={p.onOpenDrilldown} />;
}

function MessageCard({ text, alert = false }: { text: string; alert?: boolean }) {
  return (
    <div
      className="db-card db-message"
      role={alert ? "alert" : undefined}
      aria-atomic={alert ? "true" : undefined}
    >
      {text} <span aria-hidden="true">🦊</span>
    </div>
  );
}

export function DayBreakdown({
  daySnapshot,
  onOpenDrilldown,
}: {
  daySnapshot: DaySnapshot;
  onOpenDrilldown: (target: DrilldownTarget) => void;
}) {
  const s = useDashStrings();
  const { segments, focusSessions } = daySnapshot;
  const derived = useMemo(() => {
    const cats = aggregateByCategory(segments);
    return {
      cats,
      apps: aggregateByApp(segments),
      observed: cats.work + cats.neutral + cats.distraction + cats.idle,
    };
  }, [segments]);
  const { cats, apps, observed } = derived;
  const remark = useMemo(
    () => (segments.length > 0 ? buildFoxNotes(segments, s.foxNote)[0] : ""),
    [segments, s.foxNote],
  );
  const dayStartMs = localMidnight(daySnapshot.day);
  return (
    <div className="db-breakdown">
      <header className="db-breakdown-head">
        <div>
          <p className="db-eyebrow">{s.historyDayEyebrow}</p>
          <p className="db-breakdown-date">{fmtDayDate(daySnapshot.day, s.locale)}</p>
        </div>
        <div className="db-breakdown-observed">
          <span className="db-breakdown-dur">{fmtDur(observed, s.locale)}</span>
          <span className="db-breakdown-label">{s.historyObserved}</span>
        </div>
      </header>
      <h2 className="db-card-title">{s.historyDayReview}</h2>
      {focusSessions.length > 0 && (
        <section className="db-card" aria-labelledby="db-history-sessions">
          <h3 id="db-history-sessions" className="db-eyebrow">
            {s.historyFocusSessions}
          </h3>
          <ul className="db-sessions">
            {focusSessions.map((r) => (
              <li key={r.id} className="db-session">
                <span className="db-session-intent">{r.intent || s.historyFocusIntentFallback}</span>
                <span className="db-session-outcome" data-outcome={r.outcome ?? "unrated"}>
                  {s.historyOutcome[r.outcome ?? "unrated"]}
                </span>
                <span className="db-session-metrics">
                  {s.historyFocusMetrics(
                    fmtDur(r.durationMin, s.locale),
                    r.distractionsCount,
                    r.returnsCount,
                  )}
                </span>
              </li>
            ))}
          </ul>
        </section>
      )}
      {segments.length > 0 && (
        <>
          <section className="db-card db-saw-body">
            <Donut data={cats} label={s.donutToday} locale={s.locale} />
            <CategoryLegend cats={cats} observed={observed} />
          </section>
          <section className="db-card" aria-labelledby="db-history-apps">
            <header className="db-list-head">
              <h3 id="db-history-apps" className="db-card-title">
                {s.byApplication}
              </h3>
              <span className="db-list-count">{s.appsCount(apps.length)}</span>
            </header>
            <ul className="db-rows">
              {apps.slice(0, APP_ROWS).map((g) => (
                <AppRow
                  key={g.app}
                  group={g}
                  first={apps[0].total}
                  label={`${g.app} — ${fmtDur(g.total, s.locale)} — ${fmtPct(g.total / Math.max(1, observed), s.locale)}`}
                  onOpen={() => onOpenDrilldown({ type: "app", key: g.app, dayStartMs })}
                />
              ))}
            </ul>
          </section>
          <section className="db-card db-remembers" aria-labelledby="db-history-remembers">
            <h3 id="db-history-remembers" className="db-card-title">
              {s.historyFoxRemembers}
            </h3>
            <p className="db-remembers-text">{s.quoted(remark)}</p>
          </section>
        </>
      )}
    </div>
  );
}
