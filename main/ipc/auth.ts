// The auth family: sign-in attempts, logout, the session as windows see it, and the account
// actions. No parameter of an attempt but its intent comes from a window. The manager's events are
// pushed to the overlay, a result only after the overlay has been brought forward.

import { CHANNEL } from "../../bridge/channels";
import type { Json } from "../../platform";
import { authManager, type AuthCallbackResult, type AuthManager, type PublicSession } from "../auth/manager";
import { ensureAccountSince } from "../settings";
import { focusOverlayForAuth, pushToOverlay } from "../windows/windowManager";
import { handle } from "./register";

const intentOf = (value: unknown) => (value === "signup" ? "signup" : "login");

/** Registers the channels and the two relays; answers a function that removes the relays. */
export function registerAuthIpc(manager: AuthManager = authManager): () => void {
  handle(CHANNEL.auth.login, (_e, intent) => manager.startLogin(intentOf(intent), "automatic"));
  handle(CHANNEL.auth.loginInBrowser, (_e, intent) => manager.startLogin(intentOf(intent), "system"));
  handle(CHANNEL.auth.logout, () => manager.logout());
  handle(CHANNEL.auth.getSession, async () => {
    await manager.whenRestored();
    return manager.getSession() as Json;
  });
  handle(CHANNEL.auth.changePassword, () => manager.changePassword());
  handle(CHANNEL.auth.openAccountPage, () => manager.openAccountPage());
  handle(CHANNEL.auth.acceptanceProbe, () => manager.probe());

  const onChanged = (session: PublicSession | null) => {
    if (session) ensureAccountSince(Date.now());
    pushToOverlay(CHANNEL.auth.onChange, session as Json);
  };
  const onResult = (result: AuthCallbackResult) => {
    focusOverlayForAuth();
    pushToOverlay(CHANNEL.auth.onCallbackResult, result as Json);
  };
  manager.on("changed", onChanged);
  manager.on("callback-result", onResult);
  return () => {
    manager.off("changed", onChanged);
    manager.off("callback-result", onResult);
  };
}
