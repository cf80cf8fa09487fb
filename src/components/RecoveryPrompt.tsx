// The focus-recovery card above the fox: a drift prompt with three answers, or the countdown of
// an intentional break with one. The countdown moves only with the main process's pushes. The
// overlay places it (`placeCards`).
import { useState, type CSSProperties } from "react";
import { useTranslation } from "../i18n";
import { driftMinutes, mmss, type RecoveryAnswer, type RecoveryUiState } from "../lib/cardStates";
import { tokensFor, type ThemeMode } from "../lib/tokens";
import { CardButton, cardSurface, cardTitle } from "./cardParts";

const RECOVERY_WIDTH = 292;

interface RecoveryPromptProps {
  state: RecoveryUiState;
  onAction: (answer: RecoveryAnswer) => Promise<unknown>;
  themeMode?: ThemeMode;
}

export function RecoveryPrompt({ state, onAction, themeMode = "dark" }: RecoveryPromptProps) {
  const { t } = useTranslation();
  const tk = tokensFor(themeMode);
  const [busy, setBusy] = useState<RecoveryAnswer | null>(null);
  const [failed, setFailed] = useState(false);

  const answer = (a: RecoveryAnswer) => {
    if (busy) return;
    setBusy(a);
    setFailed(false);
    let p: Promise<unknown>;
    try {
      p = Promise.resolve(onAction(a));
    } catch (err) {
      p = Promise.reject(err);
    }
    p.catch(() => setFailed(true)).finally(() => setBusy(null));
  };

  const button = (
    a: RecoveryAnswer,
    testId: string,
    label: string,
    look: { primary?: boolean; style?: CSSProperties } = {},
  ) => (
    <CardButton tk={tk} {...look} disabled={!!busy} onClick={() => answer(a)} data-testid={testId}>
      {label}
    </CardButton>
  );
  const subtle: CSSProperties = { margin: "0 0 10px", color: tk.subtext };
  const column: CSSProperties = { display: "flex", flexDirection: "column", gap: 7 };
  const isBreak = state.kind === "intentional_break";
  const title = isBreak
    ? t(state.ready ? "recovery.breakReadyTitle" : "recovery.breakTitle")
    : t("recovery.promptTitle");
  return (
    <div
      role="dialog"
      aria-label={title}
      aria-busy={busy ? true : undefined}
      data-testid="recovery-prompt"
      data-kind={state.kind}
      style={{
        ...cardSurface(tk, RECOVERY_WIDTH),
        transformOrigin: "50% 100%",
        animation: "velmo-panel-bloom 220ms cubic-bezier(0.2, 0.9, 0.3, 1.15)",
      }}
    >
      <h2 style={cardTitle(tk)}>{title}</h2>
      {state.kind === "prompt" ? (
        <>
          <p style={subtle}>
            {t("recovery.promptBody", { app: state.app, count: driftMinutes(state.duration_s) })}
          </p>
          {state.intent && (
            <p style={{ ...subtle, color: tk.text }}>
              <strong>{t("recovery.intentLabel")}</strong> {state.intent}
            </p>
          )}
          <div style={column}>
            {button("back_to_task", "recovery-back", t("recovery.back"), { primary: true })}
            {button("intentional_break", "recovery-break", t("recovery.break"))}
            {button("allow_app", "recovery-allow", t("recovery.allow", { app: state.app }), {
              style: { border: "none", fontWeight: 500, fontSize: 12, color: tk.subtext, padding: "4px 8px" },
            })}
          </div>
        </>
      ) : (
        <>
          <p style={subtle}>{t(state.ready ? "recovery.breakReadyBody" : "recovery.breakBody")}</p>
          <div
            data-testid="recovery-countdown"
            style={{
              fontSize: 34,
              fontWeight: 700,
              fontVariantNumeric: "tabular-nums",
              textAlign: "center",
              margin: "2px 0 10px",
            }}
          >
            {mmss(state.remaining_s)}
          </div>
          <div style={column}>
            {button(
              "back_to_task",
              "recovery-back",
              t(state.ready ? "recovery.resume" : "recovery.backEarly"),
              { primary: true },
            )}
          </div>
        </>
      )}
      {failed && (
        <p
          role="alert"
          data-testid="recovery-error"
          style={{ margin: "10px 0 0", fontSize: 12, color: tk.dangerText }}
        >
          {t("recovery.error")}
        </p>
      )}
    </div>
  );
}
