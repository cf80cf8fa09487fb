// The Progres tab: how focus went over the last 30 days, how far the fox has grown, and the focus
// goal with its editor. A pure view over the snapshot; every figure comes from the progress model.
import { useEffect, useMemo, useRef, useState, type RefObject } from "react";
import { renderEmphasis } from "../../i18n/emphasis";
import foxLegendary from "../assets/fox-legendary.png";
import foxPup from "../assets/fox-pup.png";
import foxSkilled from "../assets/fox-skilled.png";
import foxFront from "../assets/fox-front.png";
import foxWise from "../assets/fox-wise.png";
import { ConceptGuide } from "../components/ConceptGuide";
import { token } from "../components/colors";
import { Donut } from "../components/Donut";
import {
  EvolutionBar,
  Heatmap,
  Histogram,
  MetricCard,
  MiniStat,
  MoodLine,
  ProgressRing,
  ScoreGauge,
  Seg,
  Sparkline,
  TrendChip,
} from "../components/ProgresCharts";
import { fmtDur, fmtPct } from "../data/format";
import { durationText } from "../../../shared/durationText";
import {
  activeMinutes,
  dayScore,
  deepWorkBuckets,
  evolutionStage,
  focusBreak,
  focusMinutes,
  goalProgress,
  moodLine,
  nextMilestone,
  regularity,
  scoreSparkline,
  scoreTrend,
  STAGE_THRESHOLDS_H,
  vsAverage,
  type CategoryTotals,
  type FocusBreak,
  type GoalMetric,
  type GoalPeriod,
  type GoalProgress,
} from "../../../shared/progress";
import { useDashStrings, type DashboardStrings } from "../i18n";
import { CATEGORIES, ORDER, type FocusGoal, type ProgressSnapshot } from "../types";

/** Portraits by evolution stage: pup, young fox, skilled, wise, legendary. */
const STAGE_IMAGES: readonly string[] = [foxPup, foxFront, foxSkilled, foxWise, foxLegendary];
export const DEEP_WORK_BIN_LABELS = ["<15m", "15–30", "30–45", "45–60", "60m+"] as const;

/** The histogram's labels with the minute unit of the locale at both ends ("<15m" … "60m+" in English). */
export const deepWorkBinLabels = (locale: string): readonly string[] => [
  `<${durationText({ m: 15 }, locale)}`,
  ...DEEP_WORK_BIN_LABELS.slice(1, -1),
  `${durationText({ m: 60 }, locale)}+`,
];
const EMPTY_TOTALS: Readonly<CategoryTotals> = Object.freeze({
  work: 0,
  neutral: 0,
  distraction: 0,
  idle: 0,
});
const HEATMAP_BASE_START = 7;
const HEATMAP_BASE_END = 20;
const RETURN_DAYS = 14;
const RETURN_WEEK = 7;
const GOAL_MIN = 1;
const GOAL_MAX: Readonly<Record<GoalMetric, number>> = { sessions: 20, hours: 12 };

type View = "overview" | "detailed";
type ProgresTexts = DashboardStrings["progres"];

/** Hours with at most one fraction digit in the locale's number format. */
export function formatMilestoneHours(hours: number, locale: string): string {
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 1 }).format(hours);
}

// The catalogue formats numbers in the locale; these are written plain, with a decimal point.
const plain = (n: number): string => String(n);
const pctOf = (done: number, target: number) => (target > 0 ? Math.round((done / target) * 100) : 0);
const clampTarget = (metric: GoalMetric, target: number) =>
  Math.min(GOAL_MAX[metric], Math.max(GOAL_MIN, target));
const metricWord = (s: ProgresTexts, m: GoalMetric) =>
  (m === "sessions" ? s.metricSessions : s.metricHours).toLowerCase();
const amount = (m: GoalMetric, n: number, locale: string) =>
  m === "hours" ? durationText({ h: n }, locale) : `${n}`;

function mediumDate(locale: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat(locale, { dateStyle: "medium" });
}

function hasData(snapshot: ProgressSnapshot): boolean {
  return (
    snapshot.cumulativeMin > 0 || snapshot.series.some((d) => activeMinutes(d.totals) > 0 || d.sessions > 0)
  );
}

