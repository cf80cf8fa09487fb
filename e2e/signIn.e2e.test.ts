// Sign-in in the real app against a real OpenID Connect provider on loopback HTTPS: the app hands
// the authorize address to a recording xdg-open, a browser the test drives signs in on the
// provider's pages, the overlay shows the welcome; the session survives a restart by refresh, the
// display name and a password reset go through the profile panel, logout revokes (verified), a
// denied consent reads as cancelled, and no output line holds a token, code, state or e-mail.
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freeLoopbackPort, makeTestCa, type TestCa } from "../main/common/testTls";
import { AUDIENCE, CLIENT_ID, launchTestBrowser, startOidcPeer, type OidcPeer } from "./oidcPeer";
import { pickMenuItem, prepareHome, startOverlayApp, type OverlayApp } from "./overlayApp";
import { until } from "./support";

let dir: string;
let ca: TestCa;
let peer: OidcPeer;
let browser: Browser;
let data: string;
let home: string;
let env: NodeJS.ProcessEnv;
let opened: string;
let overlay: (OverlayApp & { app: { output(): string } }) | null = null;
const output: string[] = [];
const secrets = new Set<string>();

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "velmo-signin-"));
  ({ data, home } = prepareHome(dir));
  const bin = join(dir, "bin");
  mkdirSync(bin);
  opened = join(dir, "opened.txt");
  writeFileSync(join(bin, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$1" >> "${opened}"\n`);
  chmodSync(join(bin, "xdg-open"), 0o755);
  ca = makeTestCa();
  const callbackPort = await freeLoopbackPort();
  peer = await startOidcPeer(ca, callbackPort);
  env = {
    PATH: `${bin}:${process.env.PATH ?? ""}`,
    VELMO_TEST_CA: ca.caPath,
    AUTH0_DOMAIN: peer.domain,
    AUTH0_CLIENT_ID: CLIENT_ID,
    AUTH0_AUDIENCE: AUDIENCE,
    AUTH0_CALLBACK_PORT: String(callbackPort),
    VELMO_AUTH_VERIFY_REVOCATION: "1",
  };
  browser = await launchTestBrowser();
});

