// The bridge in real Chromium: a page's request is answered, a push reaches its subscription, a
// request from the wrong kind of window is refused, and the pages' policy blocks inline scripts.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installPlatform, type Json, type ShellWindow } from "../platform";
import { createChromiumPlatform, type ChromiumPlatform } from "../platform/chromium";
import { CHANNEL } from "../bridge/channels";
import { emitToRenderer } from "../main/common/eventBus";
import { handle, installChannelAllowList } from "../main/ipc/register";
import {
  CONTENT_SECURITY_POLICY,
  configureSessionPermissions,
  hardenWebContents,
} from "../main/windows/pageSecurity";
import { bundleBridgeScript, stopShell, until } from "./support";

// Runs first, so it hears the violation of the inline script below it.
const PROBE = `
const report = (what) => api.settings.setLanguage(JSON.stringify(what));
document.addEventListener("securitypolicyviolation", (e) => report({ violated: e.effectiveDirective }));
(async () => {
  const version = await api.app.getVersion();
  let refused = null;
  try { await api.overlay.getLayout(); } catch (err) { refused = String(err && err.message); }
  api.pomodoro.onTick((payload) => report({ push: payload }));
  report({ version, refused, transportVisible: "__velmoShellTransport" in globalThis, frozen: Object.isFrozen(api) });
})();
`;

const page = (title: string) => `<!doctype html>
<html><head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}">
<title>${title}</title>
<script src="probe.js"></script>
</head><body>
<script>window.inlineRan = true; api.settings.setSound(true);</script>
</body></html>`;

type Report = Record<string, Json>;

let shell: ChromiumPlatform;
let tmp: string;
const reports = new Map<string, Report[]>();
let inlineCalls = 0;

const reportOf = (kind: string, key: string) => () => reports.get(kind)?.find((r) => key in r);

function open(kind: string, file: string): ShellWindow {
  return shell.windows.create({
    page: file,
    kind,
    bounds: { x: 0, y: 0, width: 400, height: 300 },
    show: false,
  });
}

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), "velmo-bridge-e2e-"));
  const pagesDir = join(tmp, "pages");
  const bridgeScript = await bundleBridgeScript();
  mkdirSync(pagesDir);
  writeFileSync(join(pagesDir, "index.html"), page("overlay"));
  writeFileSync(join(pagesDir, "dashboard.html"), page("dashboard"));
  writeFileSync(join(pagesDir, "probe.js"), PROBE);

  shell = createChromiumPlatform({
    pagesDir,
    bridgeScript,
    userDataDir: join(tmp, "data"),
    headless: true,
    exitProcess: false,
  });
  installPlatform(shell);
  configureSessionPermissions();
  hardenWebContents();
  installChannelAllowList();
  handle(CHANNEL.app.getVersion, () => "9.8.7");
  handle(CHANNEL.overlay.getLayout, () => ({ display: null }));
  handle(CHANNEL.settings.setLanguage, (event, text) => {
    const list = reports.get(event.sender.kind) ?? [];
    list.push(JSON.parse(String(text)) as Report);
    reports.set(event.sender.kind, list);
  });
  handle(CHANNEL.settings.setSound, () => {
    inlineCalls++;
  });
  await shell.app.whenReady();
});

afterAll(async () => {
  await stopShell(shell);
  installPlatform(null);
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});

describe("the bridge in Chromium", () => {
  it("answers, pushes, refuses the wrong window kind and blocks inline scripts", async () => {
    const overlay = open("overlay", "index.html");
    open("dashboard", "dashboard.html");

    const first = await until("the overlay's first report", reportOf("overlay", "version"));
    expect(first).toEqual({ version: "9.8.7", refused: null, transportVisible: false, frozen: true });

    const dashboard = await until("the dashboard's first report", reportOf("dashboard", "version"));
    expect(dashboard.version).toBe("9.8.7");
    expect(String(dashboard.refused)).toContain("overlay:getLayout is not available to this window");

    emitToRenderer(overlay, CHANNEL.pomodoro.onTick, { remaining_s: 7 });
    expect(await until("the push", reportOf("overlay", "push"))).toEqual({ push: { remaining_s: 7 } });
    expect(reports.get("dashboard")?.some((r) => "push" in r)).toBe(false);

    expect(await until("the policy violation", reportOf("overlay", "violated"))).toEqual({
      violated: "script-src-elem",
    });
    expect(inlineCalls).toBe(0);
  });
});
