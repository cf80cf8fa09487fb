// One application or site on one day: its figures, when it happened, its stretches and titles, and
// the picker that sets a category rule for it.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { rovingKeyTarget } from "../../a11y";
import { AppIcon } from "../components/AppIcon";
import { CatPill } from "../components/CatPill";
import { DayRibbon } from "../components/DayRibbon";
import { FutureHook } from "../components/FutureHook";
import { dominantCategory } from "../data/aggregate";
import { fmtClock, fmtDayDate, fmtDur, shownTitle } from "../data/format";
import { useDashStrings } from "../i18n";
import type {
  DashboardAdapter,
  DashboardSegment,
  DaySnapshot,
  DrilldownTarget,
  RuleCategory,
  RuleKind,
  TodaySnapshot,
} from "../types";

/** The categories a rule can set, in the order the picker offers them. */
const PICK_CATS: readonly RuleCategory[] = ["work", "neutral", "distraction"];

interface DrilldownFigures {
  total: number;
  count: number;
  /** The first of the longest stretches. */
  longest: DashboardSegment | null;
  firstStart: number;
  lastEnd: number;
  titles: string[];
}

/** The stretches of the target, compared exactly, in the snapshot's order. */
export function matchStretches(
  segments: readonly DashboardSegment[],
  target: DrilldownTarget,
): DashboardSegment[] {
  return segments.filter((s) => (target.type === "app" ? s.app === target.key : s.domain === target.key));
}

/** The figures of the matched stretches; `titleOf` words each stretch's title as it is shown. */
export function drilldownFigures(
  matched: readonly DashboardSegment[],
  titleOf: (s: DashboardSegment) => string | null = (s) => s.title,
): DrilldownFigures {
  let total = 0;
  let longest: DashboardSegment | null = null;
  const titles: string[] = [];
  const seen = new Set<string>();
  for (const s of matched) {
    total += s.durMin;
    if (!longest || s.durMin > longest.durMin) longest = s;
    const title = titleOf(s);
    if (title && !seen.has(title)) {
      seen.add(title);
      titles.push(title);
    }
  }
  const last = matched[matched.length - 1];
  return {
    total,
    count: matched.length,
    longest,
    firstStart: matched[0]?.startMin ?? 0,
    lastEnd: last ? last.startMin + last.durMin : 0,
    titles,
  };
}

/** A duration split at its first space: the large part and its unit. */
function Figure({ label, dur, sub }: { label: string; dur: string; sub?: string }) {
  const at = dur.indexOf(" ");
  return (
    <div className="db-drill-figure">
      <span className="db-drill-figure-label">{label}</span>
      <span className="db-drill-figure-value">
        {at < 0 ? dur : dur.slice(0, at)}
        {at >= 0 && <span className="db-drill-figure-unit">{dur.slice(at + 1)}</span>}
      </span>
      {sub && <span className="db-drill-figure-sub">{sub}</span>}
    </div>
  );
}

interface DrilldownScreenProps {
  data: TodaySnapshot | null;
  target: DrilldownTarget;
  adapter: DashboardAdapter;
  onBack: () => void;
}

