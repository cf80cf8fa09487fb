// Sign-in with the identity provider: authorization code with PKCE (S256) in the browser or the
// macOS sheet, token checks, silent refreshes for a fixed login window, restore at start, logout
// with revocation, password reset and the account page. Tokens never leave this module and are
// never logged; windows see only the token-free PublicSession.

import { createHash, randomBytes } from "node:crypto";
import { EventEmitter } from "node:events";
import { createServer, type Server } from "node:http";
import { request } from "node:https";
import { platform } from "../../platform";
import { clearAuth, invalidateAuthOperations, loadAuth, saveAuth, type AuthRecord } from "./persistence";
import {
  launchAuthBrowser,
  type BrowserChoice,
  type BrowserOutcome,
  type BrowserSession,
} from "./browser";
import { buildMetadata } from "../buildInfo";
import { testTrustedCa } from "../common/testTrust";

// ---- configuration ----------------------------------------------------------------------------

export interface AuthRuntimeConfig {
  /** The tenant's host; every endpoint is HTTPS on it and the issuer is "https://<domain>/". */
  domain: string;
  /** A public client: no secret anywhere. */
  clientId: string;
  callbackPort: number;
  audience: string;
  realm: string;
  sessionTtlDays: number;
}

const DEFAULT_CALLBACK_PORT = 42813;
const DEFAULT_REALM = "Username-Password-Authentication";
const DEFAULT_SESSION_TTL_DAYS = 7;
export const SCHEME_REDIRECT_URI = "velmo://callback";
const SCOPES = "openid profile email offline_access";
export const MAX_TIMER_MS = 2147483647;
const LOGIN_EXPIRY_MS = 300_000;
const REFRESH_TIMEOUT_MS = 15_000;
/** The exchange has no time-out of its own elsewhere; it gets the refresh's. */
const EXCHANGE_TIMEOUT_MS = 15_000;
const REVOKE_TIMEOUT_MS = 10_000;
const RESET_TIMEOUT_MS = 10_000;
const REFRESH_RETRY_MS = 60_000;
const EXPIRY_ALLOWANCE_S = 60;
const DAY_MS = 86_400_000;
const MAX_BODY_BYTES = 1 << 20;

const ACCOUNT_PAGES: Readonly<Record<string, string>> = {
  "google-oauth2": "https://myaccount.google.com/",
  apple: "https://account.apple.com/",
};

const text = (v: unknown): string => (typeof v === "string" ? v.trim() : "");

/** The tenant this build was made for. */
function buildAuthConfig(): AuthRuntimeConfig {
  const meta = buildMetadata();
  return {
    domain: text(meta.authDomain),
    clientId: text(meta.authClientId),
    callbackPort: DEFAULT_CALLBACK_PORT,
    audience: text(meta.authAudience),
    realm: DEFAULT_REALM,
    sessionTtlDays: DEFAULT_SESSION_TTL_DAYS,
  };
}

export function resolveAuthRuntimeConfig(
  packaged: boolean,
  env: NodeJS.ProcessEnv = process.env,
): AuthRuntimeConfig {
  const build = buildAuthConfig();
  if (packaged) return build;
  const pick = (name: string, fallback: string) => (env[name] ? (env[name] as string) : fallback);
  const port = Number(env.AUTH0_CALLBACK_PORT ?? build.callbackPort);
  const ttl = Number(env.AUTH_SESSION_TTL_DAYS ?? build.sessionTtlDays);
  return {
    domain: pick("AUTH0_DOMAIN", build.domain),
    clientId: pick("AUTH0_CLIENT_ID", build.clientId),
    audience: pick("AUTH0_AUDIENCE", build.audience),
    realm: pick("AUTH0_REALM", build.realm),
    callbackPort: Number.isInteger(port) && port >= 1 && port <= 65535 ? port : DEFAULT_CALLBACK_PORT,
    sessionTtlDays: Number.isFinite(ttl) && ttl > 0 ? ttl : DEFAULT_SESSION_TTL_DAYS,
  };
}

let usePackagedRedirect = false;
let runtime: AuthRuntimeConfig | null = null;

/** Once at start-up, before any sign-in. */
export function setUsePackagedRedirect(packaged: boolean, env: NodeJS.ProcessEnv = process.env): void {
  usePackagedRedirect = packaged;
  runtime = resolveAuthRuntimeConfig(packaged, env);
}

