// The overlay page until the companion lands: shows the version, the language and the pushes the
// main process sends, so the whole path from a page to the main process and back can be seen.

import "../../bridge/window.d";
import { bindRendererMonitoringConsent } from "../lib/rendererMonitoring";

const root = document.getElementById("root")!;
root.innerHTML = '<h1>Velmora</h1><p id="version">version: asking…</p><p id="push">pushes: none yet</p>';
const versionLine = document.getElementById("version")!;
const pushLine = document.getElementById("push")!;
const api = window.api;

if (!api) {
  versionLine.textContent = "version: no bridge";
} else {
  bindRendererMonitoringConsent(api);
  let pushes = 0;
  const seen = (what: string) => {
    pushes++;
    pushLine.textContent = `pushes: ${pushes} (last: ${what})`;
    document.body.dataset.pushes = String(pushes);
  };
  api.onCycleClip(() => seen("cycle-clip"));
  api.settings.onLanguageChanged((lng) => {
    document.body.dataset.language = String(lng);
    seen("language");
  });
  void api.settings.getLanguage().then((lng) => (document.body.dataset.language = String(lng)));
  api.app.getVersion().then(
    (v) => {
      versionLine.textContent = `version: ${String(v)}`;
      document.body.dataset.version = String(v);
    },
    (err: Error) => {
      versionLine.textContent = `version: failed (${err.message})`;
    },
  );
}
