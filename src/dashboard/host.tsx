// Ties the dashboard to the rest of the app: the theme the main process pushes, the fox's tone read
// once per page life, strings rebuilt after every language switch, and the window buttons.
import { useEffect, useMemo, useRef, useState } from "react";
import { WindowResizeHandles } from "../a11y";
import { Dashboard } from "./Dashboard";
import type { DashboardTheme } from "./types";
import { buildDashboardStrings, type DashboardStrings } from "./i18n/dashboardStrings";
import { getI18n, type I18n } from "../i18n";
import { mainProcessAdapter } from "./adapters/adapter";

/** Minimum window size the resize grips keep. */
const MIN_WINDOW = { width: 900, height: 600 } as const;

/** The dashboard's theme for a colour mode: light is paper, monochrome stays, anything else is dusk. */
export function themeForMode(mode: unknown): DashboardTheme {
  return mode === "light" ? "paper" : mode === "monochrome" ? "monochrome" : "dusk";
}

/** The strings for a tone in the page's current language. */
function strings(tone: string, i18n: I18n = getI18n()): DashboardStrings {
  return buildDashboardStrings((key, values) => i18n.t(key, values ?? {}), i18n.locale, tone);
}

export function DashboardHost() {
  const api = window.api;
  const i18n = getI18n();
  const adapter = useMemo(() => mainProcessAdapter(api), [api]);
  const tone = useRef("playful");
  const [dashStrings, setDashStrings] = useState(() => strings(tone.current, i18n));
  const [theme, setTheme] = useState<DashboardTheme>("paper");

  useEffect(() => {
    let mounted = true;
    let pushed = false;
    const offMode = api.theme.onModeChanged((mode) => {
      pushed = true;
      setTheme(themeForMode(mode));
    });
    api.theme.get().then(
      (answer) => {
        if (!mounted) return;
        const settings = (answer ?? {}) as { mode?: unknown; tone?: unknown };
        tone.current = typeof settings.tone === "string" && settings.tone !== "" ? settings.tone : "playful";
        setDashStrings(strings(tone.current, i18n));
        // A pushed mode is newer than the answer.
        if (!pushed) setTheme(themeForMode(settings.mode ?? "light"));
      },
      () => {},
    );
    // The page's start-up switches the lookup on each pushed language; the strings follow once it has.
    const offLanguage = i18n.onLanguageChanged(() => {
      if (mounted) setDashStrings(strings(tone.current, i18n));
    });
    return () => {
      mounted = false;
      offMode();
      offLanguage();
    };
  }, [api, i18n]);

  return (
    <>
      <WindowResizeHandles minWidth={MIN_WINDOW.width} minHeight={MIN_WINDOW.height} />
      <Dashboard
        adapter={adapter}
        strings={dashStrings}
        theme={theme}
        onClose={() => void api.dashboardWindow.close().catch(() => {})}
        onMinimize={() => void api.dashboardWindow.minimize().catch(() => {})}
        onMaximize={() => void api.dashboardWindow.toggleMaximize().catch(() => {})}
      />
    </>
  );
}
