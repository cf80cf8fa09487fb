// The main-process half of our error-report client, loaded only once the user opts in. Besides
// explicit captures it reports uncaught exceptions and unhandled rejections, then lets the process
// end as it would have without it.

import {
  createReportCore,
  type ReportClient,
  type ReportClientOptions,
} from "../../shared/monitoring/report";
import { CLOSE_TIMEOUT_MS } from "../../shared/monitoring/switch";
import { parseReportAddress } from "./address";
import { sendReport } from "./transport";

/** The hooks this half offers; every other kind of collection does not exist in it. */
export const DEFAULT_INTEGRATIONS: readonly string[] = ["onUncaughtException", "onUnhandledRejection"];

type RejectionMode = "throw" | "strict" | "warn" | "none" | "warn-with-error-code";

function rejectionMode(): RejectionMode {
  const flags = [...process.execArgv, ...(process.env.NODE_OPTIONS ?? "").split(/\s+/)].join(" ");
  const found = /--unhandled-rejections[= ](strict|warn-with-error-code|warn|none|throw)\b/.exec(flags);
  return (found?.[1] as RejectionMode | undefined) ?? "throw";
}

export function init(options: ReportClientOptions): ReportClient {
  const address = parseReportAddress(options.dsn, options.environment === "production");
  if (!address) throw new Error("Invalid error-report address");
  const enabled = new Set(options.integrations);
  let ending = false;

  const unhooks: (() => void)[] = [];
  const core = createReportCore(
    options,
    (event) => sendReport(event, address),
    { platform: "node", release: options.release, environment: options.environment },
    () => unhooks.splice(0).forEach((off) => off()),
  );

  // What Node does with an uncaught error when nobody listens: print it and exit with code 1.
  const end = (error: unknown) => {
    if (ending) return;
    ending = true;
    process.stderr.write(`${error instanceof Error && error.stack ? error.stack : String(error)}\n`);
    void core.flush(CLOSE_TIMEOUT_MS).finally(() => process.exit(1));
  };

  if (enabled.has("onUncaughtException")) {
    const onUncaught = (error: unknown) => {
      core.captureException(error, { mechanism: "onuncaughtexception", handled: false });
      if (process.listenerCount("uncaughtException") === 1) end(error);
    };
    process.on("uncaughtException", onUncaught);
    unhooks.push(() => process.off("uncaughtException", onUncaught));
  }

  if (enabled.has("onUnhandledRejection")) {
    const onRejection = (reason: unknown) => {
      core.captureException(reason, { mechanism: "onunhandledrejection", handled: false });
      if (process.listenerCount("unhandledRejection") > 1) return;
      const mode = rejectionMode();
      if (mode === "none") return;
      if (mode === "warn" || mode === "warn-with-error-code") {
        console.warn("Unhandled promise rejection:", reason);
        if (mode === "warn-with-error-code") process.exitCode = 1;
        return;
      }
      // By default Node raises it as an uncaught exception, which ends the process unless someone catches those.
      if (process.listenerCount("uncaughtException") <= (enabled.has("onUncaughtException") ? 1 : 0))
        end(reason);
    };
    process.on("unhandledRejection", onRejection);
    unhooks.push(() => process.off("unhandledRejection", onRejection));
  }

  if (options.debug) console.log(`[monitoring] client started for ${address.origin}`);
  return core;
}
