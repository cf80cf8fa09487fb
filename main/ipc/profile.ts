// The profile family: the local display-name override and the first sign-in's date. Nothing is
// written back to the identity provider.

import { CHANNEL } from "../../bridge/channels";
import { getAccountSince, getDisplayName, setDisplayName } from "../settings";
import { handle } from "./register";

const MAX_NAME_LEN = 60;

export function registerProfileIpc(): void {
  handle(CHANNEL.profile.get, () => ({ displayName: getDisplayName(), accountSince: getAccountSince() }));
  handle(CHANNEL.profile.setDisplayName, (_e, name) => {
    // Refused, not read as the empty name: that would silently remove the user's override.
    if (typeof name !== "string") throw new Error("display name must be text");
    setDisplayName(name.trim().slice(0, MAX_NAME_LEN));
  });
}
