// The Today tab: what the fox has seen of the day so far, from the latest snapshot.
import { opensKey } from "../screenFocus";
import { useMemo } from "react";
import { renderEmphasis } from "../../i18n/emphasis";
import { AppIcon } from "../components/AppIcon";
import { CatPill } from "../components/CatPill";
import { categoryColor } from "../components/colors";
import { DayRibbon } from "../components/DayRibbon";
import { Donut } from "../components/Donut";
import { FoxBody } from "../components/FoxBody";
import { GearIcon } from "../components/GearIcon";
import { NowCard } from "../components/NowCard";
import { aggregateByApp, aggregateByCategory, aggregateByDomain } from "../data/aggregate";
import { fmtDayDate, fmtDur, fmtPct } from "../data/format";
import { useDashStrings } from "../i18n";
import { tabsTrackedHere } from "../data/tabsTracked";
import {
  ORDER,
  type AppTotal,
  type CategoryMinutes,
  type DashboardSegment,
  type DrilldownTarget,
  type PomodoroStats,
  type TodaySnapshot,
} from "../types";
import { focusInterruptionsByApp, focusStatTone, longestFocusBlock } from "./todayStats";

interface TodayScreenProps {
  data: TodaySnapshot;
  pomodoro?: PomodoroStats | null;
  onOpenDrilldown: (target: DrilldownTarget) => void;
  onOpenRules: () => void;
}

const LIST_ROWS = 7;
const DISTRACTION_ROWS = 3;

/** The longest segment's domain and title (the title only when it says something else), joined. */
function contextLine(segs: readonly DashboardSegment[]): string {
  let longest: DashboardSegment | null = null;
  for (const s of segs) if (!longest || s.durMin > longest.durMin) longest = s;
  if (!longest) return "";
  const parts: string[] = [];
  if (longest.domain) parts.push(longest.domain);
  if (longest.title && longest.title !== longest.domain) parts.push(longest.title);
  return parts.join(" · ");
}

/** A bar's share of the first row's total; a first row of nothing scales to one minute. */
const share = (total: number, first: number): string => `${(total / (first > 0 ? first : 1)) * 100}%`;

function Bar({ total, first, idle, tint }: { total: number; first: number; idle?: boolean; tint?: string }) {
  return (
    <span className="db-bar" aria-hidden="true">
      <span
        className="db-bar-fill"
        data-idle={idle ? "" : undefined}
        style={{ width: share(total, first), ...(tint ? { background: tint } : {}) }}
      />
    </span>
  );
}

function Empty({ text }: { text: string }) {
  return (
    <p className="db-empty">
      {text} <span aria-hidden="true">🦊</span>
    </p>
  );
}

