// The overlay page's entry: error reporting follows the stored consent, the stored language is set
// before anything is drawn, then the root (or, with `vrt=1`, the visual-test harness) renders.

import "../../bridge/window.d";
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { LiveAnnouncerProvider } from "../a11y";
import { App } from "../components/App";
import { ErrorBoundary } from "../components/ErrorBoundary";
import { startPageI18n } from "../i18n";
import { prefetchFoxModel } from "../lib/foxModels";
import { bindRendererMonitoringConsent } from "../lib/rendererMonitoring";

// The companion model is the largest thing the page needs: start it before anything else waits.
prefetchFoxModel();

async function start(): Promise<void> {
  const api = window.api;
  bindRendererMonitoringConsent(api);
  await startPageI18n({
    getLanguage: () => api?.settings.getLanguage() ?? Promise.resolve(null),
    onLanguageChanged: (cb) => api?.settings.onLanguageChanged(cb) ?? (() => {}),
  });
  const root = createRoot(document.getElementById("root")!);
  if (new URLSearchParams(location.search).get("vrt") === "1") {
    const { VrtHarness } = await import("../VrtHarness");
    root.render(createElement(VrtHarness));
    return;
  }
  root.render(
    createElement(ErrorBoundary, null, createElement(LiveAnnouncerProvider, null, createElement(App))),
  );
}

void start();
