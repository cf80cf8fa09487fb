// The windows' half of our error-report client, a separate chunk loaded only after opt-in. It
// reports the page's uncaught errors and unhandled rejections and hands every scrubbed report to
// the main process, which alone talks to the network.

import {
  createReportCore,
  type ReportClient,
  type ReportClientOptions,
  type ReportEvent,
} from "../../shared/monitoring/report";

export const DEFAULT_INTEGRATIONS: readonly string[] = ["windowError", "windowUnhandledRejection"];

export function init(options: ReportClientOptions, send: (report: ReportEvent) => void): ReportClient {
  const enabled = new Set(options.integrations);
  const unhooks: (() => void)[] = [];
  const core = createReportCore(options, send, { platform: "javascript" }, () =>
    unhooks.splice(0).forEach((off) => off()),
  );

  if (enabled.has("windowError")) {
    const onError = (event: ErrorEvent) =>
      core.captureException(event.error ?? event.message, { mechanism: "onerror", handled: false });
    window.addEventListener("error", onError);
    unhooks.push(() => window.removeEventListener("error", onError));
  }
  if (enabled.has("windowUnhandledRejection")) {
    const onRejection = (event: PromiseRejectionEvent) =>
      core.captureException(event.reason, { mechanism: "onunhandledrejection", handled: false });
    window.addEventListener("unhandledrejection", onRejection);
    unhooks.push(() => window.removeEventListener("unhandledrejection", onRejection));
  }
  return core;
}
