// The moment a drift starts during focus: "Still on …?" over the whole window. It dismisses itself
// after the delay; Escape, a click beside the card and the outlined button mean stay.
import { useEffect, useRef, type CSSProperties } from "react";
import { useTranslation } from "../i18n";
import { tokensFor, type ThemeMode } from "../lib/tokens";
import { CardButton, cardSurface, cardTitle } from "./cardParts";

export type SpeedBumpChoice = "back" | "stay";

interface SpeedBumpProps {
  app: string;
  autoDismissMs: number;
  onDismiss: (choice: SpeedBumpChoice) => void;
  themeMode?: ThemeMode;
}

export function SpeedBump({ app, autoDismissMs, onDismiss, themeMode = "dark" }: SpeedBumpProps) {
  const { t } = useTranslation();
  const tk = tokensFor(themeMode);
  const card = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  useEffect(() => {
    card.current?.querySelector<HTMLButtonElement>('[data-testid="speed-bump-back"]')?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      e.preventDefault();
      e.stopImmediatePropagation();
      dismiss.current("stay");
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);
  useEffect(() => {
    const timer = setTimeout(() => dismiss.current("stay"), autoDismissMs);
    return () => clearTimeout(timer);
  }, [autoDismissMs]);

  // Fully transparent: the overlay shows only what it draws, and a tint would hide the desktop.
  const backdrop: CSSProperties = {
    position: "fixed",
    inset: 0,
    zIndex: 60,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: "transparent",
  };
  return (
    <div
      data-testid="speed-bump"
      style={backdrop}
      onClick={(e) => {
        if (!(e.target as Element).closest("[data-speed-bump-actions]")) dismiss.current("stay");
      }}
    >
      <div
        ref={card}
        role="alertdialog"
        aria-label={t("speedBump.title", { app })}
        style={cardSurface(tk, 340)}
      >
        <h2 style={cardTitle(tk)}>{t("speedBump.title", { app })}</h2>
        <p style={{ margin: "0 0 12px", color: tk.subtext }}>{t("speedBump.body")}</p>
        <div data-speed-bump-actions style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
          <CardButton
            tk={tk}
            primary
            style={{ flex: "1 1 auto" }}
            onClick={() => dismiss.current("back")}
            data-testid="speed-bump-back"
          >
            {t("speedBump.back")}
          </CardButton>
          <CardButton
            tk={tk}
            style={{ flex: "1 1 auto" }}
            onClick={() => dismiss.current("stay")}
            data-testid="speed-bump-stay"
          >
            {t("speedBump.stay")}
          </CardButton>
        </div>
      </div>
    </div>
  );
}
