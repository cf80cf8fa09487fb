// Error reporting in the main process: the consent switch of our own client (loaded only after
// opt-in), the narrow capture call, the wrapper that reports failing request handlers, and the
// relay that sends windows' reports on. Every report passes scrubEvent before it leaves.

import { CHANNEL } from "../../bridge/channels";
import { platform } from "../../platform";
import { buildMetadata, getBuildInfo } from "../buildInfo";
import { onSend, setHandlerWrapper } from "../ipc/register";
import { reportFromPage } from "./pageReport";
import { scrubEvent, type ReportClient, type ReportClientOptions } from "../../shared/monitoring/report";
import { createReportingSwitch } from "../../shared/monitoring/switch";
import { parseReportAddress, type ReportAddress } from "./address";
import { getCrashReportingConsent } from "../settings";

export { sanitizeCodePath, scrubEvent, type ReportEvent } from "../../shared/monitoring/report";

/** Collection our client never does, by role; none of these exists in it, and none may be switched on. */
export const BLOCKED_INTEGRATIONS: readonly string[] = [
  "deviceContext",
  "childProcessEvents",
  "consoleCapture",
  "shellEventBreadcrumbs",
  "shellContext",
  "gpuContext",
  "localVariables",
  "mainProcessSession",
  "networkBreadcrumbs",
  "runtimeContext",
  "windowEventLoopBlocked",
  "screenshots",
  "nativeCrashDumps",
];

export const SELF_TEST_MESSAGE = "T0.9 monitoring self-test — ignore";

export interface ReportClientModule {
  init(options: ReportClientOptions): ReportClient;
  DEFAULT_INTEGRATIONS: readonly string[];
}

const importClient = (): Promise<ReportClientModule> => import("./client");
let loadClient: () => Promise<ReportClientModule> = importClient;

/** Replaces how the client module is loaded (tests count and hold loads); null restores the import. */
export function setReportClientLoader(loader: (() => Promise<ReportClientModule>) | null): void {
  loadClient = loader ?? importClient;
}

/** The build's error-report address, or null when it has none usable (then reporting never starts). */
export function errorReportAddress(): ReportAddress | null {
  const meta = buildMetadata();
  return parseReportAddress(meta.errorReportUrl);
}

const selfTestOn = () => process.env.VELMO_MONITORING_SELFTEST === "1";

function clientOptions(module: ReportClientModule, address: ReportAddress): ReportClientOptions {
  return {
    dsn: address.dsn,
    release: `velmo-desktop@${platform().app.getVersion()}`,
    environment: getBuildInfo().channel,
    integrations: module.DEFAULT_INTEGRATIONS.filter((name) => !BLOCKED_INTEGRATIONS.includes(name)),
    tracesSampleRate: 0,
    sendDefaultPii: false,
    maxBreadcrumbs: 0,
    beforeBreadcrumb: () => null,
    beforeSend: scrubEvent,
    debug: selfTestOn(),
  };
}

const reporting = createReportingSwitch<ReportClientModule, ReportClient>({
  mayStart: () => process.env.VELMO_TEST_MODE !== "1" && errorReportAddress() !== null,
  load: () => loadClient(),
  init: (module) => {
    const address = errorReportAddress();
    if (!address) throw new Error("No error-report address");
    return module.init(clientOptions(module, address));
  },
  onStarted: (client) => {
    if (!selfTestOn()) return;
    client.captureException(new Error(SELF_TEST_MESSAGE));
    console.log("[monitoring] self-test event captured");
  },
  onFailure: (error) => {
    if (selfTestOn()) console.error("[monitoring] initialization failed during self-test", error);
  },
});

/** Reports a handled error, tagged with where it happened; does nothing unless reporting runs. */
export function captureError(error: unknown, where?: string): void {
  try {
    reporting.client()?.captureException(error, where === undefined ? {} : { where });
  } catch {}
}

let wrapped = false;

/** Every request handler, whenever registered, reports its failure and rejects its caller with the same error. */
export function wrapIpcHandlers(): void {
  if (wrapped) return;
  wrapped = true;
  setHandlerWrapper((channel, handler) => async (event, ...args) => {
    try {
      return await handler(event, ...args);
    } catch (error) {
      captureError(error, `ipc:${channel}`);
      throw error;
    }
  });
}

/**
 * Applies a consent: true when reporting runs afterwards. Called once as the main module loads,
 * with the stored consent being exactly true, and by the consent channel with the new choice.
 */
export async function initMainMonitoring(enabled = false): Promise<boolean> {
  wrapIpcHandlers();
  return reporting.apply(enabled === true);
}

/** The reporting state, for diagnostics and tests. */
export function mainMonitoringState() {
  return reporting.state();
}

const REPORTING_WINDOWS: ReadonlySet<string> = new Set(["overlay", "dashboard", "notes"]);

/**
 * Sends on the reports that windows hand over (they never reach the network themselves), while the
 * consent is on and the build has an address. Windows follow their consent even in test mode.
 */
export function registerRendererErrorReports(): () => void {
  return onSend(CHANNEL.app.reportRendererError, (event, report) => {
    if (!REPORTING_WINDOWS.has(event.sender.kind) || getCrashReportingConsent() !== true) return;
    const address = errorReportAddress();
    const clean = address ? reportFromPage(report) : null;
    // The sending code is loaded with the first report, which only comes after opt-in.
    if (address && clean)
      void import("./transport").then(({ sendReport }) => sendReport(scrubEvent(clean), address));
  });
}