export const authRuntime = (): AuthRuntimeConfig => runtime ?? buildAuthConfig();

export function activeRedirectUri(): string {
  return usePackagedRedirect
    ? SCHEME_REDIRECT_URI
    : `http://127.0.0.1:${authRuntime().callbackPort}/callback`;
}

const endpoint = (path: string): string => `https://${authRuntime().domain}${path}`;

// ---- generators and token reading ----------------------------------------------------------------

const base64url = (bytes: Buffer): string => bytes.toString("base64url");

const generateVerifier = (): string => base64url(randomBytes(32));
const generateChallenge = (verifier: string): string =>
  base64url(createHash("sha256").update(verifier).digest());
const generateState = (): string => randomBytes(16).toString("hex");

type Intent = "login" | "signup";

export function buildAuthUrl(verifier: string, state: string, nonce: string, intent: Intent): string {
  const cfg = authRuntime();
  const params = new URLSearchParams({
    response_type: "code",
    client_id: cfg.clientId,
    redirect_uri: activeRedirectUri(),
    scope: SCOPES,
    code_challenge: generateChallenge(verifier),
    code_challenge_method: "S256",
    state,
    nonce,
    audience: cfg.audience,
    prompt: "login",
  });
  if (intent === "signup") params.append("screen_hint", "signup");
  return `${endpoint("/authorize")}?${params.toString()}`;
}

function decodeJwtClaims(token: unknown): Record<string, unknown> | null {
  if (typeof token !== "string") return null;
  const part = token.split(".")[1];
  if (!part) return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(part, "base64url").toString("utf8"));
    return value && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function hasAudience(claim: unknown, expected: string): boolean {
  return claim === expected || (Array.isArray(claim) && claim.includes(expected));
}

export function refreshDelayMs(expiresAt: number, now: number): number {
  return Math.min(MAX_TIMER_MS, Math.max(0, expiresAt - now - 60_000));
}

interface AuthUser {
  sub: string;
  name?: string;
  email?: string;
  picture?: string;
}

interface AuthSession {
  accessToken: string;
  idToken: string;
  expiresAt: number;
  user: AuthUser;
}

export interface PublicSession {
  expiresAt: number;
  user: AuthUser;
}

export type AuthCallbackResult = { ok: true } | { ok: false; reason: "cancelled" | "failed" };

const toPublic = (s: AuthSession): PublicSession => ({ expiresAt: s.expiresAt, user: { ...s.user } });

/** The sign-in kind: the subject's part before the first "|". */
const subjectKind = (sub: string): string => sub.split("|")[0];

/** A checked token response as a session, or null when any check fails. */
export function sessionFromTokens(
  response: unknown,
  cfg: AuthRuntimeConfig,
  now: number,
  expectedNonce?: string,
): AuthSession | null {
  const r = response as Record<string, unknown> | null;
  if (!r || typeof r !== "object") return null;
  const { access_token: access, id_token: id, expires_in: expiresIn } = r;
  if (typeof access !== "string" || typeof id !== "string") return null;
  if (typeof expiresIn !== "number" || !Number.isFinite(expiresIn) || expiresIn <= 0) return null;
  const idClaims = decodeJwtClaims(id);
  const accessClaims = decodeJwtClaims(access);
  if (!idClaims || !accessClaims) return null;
  const nowS = Math.floor(now / 1000);
  const issuer = `https://${cfg.domain}/`;
  const fresh = (exp: unknown): exp is number => typeof exp === "number" && exp > nowS - EXPIRY_ALLOWANCE_S;
  const sub = idClaims.sub;
  if (idClaims.iss !== issuer || !hasAudience(idClaims.aud, cfg.clientId) || !fresh(idClaims.exp))
    return null;
  if (typeof sub !== "string" || sub === "") return null;
  if (expectedNonce !== undefined && idClaims.nonce !== expectedNonce) return null;
  if (accessClaims.iss !== issuer || !hasAudience(accessClaims.aud, cfg.audience)) return null;
  if (!fresh(accessClaims.exp) || accessClaims.sub !== sub) return null;
  const user: AuthUser = { sub };
  for (const key of ["name", "email", "picture"] as const) {
    const value = idClaims[key];
    if (typeof value === "string") user[key] = value;
  }
  return {
    accessToken: access,
    idToken: id,
    expiresAt: Math.min(now + expiresIn * 1000, accessClaims.exp * 1000),
    user,
  };
}

