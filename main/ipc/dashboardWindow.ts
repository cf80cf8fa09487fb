// The dashboardWindow family: the title-bar buttons of the frameless dashboard.

import { CHANNEL } from "../../bridge/channels";
import type { ShellWindow } from "../../platform";
import { liveWindow } from "../fox/posePush";
import { getDashboardWindow } from "../windows/windowManager";
import { handle } from "./register";

function withDashboard(act: (win: ShellWindow) => void): void {
  const win = liveWindow(getDashboardWindow);
  if (win) act(win);
}

export function registerDashboardWindowIpc(): void {
  // Closing for good: the window manager clears its handle and tells the overlay when it has closed.
  handle(CHANNEL.dashboardWindow.close, () => withDashboard((w) => w.close()));
  handle(CHANNEL.dashboardWindow.minimize, () => withDashboard((w) => w.minimize()));
  handle(CHANNEL.dashboardWindow.toggleMaximize, () =>
    withDashboard((w) => (w.isMaximized() ? w.unmaximize() : w.maximize())),
  );
}
