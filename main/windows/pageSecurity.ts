// What may run in our windows with the bridge at hand: only our own pages, no navigation away,
// no new windows or embedded views, and two browser permissions (clipboard writes and audio
// capture) for the main frame of our own pages. Every parse failure counts as untrusted; a
// development server that cannot be used leaves the built pages in place.

import { isLoopbackHttp, platform, type PermissionRequest, type PlatformSession } from "../../platform";
import type { BridgeEnv, WindowKind } from "../../bridge/channels";

/** The pages a window may show. */
const RENDERER_PAGES: readonly string[] = ["index.html", "dashboard.html", "notes.html", "task-widget.html"];

/** Serves every page from a local development server; honoured only in unpackaged builds. */
export const DEV_SERVER_ENV = "VELMO_DEV_SERVER_URL";

/** How long start-up waits for the development server to answer. */
const PROBE_TIMEOUT_MS = 3000;

type DevServer =
  | { readonly state: "off" }
  | { readonly state: "on"; readonly address: string; readonly origin: string }
  /** Set but not used (installed build, not loopback, unreachable): the built pages are loaded. */
  | { readonly state: "refused"; readonly address: string; readonly reason: string };

const OFF: DevServer = { state: "off" };

function parseUrl(address: unknown): URL | null {
  if (typeof address !== "string") return null;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * What the environment asks for. Installed builds ignore it, so nobody can point an installed app
 * at foreign code; otherwise only plain-HTTP loopback servers count.
 */
export function devServer(
  env: BridgeEnv = process.env,
  packaged: boolean = platform().app.isPackaged,
): DevServer {
  const address = env[DEV_SERVER_ENV];
  if (!address) return OFF;
  const refused = (reason: string): DevServer => ({ state: "refused", address, reason });
  if (packaged) return refused("an installed build loads only its own pages");
  const url = parseUrl(address);
  if (!url) return refused("not an address");
  if (!isLoopbackHttp(url)) return refused("not an http:// address on this computer");
  return { state: "on", address, origin: url.origin };
}

// The choice start-up made; the shell's page origin is fixed when it launches, so it holds for the run.
let chosen: DevServer | null = null;

/** The development server in use: start-up's choice, or what the environment asks for before it. */
export function activeDevServer(): DevServer {
  return chosen ?? devServer();
}

/** Forgets start-up's choice (tests). */
export function resetDevServerChoice(): void {
  chosen = null;
}

async function answers(address: string): Promise<string | null> {
  try {
    const res = await fetch(address, { signal: AbortSignal.timeout(PROBE_TIMEOUT_MS), redirect: "manual" });
    await res.body?.cancel();
    return null;
  } catch (err) {
    const cause = (err as { cause?: { code?: string } }).cause?.code;
    return `unreachable (${cause ?? (err as Error).name})`;
  }
}

/**
 * Start-up, before the shell launches: decides whether the pages come from the development server
 * and tells the shell. When the server is refused, one line says why and the built pages are used.
 */
export async function choosePageServer(env: BridgeEnv = process.env): Promise<DevServer> {
  let server = devServer(env);
  if (server.state === "on") {
    const unreachable = await answers(server.address);
    if (unreachable) server = { state: "refused", address: server.address, reason: unreachable };
  }
  if (server.state === "on") {
    platform().session.usePageServer(server.origin);
    console.log(`[velmo] pages from the development server ${server.origin}`);
  } else if (server.state === "refused") {
    console.warn(
      `[velmo] development page server ${server.address} not used: ${server.reason}; loading the built pages`,
    );
  }
  chosen = server;
  return server;
}

/** Developer tools open only on the overlay, only while it comes from the development server. */
export function shouldOpenDevTools(
  kind: WindowKind,
  env: BridgeEnv = process.env,
  server: DevServer = activeDevServer(),
): boolean {
  return kind === "overlay" && env.VELMO_DEVTOOLS === "1" && server.state === "on";
}

export interface TrustContext {
  /** Our pages' origin; by default the one the shell serves them from. */
  origin?: string;
  /** Defaults to `activeDevServer()` at the moment of the test. */
  devServer?: DevServer;
}

/** True only for one of our own pages. Query and fragment play no part. */
export function isTrustedRendererUrl(address: string, context: TrustContext = {}): boolean {
  const url = parseUrl(address);
  if (!url) return false;
  const dev = context.devServer ?? activeDevServer();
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

export { CONTENT_SECURITY_POLICY, contentSecurityPolicy } from "./contentSecurityPolicy";
