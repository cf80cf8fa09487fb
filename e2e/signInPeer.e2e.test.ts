// The sign-in service against a real OpenID Connect provider on loopback HTTPS (trusted only through
// the test CA), with a real browser signing in on the provider's pages: PKCE exchange, refresh with
// rotation, revocation refused afterwards, and a denied consent.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../platform/fake";
import { AUDIENCE, CLIENT_ID, launchTestBrowser, startOidcPeer, type OidcPeer } from "./oidcPeer";
import { AuthManager, setUsePackagedRedirect, type AuthCallbackResult } from "../main/auth/manager";
import { loadAuth } from "../main/auth/persistence";
import { installFreshShell, removeShell } from "../main/ipc/handlerTestkit";
import { freeLoopbackPort, makeTestCa, type TestCa } from "../main/common/testTls";

let ca: TestCa;
let peer: OidcPeer;
let browser: Browser;
let fake: FakePlatform;
let port: number;
const saved = { mode: process.env.VELMO_TEST_MODE, ca: process.env.VELMO_TEST_CA };

beforeAll(async () => {
  ca = makeTestCa();
  port = await freeLoopbackPort();
  peer = await startOidcPeer(ca, port);
  process.env.VELMO_TEST_MODE = "1";
  process.env.VELMO_TEST_CA = ca.caPath;
  browser = await launchTestBrowser();
});

afterAll(async () => {
  await browser?.close();
  await peer?.close();
  ca?.dispose();
  process.env.VELMO_TEST_MODE = saved.mode;
  process.env.VELMO_TEST_CA = saved.ca;
  if (fake) removeShell(fake);
  setUsePackagedRedirect(false, {});
});

let manager: AuthManager;
let results: AuthCallbackResult[];

beforeEach(() => {
  if (fake) removeShell(fake);
  fake = installFreshShell();
  setUsePackagedRedirect(false, {
    AUTH0_DOMAIN: peer.domain,
    AUTH0_CLIENT_ID: CLIENT_ID,
    AUTH0_AUDIENCE: AUDIENCE,
    AUTH0_CALLBACK_PORT: String(port),
  });
  results = [];
});

/** Starts an attempt and walks the provider's pages as a user would; answers the completion page's text. */
async function signInThroughBrowser(login: string, consent: "allow" | "deny"): Promise<string> {
  let authorizeUrl = "";
  manager = new AuthManager({
    launchBrowser: async (url) => {
      authorizeUrl = url;
      return null;
    },
    env: { VELMO_TEST_MODE: "1", VELMO_AUTH_VERIFY_REVOCATION: "1" },
  });
  manager.on("callback-result", (r: AuthCallbackResult) => results.push(r));
  await manager.startLogin();
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  const page = await context.newPage();
  try {
    await page.goto(authorizeUrl);
    await page.locator("input[name=login]").fill(login);
    await page.locator("input[name=password]").fill("any password");
    await page.locator("button[type=submit]").click();
    if (consent === "allow") await page.getByRole("button", { name: "Continue" }).click();
    else await page.getByText("[ Cancel ]").click();
    await page.waitForURL(/127\.0\.0\.1:\d+\/callback/);
    return await page.locator("body").innerText();
  } finally {
    await context.close();
  }
}

describe("sign-in against a real provider", () => {
  it("signs in with PKCE, refreshes with rotation, and logout revokes so the token is refused", async () => {
    const shown = await signInThroughBrowser("auth0|mira", "allow");
    expect(shown).toContain("Return to Velmora");
    await expect.poll(() => results).toEqual([{ ok: true }]);
    expect(manager.getSession()?.user).toEqual({
      sub: "auth0|mira",
      name: "Mira Sol",
      email: "mira@example.com",
    });
    const authorize = peer.requests.find((r) => r.path === "/authorize");
    expect(authorize).toBeDefined();
    const stored = await loadAuth();
    expect(stored?.refreshToken).toBe(peer.tokens.at(-1));

    // A new start restores by refresh; the provider rotates the refresh token.
    manager.dispose();
    const restarted = new AuthManager({ env: { VELMO_TEST_MODE: "1", VELMO_AUTH_VERIFY_REVOCATION: "1" } });
    await restarted.restoreSession();
    expect(restarted.getSession()?.user.sub).toBe("auth0|mira");
    const rotated = await loadAuth();
    expect(rotated?.refreshToken).not.toBe(stored?.refreshToken);
    expect(rotated?.expiresAt).toBe(stored?.expiresAt);

    expect(await restarted.changePassword()).toEqual({ ok: true });
    expect(peer.resets.at(-1)).toEqual({
      client_id: CLIENT_ID,
      email: "mira@example.com",
      connection: "Username-Password-Authentication",
    });

    // The hook presents the revoked token again and fails unless it is refused.
    await restarted.logout();
    expect(peer.requests.filter((r) => r.path === "/oauth/revoke").map((r) => r.status)).toEqual([200]);
    expect(peer.requests.at(-1)).toMatchObject({ path: "/oauth/token", status: 400 });
    expect(await loadAuth()).toBeNull();
    restarted.dispose();
  });

  it("a denied consent ends the attempt as cancelled", async () => {
    await signInThroughBrowser("google-oauth2|ana", "deny");
    await expect.poll(() => results).toEqual([{ ok: false, reason: "cancelled" }]);
    expect(manager.getSession()).toBeNull();
    manager.dispose();
  });
});