function StagePortrait({ stage, size }: { stage: number; size: number }) {
  return (
    <img
      className="db-portrait"
      src={STAGE_IMAGES[Math.min(4, Math.max(0, stage))]}
      alt=""
      width={size}
      height={size}
      style={{ width: size, height: size, objectFit: "contain", objectPosition: "center" }}
    />
  );
}

function ProgresHeader({ s, sub, onSub }: { s: ProgresTexts; sub: View; onSub: (v: View) => void }) {
  return (
    <header className="db-progres-head">
      <div>
        <span className="db-eyebrow">{s.eyebrow}</span>
        <h1 className="db-headline">{renderEmphasis(s.headline, "db-accent")}</h1>
      </div>
      <Seg<View>
        label={s.viewSelectorLabel}
        value={sub}
        onChange={onSub}
        options={[
          { value: "overview", label: s.overview },
          { value: "detailed", label: s.detailed },
        ]}
      />
    </header>
  );
}

function GoalEditor({
  containerRef,
  goal,
  onSave,
  onCancel,
}: {
  containerRef: RefObject<HTMLDivElement | null>;
  goal: FocusGoal;
  onSave: (goal: FocusGoal) => void;
  onCancel: () => void;
}) {
  const s = useDashStrings().progres;
  const [metric, setMetric] = useState<GoalMetric>(goal.metric);
  const [period, setPeriod] = useState<GoalPeriod>(goal.period);
  // Left unclamped, so a switch of metric and back gives the same target again.
  const [target, setTarget] = useState(goal.target);
  const shown = clampTarget(metric, target);
  const metricText = metric === "sessions" ? s.metricSessions : s.metricHours;
  return (
    <div className="db-goal-editor" ref={containerRef}>
      <Seg<GoalMetric>
        label={s.metricSelectorLabel}
        value={metric}
        onChange={setMetric}
        options={[
          { value: "sessions", label: s.metricSessions },
          { value: "hours", label: s.metricHours },
        ]}
      />
      <Seg<GoalPeriod>
        label={s.periodSelectorLabel}
        value={period}
        onChange={setPeriod}
        options={[
          { value: "day", label: s.periodDay },
          { value: "week", label: s.periodWeek },
          { value: "month", label: s.periodMonth },
        ]}
      />
      <div className="db-goal-target">
        <label htmlFor="db-goal-slider">{s.goalTargetLabel}</label>
        <input
          id="db-goal-slider"
          type="range"
          min={GOAL_MIN}
          max={GOAL_MAX[metric]}
          step={1}
          value={shown}
          aria-valuetext={`${shown} ${metricText}`}
          aria-describedby="db-goal-shown"
          onChange={(e) => setTarget(Math.round(Number(e.target.value)))}
        />
        <output id="db-goal-shown" className="db-goal-shown">
          {shown}
        </output>
      </div>
      <div className="db-goal-buttons">
        <button
          type="button"
          className="db-pillbutton db-primary"
          onClick={() => onSave({ metric, period, target: shown })}
        >
          {s.goalSave}
        </button>
        <button type="button" className="db-pillbutton" onClick={onCancel}>
          {s.goalCancel}
        </button>
      </div>
    </div>
  );
}

function GoalBand({
  goal,
  progress,
  onSetGoal,
}: {
  goal: FocusGoal;
  progress: GoalProgress;
  onSetGoal: (goal: FocusGoal) => void;
}) {
  const s = useDashStrings().progres;
  const [editing, setEditing] = useState(false);
  const editorRef = useRef<HTMLDivElement | null>(null);
  const changeRef = useRef<HTMLButtonElement | null>(null);
  const opened = useRef(false);
  useEffect(() => {
    if (editing)
      editorRef.current?.querySelector<HTMLElement>('[role="radio"][aria-checked="true"]')?.focus();
    else if (opened.current) {
      opened.current = false;
      changeRef.current?.focus();
    }
  }, [editing]);
  if (editing)
    return (
      <section className="db-card db-goal-band" data-editing="">
        <GoalEditor
          containerRef={editorRef}
          goal={goal}
          onSave={(g) => {
            onSetGoal(g);
            setEditing(false);
          }}
          onCancel={() => setEditing(false)}
        />
      </section>
    );
  const every = goal.period === "day" ? s.everyDay : goal.period === "week" ? s.everyWeek : s.everyMonth;
  const unit = metricWord(s, goal.metric);
  return (
    <section className="db-card db-goal-band">
      <div className="db-goal-text">
        <span className="db-eyebrow">{s.goalTitle}</span>
        <p className="db-goal-statement">{s.goalStatement(plain(goal.target), unit, every)}</p>
        <p className="db-faint">{s.goalExplainer}</p>
        <button
          ref={changeRef}
          type="button"
          className="db-pillbutton"
          onClick={() => {
            opened.current = true;
            setEditing(true);
          }}
        >
          {s.goalChange}
        </button>
      </div>
      <div className="db-goal-ring">
        <ProgressRing
          value={progress.done}
          max={progress.target}
          size={92}
          color={token(progress.reached ? "work" : "fox")}
          accessibleLabel={s.ringA11y(s.goalTitle, plain(pctOf(progress.done, progress.target)))}
        />
        {progress.reached ? (
          <span className="db-goal-reached">{s.goalReached}</span>
        ) : (
          <span className="db-faint">{s.goalRemaining(plain(progress.remaining), unit)}</span>
        )}
      </div>
    </section>
  );
}

