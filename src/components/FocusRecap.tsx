// The end of a focus block: its numbers and the question of how it went. The overlay places it
// (`placeCards`).
import { useState, type CSSProperties } from "react";
import { useTranslation } from "../i18n";
import { roundHalfUp, rounded, type FocusRecapState, type RecapOutcome } from "../lib/cardStates";
import { tokensFor, type ThemeMode } from "../lib/tokens";
import { CardButton, cardSurface, cardTitle } from "./cardParts";

const RECAP_WIDTH = 316;
const OUTCOMES: readonly RecapOutcome[] = ["done", "partial", "blocked"];

interface FocusRecapProps {
  state: FocusRecapState;
  onSubmit: (outcome: RecapOutcome) => Promise<unknown>;
  themeMode?: ThemeMode;
}

export function FocusRecap({ state, onSubmit, themeMode = "dark" }: FocusRecapProps) {
  const { t, i18n } = useTranslation();
  const tk = tokensFor(themeMode);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);

  const submit = (o: RecapOutcome) => {
    if (busy) return;
    setBusy(true);
    setFailed(false);
    let p: Promise<unknown>;
    try {
      p = Promise.resolve(onSubmit(o));
    } catch (err) {
      p = Promise.reject(err);
    }
    p.catch(() => setFailed(true)).finally(() => setBusy(false));
  };

  const median = state.median_return_s;
  const metrics: [string, string][] = [
    [rounded(state.focus_minutes, i18n.language), t("focusRecap.minutes")],
    [String(state.distractions_count), t("focusRecap.distractions")],
    [String(state.returns_count), t("focusRecap.returns")],
    [
      median === null ? t("focusRecap.noReturn") : t("focusRecap.seconds", { count: roundHalfUp(median) }),
      t("focusRecap.medianReturn"),
    ],
  ];
  const tile: CSSProperties = { padding: "8px 10px", borderRadius: 12, background: tk.tile, minWidth: 0 };
  return (
    <div
      role="dialog"
      aria-label={t("focusRecap.title")}
      aria-busy={busy || undefined}
      data-testid="focus-recap"
      style={cardSurface(tk, RECAP_WIDTH)}
    >
      <h2 style={cardTitle(tk)}>{t("focusRecap.title")}</h2>
      <p style={{ margin: "0 0 10px", color: tk.subtext }}>
        {state.intent ? t("focusRecap.intent", { intent: state.intent }) : t("focusRecap.body")}
      </p>
      <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 6, marginBottom: 10 }}>
        {metrics.map(([value, label]) => (
          <div key={label} style={tile} data-testid="recap-metric">
            <div style={{ fontSize: 18, fontWeight: 700, fontVariantNumeric: "tabular-nums" }}>{value}</div>
            <div style={{ fontSize: 11, color: tk.subtext }}>{label}</div>
          </div>
        ))}
      </div>
      <p style={{ margin: "0 0 8px", fontWeight: 600 }}>{t("focusRecap.question")}</p>
      <div style={{ display: "flex", gap: 6 }}>
        {OUTCOMES.map((o) => (
          <CardButton
            key={o}
            tk={tk}
            disabled={busy}
            onClick={() => submit(o)}
            data-testid={`recap-${o}`}
            style={{
              flex: "1 1 0",
              minWidth: 0,
              padding: "8px 4px",
              ...(o === "done" ? { background: tk.work, color: "#fff", border: "none" } : {}),
            }}
          >
            {t(`focusRecap.${o}`)}
          </CardButton>
        ))}
      </div>
      {failed && (
        <p
          role="alert"
          data-testid="recap-error"
          style={{ margin: "10px 0 0", fontSize: 12, color: tk.dangerText }}
        >
          {t("focusRecap.error")}
        </p>
      )}
    </div>
  );
}
