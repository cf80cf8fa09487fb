import { existsSync } from "node:fs";
import { createServer, request } from "node:http";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../../platform/fake";
import {
  AuthManager,
  MAX_TIMER_MS,
  SCHEME_REDIRECT_URI,
  activeRedirectUri,
  authRuntime,
  buildAuthUrl,
  parseCallbackResponse,
  refreshDelayMs,
  resolveAuthRuntimeConfig,
  sessionFromTokens,
  setUsePackagedRedirect,
  type AuthCallbackResult,
  type AuthRuntimeConfig,
  type PostAnswer,
  type PublicSession,
} from "./manager";
import { authRecordPath, loadAuth } from "./persistence";
import type { BrowserOutcome, BrowserSession } from "./browser";
import { setBuildMetadata } from "../buildInfo";
import { installFreshShell, removeShell } from "../ipc/handlerTestkit";
import { freeLoopbackPort } from "../common/testTls";

const DOMAIN = "tenant.example";
const ISSUER = `https://${DOMAIN}/`;
const CLIENT = "abcdefghijklmnopqrstuvwxyz012345";
const AUDIENCE = "https://api.velmora.example/";
const T0 = Date.UTC(2026, 5, 1, 12, 0, 0);

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString("base64url");
const jwt = (claims: Record<string, unknown>) => `${b64({ alg: "RS256" })}.${b64(claims)}.sig`;

interface TokenOptions {
  sub?: string;
  accessSub?: string;
  nonce?: string;
  idExp?: number;
  accessExp?: number;
  aud?: unknown;
  accessAud?: unknown;
  expiresIn?: number;
  refresh?: string | null;
  email?: string;
}

/** A token answer as the tenant gives it, times in seconds from now. */
function tokens(now: number, o: TokenOptions = {}): Record<string, unknown> {
  const s = Math.floor(now / 1000);
  const sub = o.sub ?? "auth0|mira";
  const answer: Record<string, unknown> = {
    access_token: jwt({
      iss: ISSUER,
      aud: o.accessAud ?? [AUDIENCE, `${ISSUER}userinfo`],
      exp: s + (o.accessExp ?? 600),
      sub: o.accessSub ?? sub,
    }),
    id_token: jwt({
      iss: ISSUER,
      aud: o.aud ?? CLIENT,
      exp: s + (o.idExp ?? 36_000),
      sub,
      nonce: o.nonce,
      name: "Mira Sol",
      email: o.email ?? "mira@example.com",
      picture: 7,
    }),
    expires_in: o.expiresIn ?? 86_400,
    token_type: "Bearer",
  };
  if (o.refresh !== null) answer.refresh_token = o.refresh ?? "rt-1";
  return answer;
}

const CFG: AuthRuntimeConfig = {
  domain: DOMAIN,
  clientId: CLIENT,
  audience: AUDIENCE,
  callbackPort: 42813,
  realm: "Username-Password-Authentication",
  sessionTtlDays: 7,
};

