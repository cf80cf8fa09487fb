// The dashboard: title bar with tabs and window buttons, the loops that keep today's and the Progres
// data fresh, the goal save queue, and one screen at a time. It depends only on its properties, so
// it runs the same in the window and over a demonstration adapter.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { dialogStack, orderedControls, wrapTab } from "../a11y";
import { useProgres, useTodayLoop } from "./dashboardState";
import {
  findReturn,
  firstControl,
  focusWhenPresent,
  returnPointOf,
  screenHeading,
  type ReturnPoint,
} from "./screenFocus";
import { DashboardStringsProvider, defaultStrings, type DashboardStrings } from "./i18n";
import { CalendarScreen } from "./screens/CalendarScreen";
import { CronologieScreen } from "./screens/CronologieScreen";
import { DrilldownScreen } from "./screens/DrilldownScreen";
import { ProgresScreen } from "./screens/ProgresScreen";
import { RulesScreen } from "./screens/RulesScreen";
import { TodayScreen } from "./screens/TodayScreen";
import type { DashboardAdapter, DashboardTab, DashboardTheme, DrilldownTarget, TodaySnapshot } from "./types";

const DEFAULT_REFRESH_MS = 5_000;

interface DashboardProps {
  adapter: DashboardAdapter;
  /** 0 or less: load once, never refresh. */
  refreshMs?: number;
  strings?: DashboardStrings;
  theme?: DashboardTheme;
  onClose?: () => void;
  onMinimize?: () => void;
  onMaximize?: () => void;
}

const TAB_BUTTONS: readonly { tab: DashboardTab; label: (s: DashboardStrings) => string }[] = [
  { tab: "today", label: (s) => s.tabToday },
  { tab: "calendar", label: (s) => s.tabCalendar },
  { tab: "progres", label: (s) => s.progres.tab },
  { tab: "cronologie", label: (s) => s.tabHistory },
];