// ---- the transport ------------------------------------------------------------------------------

export interface PostAnswer {
  status: number;
  /** The parsed JSON body; undefined when it was not JSON. */
  json: unknown;
  readable: boolean;
}

/** One JSON POST; rejects on a network failure or the time-out. */
type PostJson = (url: string, body: Record<string, string>, timeoutMs: number) => Promise<PostAnswer>;

const postJson: PostJson = (url, body, timeoutMs) =>
  new Promise((resolve, reject) => {
    if (new URL(url).protocol !== "https:") {
      reject(new Error("sign-in endpoints must use HTTPS"));
      return;
    }
    const ca = testTrustedCa();
    const payload = JSON.stringify(body);
    const req = request(
      url,
      {
        method: "POST",
        agent: false,
        headers: { "content-type": "application/json", "content-length": Buffer.byteLength(payload) },
        ...(ca ? { ca } : {}),
      },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on("data", (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_BODY_BYTES) req.destroy(new Error("answer too large"));
          else chunks.push(chunk);
        });
        res.on("end", () => {
          let json: unknown;
          let readable = true;
          try {
            json = JSON.parse(Buffer.concat(chunks).toString("utf8"));
          } catch {
            readable = false;
          }
          resolve({ status: res.statusCode ?? 0, json, readable });
        });
        res.on("error", reject);
      },
    );
    const timer = setTimeout(() => req.destroy(new Error("sign-in request timed out")), timeoutMs);
    timer.unref();
    req.on("close", () => clearTimeout(timer));
    req.on("error", reject);
    req.end(payload);
  });

const ok2xx = (status: number): boolean => status >= 200 && status < 300;

// ---- the completion page --------------------------------------------------------------------------