describe("configuration", () => {
  beforeEach(() => setBuildMetadata({ authDomain: DOMAIN, authClientId: CLIENT, authAudience: AUDIENCE }));
  afterEach(() => setBuildMetadata(null));

  it.each([
    ["0", 42813],
    ["65536", 42813],
    ["abc", 42813],
    ["8080.5", 42813],
    ["", 42813],
    ["8080", 8080],
  ])("AUTH0_CALLBACK_PORT %j gives port %d", (value, port) => {
    expect(resolveAuthRuntimeConfig(false, { AUTH0_CALLBACK_PORT: value }).callbackPort).toBe(port);
  });

  it.each([
    ["0.5", 0.5],
    ["0", 7],
    ["-1", 7],
    ["", 7],
    ["x", 7],
    ["30", 30],
  ])("AUTH_SESSION_TTL_DAYS %j gives %d days", (value, days) => {
    expect(resolveAuthRuntimeConfig(false, { AUTH_SESSION_TTL_DAYS: value }).sessionTtlDays).toBe(days);
  });

  it("an unpackaged build takes the tenant from the environment, a packaged one ignores it", () => {
    const env = {
      AUTH0_DOMAIN: "other.example",
      AUTH0_CLIENT_ID: "c2",
      AUTH0_AUDIENCE: "aud2",
      AUTH0_REALM: "r2",
      AUTH0_CALLBACK_PORT: "8080",
      AUTH_SESSION_TTL_DAYS: "2",
    };
    expect(resolveAuthRuntimeConfig(false, env)).toEqual({
      domain: "other.example",
      clientId: "c2",
      audience: "aud2",
      realm: "r2",
      callbackPort: 8080,
      sessionTtlDays: 2,
    });
    expect(resolveAuthRuntimeConfig(true, env)).toEqual(CFG);
    expect(resolveAuthRuntimeConfig(false, { AUTH0_DOMAIN: "" }).domain).toBe(DOMAIN);
  });

  it("builds the authorize address in order, sign-up hint last, with the redirect in force", () => {
    setUsePackagedRedirect(false, { AUTH0_CALLBACK_PORT: "8080" });
    const url = new URL(buildAuthUrl("v".repeat(43), "s1", "n1", "signup"));
    expect(url.origin + url.pathname).toBe(`https://${DOMAIN}/authorize`);
    expect([...url.searchParams.keys()]).toEqual([
      "response_type",
      "client_id",
      "redirect_uri",
      "scope",
      "code_challenge",
      "code_challenge_method",
      "state",
      "nonce",
      "audience",
      "prompt",
      "screen_hint",
    ]);
    expect(url.search).toContain("scope=openid+profile+email+offline_access");
    expect(url.searchParams.get("redirect_uri")).toBe("http://127.0.0.1:8080/callback");
    expect(url.searchParams.get("screen_hint")).toBe("signup");
    expect(new URL(buildAuthUrl("v", "s", "n", "login")).searchParams.has("screen_hint")).toBe(false);
    setUsePackagedRedirect(true);
    expect(activeRedirectUri()).toBe(SCHEME_REDIRECT_URI);
    expect(authRuntime().callbackPort).toBe(42813);
    setUsePackagedRedirect(false, {});
  });
});

describe("callback links", () => {
  it.each([
    [true, "velmo://callback?state=s&code=c", { state: "s", code: "c" }],
    [true, "velmo://callback/?state=s&code=c", { state: "s", code: "c" }],
    [true, "velmo://callback/x?state=s&code=c", null],
    [true, "velmo://other?state=s&code=c", null],
    [true, "velmo://callback?state=s", null],
    [true, "velmo://callback?code=c", null],
    [true, "velmo://callback?state=s&code=c&error=access_denied", { state: "s", code: "c" }],
    [true, "velmo://callback?state=s&error=access_denied", { state: "s", error: "access_denied" }],
    [false, "http://127.0.0.1:42813/callback?state=s&code=c", { state: "s", code: "c" }],
    [false, "http://127.0.0.1:42814/callback?state=s&code=c", null],
    [false, "http://localhost:42813/callback?state=s&code=c", null],
    [false, "https://127.0.0.1:42813/callback?state=s&code=c", null],
    [false, "http://127.0.0.1:42813/callback/?state=s&code=c", null],
    [false, "velmo://callback?state=s&code=c", null],
    [false, "not a link", null],
  ])("packaged %s: %s", (packaged, link, parsed) => {
    expect(parseCallbackResponse(link, packaged, 42813)).toEqual(parsed);
  });
});

describe("token checks", () => {
  const check = (o: TokenOptions, nonce?: string) => sessionFromTokens(tokens(T0, o), CFG, T0, nonce);

  it.each<[string, TokenOptions, string | undefined, boolean]>([
    ["a plain answer", {}, undefined, true],
    ["an identity token 59 s past its exp", { idExp: -59 }, undefined, true],
    ["an identity token 60 s past its exp", { idExp: -60 }, undefined, false],
    ["an access token 60 s past its exp", { accessExp: -60 }, undefined, false],
    ["aud as a list holding the client", { aud: ["x", CLIENT] }, undefined, true],
    ["aud as a list without the client", { aud: ["x", "y"] }, undefined, false],
    ["an access token for another API", { accessAud: "https://other/" }, undefined, false],
    ["access sub unlike the identity's", { accessSub: "auth0|other" }, undefined, false],
    ["the expected nonce", { nonce: "n1" }, "n1", true],
    ["another nonce", { nonce: "n2" }, "n1", false],
    ["no nonce where one is expected", {}, "n1", false],
    ["expires_in 0", { expiresIn: 0 }, undefined, false],
  ])("%s", (_name, o, nonce, passes) => {
    expect(check(o, nonce) !== null).toBe(passes);
  });

  it("takes the earlier end, and only text claims for the user", () => {
    const s = sessionFromTokens(tokens(T0, { expiresIn: 86_400, accessExp: 600 }), CFG, T0);
    expect(s?.expiresAt).toBe(Math.floor(T0 / 1000) * 1000 + 600_000);
    expect(s?.user).toEqual({ sub: "auth0|mira", name: "Mira Sol", email: "mira@example.com" });
    expect(sessionFromTokens({ ...tokens(T0), id_token: "a.b.c" }, CFG, T0)).toBeNull();
    expect(
      sessionFromTokens({ ...tokens(T0), iss: 1, id_token: jwt({ iss: "https://evil/" }) }, CFG, T0),
    ).toBeNull();
  });

  it.each([
    [10 * 60_000, 9 * 60_000],
    [30_000, 0],
    [40 * 86_400_000, MAX_TIMER_MS],
  ])("a token living %d ms is refreshed after %d ms", (life, delay) => {
    expect(refreshDelayMs(T0 + life, T0)).toBe(delay);
  });
});

