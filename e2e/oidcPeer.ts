// Test peer: a real OpenID Connect provider (npm oidc-provider) on loopback, behind a small HTTPS
// front signed by the test CA. The front turns the tenant-style JSON bodies of the token and
// revocation requests into the form bodies the provider takes, answers the password-reset
// endpoint itself, and records what passes (paths, bodies and the token answers) for the test.
import { generateKeyPairSync } from "node:crypto";
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import Provider from "oidc-provider";
import { chromium, type Browser } from "playwright-core";
import { BROWSER_ARGS, findChromium } from "../platform/chromium";
import { startTestHttpsServer, type TestCa, type TestHttpsServer } from "../main/common/testTls";

export const CLIENT_ID = "VelmoraDesktopTestClient000000001";
export const AUDIENCE = "https://api.velmora.test/";

interface PeerRequest {
  method: string;
  path: string;
  /** The parsed JSON body the app sent, when it sent one. */
  body: Record<string, string> | null;
  status: number;
}

export interface OidcPeer {
  /** "127.0.0.1:<port>", the value of AUTH0_DOMAIN. */
  readonly domain: string;
  readonly requests: PeerRequest[];
  /** Every token answer's tokens, for checks that none leaks. */
  readonly tokens: string[];
  /** Bodies the password-reset endpoint received. */
  readonly resets: Record<string, string>[];
  close(): Promise<void>;
}

const readBody = (req: IncomingMessage): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });

function signingKey() {
  const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  return { ...privateKey.export({ format: "jwk" }), kid: "test", use: "sig", alg: "RS256" };
}

/** The provider, listening on plain loopback HTTP; the front speaks HTTPS for it. */
async function startProvider(issuer: string, callbackPort: number): Promise<Server> {
  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: CLIENT_ID,
        token_endpoint_auth_method: "none",
        application_type: "native",
        redirect_uris: [`http://127.0.0.1:${callbackPort}/callback`],
        grant_types: ["authorization_code", "refresh_token"],
        response_types: ["code"],
      },
    ],
    jwks: { keys: [signingKey()] },
    cookies: { keys: ["velmora-test-cookie-key"] },
    pkce: { required: () => true },
    routes: {
      authorization: "/authorize",
      token: "/oauth/token",
      revocation: "/oauth/revoke",
      jwks: "/.well-known/jwks.json",
    },
    scopes: ["openid", "profile", "email", "offline_access"],
    claims: { openid: ["sub"], profile: ["name"], email: ["email"] },
    // The desktop client asks with prompt=login, never consent; it still gets refresh tokens.
    issueRefreshToken: async (_ctx, client) => client.grantTypeAllowed("refresh_token"),
    expiresWithSession: async () => false,
    ttl: {
      AccessToken: 600,
      AuthorizationCode: 60,
      IdToken: 3600,
      Interaction: 600,
      Session: 86_400,
      Grant: 86_400,
      RefreshToken: 86_400,
    },
    findAccount: async (_ctx, id) => ({
      accountId: id,
      claims: async () => ({
        sub: id,
        name: "Mira Sol",
        email: `${id.split("|")[1] ?? "someone"}@example.com`,
      }),
    }),
    features: {
      devInteractions: { enabled: true },
      revocation: { enabled: true },
      resourceIndicators: {
        enabled: true,
        defaultResource: async () => AUDIENCE,
        useGrantedResource: async () => true,
        getResourceServerInfo: async () => ({
          scope: "api",
          audience: AUDIENCE,
          accessTokenFormat: "jwt",
          accessTokenTTL: 600,
          jwt: { sign: { alg: "RS256" } },
        }),
      },
    },
  });
  provider.proxy = true;
  const server = createServer(provider.callback());
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return server;
}

export async function startOidcPeer(ca: TestCa, callbackPort: number): Promise<OidcPeer> {
  const requests: PeerRequest[] = [];
  const tokens: string[] = [];
  const resets: Record<string, string>[] = [];
  let inner: Server | null = null;
  let front: TestHttpsServer | null = null;

  const forward = async (req: IncomingMessage, res: ServerResponse) => {
    const raw = await readBody(req);
    const url = new URL(req.url ?? "/", "https://peer");
    const json = /application\/json/.test(req.headers["content-type"] ?? "");
    let body: Record<string, string> | null = null;
    let payload = raw;
    const headers: Record<string, string | string[] | undefined> = {
      ...req.headers,
      "x-forwarded-proto": "https",
      "x-forwarded-host": req.headers.host,
    };
    if (json) {
      body = JSON.parse(raw.toString("utf8")) as Record<string, string>;
      payload = Buffer.from(new URLSearchParams(body).toString());
      headers["content-type"] = "application/x-www-form-urlencoded";
      headers["content-length"] = String(payload.length);
    }
    const entry: PeerRequest = { method: req.method ?? "GET", path: url.pathname, body, status: 0 };
    requests.push(entry);
    if (url.pathname === "/dbconnections/change_password" && body) {
      resets.push(body);
      entry.status = 200;
      res.writeHead(200, { "content-type": "application/json" });
      res.end(JSON.stringify("We've just sent you an email to reset your password."));
      return;
    }
    const port = (inner?.address() as AddressInfo).port;
    const upstream = request(
      { host: "127.0.0.1", port, method: req.method, path: req.url, headers },
      (answer) => {
        entry.status = answer.statusCode ?? 0;
        if (url.pathname !== "/oauth/token") {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        void readBody(answer).then((text) => {
          try {
            const parsed = JSON.parse(text.toString("utf8")) as Record<string, unknown>;
            for (const key of ["access_token", "id_token", "refresh_token"])
              if (typeof parsed[key] === "string") tokens.push(parsed[key] as string);
          } catch {}
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          res.end(text);
        });
      },
    );
    upstream.on("error", () => {
      res.writeHead(502);
      res.end();
    });
    upstream.end(payload);
  };

  front = await startTestHttpsServer(ca, (req, res) => {
    forward(req, res).catch(() => {
      res.writeHead(500);
      res.end();
    });
  });
  const domain = front.origin.replace(/^https:\/\//, "");
  inner = await startProvider(`https://${domain}/`, callbackPort);
  return {
    domain,
    requests,
    tokens,
    resets,
    async close() {
      await front?.close();
      inner?.closeAllConnections();
      await new Promise<void>((resolve) => inner?.close(() => resolve()) ?? resolve());
    },
  };
}

/** The user's own browser, in which the test walks the provider's pages. */
export function launchTestBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [...BROWSER_ARGS],
  });
}
