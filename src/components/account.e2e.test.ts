// The overlay's account surfaces in Chromium over a recording bridge: the card reopened by a
// sign-in outcome, the form's calls, the welcome after a session arrives, the profile and sign-out
// items of the menu; and screenshots of every surface in both themes, in English and German.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { animationsSettled, closePages, openPage, type KitPage } from "../../e2e/pageKit";

const dir = fileURLToPath(new URL(".", import.meta.url));
const SHOTS = join(dir, "../../dist/screenshots/account");

const APP_ENTRY = `
import { createRoot } from "react-dom/client";
import { LiveAnnouncerProvider } from "../a11y";
import { initI18n } from "../i18n";
import { App } from "./App";
initI18n({ language: "en" }).then(() =>
  createRoot(document.getElementById("root")).render(<LiveAnnouncerProvider><App /></LiveAnnouncerProvider>),
);
`;

const LAYOUT = {
  display: {
    bounds: { x: 0, y: 0, width: 1280, height: 800 },
    workArea: { x: 0, y: 0, width: 1280, height: 800 },
  },
  foxScreen: { x: 200, y: 420 },
};
const MIRA = {
  expiresAt: Date.UTC(2026, 5, 1),
  user: { sub: "auth0|mira", name: "Mira Sol", email: "mira@example.com" },
};

const appAnswers = (over: Record<string, unknown> = {}) => ({
  [CHANNEL.overlay.getLayout]: LAYOUT,
  [CHANNEL.overlay.setInteractive]: null,
  [CHANNEL.overlay.setFocusable]: null,
  [CHANNEL.theme.get]: { mode: "light", tone: null },
  [CHANNEL.settings.getHidden]: false,
  [CHANNEL.settings.getOnboarded]: true,
  [CHANNEL.settings.getCrashReportingConsent]: false,
  [CHANNEL.analytics.isAvailable]: false,
  [CHANNEL.analytics.getConsent]: false,
  [CHANNEL.activity.current]: null,
  [CHANNEL.activity.musicDancing]: false,
  [CHANNEL.auth.getSession]: null,
  [CHANNEL.auth.login]: null,
  [CHANNEL.auth.loginInBrowser]: null,
  [CHANNEL.auth.logout]: null,
  [CHANNEL.profile.get]: { displayName: null, accountSince: Date.UTC(2026, 0, 9) },
  ...over,
});

let kit: KitPage;
afterEach(() => kit?.close());
afterAll(closePages);
const id = (testId: string) => kit.page.getByTestId(testId);

describe("the account surfaces in the overlay root", () => {
  it("a cancelled outcome opens the menu and the card with its error; the form asks for a sign-in", async () => {
    kit = await openPage({ entry: APP_ENTRY, resolveDir: dir, answers: appAnswers(), clock: false });
    await kit.waitForCalls(CHANNEL.auth.getSession);
    await kit.push(CHANNEL.auth.onCallbackResult, { ok: false, reason: "cancelled" });
    await id("auth-card").waitFor();
    expect(await id("foxmenu").count()).toBe(1);
    expect(await id("foxmenu-item-login").count()).toBe(1);
    expect(await id("auth-form-error").textContent()).toBe("Sign-in was cancelled — you can try again");
    expect(await kit.focused()).toBe("auth-form-continue");
    await id("auth-form-continue").click();
    await kit.waitForCalls(CHANNEL.auth.login);
    expect(kit.calls(CHANNEL.auth.login)).toEqual([["login"]]);
    expect(await id("auth-form-error").count()).toBe(0);
    await id("auth-form-open-browser").click();
    expect((await kit.waitForCalls(CHANNEL.auth.loginInBrowser))[0]).toEqual(["login"]);
    await id("auth-form-signup").click();
    expect((await kit.waitForCalls(CHANNEL.auth.login, 2))[1]).toEqual(["signup"]);
    // Signed out, closing the card closes the menu too.
    await kit.page.keyboard.press("Escape");
    await id("foxmenu").waitFor({ state: "detached" });
  });

  it("a refused call shows the generic error; the session then the ok result shows the welcome", async () => {
    kit = await openPage({ entry: APP_ENTRY, resolveDir: dir, answers: appAnswers(), clock: false });
    await kit.waitForCalls(CHANNEL.auth.getSession);
    kit.fail(CHANNEL.auth.login, "port in use");
    await kit.push(CHANNEL.auth.onCallbackResult, { ok: false, reason: "failed" });
    await id("auth-form-continue").click();
    await kit.page.getByText("Something went wrong — try again").waitFor();
    await kit.push(CHANNEL.auth.onChange, MIRA);
    await kit.push(CHANNEL.auth.onCallbackResult, { ok: true });
    expect(await id("auth-welcome-greeting").textContent()).toBe("Welcome, Mira Sol!");
    await id("auth-welcome-cta").click();
    await id("auth-card").waitFor({ state: "detached" });
    // Signed in, the menu stays and offers profile and sign-out.
    await id("foxmenu-item-profile").click();
    await id("profile-name").waitFor();
    expect(await id("profile-name").textContent()).toBe("Mira Sol");
    expect(await id("profile-member-since").textContent()).toBe("Member since Jan 2026");
    await id("foxmenu-item-logout").click();
    await id("logout-confirm").click();
    await kit.waitForCalls(CHANNEL.auth.logout);
    await id("foxmenu").waitFor({ state: "detached" });
  });
});