/** The focus map's hour window and its scaled cells. */
export function focusMapCells(heatmap: readonly (readonly number[])[]): {
  start: number;
  end: number;
  data: number[][];
} {
  let start = HEATMAP_BASE_START;
  let end = HEATMAP_BASE_END;
  for (let h = 0; h < 24; h++)
    if (heatmap.some((row) => (row[h] ?? 0) > 0)) {
      start = Math.min(start, h);
      end = Math.max(end, h + 1);
    }
  const rows = Array.from({ length: 7 }, (_, r) =>
    Array.from({ length: end - start }, (_, i) => heatmap[r]?.[start + i] ?? 0),
  );
  const max = Math.max(0, ...rows.flat());
  return { start, end, data: rows.map((row) => row.map((m) => (max > 0 ? m / max : 0))) };
}

function FocusHeatmap({
  snapshot,
  label,
  less,
  more,
  weekdays,
  weekdayHeaders,
  locale,
  dayLabel,
  formatHour,
}: {
  snapshot: ProgressSnapshot;
  label: string;
  less: string;
  more: string;
  weekdays: readonly string[];
  weekdayHeaders: readonly string[];
  locale: string;
  dayLabel: string;
  formatHour: (hour: string) => string;
}) {
  const { start, end, data } = focusMapCells(snapshot.heatmap);
  const hours = Array.from({ length: end - start }, (_, i) => start + i);
  const hf = new Intl.DateTimeFormat(locale, { hour: "numeric" });
  return (
    <Heatmap
      rows={weekdays}
      cols={hours.map(String)}
      data={data}
      legendLess={less}
      legendMore={more}
      label={label}
      rowHeaders={weekdayHeaders}
      columnHeaders={hours.map((h) => formatHour(hf.format(new Date(2024, 0, 1, h))))}
      rowDimensionLabel={dayLabel}
      locale={locale}
    />
  );
}

function ReturnsCard({ snapshot }: { snapshot: ProgressSnapshot }) {
  const strings = useDashStrings();
  const s = strings.progres;
  const days = snapshot.series.slice(-RETURN_DAYS);
  const counts = days.map((d) => d.returns ?? 0);
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  const current = sum(counts.slice(-RETURN_WEEK));
  const previous = sum(counts.slice(0, Math.max(0, counts.length - RETURN_WEEK)));
  const busiest = Math.max(1, ...counts);
  const story = s.recoveryStory(plain(current), plain(previous));
  const df = mediumDate(strings.locale);
  return (
    <section className="db-card db-returns">
      <span className="db-eyebrow">{s.recoveryTitle}</span>
      <p className="db-returns-line">{current === 0 && previous === 0 ? s.recoveryNoReturns : story}</p>
      <div className="db-returns-strip" role="img" aria-label={story}>
        {days.map((d, i) => (
          <span
            key={d.dayMs}
            className="db-returns-bar"
            title={`${df.format(new Date(d.dayMs))}: ${s.recoveryDayLabel(counts[i])}`}
            style={{
              height: Math.max(4, (counts[i] / busiest) * 54),
              background: token(counts[i] > 0 ? "work" : "rule-strong"),
              opacity: counts[i] > 0 ? 0.9 : 0.45,
            }}
          />
        ))}
      </div>
    </section>
  );
}

