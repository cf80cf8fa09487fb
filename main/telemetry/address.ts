// The build-time error-report address: `https://<32 hex public key>@<host>/<project id>`.

import { telemetryUrl } from "../buildInfo";

export interface ReportAddress {
  /** The address as configured. */
  dsn: string;
  /** Where envelopes are posted. */
  endpoint: string;
  origin: string;
  publicKey: string;
  projectId: string;
}

/** The parts of a usable address, or null (empty, malformed, or not allowed in this build). */
export function parseReportAddress(raw: unknown, release?: boolean): ReportAddress | null {
  const url = telemetryUrl(raw, release);
  const project = url ? /^\/(\d+)\/?$/.exec(url.pathname) : null;
  if (!url || !project || !/^[0-9a-f]{32}$/.test(url.username) || url.password || url.search || url.hash)
    return null;
  return {
    dsn: String(raw).trim(),
    endpoint: `${url.origin}/api/${project[1]}/envelope/`,
    origin: url.origin,
    publicKey: url.username,
    projectId: project[1],
  };
}
