// The one test aid that widens whom our HTTPS requests trust: under VELMO_TEST_MODE=1,
// VELMO_TEST_CA names a PEM certificate trusted beside the default roots (never instead of
// them, never with checks off), so tests can run real HTTPS peers on loopback.

import { readFileSync } from "node:fs";
import { rootCertificates } from "node:tls";

/** The `ca` option for `https.request`/`tls.connect`, or undefined for the defaults. */
export function testTrustedCa(env: NodeJS.ProcessEnv = process.env): string[] | undefined {
  if (env.VELMO_TEST_MODE !== "1" || !env.VELMO_TEST_CA) return undefined;
  try {
    return [...rootCertificates, readFileSync(env.VELMO_TEST_CA, "utf8")];
  } catch {
    return undefined;
  }
}

/** True when loopback peers may be reached (tests only). */
export function testLoopbackAllowed(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.VELMO_TEST_MODE === "1" && Boolean(env.VELMO_TEST_CA);
}
