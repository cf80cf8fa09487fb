// Page-test entries for the overlay's settings and help panels: the panel alone beside a fox
// anchor, its language and theme switchable from the test, and the fox states it asks for logged.
import { CHANNEL } from "../../bridge/channels";
import type { BuildLinks } from "../../shared/i18n/support";

declare global {
  interface Window {
    __set: (props: Record<string, unknown>) => void;
    __foxAsked: unknown[];
    __modes: string[];
  }
}

export function panelEntry(panel: "SettingsPanel" | "HelpPanel", lang: string, theme = "light"): string {
  return `
import { useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { initI18n } from "../i18n";
import { useFoxStore } from "../stores/foxStore";
import { ${panel} } from "./${panel}";

window.__foxAsked = [];
window.__modes = [];
useFoxStore.subscribe((s) => window.__foxAsked.push([s.state, s.opts]));

function Root() {
  const [s, setS] = useState({ shown: true, theme: ${JSON.stringify(theme)} });
  window.__set = (props) => flushSync(() => setS((old) => ({ ...old, ...props })));
  if (!s.shown) return null;
  return (
    <main data-theme-mode={s.theme} style={{ minHeight: "100vh", background: s.theme === "light" ? "#e9e2d6" : "#1d1a17" }}>
      <${panel}
        foxAnchor={{ x: 40, y: 420 }}
        viewport={{ x: 0, y: 0, width: innerWidth, height: innerHeight }}
        themeMode={s.theme}
        onSetMode={(m) => { window.__modes.push(m); setS((o) => ({ ...o, theme: m })); }}
        onClose={() => setS((o) => ({ ...o, shown: false }))}
      />
    </main>
  );
}
initI18n({ language: ${JSON.stringify(lang)} }).then(() =>
  createRoot(document.getElementById("root")).render(<Root />),
);
`;
}

export const DAY = Date.UTC(2026, 11, 14, 10, 0, 0);

/** A build's addresses, bundled in as tools/build.mjs does for the pages; empty ones are unnamed. */
export function buildLinks(links: Partial<BuildLinks> = TEST_LINKS): Record<string, string> {
  return { __VELMO_LINKS__: JSON.stringify(links) };
}
const TEST_LINKS: BuildLinks = {
  supportEmail: "support@velmora.example",
  websiteUrl: "https://velmora.example/",
  privacyUrl: "https://velmora.example/privacy",
  termsUrl: "https://velmora.example/terms",
};

/** What a freshly installed development build answers to the settings panel's reads. */
export function settingsAnswers(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    [CHANNEL.theme.get]: { mode: "light", tone: null },
    [CHANNEL.settings.getIdleTimeout]: 5,
    [CHANNEL.settings.getSound]: true,
    [CHANNEL.settings.getSpeedBump]: true,
    [CHANNEL.settings.getWellnessTipsEnabled]: true,
    [CHANNEL.settings.getAutoDownload]: true,
    [CHANNEL.settings.getCrashReportingConsent]: null,
    [CHANNEL.analytics.isAvailable]: true,
    [CHANNEL.analytics.getConsent]: null,
    [CHANNEL.settings.getLaunchAtLogin]: false,
    [CHANNEL.settings.getMuteHours]: null,
    [CHANNEL.voice.modelStatus]: (modelId: unknown) => ({
      modelId,
      state: modelId === "medium" ? "missing" : "ready",
      downloadedBytes: modelId === "medium" ? 0 : 487_601_967,
      totalBytes: modelId === "medium" ? 1_533_763_059 : 487_601_967,
      bundled: modelId === "medium" ? undefined : true,
    }),
    [CHANNEL.voice.selectedModel]: "small",
    [CHANNEL.app.getBuildInfo]: {
      version: "0.9.0",
      buildNumber: "412",
      buildId: "a1b2c3d-dirty",
      commit: "a1b2c3d",
      channel: "development",
      arch: "x64",
      packaged: false,
    },
    [CHANNEL.backup.status]: {
      exists: true,
      createdAt: DAY,
      counts: {},
      path: "/home/u/Documents/Velmora Backups",
      issue: null,
      restorePending: false,
    },
    [CHANNEL.activity.trackingStatus]: { tracking: true, reason: null, permission: "granted" },
    [CHANNEL.settings.setIdleTimeout]: undefined,
    [CHANNEL.settings.setSound]: undefined,
    [CHANNEL.settings.setSpeedBump]: undefined,
    [CHANNEL.settings.setWellnessTipsEnabled]: undefined,
    [CHANNEL.settings.setAutoDownload]: undefined,
    [CHANNEL.settings.setCrashReportingConsent]: (on: unknown) => on,
    [CHANNEL.settings.setLaunchAtLogin]: undefined,
    [CHANNEL.settings.setMuteHours]: undefined,
    [CHANNEL.settings.setLanguage]: undefined,
    [CHANNEL.analytics.setConsent]: (on: unknown) => on,
    [CHANNEL.theme.setTone]: undefined,
    [CHANNEL.system.openExternal]: undefined,
    ...over,
  };
}

/**
 * Runs in the page: the texts of shown elements inside `rootSelector` whose own text is wider than
 * their box, and whether the root itself scrolls sideways.
 */
export function clippedTexts(rootSelector: string): { clipped: string[]; rootOverflows: boolean } {
  const root = document.querySelector(rootSelector) as HTMLElement;
  const clipped: string[] = [];
  for (const el of root.querySelectorAll("*")) {
    if (!(el instanceof HTMLElement) || el.getClientRects().length === 0) continue;
    const display = getComputedStyle(el).display;
    if (display === "inline" || display === "contents") continue;
    const ownText = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim());
    if (ownText && el.scrollWidth > el.clientWidth + 1) clipped.push(el.textContent ?? "");
  }
  return { clipped, rootOverflows: root.scrollWidth > root.clientWidth + 1 };
}