// ---- the manager under fake timers -------------------------------------------------------------

let fake: FakePlatform;
let port: number;
let manager: AuthManager;
let launched: string[];
let posts: { url: string; body: Record<string, string>; timeoutMs: number }[];
let answers: (PostAnswer | Error | (() => Promise<PostAnswer>))[];
let helper: { session: BrowserSession; finish: (o: BrowserOutcome) => void; cancelled: number } | null;
let changes: (PublicSession | null)[];
let results: AuthCallbackResult[];

const json = (status: number, body: unknown): PostAnswer => ({ status, json: body, readable: true });
const stateOf = (url: string) => new URL(url).searchParams.get("state") ?? "";
const nonceOf = (url: string) => new URL(url).searchParams.get("nonce") ?? "";
const flush = () => vi.advanceTimersByTimeAsync(0);

function makeHelper() {
  let finish: (o: BrowserOutcome) => void = () => {};
  const h = {
    session: {
      completion: new Promise<BrowserOutcome>((r) => (finish = r)),
      cancel: () => h.cancelled++,
    },
    finish: (o: BrowserOutcome) => finish(o),
    cancelled: 0,
  };
  return h;
}

beforeEach(async () => {
  fake = installFreshShell();
  port = await freeLoopbackPort();
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], now: T0 });
  setUsePackagedRedirect(false, {
    AUTH0_DOMAIN: DOMAIN,
    AUTH0_CLIENT_ID: CLIENT,
    AUTH0_AUDIENCE: AUDIENCE,
    AUTH0_CALLBACK_PORT: String(port),
  });
  launched = [];
  posts = [];
  answers = [];
  helper = null;
  changes = [];
  results = [];
  manager = new AuthManager({
    post: async (url, body, timeoutMs) => {
      posts.push({ url, body, timeoutMs });
      const next = answers.shift();
      if (next === undefined) throw new Error("no answer staged");
      if (next instanceof Error) throw next;
      return typeof next === "function" ? next() : next;
    },
    launchBrowser: async (url) => {
      launched.push(url);
      return helper?.session ?? null;
    },
    env: {},
  });
  manager.on("changed", (s: PublicSession | null) => changes.push(s));
  manager.on("callback-result", (r: AuthCallbackResult) => results.push(r));
});

afterEach(() => {
  manager.dispose();
  vi.useRealTimers();
  setUsePackagedRedirect(false, {});
  removeShell(fake);
});

const callback = (query: string) => `http://127.0.0.1:${port}/callback?${query}`;

/** One attempt through to a signed-in session. */
async function signIn(o: TokenOptions = {}) {
  await manager.startLogin();
  const url = launched.at(-1) as string;
  answers.push(json(200, tokens(Date.now(), { nonce: nonceOf(url), ...o })));
  return manager.handleCallback(callback(`state=${stateOf(url)}&code=c1`));
}