afterAll(async () => {
  await stopApp();
  await browser?.close();
  await peer?.close();
  ca?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

async function startApp(): Promise<Page> {
  overlay = await startOverlayApp(data, home, env);
  return overlay.page;
}

async function stopApp(): Promise<void> {
  if (!overlay) return;
  const run = overlay;
  overlay = null;
  await run.stop();
  output.push(run.app.output());
}

const openedAddresses = (): string[] =>
  existsSync(opened) ? readFileSync(opened, "utf8").split("\n").filter(Boolean) : [];

/** Presses the card's main button, then signs in on the provider's pages in the test's browser. */
async function signInOnProvider(page: Page, login: string, consent: "allow" | "deny"): Promise<void> {
  const before = openedAddresses().length;
  await page.getByTestId("auth-form-continue").click();
  const address = await until("the authorize address to be opened", () => openedAddresses()[before]);
  const url = new URL(address);
  expect(url.pathname).toBe("/authorize");
  secrets.add(url.searchParams.get("state") ?? "");
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  try {
    const tab = await context.newPage();
    await tab.goto(address);
    await tab.locator("input[name=login]").fill(login);
    await tab.locator("input[name=password]").fill("any password");
    await tab.locator("button[type=submit]").click();
    if (consent === "allow") await tab.getByRole("button", { name: "Continue" }).click();
    else await tab.getByText("[ Cancel ]").click();
    await tab.waitForURL(/127\.0\.0\.1:\d+\/callback/);
    const code = new URL(tab.url()).searchParams.get("code");
    if (code) secrets.add(code);
    await tab.getByText("Return to Velmora").waitFor();
  } finally {
    await context.close();
  }
}

describe("signing in through the browser", () => {
  it("signs in, keeps the record sealed and owner-only, and shows the welcome", async () => {
    const page = await startApp();
    await pickMenuItem(page, "login");
    await page.getByTestId("auth-card").waitFor();
    await signInOnProvider(page, "auth0|mira", "allow");
    await page.getByTestId("auth-welcome-greeting").waitFor();
    expect(await page.getByTestId("auth-welcome-greeting").textContent()).toBe("Welcome, Mira Sol!");

    const record = join(data, "auth-token.bin");
    expect(statSync(record).mode & 0o777).toBe(0o600);
    const bytes = readFileSync(record);
    for (const token of peer.tokens) secrets.add(token);
    expect(peer.tokens.length).toBeGreaterThanOrEqual(3);
    for (const token of peer.tokens) expect(bytes.includes(Buffer.from(token))).toBe(false);
    const authorize = new URL(openedAddresses()[0]);
    expect(authorize.searchParams.get("audience")).toBe(AUDIENCE);
    expect(authorize.searchParams.get("prompt")).toBe("login");
    const exchange = peer.requests.find((r) => r.body?.grant_type === "authorization_code");
    expect(exchange?.status).toBe(200);

    await page.getByTestId("auth-welcome-cta").click();
    await page.getByTestId("auth-card").waitFor({ state: "detached" });
    expect(await page.getByTestId("foxmenu-item-logout").count()).toBe(1);
  });

  it("stays signed in across a restart by refreshing, edits the name and asks for a reset", async () => {
    await stopApp();
    const refreshesBefore = peer.requests.filter((r) => r.body?.grant_type === "refresh_token").length;
    const page = await startApp();
    await pickMenuItem(page, "profile");
    await until(
      "the restored session's name in the profile panel",
      async () => (await page.getByTestId("profile-name").textContent()) === "Mira Sol",
    );
    const refreshes = peer.requests.filter((r) => r.body?.grant_type === "refresh_token");
    expect(refreshes.length).toBe(refreshesBefore + 1);
    expect(refreshes.at(-1)?.status).toBe(200);
    for (const token of peer.tokens) secrets.add(token);

    await page.getByTestId("profile-edit-name").click();
    await page.getByTestId("profile-name-input").fill("  Fox Friend  ");
    await page.keyboard.press("Enter");
    await until(
      "the saved display name",
      async () => (await page.getByTestId("profile-name").textContent()) === "Fox Friend",
    );
    const settings = JSON.parse(readFileSync(join(data, "settings.json"), "utf8")) as Record<string, unknown>;
    expect(settings.displayName).toBe("Fox Friend");
    expect(typeof settings.accountSince).toBe("number");

    await page.getByTestId("profile-change-password").click();
    await page.getByTestId("profile-password-sent").waitFor();
    expect(peer.resets).toEqual([
      { client_id: CLIENT_ID, email: "mira@example.com", connection: "Username-Password-Authentication" },
    ]);
  });

  it("signs out with a verified revocation; a denied consent then reads as cancelled", async () => {
    const page = overlay?.page as Page;
    await pickMenuItem(page, "logout");
    await page.getByTestId("logout-confirm").click();
    // The test hook makes the sign-out fail unless the revoked token is then refused.
    await page.getByTestId("foxmenu").waitFor({ state: "detached" });
    expect(await page.getByTestId("logout-error").count()).toBe(0);
    expect(peer.requests.filter((r) => r.path === "/oauth/revoke").map((r) => r.status)).toEqual([200]);
    expect(existsSync(join(data, "auth-token.bin"))).toBe(false);

    await pickMenuItem(page, "login");
    await signInOnProvider(page, "auth0|mira", "deny");
    await page.getByTestId("auth-form-error").waitFor();
    expect(await page.getByTestId("auth-form-error").textContent()).toBe(
      "Sign-in was cancelled — you can try again",
    );
    await stopApp();
  });

  it("no output line holds a token, code, state or e-mail", () => {
    const text = output.join("\n");
    expect(text).toContain("[velmo] started");
    secrets.add("mira@example.com");
    for (const secret of secrets) if (secret) expect(text.includes(secret)).toBe(false);
  });
});
