// Quiet hours: minutes of the day from and to (across midnight when `to` is the smaller), both null
// while they are off, and the two time fields under their switch.
import { useTranslation } from "../../i18n";
import type { ThemeMode, Tokens } from "../../lib/tokens";
import { controlStyles } from "./settingsControls";

export interface Mute {
  from: number | null;
  to: number | null;
}

/** What switching quiet hours on sets: 22:00 to 08:00, across midnight. */
export const DEFAULT_MUTE = { from: 1320, to: 480 } as const;

/** "22:00" for 1320; the empty text for no end. */
function toHHMM(minutes: number | null): string {
  if (minutes === null) return "";
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** Minutes of the day of exactly "HH:MM", else null. */
export function parseHHMM(text: string): number | null {
  const m = /^(\d{2}):(\d{2})$/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

export function QuietHoursFields({
  tk,
  themeMode,
  mute,
  onTime,
}: {
  tk: Tokens;
  themeMode: ThemeMode;
  mute: Mute;
  onTime: (edge: "from" | "to", text: string) => void;
}) {
  const { t } = useTranslation();
  const s = controlStyles(tk);
  return (
    <div style={{ display: "flex", alignItems: "flex-end", gap: 8, marginTop: 10 }}>
      {(["from", "to"] as const).map((edge, i) => (
        <span key={edge} style={{ display: "contents" }}>
          {i === 1 && (
            <span aria-hidden="true" style={{ color: tk.subtext, paddingBottom: 8 }}>
              →
            </span>
          )}
          <label style={{ flex: "1 1 0", minWidth: 0, fontSize: 11.5, color: tk.subtext }}>
            <span style={{ display: "block", marginBottom: 4 }}>{t(`settings.mute.${edge}`)}</span>
            <input
              type="time"
              data-testid={`settings-mute-${edge}`}
              value={toHHMM(mute[edge])}
              onChange={(e) => onTime(edge, e.currentTarget.value)}
              style={{ ...s.field, colorScheme: themeMode === "light" ? "light" : "dark" }}
            />
          </label>
        </span>
      ))}
    </div>
  );
}
