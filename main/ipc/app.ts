// The app family: the build's version and record, and opening and hiding the dashboard. The
// overlay-entry handshake of the same family lives in main/windows/overlayEntry.

import { CHANNEL } from "../../bridge/channels";
import { getBuildInfo } from "../buildInfo";
import { captureProductAnalyticsEvent } from "../telemetry/productAnalytics";
import { createDashboardWindow, getDashboardWindow, notifyOverlayDashboard } from "../windows/windowManager";
import { handle } from "./register";

function openDashboard(): void {
  createDashboardWindow();
  // Not waited for; analytics sends it only with the user's consent.
  void captureProductAnalyticsEvent({ event: "dashboard_opened" }).catch(() => false);
}

/** Hides a visible dashboard (its page stays); true when it did. */
function closeDashboard(): boolean {
  const win = getDashboardWindow();
  if (!win || win.isDestroyed() || !win.isVisible()) return false;
  win.hide();
  notifyOverlayDashboard(false);
  return true;
}

export function registerAppIpc(): void {
  handle(CHANNEL.app.getVersion, () => getBuildInfo().version);
  handle(CHANNEL.app.getBuildInfo, () => getBuildInfo());
  handle(CHANNEL.app.openDashboard, () => openDashboard());
  handle(CHANNEL.app.closeDashboard, () => closeDashboard());
}