describe("the sign-in card", () => {
  it("keeps its place while its error line goes", async () => {
    kit = await openPage({ entry: APP_ENTRY, resolveDir: dir, answers: appAnswers(), clock: false });
    await kit.waitForCalls(CHANNEL.auth.getSession);
    await kit.push(CHANNEL.auth.onCallbackResult, { ok: false, reason: "cancelled" });
    await id("auth-form-error").waitFor();
    const before = await id("auth-card").boundingBox();
    await id("auth-form-continue").click();
    await id("auth-form-error").waitFor({ state: "detached" });
    const after = await id("auth-card").boundingBox();
    expect({ x: after?.x, y: after?.y }).toEqual({ x: before?.x, y: before?.y });
  });

  it("cuts no disc of the open menu, and a click on a disc opens that disc's panel", async () => {
    kit = await openPage({ entry: APP_ENTRY, resolveDir: dir, answers: appAnswers(), clock: false });
    await kit.waitForCalls(CHANNEL.auth.getSession);
    await kit.push(CHANNEL.auth.onCallbackResult, { ok: false, reason: "cancelled" });
    await id("auth-card").waitFor();
    await animationsSettled(kit.page);
    const card = (await id("auth-card").boundingBox())!;
    const discs = await kit.page
      .locator('[data-testid^="foxmenu-item-"]')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    expect(discs).toHaveLength(10);
    const cut = discs.filter(
      (d) =>
        d.x < card.x + card.width &&
        card.x < d.x + d.width &&
        d.y < card.y + card.height &&
        card.y < d.y + d.height,
    );
    expect(cut).toEqual([]);
    const disc = (await id("foxmenu-item-pomodoro").boundingBox())!;
    await kit.page.mouse.click(disc.x + disc.width / 2, disc.y + disc.height / 2);
    await id("pomodoro-panel").waitFor();
    expect(await id("auth-card").count()).toBe(0);
  });

  it("in a build without a tenant says so and offers nothing that cannot work", async () => {
    kit = await openPage({
      entry: `
import { createRoot } from "react-dom/client";
import { initI18n } from "../i18n";
import { AuthForm } from "./AuthForm";
initI18n({ language: "en" }).then(() =>
  createRoot(document.getElementById("root")).render(<AuthForm callbackError={null} onAttemptStart={() => {}} themeMode="light" />),
);`,
      resolveDir: dir,
      define: { __VELMO_SIGN_IN__: "false" },
      clock: false,
    });
    await id("auth-form").waitFor();
    expect(await id("auth-form").locator("button").count()).toBe(0);
    expect(await id("auth-form-unavailable").textContent()).toBe(
      "Sign-in isn’t available in this build of Velmora. Everything else works without an account.",
    );
  });
});

const GALLERY = (lang: string, theme: string) => `
import { createRoot } from "react-dom/client";
import { LiveAnnouncerProvider } from "../a11y";
import { initI18n } from "../i18n";
import { useAuthStore } from "../stores/authStore";
import { AuthCard } from "./AuthCard";
import { AuthForm } from "./AuthForm";
import { LogoutPanel } from "./LogoutPanel";
import { ProfilePanel } from "./ProfilePanel";
const theme = ${JSON.stringify(theme)};
const mira = ${JSON.stringify(MIRA)};
useAuthStore.setState({ session: mira, hydrated: true });
const column = (x, y = 0, height = 660) => ({ x, y, width: 330, height });
const none = () => {};
function Gallery() {
  return (
    <main style={{ position: "fixed", inset: 0, background: theme === "light" ? "#cdd8e0" : "#1d2430" }}>
      <AuthCard foxAnchor={{ x: -70, y: 330 }} viewport={column(0)} session={null} onClose={none} themeMode={theme}
        body={<AuthForm callbackError="cancelled" onAttemptStart={none} themeMode={theme} />} />
      <AuthCard foxAnchor={{ x: 260, y: 150 }} viewport={column(330, 0, 330)} session={mira} onClose={none} themeMode={theme} />
      <ProfilePanel foxAnchor={{ x: 440, y: 170 }} viewport={column(670, 0, 340)} onClose={none} themeMode={theme} />
      <LogoutPanel foxAnchor={{ x: 440, y: 500 }} viewport={column(670, 340, 320)} onClose={none} onConfirm={none} themeMode={theme} />
    </main>
  );
}
initI18n({ language: ${JSON.stringify(lang)} }).then(() =>
  createRoot(document.getElementById("root")).render(<LiveAnnouncerProvider><Gallery /></LiveAnnouncerProvider>),
);
`;

describe("screenshots", () => {
  it.each([
    ["en", "light"],
    ["en", "dark"],
    ["de", "light"],
    ["de", "dark"],
  ])("%s %s: nothing cut off", async (lang, theme) => {
    kit = await openPage({
      entry: GALLERY(lang, theme),
      resolveDir: dir,
      lang,
      stylesheets: ["fonts.css", "overlay.css"],
      viewport: { width: 1000, height: 660 },
      reducedMotion: "reduce",
      answers: {
        [CHANNEL.profile.get]: { displayName: null, accountSince: Date.UTC(2026, 0, 9) },
        [CHANNEL.auth.changePassword]: { ok: true },
      },
    });
    await id("profile-name").waitFor();
    await kit.page.clock.runFor(500);
    // Every text line fits its box: nothing scrolls sideways or is clipped without an ellipsis.
    const overflow = await kit.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("[data-testid=auth-card] *, [data-testid^=quorin-panel] *")]
        .filter(
          (el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).textOverflow !== "ellipsis",
        )
        .filter((el) => getComputedStyle(el).overflow !== "visible")
        .map((el) => el.dataset.testid ?? el.tagName),
    );
    expect(overflow).toEqual([]);
    mkdirSync(SHOTS, { recursive: true });
    await kit.page.screenshot({ path: join(SHOTS, `account-${lang}-${theme}.png`) });
  });
});
