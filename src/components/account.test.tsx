// @vitest-environment jsdom
// The overlay's account pieces: the store's binding, initials, the profile panel's states, the
// sign-out confirmation and the card's drag.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Api } from "../../bridge/channels";
import { LiveAnnouncerProvider } from "../a11y";
import { initI18n } from "../i18n";
import {
  accountKindFromSub,
  bindAuthIpc,
  initialsFrom,
  useAuthStore,
  type PublicSession,
} from "../stores/authStore";
import { AuthCard, CARD_WIDTH } from "./AuthCard";
import { LogoutPanel } from "./LogoutPanel";
import { ProfilePanel, memberSinceDate } from "./ProfilePanel";

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: Error) => void;
}
function deferred<T>(): Deferred<T> {
  let resolve: (v: T) => void = () => {};
  let reject: (e: Error) => void = () => {};
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const session = (sub: string, user: Partial<PublicSession["user"]> = {}): PublicSession => ({
  expiresAt: 1,
  user: { sub, ...user },
});

let pushes: ((s: unknown) => void)[];
let calls: Record<string, unknown[][]>;
let answers: Record<string, (...args: unknown[]) => Promise<unknown>>;

function fakeApi(): Api {
  const call =
    (name: string) =>
    (...args: unknown[]) => {
      (calls[name] ??= []).push(args);
      const answer = answers[name];
      return answer ? answer(...args) : Promise.reject(new Error(`no answer for ${name}`));
    };
  return {
    auth: {
      onChange: (cb: (s: unknown) => void) => {
        pushes.push(cb);
        return () => (pushes = pushes.filter((p) => p !== cb));
      },
      getSession: call("getSession"),
      changePassword: call("changePassword"),
      openAccountPage: call("openAccountPage"),
    },
    profile: { get: call("profile.get"), setDisplayName: call("profile.setDisplayName") },
  } as unknown as Api;
}

beforeAll(() => initI18n({ language: "en" }));
beforeEach(() => {
  pushes = [];
  calls = {};
  answers = {};
  useAuthStore.setState({ session: null, hydrated: false });
  Object.defineProperty(window, "api", { value: fakeApi(), configurable: true });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the sign-in store's binding", () => {
  it("a push before the answer wins, even over an older session", async () => {
    const asked = deferred<unknown>();
    answers.getSession = () => asked.promise;
    const off = bindAuthIpc();
    const fresh = session("auth0|new");
    pushes[0](fresh);
    expect(useAuthStore.getState()).toMatchObject({ session: fresh, hydrated: true });
    asked.resolve(session("auth0|old"));
    await asked.promise;
    await Promise.resolve();
    expect(useAuthStore.getState().session).toBe(fresh);
    off();
  });

  it("released before the answer, the store stays untouched; a failed read hydrates signed out", async () => {
    const asked = deferred<unknown>();
    answers.getSession = () => asked.promise;
    bindAuthIpc()();
    asked.resolve(session("auth0|late"));
    await asked.promise;
    await Promise.resolve();
    expect(useAuthStore.getState()).toMatchObject({ session: null, hydrated: false });
    expect(pushes).toEqual([]);

    answers.getSession = () => Promise.reject(new Error("boom"));
    bindAuthIpc();
    await vi.waitFor(() => expect(useAuthStore.getState().hydrated).toBe(true));
    expect(useAuthStore.getState().session).toBeNull();
  });

  it("without an auth family nothing happens", () => {
    const off = bindAuthIpc({} as Api);
    off();
    expect(useAuthStore.getState().hydrated).toBe(false);
  });
});

describe("names and kinds", () => {
  it.each([
    ["Mira Sol", null, "MS"],
    ["mira.sol", null, "MS"],
    ["mira_sol-x", null, "MS"],
    ["mira", null, "MI"],
    ["x", null, "X"],
    ["  ", "ana.lee@example.com", "AL"],
    [null, "zed@example.com", "ZE"],
    [null, null, null],
  ])("initialsFrom(%j, %j) is %j", (name, email, initials) => {
    expect(initialsFrom(name, email)).toBe(initials);
  });

  it.each([
    ["auth0|1", "password"],
    ["google-oauth2|1", "google"],
    ["apple|1", "apple"],
    ["github|1", "external"],
    [undefined, "external"],
  ])("%s is a %s account", (sub, kind) => {
    expect(accountKindFromSub(sub)).toBe(kind);
  });

  it("member since reads as short month and year; nothing without a date", () => {
    expect(memberSinceDate(Date.UTC(2026, 2, 15), "en")).toBe("Mar 2026");
    expect(memberSinceDate(Date.UTC(2026, 2, 15), "de")).toBe("März 2026");
    expect(memberSinceDate(null, "en")).toBeNull();
  });
});

function renderProfile() {
  return render(
    <LiveAnnouncerProvider>
      <ProfilePanel
        foxAnchor={{ x: 40, y: 300 }}
        viewport={{ x: 0, y: 0, width: 1200, height: 800 }}
        onClose={() => {}}
        themeMode="light"
      />
    </LiveAnnouncerProvider>,
  );
}
const id = (testId: string) => screen.getByTestId(testId);
const has = (testId: string) => screen.queryByTestId(testId) !== null;

describe("the profile panel", () => {
  it.each([
    ["auth0|m", "change password", false],
    ["google-oauth2|m", "Signed in with Google", false],
    ["apple|m", "Signed in with Apple", false],
    ["oidc|m", "manage, disabled", true],
  ])("a %s account shows %s", async (sub, _shown, disabled) => {
    useAuthStore.setState({ session: session(sub, { name: "Mira Sol", email: "mira@example.com" }) });
    answers["profile.get"] = async () => ({ displayName: null, accountSince: Date.UTC(2026, 0, 9) });
    renderProfile();
    await screen.findByTestId("profile-name");
    expect(id("profile-name").textContent).toBe("Mira Sol");
    expect(id("profile-avatar").textContent).toBe("MS");
    expect(id("profile-member-since").textContent).toBe("Member since Jan 2026");
    if (sub.startsWith("auth0")) expect(has("profile-change-password")).toBe(true);
    else expect((id("profile-manage-account") as HTMLButtonElement).disabled).toBe(disabled);
    if (sub.startsWith("google"))
      expect(id("profile-signed-in-with").textContent).toBe("Signed in with Google");
    if (sub.startsWith("apple"))
      expect(id("profile-signed-in-with").textContent).toBe("Signed in with Apple");
  });

  it("asks for one reset mail per opening; a failure lets it be asked again", async () => {
    useAuthStore.setState({ session: session("auth0|m", { email: "mira@example.com" }) });
    answers["profile.get"] = async () => ({ displayName: null, accountSince: null });
    let ok = false;
    answers.changePassword = async () => ({ ok });
    renderProfile();
    const button = id("profile-change-password") as HTMLButtonElement;
    fireEvent.click(button);
    await screen.findByTestId("profile-password-error");
    expect(button.disabled).toBe(false);
    ok = true;
    fireEvent.click(button);
    await screen.findByTestId("profile-password-sent");
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    expect(calls.changePassword).toHaveLength(2);
    expect(has("profile-member-since")).toBe(false);
  });

  it("the editor starts from the session's name before the profile answers; a late answer keeps the saved name", async () => {
    useAuthStore.setState({ session: session("auth0|m", { name: "Mira Sol", email: "mira@example.com" }) });
    const got = deferred<unknown>();
    answers["profile.get"] = () => got.promise;
    answers["profile.setDisplayName"] = async () => undefined;
    renderProfile();
    expect(has("profile-name-placeholder")).toBe(true);
    fireEvent.click(id("profile-edit-name"));
    const input = id("profile-name-input") as HTMLInputElement;
    expect(input.value).toBe("Mira Sol");
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: `  ${"n".repeat(70)} ` } });
    fireEvent.keyDown(input, { key: "Enter" });
    await vi.waitFor(() => expect(has("profile-name-input")).toBe(false));
    expect(calls["profile.setDisplayName"]).toEqual([["n".repeat(60)]]);
    expect(screen.getByTestId("live-announcer-polite").textContent).toBe("Display name saved.");
    await act(async () => got.resolve({ displayName: "Old override", accountSince: null }));
    expect(id("profile-name").textContent).toBe("n".repeat(60));
  });

  it("a failed save keeps the editor open with the error; Escape closes only the editor", async () => {
    useAuthStore.setState({ session: null });
    answers["profile.get"] = async () => ({ displayName: "ana lee", accountSince: null });
    answers["profile.setDisplayName"] = async () => {
      throw new Error("disk full");
    };
    renderProfile();
    await screen.findByTestId("profile-name");
    expect(id("profile-name").textContent).toBe("ana lee");
    expect(id("profile-avatar").textContent).toBe("AL");
    expect((id("profile-manage-account") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(id("profile-edit-name"));
    fireEvent.click(id("profile-name-save"));
    await screen.findByTestId("profile-name-error");
    expect(has("profile-name-input")).toBe(true);
    fireEvent.keyDown(id("profile-name-input"), { key: "Escape" });
    expect(has("profile-name-input")).toBe(false);
    expect(has("quorin-panel-profile")).toBe(true);
  });

  it("signed out with no override: the anonymous name and the fox", async () => {
    answers["profile.get"] = () => Promise.reject(new Error("down"));
    renderProfile();
    await screen.findByTestId("profile-name");
    expect(id("profile-name").textContent).toBe("Velmora fox");
    expect(id("profile-avatar").textContent).toBe("🦊");
  });
});