export function DrilldownScreen({ data, target, adapter, onBack }: DrilldownScreenProps) {
  const s = useDashStrings();
  const past = target.dayStartMs !== undefined;
  const [day, setDay] = useState<{ at: number; snap: DaySnapshot | null; failed: boolean } | null>(null);
  useEffect(() => {
    if (target.dayStartMs === undefined) return;
    const at = target.dayStartMs;
    let current = true;
    setDay({ at, snap: null, failed: false });
    adapter.getDay(at).then(
      (snap) => current && setDay({ at, snap, failed: false }),
      () => current && setDay({ at, snap: null, failed: true }),
    );
    return () => {
      current = false;
    };
  }, [adapter, target.dayStartMs]);

  const loaded = past ? (day?.at === target.dayStartMs ? day : null) : null;
  const source = past ? (loaded?.snap ?? null) : data;
  const segments = source?.segments;
  const matched = useMemo(() => (segments ? matchStretches(segments, target) : []), [segments, target]);
  const figures = useMemo(
    () => drilldownFigures(matched, (m) => shownTitle(m, s.ownWindows)),
    [matched, s.ownWindows],
  );

  const back = (
    <button type="button" className="db-back" onClick={onBack}>
      {past ? s.backToHistory : s.backToToday}
    </button>
  );
  let body;
  if (past && loaded?.failed) {
    body = (
      <div className="db-card db-error" role="alert" aria-atomic="true">
        {s.dataError}
      </div>
    );
  } else if (!source) {
    body = <p className="db-loading">{s.loading}</p>;
  } else if (matched.length === 0) {
    body = <p className="db-empty">{s.noSegmentsFor(target.key)}</p>;
  } else {
    const h = source.startHour;
    const { longest } = figures;
    body = (
      <>
        <header className="db-drill-head">
          {target.type === "app" ? (
            <AppIcon app={target.key} size={56} />
          ) : (
            <span className="db-drill-tile" aria-hidden="true">
              ·
            </span>
          )}
          <div className="db-drill-name">
            <h2 className="db-eyebrow">{target.type === "app" ? s.kindApp : s.kindDomain}</h2>
            <h1 className="db-headline db-drill-key">{target.key}</h1>
            <p className="db-drill-meta">
              <CatPill cat={dominantCategory(matched)} />
              <span>
                {past ? s.sessionsOnDay(matched.length) : s.sessionsToday(matched.length)}
                {past && ` · ${fmtDayDate(target.dayStartMs!, s.locale)}`}
              </span>
            </p>
          </div>
        </header>
        <div className="db-drill-figures">
          <Figure label={past ? s.drillTotalDay : s.drillTotalToday} dur={fmtDur(figures.total, s.locale)} />
          <Figure label={s.drillSessions} dur={`${figures.count} ${s.drillStretches}`} />
          <Figure
            label={s.drillLongestStretch}
            dur={fmtDur(longest?.durMin ?? 0, s.locale)}
            sub={fmtClock(h, longest?.startMin ?? 0, s.locale)}
          />
          <div className="db-drill-figure">
            <span className="db-drill-figure-label">{s.drillWhen}</span>
            <span className="db-drill-figure-value db-drill-when">
              {fmtClock(h, figures.firstStart, s.locale)} → {fmtClock(h, figures.lastEnd, s.locale)}
            </span>
            <span className="db-drill-figure-sub">{s.drillFirstLastTouch}</span>
          </div>
        </div>
        <section className="db-card" aria-labelledby="db-drill-when">
          <h2 id="db-drill-when" className="db-eyebrow">
            {s.drillWhenHappened}
          </h2>
          <DayRibbon segs={matched} startHour={h} />
        </section>
        <div className="db-two">
          <section className="db-card" aria-labelledby="db-drill-stretches">
            <h2 id="db-drill-stretches" className="db-card-title">
              {s.drillSessions}
            </h2>
            <ul className="db-drill-list">
              {matched.map((m) => (
                <li key={String(m.id)} className="db-drill-stretch">
                  <span className="db-mono">
                    {fmtClock(h, m.startMin, s.locale)} → {fmtClock(h, m.startMin + m.durMin, s.locale)}
                  </span>
                  <span className="db-drill-title">{shownTitle(m, s.ownWindows) || "—"}</span>
                  <span className="db-row-total">{fmtDur(m.durMin, s.locale)}</span>
                </li>
              ))}
            </ul>
          </section>
          <section className="db-card" aria-labelledby="db-drill-open">
            <h2 id="db-drill-open" className="db-card-title">
              {s.drillWhatWasOpen}
            </h2>
            <ul className="db-drill-titles">
              {figures.titles.map((t) => (
                <li key={t}>
                  <span aria-hidden="true">·</span> {t}
                </li>
              ))}
            </ul>
            <RecategorizePicker kind={target.type} match={target.key} adapter={adapter} />
          </section>
        </div>
        <div className="db-drill-future">
          <FutureHook>{s.drillFutureCompare}</FutureHook>
          <FutureHook>{s.drillFutureCap}</FutureHook>
          <FutureHook>{s.drillFutureWeek}</FutureHook>
        </div>
      </>
    );
  }
  return (
    <div className="db-drill">
      {back}
      {body}
    </div>
  );
}

type Choice = "auto" | RuleCategory;
const CHOICES: readonly Choice[] = ["auto", ...PICK_CATS];

export function RecategorizePicker({
  kind,
  match,
  adapter,
}: {
  kind: RuleKind;
  match: string;
  adapter: DashboardAdapter;
}) {
  const s = useDashStrings();
  const [choice, setChoice] = useState<Choice>("auto");
  const [error, setError] = useState(false);
  const [busy, setBusy] = useState(false);
  const requests = useRef(0);
  const alive = useRef(true);
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useEffect(() => {
    let current = true;
    setChoice("auto");
    adapter.getOverrides().then(
      (rules) => {
        if (!current) return;
        const map = kind === "app" ? rules.apps : rules.domains;
        const key = match.toLowerCase();
        setChoice(Object.hasOwn(map, key) ? map[key] : "auto");
      },
      () => current && setError(true),
    );
    return () => {
      current = false;
    };
  }, [adapter, kind, match]);

  const choose = (next: Choice) => {
    const id = ++requests.current;
    const previous = choice;
    setChoice(next);
    setError(false);
    setBusy(true);
    const request =
      next === "auto" ? adapter.clearOverride(kind, match) : adapter.setOverride(kind, match, next);
    request.then(
      () => {
        if (alive.current && id === requests.current) setBusy(false);
      },
      () => {
        if (!alive.current || id !== requests.current) return;
        setChoice(previous);
        setError(true);
        setBusy(false);
      },
    );
  };
  const onKey = (e: KeyboardEvent, i: number) => {
    const to = rovingKeyTarget(e.key, i, CHOICES.length);
    if (to < 0) return;
    e.preventDefault();
    buttons.current[to]?.focus();
    choose(CHOICES[to]);
  };

  const labelId = `db-pick-label-${kind}`;
  const guideId = `db-pick-guide-${kind}`;
  return (
    <div className="db-pick">
      <p id={labelId} className="db-pick-label">
        {kind === "app" ? s.recategorizeApp : s.recategorizeDomain}
      </p>
      <p id={guideId} className="db-pick-guide">
        {s.categoryGuideBody}
      </p>
      <div
        role="radiogroup"
        className="db-pick-group"
        aria-labelledby={labelId}
        aria-describedby={guideId}
        aria-busy={busy}
      >
        {CHOICES.map((c, i) => (
          <button
            key={c}
            ref={(el) => {
              buttons.current[i] = el;
            }}
            type="button"
            role="radio"
            className="db-pick-option"
            data-cat={c}
            aria-checked={c === choice}
            data-active={c === choice ? "" : undefined}
            tabIndex={c === choice ? 0 : -1}
            onClick={() => choose(c)}
            onKeyDown={(e) => onKey(e, i)}
          >
            {c === "auto" ? s.recategorizeAuto : s.category[c]}
          </button>
        ))}
      </div>
      {error && (
        <p className="db-pick-error" role="alert">
          {s.dataError}
        </p>
      )}
    </div>
  );
}
