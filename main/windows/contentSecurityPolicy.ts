// The content-security policy of every page. Pure, so the page build can embed it too.

/** Where the error-report service takes reports; filled in with that service's address. */
const ERROR_REPORT_INGEST_ORIGINS: readonly string[] = [];

/** The policy every page declares in its head. Pages come from our origin, so `file:` appears nowhere. */
export function contentSecurityPolicy(
  ingestOrigins: readonly string[] = ERROR_REPORT_INGEST_ORIGINS,
): string {
  const directives: [string, string[]][] = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'", "'wasm-unsafe-eval'"]],
    ["style-src", ["'self'", "'unsafe-inline'"]],
    ["font-src", ["'self'"]],
    ["img-src", ["'self'", "data:", "blob:", "https:"]],
    ["media-src", ["'self'", "blob:"]],
    ["worker-src", ["'self'", "blob:"]],
    ["connect-src", ["'self'", "blob:", ...ingestOrigins]],
    ["frame-src", ["'none'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'none'"]],
    ["form-action", ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}

export const CONTENT_SECURITY_POLICY = contentSecurityPolicy();
