// The session bus the desktop tools should use, or null. Without one we never start a tool that
// talks D-Bus: with DISPLAY set, GDBus would autolaunch a private bus and leave daemons behind.

import { statSync } from "node:fs";
import { join } from "node:path";

export function sessionBusAddress(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.DBUS_SESSION_BUS_ADDRESS) return env.DBUS_SESSION_BUS_ADDRESS;
  if (env.XDG_RUNTIME_DIR) {
    const path = join(env.XDG_RUNTIME_DIR, "bus");
    try {
      if (statSync(path).isSocket()) return `unix:path=${path}`;
    } catch {}
  }
  return null;
}

/** The environment for a D-Bus tool, with the bus pinned so nothing is autolaunched; null without a bus. */
export function busEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv | null {
  const address = sessionBusAddress(env);
  return address ? { ...env, DBUS_SESSION_BUS_ADDRESS: address } : null;
}