describe("the sign-out confirmation", () => {
  it("is busy while the sign-out runs; a failure shows the error and frees both buttons", async () => {
    const run = deferred<void>();
    const onConfirm = vi.fn(() => run.promise);
    render(
      <LogoutPanel
        foxAnchor={{ x: 40, y: 300 }}
        viewport={{ width: 1200, height: 800 }}
        onClose={() => {}}
        onConfirm={onConfirm}
      />,
    );
    const confirm = id("logout-confirm") as HTMLButtonElement;
    fireEvent.click(confirm);
    await vi.waitFor(() => expect(confirm.textContent).toBe("Signing out…"));
    expect((id("logout-cancel") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(confirm);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    await act(async () => run.reject(new Error("offline")));
    expect(id("logout-error").textContent).toBe("Couldn’t sign out. Try again.");
    expect(confirm.disabled).toBe(false);
    expect(confirm.textContent).toBe("Sign out");
  });
});

describe("the sign-in card", () => {
  const pointer = (target: EventTarget, type: string, x: number, y: number) =>
    act(() => {
      target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 }));
    });

  it("dragged by the header keeps 48 px on screen; a press on the close button does not drag", async () => {
    Object.assign(window, { innerWidth: 1000, innerHeight: 700 });
    const onClose = vi.fn();
    render(
      <AuthCard
        foxAnchor={{ x: 200, y: 350 }}
        viewport={{ x: 0, y: 0, width: 1000, height: 700 }}
        session={null}
        onClose={onClose}
        themeMode="dark"
      />,
    );
    const card = id("auth-card");
    expect(id("auth-card-subtitle").textContent).toBe("Your activity data stays on your device.");
    const startLeft = parseFloat(card.style.left);
    await pointer(id("auth-card-close"), "pointerdown", 10, 10);
    await pointer(window, "pointermove", 500, 500);
    expect(parseFloat(card.style.left)).toBe(startLeft);
    await pointer(window, "pointerup", 500, 500);

    await pointer(id("auth-card-header"), "pointerdown", 300, 100);
    await pointer(window, "pointermove", 5000, -400);
    expect([card.style.left, card.style.top]).toEqual([`${1000 - 48}px`, "0px"]);
    await pointer(window, "pointermove", -5000, 5000);
    expect([card.style.left, card.style.top]).toEqual([`${48 - CARD_WIDTH}px`, `${700 - 48}px`]);
    await pointer(window, "pointerup", 0, 0);
    await pointer(window, "pointermove", 300, 300);
    expect(card.style.left).toBe(`${48 - CARD_WIDTH}px`);
    expect(onClose).not.toHaveBeenCalled();
    await pointer(id("auth-card-layer"), "pointerdown", 990, 10);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ name: "Mira", email: "m@x.io" }, "Welcome, Mira!"],
    [{ name: "", email: "m@x.io" }, "Welcome, m@x.io!"],
    [{}, "Welcome!"],
  ])("signed in as %j it greets %j", (user, greeting) => {
    render(
      <AuthCard
        foxAnchor={{ x: 200, y: 350 }}
        viewport={{ width: 1000, height: 700 }}
        session={session("auth0|m", user)}
        onClose={() => {}}
        themeMode="light"
        body={<p>form</p>}
      />,
    );
    expect(id("auth-welcome-greeting").textContent).toBe(greeting);
    expect(screen.queryByText("form")).toBeNull();
    expect(document.activeElement).toBe(id("auth-welcome-cta"));
  });
});
