// Today's numbers in the overlay: focus time, completed blocks, the streak and work minutes per
// hour, read again every 5 s while the panel is open; a warning while tracking is off.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { useTranslation } from "../i18n";
import { ask } from "../lib/bridgeCall";
import {
  barHeights,
  bestHour,
  bestRange,
  formatHM,
  formatHour,
  fitTileValues,
  TILE_VALUE_PX,
  toHourlyMinutes,
  windowHours,
  type HourRow,
} from "../lib/statsView";
import { durationText } from "../../shared/durationText";
import { tokensFor } from "../lib/tokens";
import { HoverButton } from "./HoverButton";
import { MenuIcon } from "./MenuIcon";
import { QuorinPanel, type SlotPanelProps } from "./QuorinPanel";

const CHART_FROM = 0;
const CHART_TO = 23;
const STATS_POLL_MS = 5000;
const DASH = "\u2014";

interface FocusStats {
  work_ms: number;
}
interface PomodoroStats {
  sessionsToday: number;
  streakDays: number;
  streakAtRisk: boolean;
  streakRepaired: number;
}
interface TrackingStatus {
  tracking: boolean;
  reason: string | null;
  permission: string;
}
const TRACKING_ON: TrackingStatus = { tracking: true, reason: null, permission: "granted" };

type StatsPanelProps = SlotPanelProps;

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object";
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const isTracking = (v: unknown): v is TrackingStatus => isRecord(v) && typeof v.tracking === "boolean";

/**
 * One value size for the three tiles, the largest at which each value stands whole on one line in
 * its tile: measured after every change of the values and of the tiles' width.
 */
