// The notes page's start-up: consent first, then the stored language and theme, then the shell
// over the bridge. A pushed theme renders the same tree again.
import { createRoot, type Root } from "react-dom/client";
import "../../bridge/window.d";
import { LiveAnnouncerProvider, WindowResizeHandles } from "../a11y";
import { ErrorBoundary } from "../components/ErrorBoundary";
import { startPageI18n } from "../i18n";
import { bindRendererMonitoringConsent } from "../lib/rendererMonitoring";
import { bridgeNotesAdapter, bridgeWindowControls } from "./adapter";
import { CaptureModal } from "./CaptureModal";
import { NotesApp, type ThemeMode } from "./NotesApp";

export const MIN_WINDOW = { width: 760, height: 480 } as const;

export function themeModeOf(answer: unknown): ThemeMode {
  const mode = (answer as { mode?: unknown } | null)?.mode;
  return mode === "dark" || mode === "monochrome" || mode === "light" ? mode : "light";
}

const pushedMode = (mode: unknown): ThemeMode | null =>
  mode === "dark" || mode === "monochrome" || mode === "light" ? mode : null;

export async function boot(): Promise<void> {
  const mount = document.getElementById("root");
  if (!mount) throw new Error("#root missing from notes");
  const api = window.api;
  await startPageI18n(api.settings);
  let mode: ThemeMode = "light";
  try {
    mode = themeModeOf(await api.theme.get());
  } catch {
    mode = "light";
  }
  document.documentElement.setAttribute("data-notes-theme", mode);
  const adapter = bridgeNotesAdapter(api);
  const windowControls = bridgeWindowControls(api);
  const initialCaptureOpen = new URLSearchParams(window.location.search).get("capture") === "1";
  const root: Root = createRoot(mount);
  const render = (themeMode: ThemeMode) =>
    root.render(
      <LiveAnnouncerProvider>
        <ErrorBoundary>
          <NotesApp
            adapter={adapter}
            windowControls={windowControls}
            initialCaptureOpen={initialCaptureOpen}
            themeMode={themeMode}
            CaptureModal={CaptureModal}
          />
          <WindowResizeHandles minWidth={MIN_WINDOW.width} minHeight={MIN_WINDOW.height} />
        </ErrorBoundary>
      </LiveAnnouncerProvider>,
    );
  render(mode);
  api.theme.onModeChanged((next) => {
    const m = pushedMode(next);
    if (m) render(m);
  });
}

bindRendererMonitoringConsent(window.api);
void boot();