const COMPLETION_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Velmora</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
html,body{height:100%;margin:0}
body{display:flex;align-items:center;justify-content:center;background:#1d1a17;color:#f4ece1;
font-family:system-ui,-apple-system,"Segoe UI",sans-serif;text-align:center}
.fox{font-size:56px;line-height:1}
h1{font-size:22px;margin:16px 0 8px}
p{margin:0;color:#cfc4b6;font-size:15px}
</style></head>
<body><main><div class="fox">🦊</div><h1>Return to Velmora</h1>
<p>Velmora is completing sign-in. You can close this tab.</p></main></body></html>`;

// ---- the manager ----------------------------------------------------------------------------------

interface RefreshOutcome {
  ok: boolean;
  retryable: boolean;
}

interface AuthManagerDeps {
  post?: PostJson;
  now?: () => number;
  launchBrowser?: (url: string, packaged: boolean, choice: BrowserChoice) => Promise<BrowserSession | null>;
  openExternal?: (url: string) => Promise<void>;
  env?: NodeJS.ProcessEnv;
}

interface ParsedCallback {
  state: string;
  code?: string;
  error?: string;
}

export function parseCallbackResponse(link: string, packaged: boolean, port: number): ParsedCallback | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (packaged) {
    if (url.protocol !== "velmo:" || url.host !== "callback") return null;
    if (url.pathname !== "" && url.pathname !== "/") return null;
  } else if (
    url.protocol !== "http:" ||
    url.hostname !== "127.0.0.1" ||
    url.port !== String(port) ||
    url.pathname !== "/callback"
  ) {
    return null;
  }
  const state = url.searchParams.get("state");
  if (!state) return null;
  const code = url.searchParams.get("code");
  if (code) return { state, code };
  const error = url.searchParams.get("error");
  return error ? { state, error } : null;
}

export class AuthManager extends EventEmitter {
  private session: AuthSession | null = null;
  private pendingVerifier: string | null = null;
  private pendingState: string | null = null;
  private pendingNonce: string | null = null;
  private callbackServer: Server | null = null;
  private callbackTimer: ReturnType<typeof setTimeout> | null = null;
  private browserSession: BrowserSession | null = null;
  private refreshToken: string | null = null;
  private persistedExpiresAt = 0;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private restorePromise: Promise<void> | null = null;
  sessionRevision = 0;

  private readonly post: PostJson;
  private readonly now: () => number;
  private readonly launch: NonNullable<AuthManagerDeps["launchBrowser"]>;
  private readonly openExternal: (url: string) => Promise<void>;
  private readonly env: NodeJS.ProcessEnv;

  constructor(deps: AuthManagerDeps = {}) {
    super();
    this.post = deps.post ?? postJson;
    this.now = deps.now ?? Date.now;
    this.launch = deps.launchBrowser ?? launchAuthBrowser;
    this.openExternal = deps.openExternal ?? ((url) => platform().shell.openExternal(url));
    this.env = deps.env ?? process.env;
  }

  getSession(): PublicSession | null {
    return this.session ? toPublic(this.session) : null;
  }

  /** Booleans only, for the acceptance probe. */
  probe(): Record<string, boolean> {
    return {
      signedIn: this.session !== null,
      hasRefreshToken: this.refreshToken !== null,
      refreshScheduled: this.refreshTimer !== null,
      attemptPending: this.pendingState !== null,
      callbackServerListening: this.callbackServer !== null,
    };
  }

  // ---- attempts

  async startLogin(intent: Intent = "login", choice: BrowserChoice = "automatic"): Promise<void> {
    const cfg = authRuntime();
    if (!cfg.domain || !cfg.clientId) throw new Error("sign-in is not configured in this build");
    this.cancelPendingLogin();
    this.sessionRevision++;
    invalidateAuthOperations();
    const verifier = generateVerifier();
    const state = generateState();
    const nonce = generateState();
    this.pendingVerifier = verifier;
    this.pendingState = state;
    this.pendingNonce = nonce;
    const packaged = usePackagedRedirect;
    try {
      if (!packaged) await this.startCallbackServer(state);
      const browser = await this.launch(buildAuthUrl(verifier, state, nonce, intent), packaged, choice);
      if (browser) {
        if (this.pendingState !== state) {
          browser.cancel();
          return;
        }
        this.browserSession = browser;
        this.scheduleLoginExpiration(state);
        void browser.completion.then((outcome) => {
          if (this.pendingState !== state) return;
          this.browserSession = null;
          this.handleBrowserOutcome(outcome);
        });
      } else if (packaged) {
        this.scheduleLoginExpiration(state);
      }
    } catch (err) {
      if (this.pendingState === state) this.cancelPendingLogin();
      throw err;
    }
  }

  private handleBrowserOutcome(outcome: BrowserOutcome): void {
    if (outcome.kind === "callback") {
      void this.handleCallback(outcome.url);
      return;
    }
    this.cancelPendingLogin();
    this.emitResult({ ok: false, reason: outcome.kind });
  }

  private cancelPendingLogin(): void {
    this.pendingVerifier = null;
    this.pendingState = null;
    this.pendingNonce = null;
    const browser = this.browserSession;
    this.browserSession = null;
    browser?.cancel();
    this.clearLoginExpiration();
    const server = this.callbackServer;
    this.callbackServer = null;
    if (server) {
      server.close();
      server.closeIdleConnections();
    }
  }

  private clearLoginExpiration(): void {
    if (this.callbackTimer) clearTimeout(this.callbackTimer);
    this.callbackTimer = null;
  }

  private scheduleLoginExpiration(state: string): void {
    this.clearLoginExpiration();
    this.callbackTimer = setTimeout(() => this.expirePendingLogin(state), LOGIN_EXPIRY_MS);
    this.callbackTimer.unref?.();
  }

  private expirePendingLogin(state: string): void {
    if (this.pendingState !== state) return;
    this.cancelPendingLogin();
    this.emitResult({ ok: false, reason: "failed" });
  }

  private startCallbackServer(state: string): Promise<void> {
    if (this.callbackServer) {
      this.scheduleLoginExpiration(state);
      return Promise.resolve();
    }
    const port = authRuntime().callbackPort;
    return new Promise((resolve, reject) => {
      const server = createServer((req, res) => {
        // Any local process can reach this port: a target that does not parse is only not found.
        let target: URL | null = null;
        try {
          target = new URL(req.url ?? "/", `http://127.0.0.1:${port}`);
        } catch {}
        if (target?.pathname !== "/callback") {
          res.writeHead(404, { "content-type": "text/plain", connection: "close" });
          res.end("Not found");
          return;
        }
        res.writeHead(200, { "content-type": "text/html; charset=utf-8", connection: "close" });
        res.end(COMPLETION_PAGE);
        // A link that fails the checks is ignored and the server stays for the right one; one that
        // passes ends the attempt, which closes the server.
        void this.handleCallback(target.href);
      });
      server.once("error", (err) => {
        if (this.callbackServer === server) this.callbackServer = null;
        reject(err);
      });
      server.listen(port, "127.0.0.1", () => {
        server.unref();
        if (this.pendingState !== state) {
          server.close();
          resolve();
          return;
        }
        this.callbackServer = server;
        this.scheduleLoginExpiration(state);
        resolve();
      });
    });
  }

  /** A redirect from any road; answers the new session, or null. */
  async handleCallback(link: string): Promise<AuthSession | null> {
    const parsed = parseCallbackResponse(link, usePackagedRedirect, authRuntime().callbackPort);
    if (!parsed) return null;
    const verifier = this.pendingVerifier;
    const nonce = this.pendingNonce;
    if (this.pendingState === null || parsed.state !== this.pendingState || !verifier || !nonce) return null;
    this.cancelPendingLogin();
    if (parsed.code === undefined) {
      this.emitResult({ ok: false, reason: parsed.error === "access_denied" ? "cancelled" : "failed" });
      return null;
    }
    const revision = this.sessionRevision;
    const session = await this.exchangeCode(parsed.code, verifier, nonce);
    if (revision !== this.sessionRevision) return null;
    this.emitResult(session ? { ok: true } : { ok: false, reason: "failed" });
    return session;
  }

  private async exchangeCode(code: string, verifier: string, nonce: string): Promise<AuthSession | null> {
    const revision = this.sessionRevision;
    let answer: PostAnswer;
    try {
      answer = await this.post(
        endpoint("/oauth/token"),
        {
          grant_type: "authorization_code",
          client_id: authRuntime().clientId,
          code,
          code_verifier: verifier,
          redirect_uri: activeRedirectUri(),
        },
        EXCHANGE_TIMEOUT_MS,
      );
    } catch {
      return null;
    }
    if (!ok2xx(answer.status) || !answer.readable || revision !== this.sessionRevision) return null;
    return this.applyTokens(answer.json, true, nonce);
  }

  private async applyTokens(
    response: unknown,
    newWindow: boolean,
    nonce?: string,
  ): Promise<AuthSession | null> {
    const revision = this.sessionRevision;
    const now = this.now();
    const session = sessionFromTokens(response, authRuntime(), now, nonce);
    if (!session) return null;
    if (newWindow) {
      this.refreshToken = null;
      await clearAuth();
      this.persistedExpiresAt = now + authRuntime().sessionTtlDays * DAY_MS;
    }
    const next = (response as { refresh_token?: unknown }).refresh_token;
    if (typeof next === "string" && next !== "") this.refreshToken = next;
    else if (newWindow) console.warn("[auth-persistence] Auth0 response omitted the refresh token");
    if (this.refreshToken && this.persistedExpiresAt > now) {
      const record: AuthRecord = { refreshToken: this.refreshToken, expiresAt: this.persistedExpiresAt };
      await saveAuth(record);
    }
    if (revision !== this.sessionRevision) return null;
    this.session = session;
    this.scheduleRefresh();
    this.emit("changed", toPublic(session));
    return session;
  }

  // ---- refreshes

  private scheduleRefresh(): void {
    this.clearRefreshTimer();
    if (!this.session || !this.refreshToken) return;
    const now = this.now();
    const delay = Math.min(
      refreshDelayMs(this.session.expiresAt, now),
      Math.max(0, this.persistedExpiresAt - now),
    );
    this.armRefresh(delay);
  }

  private armRefresh(delay: number): void {
    this.clearRefreshTimer();
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      void this.silentRefresh();
    }, delay);
    this.refreshTimer.unref?.();
  }

  private clearRefreshTimer(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  private async silentRefresh(): Promise<void> {
    const revision = this.sessionRevision;
    if (!this.refreshToken) return;
    if (this.now() >= this.persistedExpiresAt) {
      await this.clearSession();
      return;
    }
    const outcome = await this.refresh();
    if (revision !== this.sessionRevision || outcome.ok) return;
    if (!outcome.retryable) {
      await this.clearSession();
      return;
    }
    this.armRefresh(REFRESH_RETRY_MS);
  }

  private async refresh(): Promise<RefreshOutcome> {
    const token = this.refreshToken;
    if (!token) return { ok: false, retryable: false };
    const revision = this.sessionRevision;
    let answer: PostAnswer;
    try {
      answer = await this.post(
        endpoint("/oauth/token"),
        { grant_type: "refresh_token", client_id: authRuntime().clientId, refresh_token: token },
        REFRESH_TIMEOUT_MS,
      );
    } catch {
      return { ok: false, retryable: true };
    }
    if (revision !== this.sessionRevision) return { ok: false, retryable: false };
    if (ok2xx(answer.status)) {
      if (!answer.readable) return { ok: false, retryable: true };
      return { ok: (await this.applyTokens(answer.json, false)) !== null, retryable: false };
    }
    return { ok: false, retryable: answer.status >= 500 || answer.status === 429 };
  }

  // ---- restore

  restoreSession(): Promise<void> {
    this.restorePromise ??= this.doRestore().catch(() => undefined);
    return this.restorePromise;
  }

  whenRestored(): Promise<void> {
    return this.restorePromise ?? Promise.resolve();
  }

  private async doRestore(): Promise<void> {
    const revision = this.sessionRevision;
    const record = await loadAuth();
    if (!record || revision !== this.sessionRevision) return;
    if (this.now() >= record.expiresAt) {
      await clearAuth();
      return;
    }
    this.refreshToken = record.refreshToken;
    this.persistedExpiresAt = record.expiresAt;
    const outcome = await this.refresh();
    if (revision !== this.sessionRevision || outcome.ok) return;
    if (!outcome.retryable) {
      this.refreshToken = null;
      this.persistedExpiresAt = 0;
      await clearAuth();
    }
    // Retryable: the token and the record stay for the next start; nothing is scheduled.
  }

  // ---- signing out

  private async clearSession(): Promise<void> {
    this.sessionRevision++;
    this.session = null;
    this.refreshToken = null;
    this.persistedExpiresAt = 0;
    this.clearRefreshTimer();
    await clearAuth();
    this.emit("changed", null);
  }

  async logout(): Promise<void> {
    const token = this.refreshToken;
    this.cancelPendingLogin();
    await this.clearSession();
    if (!token) return;
    const revoked = await this.revoke(token);
    if (this.env.VELMO_TEST_MODE === "1" && this.env.VELMO_AUTH_VERIFY_REVOCATION === "1") {
      if (!revoked || !(await this.refusedNow(token)))
        throw new Error("Auth0 refresh-token revocation could not be verified");
    }
  }

  private async revoke(token: string): Promise<boolean> {
    try {
      const answer = await this.post(
        endpoint("/oauth/revoke"),
        { client_id: authRuntime().clientId, token },
        REVOKE_TIMEOUT_MS,
      );
      return ok2xx(answer.status);
    } catch {
      return false;
    }
  }

  /** Test hook: the revoked token is refused by the token endpoint with a 4xx status. */
  private async refusedNow(token: string): Promise<boolean> {
    try {
      const answer = await this.post(
        endpoint("/oauth/token"),
        { grant_type: "refresh_token", client_id: authRuntime().clientId, refresh_token: token },
        REVOKE_TIMEOUT_MS,
      );
      return answer.status >= 400 && answer.status < 500;
    } catch {
      return false;
    }
  }

  // ---- account actions

  async changePassword(): Promise<{ ok: boolean }> {
    const user = this.session?.user;
    if (!user || subjectKind(user.sub) !== "auth0" || !user.email) return { ok: false };
    try {
      const answer = await this.post(
        endpoint("/dbconnections/change_password"),
        { client_id: authRuntime().clientId, email: user.email, connection: authRuntime().realm },
        RESET_TIMEOUT_MS,
      );
      return { ok: ok2xx(answer.status) };
    } catch {
      return { ok: false };
    }
  }

  async openAccountPage(): Promise<{ ok: boolean }> {
    const user = this.session?.user;
    const page = user ? ACCOUNT_PAGES[subjectKind(user.sub)] : undefined;
    if (!page) return { ok: false };
    await this.openExternal(page);
    return { ok: true };
  }

  /** At quit: late results are dropped; the stored record stays and nothing is revoked. */
  dispose(): void {
    this.sessionRevision++;
    invalidateAuthOperations();
    this.cancelPendingLogin();
    this.clearRefreshTimer();
  }

  private emitResult(result: AuthCallbackResult): void {
    this.emit("callback-result", result);
  }
}

/** The one sign-in manager of the process. */
export const authManager = new AuthManager();