function EvolutionCard({ fedMin }: { fedMin: number }) {
  const strings = useDashStrings();
  const s = strings.progres;
  const fedH = fedMin / 60;
  const stage = evolutionStage(fedMin);
  const milestone = nextMilestone(fedMin);
  const names = s.stageNames;
  const stages = STAGE_THRESHOLDS_H.map((at, i) => ({ at, name: names[i] }));
  const mPct = milestone ? Math.round(milestone.toNext * 100) : 0;
  return (
    <section className="db-card db-evolution">
      <div className="db-evolution-head">
        <StagePortrait stage={stage.index} size={54} />
        <div>
          <span className="db-eyebrow">{s.evolutionTitle}</span>
          <p className="db-evolution-now">{`${names[stage.index]} · ${s.cumulativeHours(plain(Math.round(fedH)))}`}</p>
        </div>
      </div>
      <div className="db-evolution-stages">
        {stages.map((st, i) => (
          <div key={i} className="db-evolution-stage" data-later={i > stage.index ? "" : undefined}>
            <StagePortrait stage={i} size={68} />
            <span className="db-evolution-name" data-current={i === stage.index ? "" : undefined}>
              {st.name}
            </span>
          </div>
        ))}
      </div>
      <EvolutionBar stages={stages} currentHours={fedH} locale={strings.locale} />
      {milestone && (
        <>
          <div className="db-milestone-bar" aria-hidden="true">
            <div style={{ width: `${mPct}%` }} />
          </div>
          <p className="db-faint db-milestone-line">
            {s.milestoneRemaining(
              formatMilestoneHours(milestone.remainingHours, strings.locale),
              formatMilestoneHours(milestone.atHours, strings.locale),
              plain(mPct),
            )}
          </p>
        </>
      )}
      <p className="db-evolution-last">
        {stage.nextAtHours === null
          ? s.evolutionMaxed
          : s.evolutionRemaining(
              formatMilestoneHours(stage.nextAtHours - fedH, strings.locale),
              names[stage.index + 1],
              plain(Math.round(stage.toNext * 100)),
            )}
      </p>
    </section>
  );
}