describe("a sign-in attempt", () => {
  it("exchanges the code with the verifier, stores the record and pushes the session before the result", async () => {
    const session = await signIn();
    expect(session?.user.sub).toBe("auth0|mira");
    expect(posts[0].url).toBe(`https://${DOMAIN}/oauth/token`);
    expect(Object.keys(posts[0].body)).toEqual([
      "grant_type",
      "client_id",
      "code",
      "code_verifier",
      "redirect_uri",
    ]);
    expect(posts[0].body.redirect_uri).toBe(`http://127.0.0.1:${port}/callback`);
    // The exchange gets the refresh's 15 s of its own.
    expect(posts[0].timeoutMs).toBe(15_000);
    const challenge = new URL(launched[0]).searchParams.get("code_challenge");
    const { createHash } = await import("node:crypto");
    expect(createHash("sha256").update(posts[0].body.code_verifier).digest("base64url")).toBe(challenge);
    expect(changes).toEqual([{ expiresAt: session?.expiresAt, user: session?.user }]);
    expect(results).toEqual([{ ok: true }]);
    expect(await loadAuth()).toEqual({ refreshToken: "rt-1", expiresAt: T0 + 7 * 86_400_000 });
  });

  it("ignores a link without code or error, a wrong state and a second delivery", async () => {
    await manager.startLogin();
    const state = stateOf(launched[0]);
    expect(await manager.handleCallback(callback(`state=${state}`))).toBeNull();
    expect(await manager.handleCallback(callback(`state=other&code=c`))).toBeNull();
    expect(manager.probe().attemptPending).toBe(true);
    expect(await manager.handleCallback(callback(`state=${state}&error=access_denied`))).toBeNull();
    expect(await manager.handleCallback(callback(`state=${state}&error=access_denied`))).toBeNull();
    expect(results).toEqual([{ ok: false, reason: "cancelled" }]);
    expect(posts).toEqual([]);
  });

  it.each([
    ["another provider error", "error=server_error", { ok: false, reason: "failed" }],
    ["a denied consent", "error=access_denied", { ok: false, reason: "cancelled" }],
  ])("%s ends the attempt", async (_n, query, result) => {
    await manager.startLogin();
    await manager.handleCallback(callback(`state=${stateOf(launched[0])}&${query}`));
    expect(results).toEqual([result]);
    expect(manager.probe()).toMatchObject({ attemptPending: false, callbackServerListening: false });
  });

  it.each([
    ["refused", json(400, { error: "invalid_grant" })],
    ["unreadable", { status: 200, json: undefined, readable: false }],
    ["unreachable", new Error("ECONNREFUSED")],
  ])("a %s exchange fails the attempt without a session", async (_n, answer) => {
    await manager.startLogin();
    answers.push(answer);
    await manager.handleCallback(callback(`state=${stateOf(launched[0])}&code=c1`));
    expect(results).toEqual([{ ok: false, reason: "failed" }]);
    expect(changes).toEqual([]);
    expect(existsSync(authRecordPath())).toBe(false);
  });

  it("expires after 5 minutes with a failed result; an older attempt's timer does nothing", async () => {
    await manager.startLogin();
    await vi.advanceTimersByTimeAsync(200_000);
    await manager.startLogin();
    await vi.advanceTimersByTimeAsync(100_000);
    expect(results).toEqual([]);
    await vi.advanceTimersByTimeAsync(200_000);
    expect(results).toEqual([{ ok: false, reason: "failed" }]);
    expect(manager.probe().callbackServerListening).toBe(false);
  });

  it("a stray request to /callback is answered and ignored; the right one still signs in", async () => {
    vi.useRealTimers();
    await manager.startLogin();
    const get = (path: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        request({ host: "127.0.0.1", port, path }, (res) => {
          let body = "";
          res.on("data", (c) => (body += c));
          res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
        })
          .on("error", reject)
          .end();
      });
    // Neither a stray path nor a target that does not parse as an address ends the attempt.
    for (const path of ["/favicon.ico", "http://["])
      expect(await get(path)).toEqual({ status: 404, body: "Not found" });
    const stray = await get("/callback?state=forged&code=x");
    expect(stray.status).toBe(200);
    expect(stray.body).toContain("Return to Velmora");
    expect(manager.probe()).toMatchObject({ attemptPending: true, callbackServerListening: true });
    const url = launched[0];
    answers.push(json(200, tokens(Date.now(), { nonce: nonceOf(url) })));
    await get(`/callback?state=${stateOf(url)}&code=c1`);
    await vi.waitFor(() => expect(results).toEqual([{ ok: true }]));
    expect(manager.probe().callbackServerListening).toBe(false);
  });

  it("fails without a tenant before any server or browser starts", async () => {
    setUsePackagedRedirect(false, { AUTH0_CALLBACK_PORT: String(port) });
    await expect(manager.startLogin()).rejects.toThrow("not configured");
    expect(launched).toEqual([]);
    expect(manager.probe().callbackServerListening).toBe(false);
  });

  it("a taken loopback port fails the call and clears the attempt", async () => {
    const blocker = createServer();
    await new Promise<void>((r) => blocker.listen(port, "127.0.0.1", r));
    try {
      await expect(manager.startLogin()).rejects.toThrow();
      expect(manager.probe()).toMatchObject({ attemptPending: false, callbackServerListening: false });
      expect(launched).toEqual([]);
    } finally {
      await new Promise((r) => blocker.close(r));
    }
  });
});

