// Builds the main process, the bridge script and the pages into dist/.
import { build as esbuild } from "esbuild";
import { build as viteBuild } from "vite";
import { mkdirSync, writeFileSync, readFileSync } from "node:fs";
import { execFileSync } from "node:child_process";
import { resolve, dirname } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const pkg = JSON.parse(readFileSync(resolve(root, "package.json"), "utf8"));
const release = process.env.VELMO_RELEASE === "1";
// The package step builds into its own folder, marked packaged; it may reuse pages built before.
const out = resolve(root, (process.env.VELMO_BUILD_OUT ?? "").trim() || "dist");
const packaged = process.env.VELMO_PACKAGED === "1";
const buildPages = process.env.VELMO_BUILD_PAGES !== "0";
// Test builds of the package step carry their own version.
const versionOverride = (process.env.VELMO_VERSION ?? "").trim();
if (versionOverride && !/^\d+\.\d+\.\d+(-[0-9A-Za-z.-]+)?$/.test(versionOverride))
  throw new Error("[build] VELMO_VERSION must be a version such as 1.2.3");

function gitCommit() {
  try {
    const commit = execFileSync("git", ["rev-parse", "HEAD"], {
      cwd: root,
      stdio: ["ignore", "pipe", "ignore"],
    })
      .toString()
      .trim();
    return /^[0-9a-f]{40}$/.test(commit) ? commit : "";
  } catch {
    return "";
  }
}

/** A telemetry address from the environment: HTTPS, or http://127.0.0.1:<port> in test builds; empty when unset. */
function telemetryAddress(name) {
  const raw = (process.env[name] ?? "").trim();
  if (!raw) return "";
  let url = null;
  try {
    url = new URL(raw);
  } catch {}
  const loopback = url && url.protocol === "http:" && url.hostname === "127.0.0.1" && url.port !== "";
  if (!url || (url.protocol !== "https:" && (release || !loopback))) {
    throw new Error(
      `[build] ${name} must be an https:// address${release ? "" : " or http://127.0.0.1:<port>"}`,
    );
  }
  return raw;
}

const commit = gitCommit();
const buildNumber = (process.env.VELMO_BUILD_NUMBER ?? "").trim();
// The six identity fields; they also go into build-info.json.
const identity = {
  version: versionOverride || pkg.version,
  commit: commit || "unknown",
  buildId: commit ? commit.slice(0, 8) : "unknown",
  buildNumber: /^\d+(\.\d+)*$/.test(buildNumber) ? buildNumber : "0.0",
  channel: release ? "production" : "development",
  arch: (process.env.VELMO_BUILD_ARCH ?? "").trim() || process.arch,
};
// Where error reports and analytics go; empty means the feature never starts.
const telemetry = {
  errorReportUrl: telemetryAddress("VELMO_ERROR_REPORT_URL"),
  analyticsUrl: telemetryAddress("VELMO_ANALYTICS_URL"),
  analyticsToken: (process.env.VELMO_ANALYTICS_PROJECT_TOKEN ?? "").trim(),
};
// The sign-in tenant: its host, the desktop client's id and the API's identifier.
const signIn = {
  authDomain: (process.env.VELMO_AUTH_DOMAIN ?? "").trim(),
  authClientId: (process.env.VELMO_AUTH_CLIENT_ID ?? "").trim(),
  authAudience: (process.env.VELMO_AUTH_AUDIENCE ?? "").trim(),
};
/** An address that must be HTTPS in every build (the update feed, the product's pages); empty when unset. */
function httpsAddress(name) {
  const raw = (process.env[name] ?? "").trim();
  if (!raw) return "";
  let url = null;
  try {
    url = new URL(raw);
  } catch {}
  if (!url || url.protocol !== "https:") throw new Error(`[build] ${name} must be an https:// address`);
  return url.href;
}
/** The support mailbox: one plain address; empty when unset. */
function supportAddress() {
  const raw = (process.env.VELMO_SUPPORT_EMAIL ?? "").trim();
  if (raw && !/^[^\s@<>"?&:/]+@[^\s@<>"?&:/]+\.[^\s@<>"?&:/]+$/.test(raw))
    throw new Error("[build] VELMO_SUPPORT_EMAIL must be an address such as help@example.org");
  return raw;
}
// The addresses the help and settings panels link to; an empty one hides its item.
const links = {
  supportEmail: supportAddress(),
  websiteUrl: httpsAddress("VELMO_WEBSITE_URL"),
  privacyUrl: httpsAddress("VELMO_PRIVACY_URL"),
  termsUrl: httpsAddress("VELMO_TERMS_URL"),
};
// An empty update feed makes every update check fail.
const buildMeta = {
  ...identity,
  ...telemetry,
  ...signIn,
  updateFeedUrl: httpsAddress("VELMO_UPDATE_FEED_URL"),
  packaged,
};

mkdirSync(resolve(out, "main"), { recursive: true });
await esbuild({
  // The snapshot worker runs beside the main script as dist/main/backupWorker.js.
  entryPoints: {
    index: resolve(root, "main/index.ts"),
    backupWorker: resolve(root, "main/backup/worker.entry.ts"),
    // The update's unpacking runs beside it as dist/main/unpackWorker.js.
    unpackWorker: resolve(root, "main/updates/unpackWorker.entry.ts"),
    // The search backfill of older notes runs beside it as dist/main/searchWorker.js.
    searchWorker: resolve(root, "main/storage/searchWorker.entry.ts"),
  },
  outdir: resolve(out, "main"),
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  sourcemap: true,
  define: { __VELMO_BUILD__: JSON.stringify(buildMeta), __VELMO_LINKS__: JSON.stringify(links) },
  logLevel: "warning",
});
writeFileSync(resolve(out, "main/build-info.json"), JSON.stringify(identity, null, 2));

await esbuild({
  entryPoints: { bridge: resolve(root, "bridge/bridgeScript.ts") },
  outdir: resolve(out, "bridge"),
  bundle: true,
  platform: "browser",
  format: "iife",
  target: "chrome120",
  logLevel: "warning",
});

// Pages only learn whether reports may be made at all (they hand them to the main process), whether
// the build has a sign-in tenant, and the addresses they link to.
if (buildPages)
  await viteBuild({
    configFile: resolve(root, "vite.config.ts"),
    define: {
      __VELMO_ERROR_REPORTS__: JSON.stringify(telemetry.errorReportUrl !== ""),
      // A build that is not packaged takes its tenant from the environment when it starts.
      __VELMO_SIGN_IN__: JSON.stringify(!packaged || (signIn.authDomain !== "" && signIn.authClientId !== "")),
      __VELMO_LINKS__: JSON.stringify(links),
    },
    build: { outDir: resolve(out, "pages") },
  });
console.log("[build] done");
