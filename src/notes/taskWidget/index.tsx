// The task-widget page's start-up: language and theme asked together, the translations, then the
// card; theme and language pushes redraw it in place.
import { createRoot, type Root } from "react-dom/client";
import "../../../bridge/window.d";
import { initI18n } from "../../i18n";
import type { ThemeMode } from "../../lib/tokens";
import { TaskWidgetApp } from "./TaskWidgetApp";

const MODES: readonly ThemeMode[] = ["light", "dark", "monochrome"];

function modeOf(value: unknown): ThemeMode {
  const mode = (value as { mode?: unknown } | null)?.mode ?? value;
  return MODES.includes(mode as ThemeMode) ? (mode as ThemeMode) : "light";
}

export async function boot(): Promise<void> {
  const mount = document.getElementById("root");
  if (!mount) throw new Error("#root missing from task-widget.html");
  const api = window.api;
  const [language, theme] = await Promise.all([
    api.settings.getLanguage().catch(() => null),
    api.theme.get().catch(() => null),
  ]);
  const i18n = await initI18n({ language: typeof language === "string" ? language : null });
  const root: Root = createRoot(mount);
  const draw = (mode: ThemeMode): void => {
    document.documentElement.setAttribute("data-notes-theme", mode);
    root.render(<TaskWidgetApp mode={mode} api={api.notesTaskWidget} />);
  };
  draw(modeOf(theme));
  api.theme.onModeChanged((mode) => draw(modeOf(mode)));
  api.settings.onLanguageChanged((lang) => {
    if (typeof lang === "string" && lang !== "") void i18n.changeLanguage(lang);
  });
}

void boot();
