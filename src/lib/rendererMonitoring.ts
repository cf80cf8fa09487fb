// Error reporting in a window (overlay, dashboard, notes): follows the stored consent and every
// change pushed from the main process, loads the client only after opt-in, and reports what the
// error boundary catches. Reports are scrubbed here and again by the main process.

import {
  scrubEvent,
  type ReportClient,
  type ReportClientOptions,
  type ReportEvent,
} from "../../shared/monitoring/report";
import { createReportingSwitch } from "../../shared/monitoring/switch";

/** The part of `window.api` that reporting uses. */
export interface MonitoringBridge {
  settings: {
    getCrashReportingConsent(): Promise<unknown>;
    onCrashReportingChanged(callback: (enabled: unknown) => void): () => void;
  };
  app: { reportRendererError(report: unknown): void };
}

export interface RendererClientModule {
  init(options: ReportClientOptions, send: (report: ReportEvent) => void): ReportClient;
  DEFAULT_INTEGRATIONS: readonly string[];
}

/** Set by the page build: false when the build has no error-report address. */
declare const __VELMO_ERROR_REPORTS__: boolean | undefined;

const importClient = (): Promise<RendererClientModule> => import("./rendererMonitoringClient");

interface Configuration {
  loadClient: () => Promise<RendererClientModule>;
  /** Whether this build may report at all; the main process checks the address again. */
  available: boolean;
  bridge: MonitoringBridge | null;
}

function builtIn(): Configuration {
  return {
    loadClient: importClient,
    available: typeof __VELMO_ERROR_REPORTS__ !== "undefined" ? __VELMO_ERROR_REPORTS__ === true : true,
    bridge: null,
  };
}

let config: Configuration = builtIn();

/** Replaces the loader, the availability or the bridge (tests); no argument restores the defaults. */
export function configureRendererMonitoring(next?: Partial<Configuration>): void {
  config = next ? { ...config, ...next } : builtIn();
}

function bridge(): MonitoringBridge | null {
  if (config.bridge) return config.bridge;
  const api =
    typeof window !== "undefined" ? (window as unknown as { api?: MonitoringBridge }).api : undefined;
  return api ?? null;
}

function clientOptions(module: RendererClientModule): ReportClientOptions {
  return {
    integrations: module.DEFAULT_INTEGRATIONS,
    sendDefaultPii: false,
    tracesSampleRate: 0,
    replaysSessionSampleRate: 0,
    replaysOnErrorSampleRate: 0,
    autoSessionTracking: false,
    maxBreadcrumbs: 0,
    beforeBreadcrumb: () => null,
    beforeSend: scrubEvent,
  };
}

const reporting = createReportingSwitch<RendererClientModule, ReportClient>({
  mayStart: () => config.available && typeof bridge()?.app?.reportRendererError === "function",
  load: () => config.loadClient(),
  init: (module) => {
    const api = bridge();
    if (!api) throw new Error("No bridge");
    return module.init(clientOptions(module), (report) => api.app.reportRendererError(report));
  },
});

/** Applies a consent in this window; true when reporting runs afterwards. */
export function initRendererMonitoring(enabled = false): Promise<boolean> {
  return reporting.apply(enabled === true);
}

/** Reports an error of this window, with the component stack of a failed render when given. */
export function captureRendererError(error: unknown, componentStack?: string): void {
  if (!reporting.state().started) return;
  try {
    reporting
      .client()
      ?.captureException(
        error,
        componentStack === undefined
          ? { mechanism: "generic" }
          : { mechanism: "errorboundary", componentStack },
      );
  } catch {}
}

/**
 * Follows the stored consent and its changes; each page calls it once as its script loads. A failed
 * read leaves reporting off until the next change. The returned function stops following.
 */
export function bindRendererMonitoringConsent(api: MonitoringBridge | null = bridge()): () => void {
  if (!api) return () => {};
  if (!config.bridge) config = { ...config, bridge: api };
  let live = true;
  Promise.resolve()
    .then(() => api.settings.getCrashReportingConsent())
    .then(
      (consent) => {
        if (live) void initRendererMonitoring(consent === true);
      },
      () => {},
    );
  const stop = api.settings.onCrashReportingChanged((enabled) => {
    if (live) void initRendererMonitoring(enabled === true);
  });
  return () => {
    live = false;
    stop();
  };
}

/** The window's reporting state, for tests. */
export function rendererMonitoringState() {
  return reporting.state();
}