describe("revision races", () => {
  it("a logout during the exchange drops its session and pushes no result", async () => {
    await manager.startLogin();
    const url = launched[0];
    let release: (a: PostAnswer) => void = () => {};
    answers.push(() => new Promise((r) => (release = r)));
    const pending = manager.handleCallback(callback(`state=${stateOf(url)}&code=c1`));
    await flush();
    await manager.logout();
    release(json(200, tokens(Date.now(), { nonce: nonceOf(url) })));
    expect(await pending).toBeNull();
    expect(changes).toEqual([null]);
    expect(results).toEqual([]);
    expect(existsSync(authRecordPath())).toBe(false);
    expect(manager.getSession()).toBeNull();
  });

  it("a new attempt while a helper runs cancels it; nothing is pushed for the old one", async () => {
    // The packaged build's tenant is the build's own.
    setBuildMetadata({ authDomain: DOMAIN, authClientId: CLIENT, authAudience: AUDIENCE });
    setUsePackagedRedirect(true);
    const first = makeHelper();
    helper = first;
    try {
      await manager.startLogin();
      helper = makeHelper();
      await manager.startLogin();
      expect(first.cancelled).toBe(1);
      first.finish({ kind: "cancelled" });
      await flush();
      expect(results).toEqual([]);
      const url = launched[1];
      answers.push(json(200, tokens(Date.now(), { nonce: nonceOf(url) })));
      helper.finish({ kind: "callback", url: `velmo://callback?state=${stateOf(url)}&code=c2` });
      await vi.waitFor(() => expect(results).toEqual([{ ok: true }]));
    } finally {
      setBuildMetadata(null);
    }
  });

  it("a helper that reports cancelled or failed ends the attempt with that reason", async () => {
    setBuildMetadata({ authDomain: DOMAIN, authClientId: CLIENT, authAudience: AUDIENCE });
    setUsePackagedRedirect(true);
    try {
      for (const kind of ["cancelled", "failed"] as const) {
        helper = makeHelper();
        await manager.startLogin();
        helper.finish({ kind });
        await flush();
      }
      expect(results).toEqual([
        { ok: false, reason: "cancelled" },
        { ok: false, reason: "failed" },
      ]);
    } finally {
      setBuildMetadata(null);
    }
  });
});

describe("refreshes", () => {
  it("refreshes 60 s before the access token ends; three 503s retry every 60 s, a 400 signs out", async () => {
    await signIn({ accessExp: 600 });
    expect(posts).toHaveLength(1);
    answers.push(json(503, {}), json(503, {}), json(503, {}), json(400, { error: "invalid_grant" }));
    await vi.advanceTimersByTimeAsync(540_000 - 1);
    expect(posts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts).toHaveLength(2);
    expect(posts[1]).toMatchObject({
      body: { grant_type: "refresh_token", client_id: CLIENT, refresh_token: "rt-1" },
      timeoutMs: 15_000,
    });
    for (const n of [3, 4]) {
      await vi.advanceTimersByTimeAsync(60_000);
      expect(posts).toHaveLength(n);
      expect(manager.getSession()).not.toBeNull();
    }
    await vi.advanceTimersByTimeAsync(60_000);
    expect(posts).toHaveLength(5);
    expect(manager.getSession()).toBeNull();
    expect(changes.at(-1)).toBeNull();
    expect(existsSync(authRecordPath())).toBe(false);
  });

  it("a token living 30 s is refreshed at once; an answer without refresh_token keeps the old one", async () => {
    await signIn({ accessExp: 30 });
    answers.push(json(200, tokens(Date.now(), { refresh: null })));
    await flush();
    expect(posts).toHaveLength(2);
    expect(await loadAuth()).toEqual({ refreshToken: "rt-1", expiresAt: T0 + 7 * 86_400_000 });
    expect(changes).toHaveLength(2);
  });

  it("a first sign-in without a refresh token lasts for the run only", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      await signIn({ refresh: null });
      expect(warn).toHaveBeenCalledWith("[auth-persistence] Auth0 response omitted the refresh token");
      expect(existsSync(authRecordPath())).toBe(false);
      expect(manager.probe()).toMatchObject({ signedIn: true, refreshScheduled: false });
    } finally {
      warn.mockRestore();
    }
  });

  it("the refresh never runs past the login window; at its end the session goes", async () => {
    setUsePackagedRedirect(false, {
      AUTH0_DOMAIN: DOMAIN,
      AUTH0_CLIENT_ID: CLIENT,
      AUTH0_AUDIENCE: AUDIENCE,
      AUTH0_CALLBACK_PORT: String(port),
      AUTH_SESSION_TTL_DAYS: String(5 / 1440),
    });
    await signIn({ accessExp: 3600 });
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(posts).toHaveLength(1);
    expect(manager.getSession()).toBeNull();
    expect(changes.at(-1)).toBeNull();
  });
});