function Overview({
  snapshot,
  goal,
  progress,
  onSetGoal,
  moodDays,
  totals,
}: {
  snapshot: ProgressSnapshot;
  goal: FocusGoal;
  progress: GoalProgress;
  onSetGoal: (goal: FocusGoal) => void;
  moodDays: ReturnType<typeof moodLine>;
  totals: CategoryTotals;
}) {
  const strings = useDashStrings();
  const s = strings.progres;
  const { series, locale } = { series: snapshot.series, locale: strings.locale };
  const today = series.length ? series[series.length - 1] : null;
  const score = today ? dayScore(today) : 0;
  // A comparison needs a day to compare with: yesterday tracked, or some earlier score to average.
  const yesterday = series.length >= 2 ? series[series.length - 2] : null;
  const trend =
    yesterday && activeMinutes(yesterday.totals) + yesterday.totals.idle > 0 ? scoreTrend(series) : undefined;
  const nf = new Intl.NumberFormat(locale, { signDisplay: "exceptZero" });
  const vs = vsAverage(series);
  const scoreText = new Intl.NumberFormat(locale).format(Math.round(score));
  const spark = scoreSparkline(series, 10);
  const df = mediumDate(locale);
  const sparkDates = series.slice(-10).map((d) => df.format(new Date(d.dayMs)));
  const buckets = deepWorkBuckets(snapshot.sessionDurations);
  const binLabels = deepWorkBinLabels(locale);
  const all = ORDER.reduce((a, c) => a + totals[c], 0);
  return (
    <>
      <GoalBand goal={goal} progress={progress} onSetGoal={onSetGoal} />
      <div className="db-progres-grid">
        <section className="db-card db-score-card">
          <ScoreGauge
            value={score}
            trend={trend}
            label={s.focusScore}
            trendSuffix={s.vsYesterday}
            accessibleLabel={
              trend === undefined
                ? s.scoreAloneA11y(s.focusScore, scoreText)
                : s.scoreA11y(s.focusScore, scoreText, nf.format(trend), s.vsYesterday)
            }
          />
        </section>
        <MiniStat label={s.focusTodayLabel}>
          <span className="db-ministat-big">
            {fmtDur(today ? focusMinutes(today.totals) : 0, strings.locale)}
          </span>
          <span className="db-faint">{s.unitSessions(today?.sessions ?? 0)}</span>
        </MiniStat>
        <MiniStat label={s.streakLabel}>
          <span className="db-ministat-big">{`🔥 ${s.streakDays(snapshot.currentStreak)}`}</span>
          <span className="db-faint">{s.streakRecord(snapshot.recordStreak)}</span>
        </MiniStat>
        <MiniStat label={s.goalTodayLabel}>
          <ProgressRing
            value={progress.done}
            max={progress.target}
            size={70}
            accessibleLabel={s.ringA11y(s.goalTodayLabel, plain(pctOf(progress.done, progress.target)))}
          />
        </MiniStat>
        <MiniStat label={s.vsAverageLabel}>
          <div className="db-vsavg">
            {vs.avg > 0 && <TrendChip delta={vs.deltaPct} />}
            <Sparkline
              points={spark}
              label={s.vsAverageLabel}
              pointLabels={sparkDates}
              dateLabel={s.tableDate}
              valueLabel={s.tableScore}
              locale={locale}
              width={110}
              height={36}
            />
          </div>
        </MiniStat>
      </div>
      <ConceptGuide id="focus-score-guide" title={s.scoreGuideTitle} body={s.scoreGuideBody}>
        <ul className="db-guide-list">
          <li>{s.scoreGuideWork}</li>
          <li>{s.scoreGuideSessions}</li>
          <li>{s.scoreGuideDistraction}</li>
        </ul>
      </ConceptGuide>
      <ReturnsCard snapshot={snapshot} />
      <h2 className="db-section-title">{s.signatureTitle}</h2>
      <section className="db-card db-energy">
        <span className="db-eyebrow">{s.energyTitle}</span>
        <MoodLine
          days={moodDays}
          moodLabel={(m) => s.mood[m as keyof typeof s.mood] ?? m}
          label={s.energyTitle}
          locale={locale}
          dateLabel={s.tableDate}
          scoreLabel={s.tableScore}
          moodColumnLabel={s.tableMood}
        />
      </section>
      <EvolutionCard fedMin={snapshot.fedMin} />
      <h2 className="db-section-title">{s.insightsTitle}</h2>
      <section className="db-card db-focusmap">
        <span className="db-eyebrow">{s.heatmapTitle}</span>
        <FocusHeatmap
          snapshot={snapshot}
          label={s.heatmapTitle}
          less={s.heatmapLess}
          more={s.heatmapMore}
          weekdays={strings.weekdayNarrow}
          weekdayHeaders={strings.weekdayLong}
          locale={locale}
          dayLabel={s.tableDay}
          formatHour={(h) => s.heatmapColumn(h)}
        />
      </section>
      <div className="db-progres-pair">
        <section className="db-card">
          <span className="db-eyebrow">{s.deepWorkTitle}</span>
          <Histogram bins={buckets.map((b, i) => ({ k: binLabels[i], v: b.count }))} />
        </section>
        <section className="db-card db-bycat">
          <span className="db-eyebrow">{s.byCategoryTitle}</span>
          <Donut data={totals} size={150} label={s.byCategoryTitle} locale={strings.locale} />
          <ul className="db-bycat-legend">
            {ORDER.map((c) => (
              <li key={c}>
                <span className="db-swatch" style={{ background: token(CATEGORIES[c].color) }} />
                <span className="db-bycat-name">{strings.category[c]}</span>
                <span className="db-bycat-min">{fmtDur(totals[c], strings.locale)}</span>
                <span className="db-faint">{fmtPct(all > 0 ? totals[c] / all : 0, strings.locale)}</span>
              </li>
            ))}
          </ul>
        </section>
      </div>
    </>
  );
}