export function Dashboard({
  adapter,
  refreshMs = DEFAULT_REFRESH_MS,
  strings = defaultStrings,
  theme = "paper",
  onClose,
  onMinimize,
  onMaximize,
}: DashboardProps) {
  const [tab, setTab] = useState<DashboardTab>("today");
  const [drill, setDrill] = useState<DrilldownTarget | null>(null);
  const { today, pomodoro, todayError } = useTodayLoop(adapter, refreshMs, strings.dataError);
  // The Progres screen takes the goal and `saveGoal` from here.
  const { progress, goal, progressError, goalError, saveGoal } = useProgres(
    adapter,
    refreshMs,
    strings.dataError,
    tab === "progres",
  );

  // The page's theme attribute follows the prop and is put back afterwards.
  useLayoutEffect(() => {
    const root = document.documentElement;
    const before = root.getAttribute("data-theme");
    root.setAttribute("data-theme", theme);
    return () => {
      if (before === null) root.removeAttribute("data-theme");
      else root.setAttribute("data-theme", before);
    };
  }, [theme]);

  // A screen opened from a row sends the keyboard to its heading, and going back returns it to
  // that row; the tabs keep it (the tab just pressed).
  const mainRef = useRef<HTMLElement>(null);
  const focusNext = useRef<"heading" | "return" | null>(null);
  const cameFrom = useRef<ReturnPoint | null>(null);
  const [returnDay, setReturnDay] = useState<number | undefined>(undefined);
  const leaveFor = (next: "heading" | "return") => {
    focusNext.current = next;
    if (next === "heading" && mainRef.current)
      cameFrom.current = returnPointOf(mainRef.current, document.activeElement);
  };

  const goTo = useCallback((next: DashboardTab) => {
    setTab(next);
    if (next !== "drilldown") setDrill(null);
  }, []);
  const pickTab = (next: DashboardTab) => {
    focusNext.current = null;
    cameFrom.current = null;
    setReturnDay(undefined);
    goTo(next);
  };
  const openDrilldown = useCallback((target: DrilldownTarget) => {
    leaveFor("heading");
    setDrill(target);
    setTab("drilldown");
  }, []);
  const goBack = (next: DashboardTab, day?: number) => {
    leaveFor("return");
    setReturnDay(day);
    goTo(next);
  };
  const openRules = () => {
    leaveFor("heading");
    goTo("rules");
  };

  useEffect(() => {
    const want = focusNext.current;
    const main = mainRef.current;
    focusNext.current = null;
    if (!want || !main) return;
    const heading = () => screenHeading(main) ?? firstControl(main);
    if (want === "heading")
      return focusWhenPresent(
        main,
        () => screenHeading(main),
        () => firstControl(main),
      );
    const point = cameFrom.current;
    cameFrom.current = null;
    return focusWhenPresent(main, () => (point ? findReturn(main, point) : null), heading);
  }, [tab, drill]);

  // Tab and Shift+Tab go round inside the window, never out of it (open dialogs keep their own).
  const windowRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const root = windowRef.current;
      if (e.key !== "Tab" || e.defaultPrevented || dialogStack.length > 0 || !root) return;
      wrapTab(
        e,
        root,
        orderedControls(root).filter((el) => el.tabIndex >= 0),
      );
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, []);

  const errorCard = (text: string) => (
    <div className="db-card db-error" role="alert">
      {text}
    </div>
  );
  const loading = <p className="db-loading">{strings.loading}</p>;
  const todayBody = (screen: (data: TodaySnapshot) => ReactNode) =>
    todayError !== null ? errorCard(todayError) : today === null ? loading : screen(today);

  let body: ReactNode;
  switch (tab) {
    case "today":
      body = todayBody((data) => (
        <TodayScreen
          data={data}
          pomodoro={pomodoro}
          onOpenDrilldown={openDrilldown}
          onOpenRules={openRules}
        />
      ));
      break;
    case "progres":
      body =
        progressError !== null ? (
          errorCard(progressError)
        ) : progress && goal ? (
          <>
            {goalError !== null && errorCard(goalError)}
            <ProgresScreen snapshot={progress} goal={goal} onSetGoal={saveGoal} />
          </>
        ) : (
          loading
        );
      break;
    case "drilldown":
      if (drill) {
        const target = drill;
        const past = target.dayStartMs !== undefined;
        const screen = (data: TodaySnapshot | null) => (
          <DrilldownScreen
            data={data}
            target={target}
            adapter={adapter}
            onBack={() => goBack(past ? "cronologie" : "today", target.dayStartMs)}
          />
        );
        body = past ? screen(null) : todayBody(screen);
      }
      break;
    case "calendar":
      body = <CalendarScreen adapter={adapter} locale={strings.locale} />;
      break;
    case "cronologie":
      body = (
        <CronologieScreen
          adapter={adapter}
          onOpenDrilldown={openDrilldown}
          currentDate={today?.now}
          initialDay={returnDay}
        />
      );
      break;
    case "rules":
      body = <RulesScreen adapter={adapter} onBack={() => goBack("today")} />;
      break;
  }

  const windowButtons = [
    { key: "minimize", glyph: "–", label: strings.winMinimize, onClick: onMinimize },
    { key: "maximize", glyph: "▢", label: strings.winMaximize, onClick: onMaximize },
    { key: "close", glyph: "×", label: strings.winClose, onClick: onClose },
  ].filter((b) => b.onClick !== undefined);
  return (
    <DashboardStringsProvider strings={strings}>
      <div className="db-window" ref={windowRef}>
        <header className="db-titlebar window-drag">
          <nav className="db-tabs">
            {TAB_BUTTONS.map(({ tab: t, label }) => (
              <button
                key={t}
                type="button"
                className="db-tab"
                aria-current={tab === t ? "page" : undefined}
                data-active={tab === t ? "" : undefined}
                onClick={() => pickTab(t)}
              >
                {label(strings)}
              </button>
            ))}
          </nav>
          {windowButtons.length > 0 && (
            <div className="db-winbuttons">
              {windowButtons.map(({ key, glyph, label, onClick }) => (
                <button
                  key={key}
                  type="button"
                  className={`db-winbutton db-win-${key}`}
                  aria-label={label}
                  onClick={onClick}
                >
                  {glyph}
                </button>
              ))}
            </div>
          )}
        </header>
        <main className="db-body" data-tab={tab} ref={mainRef}>
          {body}
        </main>
      </div>
    </DashboardStringsProvider>
  );
}
