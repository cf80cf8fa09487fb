// The real shell with the real bridge and the real voice handlers (test mode off), serving one page
// built from `entry` in a temporary data folder: what the voice end-to-end tests share.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { installPlatform } from "../platform";
import { createChromiumPlatform, type ChromiumPlatform } from "../platform/chromium";
import { createLinuxServices } from "../platform/linux";
import type { OsServices } from "../platform/osServices";
import { registerVoiceIpc, type VoiceIpcOptions } from "../main/ipc/voice";
import { installChannelAllowList } from "../main/ipc/register";
import {
  CONTENT_SECURITY_POLICY,
  configureSessionPermissions,
  hardenWebContents,
} from "../main/windows/pageSecurity";
import { applyProfileOverrides } from "../main/profileOverrides";
import { invalidateSettingsCache } from "../main/settings";
import { closeStorage, setStorageDir } from "../main/storage";
import { FAKE_WHISPER_CLI, fakeGgmlLibrary } from "../main/voice/testkit";
import { resetWhisperBackend } from "../main/voice/whisperRuntime";
import { bundleEntry } from "./pageKit";
import { bundleBridgeScript, connectToShell, shellPage, stopShell } from "./support";

const root = fileURLToPath(new URL("..", import.meta.url));

interface VoiceShellOptions {
  /** The page's script (JSX), bundled from the e2e folder. */
  entry: string;
  width: number;
  height: number;
  /** The session's real keyring seals recordings (else the shell runs without OS services). */
  keyring?: boolean;
  /** A WAV the fake microphone plays. */
  fakeAudio?: string;
  /** The voice handlers' options beside the fake program and library; runs before the shell starts. */
  voice?: (folders: { dir: string; data: string; home: string }) => VoiceIpcOptions;
  /** Style sheets of `pages/` the page links after the face (the overlay's by default). */
  stylesheets?: readonly string[];
  /** Registers further handlers, after the voice handlers and before the page opens. */
  register?: () => void;
}

export interface VoiceShell {
  readonly dir: string;
  readonly data: string;
  readonly page: Page;
  /** The OS services, when the shell runs with the keyring. */
  readonly os: OsServices | undefined;
  stop(): Promise<void>;
}

export async function startVoiceShell(options: VoiceShellOptions): Promise<VoiceShell> {
  const dir = mkdtempSync(join(tmpdir(), "velmo-voice-e2e-"));
  const data = join(dir, "data");
  const home = join(dir, "home");
  const pagesDir = join(dir, "pages");
  for (const d of [data, home, pagesDir]) mkdirSync(d, { recursive: true, mode: 0o700 });
  let shell: ChromiumPlatform | undefined;
  let services: OsServices | undefined;
  let cdp: Browser | undefined;
  const stop = async () => {
    await stopShell(shell, cdp);
    services?.close();
    closeStorage();
    setStorageDir(null);
    installPlatform(null);
    invalidateSettingsCache();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    writeFileSync(join(pagesDir, "entry.js"), await bundleEntry(options.entry, join(root, "e2e")));
    // The face and the style sheets, laid out as the page build does.
    const sheets = ["fonts.css", ...(options.stylesheets ?? ["overlay.css"])];
    for (const name of sheets) cpSync(join(root, "pages", name), join(pagesDir, name));
    cpSync(join(root, "assets", "fonts"), join(pagesDir, "fonts"), { recursive: true });
    writeFileSync(
      join(pagesDir, "index.html"),
      `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}">
${sheets.map((name) => `<link rel="stylesheet" href="${name}">`).join("")}<title>Velmora</title></head>
<body><div id="root"></div><script src="entry.js"></script></body></html>`,
    );
    const voice = options.voice?.({ dir, data, home }) ?? {};
    if (options.keyring)
      services = await createLinuxServices({
        userDataDir: data,
        appName: `velmo-voice-e2e-${process.pid}`,
        mockKeychain: false,
      });
    shell = createChromiumPlatform({
      pagesDir,
      bridgeScript: await bundleBridgeScript(),
      userDataDir: data,
      osServices: services,
      exitProcess: false,
      debugEndpoint: true,
    });
    installPlatform(shell);
    invalidateSettingsCache();
    // Only the test run's variable turns the fake microphone on.
    if (options.fakeAudio)
      applyProfileOverrides({ VELMO_TEST_MODE: "1", VELMO_TEST_FAKE_AUDIO: options.fakeAudio });
    setStorageDir(data);
    configureSessionPermissions();
    hardenWebContents();
    installChannelAllowList();
    resetWhisperBackend();
    registerVoiceIpc({
      ...voice,
      env: {
        HOME: home,
        VELMO_WHISPER_BIN: FAKE_WHISPER_CLI,
        VELMO_GGML_BACKEND: fakeGgmlLibrary(dir),
        ...voice.env,
      },
    });
    options.register?.();
    await shell.app.whenReady();
    cdp = await connectToShell(data);
    shell.windows.create({
      page: "index.html",
      kind: "overlay",
      bounds: { x: 0, y: 0, width: options.width, height: options.height },
      show: true,
    });
    const page = await shellPage(cdp, "index.html");
    return { dir, data, page, os: services, stop };
  } catch (err) {
    await stop().catch(() => {});
    throw err;
  }
}
