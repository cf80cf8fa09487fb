// The analytics family: availability, the consent, the privacy id on the clipboard and the
// allow-listed capture. The main process is the only place analytics talks to the network.

import { CHANNEL } from "../../bridge/channels";
import { platform } from "../../platform";
import {
  captureDailyProductActive,
  captureProductAnalyticsEvent,
  isProductAnalyticsAvailable,
} from "../telemetry/productAnalytics";
import {
  getProductAnalyticsConsent,
  getProductAnalyticsInstallId,
  setProductAnalyticsConsent,
} from "../settings";
import { handle } from "./register";

export function registerProductAnalyticsIpc(): void {
  handle(CHANNEL.analytics.isAvailable, () => isProductAnalyticsAvailable());
  handle(CHANNEL.analytics.getConsent, () => getProductAnalyticsConsent());
  handle(CHANNEL.analytics.setConsent, (_event, on) => {
    if (typeof on !== "boolean") throw new TypeError("Analytics consent must be a boolean");
    // Withdrawing also forgets the id and the heartbeat day, so a later opt-in starts anew.
    setProductAnalyticsConsent(on);
    if (on) void captureDailyProductActive();
    return on;
  });
  handle(CHANNEL.analytics.copyPrivacyId, async () => {
    // Never creates an id: only one that opt-in already made can be copied.
    const id = isProductAnalyticsAvailable() ? getProductAnalyticsInstallId() : null;
    if (!id) return "unavailable";
    await platform().clipboard.writeText(id);
    return "copied";
  });
  handle(CHANNEL.analytics.capture, (_event, input) => captureProductAnalyticsEvent(input));
}
