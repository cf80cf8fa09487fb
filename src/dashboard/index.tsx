// The dashboard page's start-up: monitoring consent, the paper theme until the host knows better,
// the translations, then the host inside the error boundary and the live announcer.
import { createRoot } from "react-dom/client";
import "../../bridge/window.d";
import { LiveAnnouncerProvider } from "../a11y";
import { ErrorBoundary } from "../components/ErrorBoundary";
import { startPageI18n } from "../i18n";
import { bindRendererMonitoringConsent } from "../lib/rendererMonitoring";
import { DashboardHost } from "./host";

export async function boot(): Promise<void> {
  const mount = document.getElementById("root");
  if (!mount) throw new Error("[dashboard] mount element #root is missing");
  await startPageI18n(window.api.settings);
  createRoot(mount).render(
    <LiveAnnouncerProvider>
      <ErrorBoundary>
        <DashboardHost />
      </ErrorBoundary>
    </LiveAnnouncerProvider>,
  );
}

bindRendererMonitoringConsent(window.api);
document.documentElement.setAttribute("data-theme", "paper");
void boot();
