// The identity of the running build, from what the build embedded (tools/build.mjs). The same six
// fields are written to build-info.json beside the main script for outside tools; we never read it.

import { platform } from "../platform";

/** What the build embeds: the six identity fields, the telemetry addresses and the sign-in tenant. */
export interface BuildMetadata {
  version?: string;
  commit?: string;
  buildId?: string;
  buildNumber?: string;
  channel?: string;
  arch?: string;
  /** Where error reports go; empty: reporting never starts. */
  errorReportUrl?: string;
  /** The analytics ingestion base address; the capture path is added to it. */
  analyticsUrl?: string;
  /** The analytics project token; empty: the run-time environment may give one. */
  analyticsToken?: string;
  /** The update feed's HTTPS address; empty: every update check fails. */
  updateFeedUrl?: string;
  /** Built by the package step into a self-contained folder. */
  packaged?: boolean;
  /** The sign-in tenant's host, the desktop client's id and the API's identifier; empty: no sign-in. */
  authDomain?: string;
  authClientId?: string;
  authAudience?: string;
}

interface BuildInfo {
  version: string;
  buildId: string;
  buildNumber: string;
  commit: string;
  channel: string;
  arch: string;
  packaged: boolean;
}

declare const __VELMO_BUILD__: BuildMetadata | undefined;

let injected: BuildMetadata | null = null;

/** Replaces the embedded metadata (tests and benchmarks); null goes back to the build's own. */
export function setBuildMetadata(meta: BuildMetadata | null): void {
  injected = meta;
}

/** The metadata of this build; empty when nothing was embedded (unit tests, unbundled runs). */
export function buildMetadata(): BuildMetadata {
  if (injected) return injected;
  return typeof __VELMO_BUILD__ !== "undefined" && __VELMO_BUILD__ ? __VELMO_BUILD__ : {};
}

const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/** Built anew on every call, so it always reflects the shell as it is now. */
export function getBuildInfo(): BuildInfo {
  const meta = buildMetadata();
  const app = platform().app;
  return {
    version: app.isPackaged ? app.getVersion() : text(meta.version) || app.getVersion(),
    buildId: text(meta.buildId) || "unknown",
    buildNumber: text(meta.buildNumber) || "0.0",
    commit: text(meta.commit) || "unknown",
    channel: text(meta.channel) || "development",
    arch: text(meta.arch) || process.arch,
    packaged: app.isPackaged,
  };
}

/**
 * A telemetry address as the build configured it: HTTPS, or plain HTTP to a 127.0.0.1 port
 * outside release builds (test builds). Null for anything else, an empty value included.
 */
export function telemetryUrl(
  raw: unknown,
  release: boolean = buildMetadata().channel === "production",
): URL | null {
  if (typeof raw !== "string" || raw.trim() === "") return null;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return null;
  }
  const loopbackTest =
    !release && url.protocol === "http:" && url.hostname === "127.0.0.1" && url.port !== "";
  return url.protocol === "https:" || loopbackTest ? url : null;
}
