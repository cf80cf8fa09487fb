// The day's two rituals above the fox: the morning question for one intention, and the evening
// look back, drawn light on white in every theme mode.
import { DAY_INTENT_MAX_LENGTH } from "../../shared/inputRules";
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { useTranslation } from "../i18n";
import { roundHalfUp, type DayAnchorStats } from "../lib/cardStates";
import { tokensFor, type ThemeMode } from "../lib/tokens";
import { CardButton, cardSurface, cardTitle } from "./cardParts";

export const CARD_SLOT_WIDTH = 300;

interface DayAnchorProps {
  anchor: "morning" | "evening";
  intent: string | null;
  stats: DayAnchorStats | null;
  onSubmit: (intent: string | null) => void;
  onSkip: () => void;
  themeMode?: ThemeMode;
  /** The root's pending anchor: what was typed for it outlives the card while a prompt hides it. */
  pending?: object;
}

// Typed text by pending anchor; a new push is a new anchor, so it starts empty.
const drafts = new WeakMap<object, string>();

const whole = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? roundHalfUp(v) : 0);

export function DayAnchor({
  anchor,
  intent,
  stats,
  onSubmit,
  onSkip,
  themeMode = "dark",
  pending,
}: DayAnchorProps) {
  const { t } = useTranslation();
  const draftOf = (p: object | undefined): string => (p && drafts.get(p)) ?? "";
  const [text, setTextState] = useState(() => draftOf(pending));
  const [textFor, setTextFor] = useState(pending);
  if (textFor !== pending) {
    // a new push replaced the anchor while the card stayed up
    setTextFor(pending);
    setTextState(draftOf(pending));
  }
  const setText = (value: string): void => {
    if (pending) drafts.set(pending, value);
    setTextState(value);
  };
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (anchor === "morning") input.current?.focus();
  }, [anchor]);

  if (anchor === "evening") {
    const tk = tokensFor("light");
    const title = t("dayAnchor.evening.title");
    return (
      <div
        role="dialog"
        aria-label={title}
        data-testid="day-anchor"
        data-anchor="evening"
        style={{ ...cardSurface(tk, CARD_SLOT_WIDTH, false), background: "#FFFFFF" }}
      >
        <h2 style={cardTitle(tk)}>{title}</h2>
        {intent && (
          <p style={{ margin: "0 0 6px", color: tk.subtext }}>{t("dayAnchor.evening.recall", { intent })}</p>
        )}
        <p data-testid="day-anchor-summary" style={{ margin: "0 0 12px" }}>
          {t("dayAnchor.evening.summary", {
            focus: whole(stats?.focusMinutes),
            distraction: whole(stats?.distractionMinutes),
            count: whole(stats?.sessions),
          })}
        </p>
        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <CardButton tk={tk} primary onClick={() => onSubmit(null)} data-testid="day-anchor-confirm">
            {t("dayAnchor.evening.confirm")}
          </CardButton>
        </div>
      </div>
    );
  }

  const tk = tokensFor(themeMode);
  const title = t("dayAnchor.morning.title");
  const submit = () => onSubmit(text.trim() || null);
  const field: CSSProperties = {
    width: "100%",
    boxSizing: "border-box",
    margin: "4px 0 12px",
    padding: "8px 10px",
    fontSize: 13,
    fontFamily: "inherit",
    color: tk.text,
    background: tk.tile,
    border: `1px solid ${tk.controlBorder}`,
    borderRadius: 10,
  };
  return (
    <div
      role="dialog"
      aria-label={title}
      data-testid="day-anchor"
      data-anchor="morning"
      style={cardSurface(tk, CARD_SLOT_WIDTH, false)}
    >
      <h2 style={cardTitle(tk)}>{title}</h2>
      <input
        ref={input}
        data-testid="day-anchor-input"
        aria-label={title}
        maxLength={DAY_INTENT_MAX_LENGTH}
        placeholder={t("dayAnchor.morning.placeholder")}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter") {
            e.preventDefault();
            submit();
          } else if (e.key === "Escape") {
            e.preventDefault();
            e.stopPropagation();
            onSkip();
          }
        }}
        style={field}
      />
      <div style={{ display: "flex", gap: 8, justifyContent: "flex-end", flexWrap: "wrap" }}>
        <CardButton tk={tk} onClick={onSkip} data-testid="day-anchor-skip">
          {t("dayAnchor.skip")}
        </CardButton>
        <CardButton tk={tk} primary onClick={submit} data-testid="day-anchor-confirm">
          {t("dayAnchor.morning.confirm")}
        </CardButton>
      </div>
    </div>
  );
}
