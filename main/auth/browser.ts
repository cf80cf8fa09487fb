// Opens the provider's authorize address: in packaged macOS builds through the small helper that
// shows the system's web-authentication sheet, else in the default browser. The helper's outcome
// is one JSON object on its standard output, read only when it has closed.

import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { platform } from "../../platform";

export const MAX_HELPER_OUTPUT_BYTES = 16 * 1024;
const CALLBACK_SCHEME = "velmo";

export type BrowserOutcome = { kind: "callback"; url: string } | { kind: "cancelled" } | { kind: "failed" };

export interface BrowserSession {
  /** Settles exactly once. */
  completion: Promise<BrowserOutcome>;
  /** Kills the helper while it still runs; nothing afterwards. */
  cancel(): void;
}

export type BrowserChoice = "automatic" | "system";

/** The resources folder of the application bundle (Contents/Resources beside Contents/MacOS). */
function resourcesFolder(): string {
  const own = (process as { resourcesPath?: string }).resourcesPath;
  return own ?? join(dirname(process.execPath), "..", "Resources");
}

const helperPath = (): string => join(resourcesFolder(), "auth-session", "VelmoAuthSession");

export function parseHelperPayload(output: string): BrowserOutcome {
  let value: unknown;
  try {
    value = JSON.parse(output.trim());
  } catch {
    return { kind: "failed" };
  }
  if (!value || typeof value !== "object" || Array.isArray(value)) return { kind: "failed" };
  const { callbackUrl, error } = value as { callbackUrl?: unknown; error?: unknown };
  if (typeof callbackUrl === "string") {
    try {
      const url = new URL(callbackUrl);
      if (url.protocol === `${CALLBACK_SCHEME}:` && url.host === "callback")
        return { kind: "callback", url: url.href };
    } catch {}
  }
  if (error === "cancelled") return { kind: "cancelled" };
  return { kind: "failed" };
}

/** Starts the helper; answers once the process has started, fails when it cannot start. */
export function launchMacAuthSession(
  authorizeUrl: string,
  helper: string = helperPath(),
): Promise<BrowserSession> {
  return new Promise((resolve, reject) => {
    const child = spawn(helper, [authorizeUrl, CALLBACK_SCHEME], {
      stdio: ["ignore", "pipe", "ignore"],
      windowsHide: true,
      shell: false,
    });
    let buffer = "";
    let overflowed = false;
    let started = false;
    let settle: (outcome: BrowserOutcome) => void = () => {};
    let settled = false;
    const completion = new Promise<BrowserOutcome>((done) => {
      settle = (outcome) => {
        if (settled) return;
        settled = true;
        done(outcome);
      };
    });
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      if (overflowed) return;
      buffer += chunk;
      if (Buffer.byteLength(buffer, "utf8") > MAX_HELPER_OUTPUT_BYTES) {
        buffer = "";
        overflowed = true;
        child.kill();
      }
    });
    child.once("error", (err) => {
      settle({ kind: "failed" });
      if (!started) reject(err);
    });
    child.once("close", () => settle(overflowed ? { kind: "failed" } : parseHelperPayload(buffer)));
    child.once("spawn", () => {
      started = true;
      resolve({
        completion,
        cancel: () => {
          if (child.exitCode === null && child.signalCode === null) child.kill();
        },
      });
    });
  });
}

/**
 * A helper session in packaged macOS builds with the automatic choice; otherwise nothing, once the
 * system browser was asked to open the address (a refusal fails the call).
 */
export async function launchAuthBrowser(
  authorizeUrl: string,
  packaged: boolean,
  choice: BrowserChoice = "automatic",
): Promise<BrowserSession | null> {
  if (choice === "automatic" && packaged && platform().app.platform === "darwin") {
    try {
      return await launchMacAuthSession(authorizeUrl);
    } catch {
      // No helper: the system browser instead.
    }
  }
  await platform().shell.openExternal(authorizeUrl);
  return null;
}