export function DetailedView({
  snapshot,
  goal,
  progress,
  fb,
  reg,
}: {
  snapshot: ProgressSnapshot;
  goal: FocusGoal;
  progress: GoalProgress;
  fb: FocusBreak;
  reg: number;
}) {
  const strings = useDashStrings();
  const s = strings.progres;
  const focusPct = Math.round(fb.focusShare * 100);
  const periodWord =
    goal.period === "day" ? s.periodDay : goal.period === "week" ? s.periodWeek : s.periodMonth;
  return (
    <>
      <div className="db-progres-pair">
        <section className="db-card db-focusbreak">
          <span className="db-eyebrow">{s.focusBreakTitle}</span>
          <span className="db-metric-big">{s.ratioLabel(plain(fb.ratio))}</span>
          <div className="db-split" aria-hidden="true">
            <span style={{ width: `${focusPct}%`, background: token("work") }} />
            <span style={{ flex: 1, background: token("neutral") }} />
          </div>
          <div className="db-split-legend">
            <span>{`${s.focusLabel} · ${fmtDur(fb.focusMin, strings.locale)}`}</span>
            <span>{`${s.breakLabel} · ${fmtDur(fb.breakMin, strings.locale)}`}</span>
          </div>
        </section>
        <section className="db-card">
          <span className="db-eyebrow">{s.consistencyTitle}</span>
          <ProgressRing
            value={reg}
            max={100}
            size={84}
            label={fmtPct(reg / 100, strings.locale)}
            sub={s.consistencySub}
            accessibleLabel={s.ringDetailA11y(s.consistencyTitle, plain(reg), s.consistencySub)}
          />
        </section>
      </div>
      <section className="db-card db-forecast">
        <span className="db-eyebrow">{s.forecastTitle(periodWord)}</span>
        <p>{`${s.forecastLine(amount(goal.metric, progress.projected, strings.locale), amount(goal.metric, progress.target, strings.locale))} (${metricWord(s, goal.metric)})`}</p>
      </section>
      <h2 className="db-section-title">{s.recordsTitle}</h2>
      <div className="db-progres-three">
        <MetricCard label={s.recordLongest} big={fmtDur(snapshot.recordSessionMin, strings.locale)} />
        <MetricCard label={s.recordBestDay} big={fmtDur(snapshot.recordDayMin, strings.locale)} />
        <MetricCard label={s.recordStreakLabel} big={s.streakDays(snapshot.recordStreak)} />
      </div>
      <section className="db-card db-cumulative">
        <span className="db-eyebrow">{s.cumulativeTitle}</span>
        <div className="db-cumulative-row">
          <span className="db-metric-big">
            {s.cumulativeHours(plain(Math.round(snapshot.cumulativeMin / 60)))}
          </span>
          <span className="db-faint">
            {s.daysOfFocus(plain(Math.round(snapshot.cumulativeMin / 60 / 24)))}
          </span>
        </div>
        <span className="db-eyebrow">{s.evolutionTitle}</span>
        <EvolutionBar
          stages={STAGE_THRESHOLDS_H.map((at, i) => ({ at, name: s.stageNames[i] }))}
          currentHours={snapshot.fedMin / 60}
          locale={strings.locale}
        />
      </section>
    </>
  );
}

export function ProgresScreen({
  snapshot,
  goal,
  onSetGoal,
}: {
  snapshot: ProgressSnapshot;
  goal: FocusGoal;
  onSetGoal: (goal: FocusGoal) => void;
}) {
  const s = useDashStrings().progres;
  const [view, setView] = useState<View>("overview");
  const series = snapshot.series;
  // Only a new series recomputes these two.
  const moodDays = useMemo(() => moodLine(series, 14), [series]);
  const totals = useMemo(
    () =>
      series.reduce<CategoryTotals>(
        (t, d) => ({
          work: t.work + d.totals.work,
          neutral: t.neutral + d.totals.neutral,
          distraction: t.distraction + d.totals.distraction,
          idle: t.idle + d.totals.idle,
        }),
        { ...EMPTY_TOTALS },
      ),
    [series],
  );
  const progress = goalProgress(goal, series, snapshot.now);
  return (
    <div className="db-progres">
      <ProgresHeader s={s} sub={view} onSub={setView} />
      {!hasData(snapshot) ? (
        <section className="db-card db-progres-empty">{s.empty}</section>
      ) : view === "overview" ? (
        <Overview
          snapshot={snapshot}
          goal={goal}
          progress={progress}
          onSetGoal={onSetGoal}
          moodDays={moodDays}
          totals={totals}
        />
      ) : (
        <DetailedView
          snapshot={snapshot}
          goal={goal}
          progress={progress}
          fb={focusBreak(series)}
          reg={regularity(series)}
        />
      )}
    </div>
  );
}
