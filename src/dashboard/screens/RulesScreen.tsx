// The user's category rules: listed and removed here; they are set from a drilldown's picker and
// from the fox's question about an unknown application.
import { useCallback, useEffect, useRef, useState } from "react";
import { CatPill } from "../components/CatPill";
import { ConceptGuide } from "../components/ConceptGuide";
import { useDashStrings } from "../i18n";
import {
  ORDER,
  type CategoryOverrides,
  type DashboardAdapter,
  type RuleCategory,
  type RuleKind,
} from "../types";

interface RuleRow {
  kind: RuleKind;
  match: string;
  category: RuleCategory;
}

/** Applications, then domains, sorted by match; equal matches keep the application first. */
export function toRows(overrides: CategoryOverrides, locale?: string): RuleRow[] {
  const rows: RuleRow[] = [
    ...Object.entries(overrides.apps).map(([match, category]) => ({ kind: "app" as const, match, category })),
    ...Object.entries(overrides.domains).map(([match, category]) => ({
      kind: "domain" as const,
      match,
      category,
    })),
  ];
  const collator = new Intl.Collator(locale);
  return rows.sort((a, b) => collator.compare(a.match, b.match));
}

export function RulesScreen({ adapter, onBack }: { adapter: DashboardAdapter; onBack: () => void }) {
  const s = useDashStrings();
  const [rows, setRows] = useState<RuleRow[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const load = useCallback(
    () =>
      adapter.getOverrides().then(
        (o) => {
          if (!alive.current) return;
          setRows(toRows(o, s.locale));
          setLoaded(true);
          setError(false);
        },
        () => alive.current && setError(true),
      ),
    [adapter, s.locale],
  );
  useEffect(() => {
    void load();
  }, [load]);
  const remove = (row: RuleRow) => {
    adapter.clearOverride(row.kind, row.match).then(
      () => load(),
      () => alive.current && setError(true),
    );
  };

  return (
    <div className="db-rules">
      <button type="button" className="db-back" onClick={onBack}>
        {s.backToToday}
      </button>
      <h1 className="db-headline">{s.rulesTitle}</h1>
      <ConceptGuide
        id="category-rules-guide"
        title={s.categoryGuideTitle}
        body={s.categoryGuideBody}
        headingLevel={3}
      >
        <ul className="db-rules-guide" aria-label={s.categoryGuideTitle}>
          {ORDER.map((cat) => (
            <li key={cat}>
              <CatPill cat={cat} /> {s.categoryGuide[cat]}
            </li>
          ))}
        </ul>
      </ConceptGuide>
      {error && (
        <div className="db-card db-error" role="alert" aria-atomic="true">
          {s.dataError}
        </div>
      )}
      {loaded &&
        (rows.length === 0 ? (
          <p className="db-empty">{s.rulesEmpty}</p>
        ) : (
          <ul className="db-card db-rules-list">
            {rows.map((r) => (
              <li key={`${r.kind}:${r.match}`} className="db-rules-row" data-kind={r.kind}>
                <span className={r.kind === "domain" ? "db-rules-match db-mono" : "db-rules-match"}>
                  {r.match}
                </span>
                <CatPill cat={r.category} />
                <button
                  type="button"
                  className="db-rules-remove"
                  aria-label={s.deleteRule(r.match)}
                  onClick={() => remove(r)}
                >
                  ×
                </button>
              </li>
            ))}
          </ul>
        ))}
    </div>
  );
}