describe("restore, logout and account actions", () => {
  async function storedSignIn() {
    await signIn();
    manager.dispose();
    manager = new AuthManager({
      post: async (url, body, timeoutMs) => {
        posts.push({ url, body, timeoutMs });
        const next = answers.shift();
        if (next instanceof Error || next === undefined) throw next ?? new Error("none");
        return typeof next === "function" ? next() : next;
      },
      env: {},
    });
    manager.on("changed", (s: PublicSession | null) => changes.push(s));
    posts.length = 0;
    changes.length = 0;
  }

  it.each([
    ["a refused refresh removes the record", json(403, {}), false, false],
    ["an unreachable tenant keeps the record, signed out", new Error("offline"), false, true],
    ["a good refresh signs in", null, true, true],
  ])("%s", async (_n, answer, signedIn, kept) => {
    await storedSignIn();
    answers.push(answer ?? json(200, tokens(Date.now(), { refresh: "rt-2" })));
    await manager.restoreSession();
    expect(manager.getSession() !== null).toBe(signedIn);
    expect(existsSync(authRecordPath())).toBe(kept);
    expect(manager.probe().refreshScheduled).toBe(signedIn);
  });

  it("a record whose window ended is removed without a request", async () => {
    await storedSignIn();
    vi.setSystemTime(T0 + 7 * 86_400_000);
    await manager.restoreSession();
    expect(posts).toEqual([]);
    expect(existsSync(authRecordPath())).toBe(false);
  });

  it("logout pushes the sign-out first, then revokes; signed out it sends nothing", async () => {
    await signIn();
    let revokeSeenChanges = -1;
    answers.push(() => {
      revokeSeenChanges = changes.length;
      return Promise.resolve(json(200, {}));
    });
    await manager.logout();
    expect(posts[1]).toEqual({
      url: `https://${DOMAIN}/oauth/revoke`,
      body: { client_id: CLIENT, token: "rt-1" },
      timeoutMs: 10_000,
    });
    expect(revokeSeenChanges).toBe(2);
    expect(changes.at(-1)).toBeNull();
    await manager.logout();
    expect(posts).toHaveLength(2);
    expect(changes.slice(-2)).toEqual([null, null]);
  });

  it.each([
    ["auth0|mira", "password reset", { ok: true }, true],
    ["google-oauth2|1", "password reset", { ok: false }, false],
    ["auth0|mira", "account page", { ok: false }, false],
    ["google-oauth2|1", "account page", { ok: true }, false],
    ["apple|1", "account page", { ok: true }, false],
  ])("%s asking for the %s answers %j", async (sub, action, answer, requested) => {
    await signIn({ sub });
    answers.push(json(200, {}));
    const got =
      action === "password reset" ? await manager.changePassword() : await manager.openAccountPage();
    expect(got).toEqual(answer);
    expect(posts.length - 1).toBe(requested ? 1 : 0);
    if (requested)
      expect(posts[1]).toMatchObject({
        url: `https://${DOMAIN}/dbconnections/change_password`,
        body: {
          client_id: CLIENT,
          email: "mira@example.com",
          connection: "Username-Password-Authentication",
        },
      });
    const opened = fake.shell.opened.map((o) => o.target);
    expect(opened).toEqual(action === "account page" && answer.ok ? [expect.stringMatching(/^https:/)] : []);
  });

  it("getSession waits for a slow restore", async () => {
    await storedSignIn();
    let release: (a: PostAnswer) => void = () => {};
    answers.push(() => new Promise((r) => (release = r)));
    void manager.restoreSession();
    let answered = false;
    void manager.whenRestored().then(() => (answered = true));
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    expect(answered).toBe(false);
    release(json(200, tokens(Date.now())));
    await vi.waitFor(() => expect(answered).toBe(true));
    expect(manager.getSession()?.user.sub).toBe("auth0|mira");
  });
});
