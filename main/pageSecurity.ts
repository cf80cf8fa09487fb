// What may run in our windows with the bridge at hand: only our own pages, no navigation away,
// no new windows or embedded views, and two browser permissions (clipboard writes and audio
// capture) for the main frame of our own pages. Every parse failure counts as untrusted.

import { platform, type PermissionRequest, type PlatformSession } from "../platform";
import type { BridgeEnv, WindowKind } from "../bridge/channels";

/** The pages a window may show. */
export const RENDERER_PAGES: readonly string[] = [
  "index.html",
  "dashboard.html",
  "notes.html",
  "task-widget.html",
];

/** Serves every page from a local development server; honoured only in unpackaged builds. */
export const DEV_SERVER_ENV = "VELMO_DEV_SERVER_URL";

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(["localhost", "127.0.0.1"]);

export type DevServer =
  | { readonly state: "off" }
  | { readonly state: "on"; readonly address: string; readonly origin: string }
  /** Set but unusable: every page is then untrusted. */
  | { readonly state: "invalid" };

const OFF: DevServer = { state: "off" };
const INVALID: DevServer = { state: "invalid" };

function parseUrl(address: unknown): URL | null {
  if (typeof address !== "string") return null;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * The development page server, read afresh on every call. Installed builds ignore it, so nobody
 * can point an installed app at foreign code; otherwise only plain-HTTP loopback servers count.
 */
export function devServer(
  env: BridgeEnv = process.env,
  packaged: boolean = platform().app.isPackaged,
): DevServer {
  const raw = env[DEV_SERVER_ENV];
  if (!raw || packaged) return OFF;
  const url = parseUrl(raw);
  if (!url || url.protocol !== "http:" || !LOOPBACK_HOSTS.has(url.hostname) || url.username || url.password)
    return INVALID;
  return { state: "on", address: raw, origin: url.origin };
}

/** Developer tools open only on the overlay, only while it comes from the development server. */
export function shouldOpenDevTools(
  kind: WindowKind,
  env: BridgeEnv = process.env,
  packaged: boolean = platform().app.isPackaged,
): boolean {
  return kind === "overlay" && env.VELMO_DEVTOOLS === "1" && devServer(env, packaged).state === "on";
}

export interface TrustContext {
  /** Our pages' origin; by default the one the shell serves them from. */
  origin?: string;
  /** Defaults to `devServer()` at the moment of the test. */
  devServer?: DevServer;
}

/** True only for one of our own pages. Query and fragment play no part. */
export function isTrustedRendererUrl(address: string, context: TrustContext = {}): boolean {
  const url = parseUrl(address);
  if (!url) return false;
  const dev = context.devServer ?? devServer();
  if (dev.state === "invalid") return false;
  if (dev.state === "on") return url.origin === dev.origin;
  if (url.origin !== (context.origin ?? platform().session.pageOrigin)) return false;
  const lastSegment = url.pathname.slice(url.pathname.lastIndexOf("/") + 1);
  return RENDERER_PAGES.includes(lastSegment);
}

function isAudioOnlyCapture(permission: string, mediaTypes: readonly string[]): boolean {
  return permission === "media" && mediaTypes.length === 1 && mediaTypes[0] === "audio";
}

function fromTrustedMainFrame(address: string, isMainFrame: boolean, context: TrustContext): boolean {
  return isMainFrame === true && isTrustedRendererUrl(address, context);
}

/** An audio-only capture request from the main frame of one of our pages. */
export function isTrustedMicrophoneRequest(
  address: string,
  permission: string,
  mediaTypes: readonly string[],
  isMainFrame: boolean,
  context: TrustContext = {},
): boolean {
  return isAudioOnlyCapture(permission, mediaTypes) && fromTrustedMainFrame(address, isMainFrame, context);
}

/** Clipboard writes and audio capture, from the main frame of our pages; everything else is refused. */
export function isTrustedRendererPermission(
  address: string,
  permission: string,
  mediaTypes: readonly string[],
  isMainFrame: boolean,
  context: TrustContext = {},
): boolean {
  if (!fromTrustedMainFrame(address, isMainFrame, context)) return false;
  return permission === "clipboard-sanitized-write" || isAudioOnlyCapture(permission, mediaTypes);
}

/** Answers every permission check and request of the session; nothing is ever asked of the user here. */
export function configureSessionPermissions(session: PlatformSession = platform().session): void {
  const decide = (request: PermissionRequest) =>
    isTrustedRendererPermission(
      request.requestingUrl,
      request.permission,
      request.mediaTypes ?? [],
      request.isMainFrame,
      {
        origin: session.pageOrigin,
      },
    );
  session.setPermissionCheckHandler(decide);
  session.setPermissionRequestHandler(decide);
}

/**
 * Keeps every window of the session on our pages. The shell itself refuses every new window and
 * embedded view; the guard cancels any other navigation, and the page stays where it was.
 */
export function hardenWebContents(session: PlatformSession = platform().session): void {
  session.setNavigationGuard((url) => isTrustedRendererUrl(url, { origin: session.pageOrigin }));
}

export {
  CONTENT_SECURITY_POLICY,
  ERROR_REPORT_INGEST_ORIGINS,
  contentSecurityPolicy,
} from "./contentSecurityPolicy";