function useFittedValuePx(values: readonly string[]) {
  const grid = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState({ px: TILE_VALUE_PX, wrap: false });
  const key = values.join("\n");
  useLayoutEffect(() => {
    const el = grid.current;
    if (!el) return;
    const fit = () => {
      let ratio = Infinity;
      for (const text of el.querySelectorAll<HTMLElement>("[data-tile-value] > span")) {
        const room = text.parentElement?.clientWidth ?? 0;
        if (text.offsetWidth > 0 && room > 0) ratio = Math.min(ratio, room / text.offsetWidth);
      }
      setFit((now) => {
        const next = fitTileValues(now, ratio);
        return next.px === now.px && next.wrap === now.wrap ? now : next;
      });
    };
    fit();
    const ro = typeof ResizeObserver === "function" ? new ResizeObserver(fit) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, [key, fit]);
  return { grid, ...fit };
}

export function StatsPanel({ themeMode = "dark", onClose, ...panel }: StatsPanelProps) {
  const { t, locale } = useTranslation();
  const tk = tokensFor(themeMode);

  const [focus, setFocus] = useState<FocusStats | null>(null);
  const [pomo, setPomo] = useState<PomodoroStats | null>(null);
  const [hourly, setHourly] = useState<number[]>(() => new Array<number>(24).fill(0));
  const [tracking, setTracking] = useState<TrackingStatus>(TRACKING_ON);
  const [loadFailed, setLoadFailed] = useState(false);
  const [generation, setGeneration] = useState(0);

  // One load generation: at once, then every 5 s; a poll that falls due during a load is skipped.
  useEffect(() => {
    const api = window.api;
    let live = true;
    let inFlight = false;
    const load = () => {
      if (inFlight) return;
      inFlight = true;
      let failed = false;
      const part = (call: () => Promise<unknown> | undefined, apply: (v: unknown) => void) =>
        ask(call).then(
          (v) => {
            if (live) apply(v);
          },
          () => {
            failed = true;
          },
        );
      void Promise.all([
        part(
          () => api?.activity.categoryToday(),
          (v) => isRecord(v) && setFocus({ work_ms: num(v.work_ms) }),
        ),
        part(
          () => api?.pomodoro.getStats(),
          (v) =>
            isRecord(v) &&
            setPomo({
              sessionsToday: num(v.sessionsToday),
              streakDays: num(v.streakDays),
              streakAtRisk: v.streakAtRisk === true,
              streakRepaired: num(v.streakRepaired),
            }),
        ),
        part(
          () => api?.activity.hourlyToday(),
          (v) => setHourly(toHourlyMinutes(v as HourRow[])),
        ),
      ]).then(() => {
        if (!live) return;
        setLoadFailed(failed);
        inFlight = false;
      });
    };
    load();
    const timer = setInterval(load, STATS_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [generation]);

  useEffect(() => {
    const api = window.api;
    let open = true;
    ask(() => api?.activity.trackingStatus()).then(
      (s) => open && isTracking(s) && setTracking(s),
      () => {},
    );
    const off = api?.activity.onTrackingStatus((s) => {
      if (isTracking(s)) setTracking(s);
    });
    return () => {
      open = false;
      off?.();
    };
  }, []);

  const bars = windowHours(hourly, CHART_FROM, CHART_TO);
  const heights = barHeights(bars);
  const best = bestHour(hourly, CHART_FROM, CHART_TO);

  // The panels' one palette: the tiles and buttons of the other panels, on the same cream.
  const tileBg = tk.tile;
  const buttonBg = tk.glassStrong;
  const tile: CSSProperties = {
    minWidth: 0,
    padding: "8px 2px",
    borderRadius: 12,
    background: tileBg,
    textAlign: "center",
  };
  const tileValue: CSSProperties = {
    fontWeight: 700,
    lineHeight: 1.2,
    color: tk.text,
    fontVariantNumeric: "tabular-nums",
    overflowWrap: "anywhere",
  };
  // Long single words (fr, it, ru) break inside the narrow tiles rather than spill out of them.
  const tileLabel: CSSProperties = {
    fontSize: 10.5,
    lineHeight: 1.25,
    color: tk.subtext,
    marginTop: 3,
    overflowWrap: "anywhere",
    hyphens: "auto",
  };
  const button: CSSProperties = {
    width: "100%",
    padding: "8px 12px",
    fontSize: 13,
    fontWeight: 600,
    fontFamily: "inherit",
    color: tk.text,
    background: buttonBg,
    border: `1px solid ${tk.controlBorder}`,
    borderRadius: 12,
    cursor: "pointer",
  };

  const values = [
    focus ? formatHM(focus.work_ms, locale) : DASH,
    pomo ? String(pomo.sessionsToday) : DASH,
    pomo
      ? `${pomo.streakAtRisk ? "\u{1F319}" : "\u{1F525}"} ${t("stats.days", { count: pomo.streakDays })}`
      : DASH,
  ];
  const fitted = useFittedValuePx(values);
  // Only a value too long even at the least size may break onto a second line.
  const valueText: CSSProperties = {
    display: "inline-block",
    whiteSpace: fitted.wrap ? "normal" : "nowrap",
  };
  const tileValueAt = (value: string) => (
    <div style={{ ...tileValue, fontSize: fitted.px }} data-tile-value="">
      <span style={valueText}>{value}</span>
    </div>
  );

  let streakNote: string | null = null;
  if (pomo?.streakAtRisk) streakNote = t("stats.streakAtRisk");
  else if (pomo && pomo.streakRepaired > 0)
    streakNote = t("stats.streakRepaired", { count: pomo.streakRepaired });

  return (
    <QuorinPanel
      id="stats"
      iconSvg={<MenuIcon id="stats" size={20} />}
      titleKey="menu.stats.label"
      themeMode={themeMode}
      onClose={onClose}
      {...panel}
    >
      <div data-testid="stats-panel" style={{ color: tk.text }}>
        {!tracking.tracking && (
          <div
            role="alert"
            aria-atomic="true"
            data-testid="stats-tracking-off"
            style={{
              marginBottom: 10,
              padding: "8px 10px",
              borderRadius: 10,
              fontSize: 12,
              lineHeight: 1.4,
              color: tk.dangerText,
              background: tk.dangerSoft,
            }}
          >
            {t("stats.trackingOff")}
          </div>
        )}
        {loadFailed && (
          <div
            role="status"
            aria-live="polite"
            aria-atomic="true"
            data-testid="stats-load-error"
            style={{
              display: "flex",
              alignItems: "center",
              gap: 8,
              marginBottom: 10,
              fontSize: 12,
              color: tk.dangerText,
            }}
          >
            <span style={{ flex: "1 1 auto", minWidth: 0 }}>{t("stats.loadError")}</span>
            <HoverButton
              data-testid="stats-retry"
              style={{ ...button, width: "auto", flex: "0 0 auto", padding: "4px 10px", fontSize: 12 }}
              hoverStyle={{ background: tk.accentSoft }}
              onClick={() => setGeneration((g) => g + 1)}
            >
              {t("stats.retry")}
            </HoverButton>
          </div>
        )}
        <div
          ref={fitted.grid}
          style={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: 4 }}
        >
          <div style={tile} data-testid="stats-tile-focus">
            {tileValueAt(values[0])}
            <div style={tileLabel}>{t("stats.focusToday")}</div>
          </div>
          <div style={tile} data-testid="stats-tile-sessions">
            {tileValueAt(values[1])}
            <div style={tileLabel}>{t("stats.sessions")}</div>
          </div>
          <div style={tile} data-testid="stats-tile-streak">
            {tileValueAt(values[2])}
            <div style={tileLabel}>{t("stats.streak")}</div>
            {streakNote && (
              <div data-testid="stats-streak-note" style={{ ...tileLabel, color: tk.accentText }}>
                {streakNote}
              </div>
            )}
          </div>
        </div>
        <div style={{ fontSize: 12, fontWeight: 600, margin: "14px 0 6px" }}>{t("stats.byHour")}</div>
        <div
          data-testid="stats-chart"
          style={{
            display: "flex",
            alignItems: "flex-end",
            gap: 2,
            height: 44,
            borderBottom: `1px solid ${tk.line}`,
          }}
        >
          {bars.map((m, i) => {
            const hour = CHART_FROM + i;
            return (
              <div
                key={hour}
                data-testid={`stats-bar-${hour}`}
                data-best={hour === best || undefined}
                title={`${formatHour(hour)} \u00b7 ${durationText({ m }, locale)}`}
                style={{
                  flex: "1 1 0",
                  height: heights[i],
                  borderRadius: "2px 2px 0 0",
                  background: hour === best ? tk.accent : tk.accentSoft,
                }}
              />
            );
          })}
        </div>
        <div
          style={{
            display: "flex",
            justifyContent: "space-between",
            fontSize: 10.5,
            color: tk.subtext,
            marginTop: 3,
            fontVariantNumeric: "tabular-nums",
          }}
        >
          <span>{formatHour(CHART_FROM)}</span>
          <span>{formatHour(CHART_TO)}</span>
        </div>
        <div data-testid="stats-best" style={{ fontSize: 12.5, margin: "10px 0 12px", color: tk.text }}>
          {best === null ? t("stats.bestNone") : t("stats.best", { range: bestRange(best) })}
        </div>
        <HoverButton
          data-testid="stats-detailed"
          style={button}
          hoverStyle={{ background: tk.accentSoft }}
          onClick={() => {
            window.api?.app.openDashboard().catch(() => {});
            onClose();
          }}
        >
          {t("stats.detailed")}
        </HoverButton>
      </div>
    </QuorinPanel>
  );
}
