// Desktop notifications through notify-send. "unavailable" without a session bus, without the
// tool, or when no notification daemon answers; a click on the notification calls back.

import { spawn } from "node:child_process";
import type { NotificationOptions, PlatformNotifications } from "../index";
import { firstLine, run, which } from "./run";
import { busEnv } from "./sessionBus";

const SHOW_TIMEOUT_MS = 10000;
/** notify-send's output is buffered while it waits: alive and silent this long means a daemon took it. */
const ACCEPT_GRACE_MS = 700;
/** How long a notification with a click handler may wait for its click. */
const CLICK_WAIT_MS = 10 * 60 * 1000;

export class NotifySend implements PlatformNotifications {
  constructor(
    private readonly appName: string,
    private readonly env: NodeJS.ProcessEnv = process.env,
  ) {}

  isSupported(): boolean {
    return busEnv(this.env) !== null && which("notify-send", this.env.PATH) !== null;
  }

  async show(options: NotificationOptions, onClick?: () => void): Promise<"shown" | "unavailable"> {
    const env = busEnv(this.env);
    if (!env || !which("notify-send", env.PATH)) return "unavailable";
    const args = ["--app-name", this.appName, "--print-id"];
    if (options.silent) args.push("--hint", "boolean:suppress-sound:true");
    const text = [String(options.title ?? ""), String(options.body ?? "")];
    if (!onClick) {
      const r = await run("notify-send", [...args, "--", ...text], { env, timeoutMs: SHOW_TIMEOUT_MS });
      if (r.code === 0) return "shown";
      console.warn(
        "[notify] unavailable:",
        firstLine(r.stderr) || (r.missing ? "notify-send missing" : "timed out"),
      );
      return "unavailable";
    }
    // With an action notify-send waits for the click, then prints "default". Its failures come at once on
    // stderr; when it is still waiting after a short grace, a daemon has the notification on screen.
    return new Promise((resolve) => {
      const child = spawn("notify-send", [...args, "--action", "default=Open", "--wait", "--", ...text], {
        env,
        stdio: ["ignore", "pipe", "pipe"],
      });
      let shown = false;
      let stderr = "";
      let buffered = "";
      const killTimer = setTimeout(() => child.kill(), CLICK_WAIT_MS);
      killTimer.unref();
      const accept = () => {
        if (shown || child.exitCode !== null || child.signalCode !== null) return;
        shown = true;
        resolve("shown");
      };
      const showTimer = setTimeout(accept, ACCEPT_GRACE_MS);
      child.stdout.on("data", (b: Buffer) => {
        buffered += b.toString("utf8");
        const lines = buffered.split("\n");
        buffered = lines.pop() ?? "";
        for (const line of lines.map((l) => l.trim())) {
          if (/^\d+$/.test(line)) accept();
          else if (line === "default") {
            try {
              onClick();
            } catch (err) {
              console.error(
                "[notify] click handler failed:",
                err instanceof Error ? err.message : String(err),
              );
            }
          }
        }
      });
      child.stderr.on("data", (b: Buffer) => {
        stderr += b.toString("utf8");
        // A complaint before it was accepted means no daemon took it; notify-send may wait on regardless.
        if (!shown) child.kill();
      });
      child.on("error", () => undefined);
      child.on("close", (code) => {
        clearTimeout(killTimer);
        clearTimeout(showTimer);
        if (!shown && code === 0) {
          // Closed (or clicked) within the grace: it was shown all the same.
          shown = true;
          resolve("shown");
        } else if (!shown) {
          console.warn("[notify] unavailable:", firstLine(stderr) || `exit ${code}`);
          resolve("unavailable");
        }
      });
    });
  }
}
