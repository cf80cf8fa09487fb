// Minimal start-up: the real shell, one page, one answered request and one push. It proves the
// path from the main process to a page and back; the full start-up replaces it.

import { writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { installRealPlatform, type PermissionRequest } from "../platform";

declare const __VELMO_BUILD__: { version: string } | undefined;

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const version = typeof __VELMO_BUILD__ !== "undefined" && __VELMO_BUILD__ ? __VELMO_BUILD__.version : "0.0.0";
const testMode = process.env.VELMO_TEST_MODE === "1";

const p = await installRealPlatform({ root, version, testMode });
if (process.env.VELMO_USERDATA) p.app.setPath("userData", process.env.VELMO_USERDATA);

if (!(await p.app.requestSingleInstanceLock())) {
  console.log("[velmo] already running; handed over to the running instance");
  p.app.exit(0);
} else {
  const userData = p.app.getPath("userData");
  const status = { versionAsked: 0, pushed: 0, screenshot: "", secondInstances: [] as string[][] };
  const writeStatus = () => {
    if (testMode) writeFileSync(join(userData, "proof-status.json"), JSON.stringify(status));
  };

  // Microphone and clipboard writes, only for our own pages' main frame.
  const trusted = (r: PermissionRequest): boolean => {
    let origin = "";
    try {
      origin = new URL(r.requestingUrl).origin;
    } catch {}
    if (!r.isMainFrame || origin !== p.session.pageOrigin) return false;
    if (r.permission === "clipboard-sanitized-write") return true;
    return r.permission === "media" && r.mediaTypes?.length === 1 && r.mediaTypes[0] === "audio";
  };

  let overlay: ReturnType<typeof p.windows.create> | null = null;
  p.app.on("second-instance", (argv) => {
    status.secondInstances.push(argv);
    writeStatus();
    if (overlay && !overlay.isDestroyed()) overlay.show();
  });
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => p.app.quit());

  p.ipc.handle("app:getVersion", (event) => {
    status.versionAsked++;
    // The page subscribes before it asks, so the push after the answer is not lost.
    setTimeout(() => {
      event.sender.send("cycle-clip");
      status.pushed++;
      writeStatus();
      if (testMode && !status.screenshot) {
        void event.sender.capturePage().then((png) => {
          status.screenshot = join(userData, "proof.png");
          writeFileSync(status.screenshot, png);
          writeStatus();
        });
      }
    }, 0);
    return p.app.getVersion();
  });

  await p.app.whenReady();
  p.session.setPermissionRequestHandler(trusted);
  p.session.setPermissionCheckHandler(trusted);
  overlay = p.windows.create({ page: "index.html", bounds: { x: 100, y: 100, width: 700, height: 400 }, kind: "overlay", show: false, title: "Velmora" });
  const win = overlay;
  win.on("ready-to-show", () => win.show());
  console.log(`[velmo] started ${version}`);
}
