// A calendar event is about to start: offer a focus block with it.
import { useTranslation } from "../i18n";
import { tokensFor, type ThemeMode } from "../lib/tokens";
import { CardButton, cardSurface, cardTitle } from "./cardParts";
import { CARD_SLOT_WIDTH } from "./DayAnchor";

interface CalendarOfferProps {
  title: string;
  minutes: number;
  onStart: () => void;
  onDismiss: () => void;
  themeMode?: ThemeMode;
}

export function CalendarOffer({
  title,
  minutes,
  onStart,
  onDismiss,
  themeMode = "dark",
}: CalendarOfferProps) {
  const { t } = useTranslation();
  const tk = tokensFor(themeMode);
  const heading = t("calendarOffer.title");
  return (
    <div
      role="dialog"
      aria-label={heading}
      data-testid="calendar-offer"
      style={cardSurface(tk, CARD_SLOT_WIDTH, false)}
    >
      <h2 style={cardTitle(tk)}>{heading}</h2>
      <p style={{ margin: "0 0 12px", color: tk.subtext }}>
        {t("calendarOffer.body", { title, count: minutes })}
      </p>
      <div style={{ display: "flex", gap: 8, justifyContent: "flex-end", flexWrap: "wrap" }}>
        <CardButton tk={tk} onClick={onDismiss} data-testid="calendar-offer-dismiss">
          {t("calendarOffer.dismiss")}
        </CardButton>
        <CardButton tk={tk} primary onClick={onStart} data-testid="calendar-offer-start">
          {t("calendarOffer.start")}
        </CardButton>
      </div>
    </div>
  );
}