export function TodayScreen({ data, pomodoro, onOpenDrilldown, onOpenRules }: TodayScreenProps) {
  const s = useDashStrings();
  const { segments } = data;
  const derived = useMemo(() => {
    const cats = aggregateByCategory(segments);
    const interruptions = focusInterruptionsByApp(segments);
    let interruptionTotal = 0;
    for (const n of interruptions.values()) interruptionTotal += n;
    return {
      cats,
      apps: aggregateByApp(segments),
      domains: aggregateByDomain(segments),
      observed: cats.work + cats.neutral + cats.distraction + cats.idle,
      active: cats.work + cats.neutral + cats.distraction,
      longest: longestFocusBlock(segments),
      interruptions,
      interruptionTotal,
      distractions: aggregateByApp(segments.filter((x) => x.category === "distraction")).slice(
        0,
        DISTRACTION_ROWS,
      ),
    };
  }, [segments]);
  const { cats, apps, domains, observed, active, interruptions, interruptionTotal, distractions } = derived;
  const focused = pomodoro ? (pomodoro.focusMinutesToday ?? 0) : cats.work;
  const tone = focusStatTone(focused, active, interruptionTotal);
  const openApp = (app: string) => onOpenDrilldown({ type: "app", key: app });

  return (
    <div className="db-today">
      <header className="db-today-head">
        <h1 className="db-headline">
          {renderEmphasis(observed > 0 ? s.headlineActive : s.headlineQuiet, "db-accent")}
        </h1>
        <div className="db-today-meta">
          <div className="db-today-date">{fmtDayDate(data.now, s.locale)}</div>
          <div className="db-today-observed">{s.observed(fmtDur(observed, s.locale))}</div>
        </div>
      </header>

      {data.live && <NowCard live={data.live} startHour={data.startHour} />}

      <section className="db-card db-focus" data-tone={tone} aria-labelledby="db-focus-title">
        <h2 id="db-focus-title" className="db-eyebrow db-focus-eyebrow">
          {s.todayFocusTitle}
        </h2>
        <div className="db-focus-cells">
          <FocusCell value={fmtDur(focused, s.locale)} label={s.todayFocusTimeLabel} large />
          <FocusCell value={fmtDur(derived.longest, s.locale)} label={s.todayLongestBlockLabel} />
          <FocusCell value={String(interruptionTotal)} label={s.todayInterruptionsLabel} />
          {pomodoro && (
            <>
              <FocusCell value={String(pomodoro.sessionsToday)} label={s.pomodoroSessionsLabel} />
              <FocusCell value={`🔥 ${pomodoro.streakDays}`} label={s.pomodoroStreakLabel} tone="fox" />
              <FocusCell
                value={`↩ ${pomodoro.returnsToday ?? 0}`}
                label={s.pomodoroReturnsLabel}
                tone="work"
              />
            </>
          )}
        </div>
        {pomodoro && (
          <p className="db-focus-foot">
            {s.pomodoroFocusSummary(
              fmtDur(pomodoro.focusMinutesToday ?? 0, s.locale),
              fmtDur(pomodoro.distractedMinutesToday ?? 0, s.locale),
            )}
          </p>
        )}
      </section>

      <div className="db-two">
        <section className="db-card db-saw" aria-labelledby="db-saw-title">
          <h2 id="db-saw-title" className="db-card-title">
            {s.whatISaw}
          </h2>
          <div className="db-saw-body">
            <Donut data={cats} label={s.donutToday} locale={s.locale} />
            <CategoryLegend cats={cats} observed={observed} />
          </div>
        </section>
        <FoxBody segments={segments} />
      </div>

      <section className="db-card db-glance" aria-labelledby="db-glance-title">
        <h2 id="db-glance-title" className="db-eyebrow">
          {s.dayAtGlance}
        </h2>
        <DayRibbon
          segs={segments}
          startHour={data.startHour}
          live={data.live}
          onSeg={(seg) => openApp(seg.app)}
        />
      </section>

      <section className="db-card db-fragments" aria-labelledby="db-fragments-title">
        <h2 id="db-fragments-title" className="db-card-title">
          {distractions.length > 0 && <span className="db-dot" aria-hidden="true" />}
          {s.todayDistractionsTitle}
        </h2>
        {distractions.length === 0 ? (
          <p className="db-empty">{s.todayNoDistractions}</p>
        ) : (
          <ul className="db-rows db-rows-tinted">
            {distractions.map((g) => {
              const context = contextLine(g.segs);
              return (
                <li key={g.app}>
                  <button
                    type="button"
                    className="db-row db-row-distraction"
                    title={context || undefined}
                    data-opens={opensKey({ type: "app", key: g.app })}
                    onClick={() => openApp(g.app)}
                  >
                    <AppIcon app={g.app} tint={categoryColor("distraction")} size={34} />
                    <span className="db-row-name">
                      <span className="db-row-title">{g.app}</span>
                      {context && <span className="db-row-sub">{context}</span>}
                    </span>
                    <span className="db-row-bar-wide">
                      <Bar
                        total={g.total}
                        first={distractions[0].total}
                        tint={categoryColor("distraction")}
                      />
                    </span>
                    <span className="db-row-total">
                      {fmtDur(g.total, s.locale)} · {s.todayInterruptionCount(interruptions.get(g.app) ?? 0)}
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </section>

      <div className="db-two">
        <section className="db-card" aria-labelledby="db-apps-title">
          <header className="db-list-head">
            <h2 id="db-apps-title" className="db-card-title">
              {s.byApplication}
            </h2>
            <span className="db-list-count">{s.appsCount(apps.length)}</span>
          </header>
          {apps.length === 0 ? (
            <Empty text={s.noAppsYet} />
          ) : (
            <ul className="db-rows">
              {apps.slice(0, LIST_ROWS).map((g) => (
                <AppRow key={g.app} group={g} first={apps[0].total} onOpen={() => openApp(g.app)} />
              ))}
            </ul>
          )}
        </section>
        <section className="db-card" aria-labelledby="db-domains-title">
          <header className="db-list-head">
            <h2 id="db-domains-title" className="db-card-title">
              {s.byTab}
            </h2>
            <span className="db-list-count">{s.domainsCount(domains.length)}</span>
          </header>
          {domains.length === 0 ? (
            <Empty text={tabsTrackedHere() ? s.noDomainsYet : s.noTabsOnLinux} />
          ) : (
            <ul className="db-rows">
              {domains.slice(0, LIST_ROWS).map((g) => (
                <li key={g.domain}>
                  <button
                    type="button"
                    className="db-row"
                    aria-label={g.domain}
                    data-opens={opensKey({ type: "domain", key: g.domain })}
                    onClick={() => onOpenDrilldown({ type: "domain", key: g.domain })}
                  >
                    <span
                      className="db-domain-badge"
                      aria-hidden="true"
                      style={{
                        background: `color-mix(in srgb, ${categoryColor(g.category)} 13%, transparent)`,
                        color: categoryColor(g.category),
                      }}
                    >
                      ·
                    </span>
                    <span className="db-row-name">
                      <span className="db-row-title db-mono">{g.domain}</span>
                      <span className="db-row-sub">
                        {s.visitsLabel(g.count)} · <CatPill cat={g.category} />
                      </span>
                    </span>
                    <Bar total={g.total} first={domains[0].total} idle={g.category === "idle"} />
                    <span className="db-row-total">{fmtDur(g.total, s.locale)}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>
      </div>

      <button type="button" className="db-rules-button" data-opens="rules" onClick={onOpenRules}>
        <GearIcon />
        {s.ruleEditorHint}
      </button>
    </div>
  );
}

function FocusCell({
  value,
  label,
  large,
  tone,
}: {
  value: string;
  label: string;
  large?: boolean;
  tone?: "fox" | "work";
}) {
  return (
    <div className="db-focus-cell" data-large={large ? "" : undefined}>
      <span className="db-focus-value" data-tone={tone}>
        {value}
      </span>
      <span className="db-focus-label">{label}</span>
    </div>
  );
}

/** The four categories with their minutes and their share of what was observed. */
export function CategoryLegend({ cats, observed }: { cats: CategoryMinutes; observed: number }) {
  const s = useDashStrings();
  return (
    <ul className="db-legend">
      {ORDER.map((cat) => (
        <li key={cat} className="db-legend-row">
          <span className="db-swatch" style={{ background: categoryColor(cat) }} aria-hidden="true" />
          <span className="db-legend-label">{s.category[cat]}</span>
          <span className="db-legend-min">{fmtDur(cats[cat], s.locale)}</span>
          <span className="db-legend-pct">
            {fmtPct(observed > 0 ? cats[cat] / observed : 0, s.locale)}
          </span>
        </li>
      ))}
    </ul>
  );
}

/** One application's row; `label` replaces the accessible name, which is otherwise the name alone. */
export function AppRow({
  group,
  first,
  onOpen,
  label,
}: {
  group: AppTotal;
  first: number;
  onOpen: () => void;
  label?: string;
}) {
  const s = useDashStrings();
  let longest = 0;
  for (const seg of group.segs) if (seg.durMin > longest) longest = seg.durMin;
  return (
    <li>
      <button
        type="button"
        className="db-row"
        aria-label={label ?? group.app}
        data-opens={opensKey({ type: "app", key: group.app })}
        onClick={onOpen}
      >
        <AppIcon app={group.app} tint={categoryColor(group.category)} />
        <span className="db-row-name">
          <span className="db-row-title">{group.app}</span>
          <span className="db-row-sub">{s.segmentsSummary(group.count, fmtDur(longest, s.locale))}</span>
        </span>
        <Bar total={group.total} first={first} idle={group.category === "idle"} />
        <span className="db-row-total">{fmtDur(group.total, s.locale)}</span>
      </button>
    </li>
  );
}
