// A language change in real Chromium: one window asks for Japanese through the bridge, the real
// settings handlers store it, the tray's bus event sees it stored, and every open window hears it:
// two probe pages, and one page that starts its translations as every page does and shows them.
// Headless: no display needed.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installPlatform } from "../platform";
import { createChromiumPlatform, type ChromiumPlatform } from "../platform/chromium";
import { bus } from "../main/common/eventBus";
import { RESOURCES, tMain } from "../main/common/i18nMain";
import { CHANNEL } from "../bridge/channels";
import { handle, installChannelAllowList } from "../main/ipc/register";
import { registerSettingsIpc } from "../main/ipc/settings";
import {
  CONTENT_SECURITY_POLICY,
  configureSessionPermissions,
  hardenWebContents,
} from "../main/windows/pageSecurity";
import { getLanguage, invalidateSettingsCache, settingsPath } from "../main/settings";
import { bundleBridgeScript, connectToShell, shellPage, stopShell, until } from "./support";

const root = fileURLToPath(new URL("..", import.meta.url));

let dir = "";
let shell: ChromiumPlatform;
let cdp: Browser;
const trayLabels: string[] = [];
let stopListening = (): void => {};

// A page with the window runtime over the real bridge: it reads the stored language before it shows
// anything, then follows the pushes; each switch writes the language and a text where the test reads them.
const translatedEntry = (i18nModule: string) => `
import { startPageI18n } from ${JSON.stringify(i18nModule)};

const { i18n } = await startPageI18n(window.api.settings);
const show = () => {
  document.body.dataset.language = i18n.language;
  document.body.dataset.quit = i18n.t("tray.quit");
};
i18n.onLanguageChanged(show);
show();
`;

// A probe page over the real bridge: writes the stored language, then each pushed one and their count.
const PROBE_ENTRY = `
let pushes = 0;
window.api.settings.onLanguageChanged((lng) => {
  document.body.dataset.language = String(lng);
  document.body.dataset.pushes = String(++pushes);
});
void window.api.settings.getLanguage().then((lng) => (document.body.dataset.language ??= String(lng)));
`;

/** Opens a window of `path` and answers its page once it has loaded. */
async function openPage(path: string, kind: string, taken: Page[]): Promise<Page> {
  shell.windows.create({ page: path, kind, bounds: { x: 0, y: 0, width: 400, height: 300 }, show: false });
  const page = await shellPage(cdp, path, taken);
  taken.push(page);
  return page;
}

const languageOf = (page: Page) => page.evaluate(() => document.body.dataset.language ?? "");
const shownOf = (page: Page) =>
  page.evaluate(() => [document.documentElement.lang, document.body.dataset.quit ?? ""]);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "velmo-language-e2e-"));
  const pagesDir = join(dir, "pages");
  // The probe page, the translated page and the bridge script, built from source as the page build does.
  const translated = join(dir, "translated.ts");
  writeFileSync(translated, translatedEntry(join(root, "src/i18n")));
  const probe = join(dir, "probe.ts");
  writeFileSync(probe, PROBE_ENTRY);
  await build({
    entryPoints: { overlay: probe, translated },
    outdir: pagesDir,
    bundle: true,
    splitting: true,
    format: "esm",
    platform: "browser",
    define: { "process.env.NODE_ENV": '"production"', __VELMO_ERROR_REPORTS__: "false" },
    logLevel: "warning",
  });
  const html = readFileSync(join(root, "pages/index.html"), "utf8").replaceAll(
    "__VELMO_CSP__",
    CONTENT_SECURITY_POLICY,
  );
  writeFileSync(join(pagesDir, "index.html"), html.replace("../src/overlay/main.ts", "./overlay.js"));
  // Only our own page names load, so the translated page stands in for the notes page.
  writeFileSync(join(pagesDir, "notes.html"), html.replace("../src/overlay/main.ts", "./translated.js"));

  shell = createChromiumPlatform({
    pagesDir,
    bridgeScript: await bundleBridgeScript(),
    userDataDir: join(dir, "data"),
    headless: true,
    exitProcess: false,
    debugEndpoint: true,
  });
  installPlatform(shell);
  invalidateSettingsCache();
  configureSessionPermissions();
  hardenWebContents();
  installChannelAllowList();
  registerSettingsIpc();
  handle(CHANNEL.app.getVersion, () => "9.8.7");
  // What the tray does on the bus event: read the setting again and build its labels.
  stopListening = bus.on("settings:language-changed", () =>
    trayLabels.push(tMain(getLanguage(), "tray.quit")),
  );
  await shell.app.whenReady();
  cdp = await connectToShell(join(dir, "data"));
});

afterAll(async () => {
  stopListening();
  await stopShell(shell, cdp);
  installPlatform(null);
  invalidateSettingsCache();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("a language change", () => {
  it("reaches every open window, their translations and the main process's lookup", async () => {
    const taken: Page[] = [];
    const overlay = await openPage("index.html", "overlay", taken);
    const dashboard = await openPage("index.html", "dashboard", taken);
    const translated = await openPage("notes.html", "notes", taken);
    // Every page has read the stored language: none yet, so the translated page starts in English.
    for (const page of [overlay, dashboard])
      await until("the first read", async () => (await languageOf(page)) === "null");
    await until("the translated page's start", async () => (await languageOf(translated)) === "en");
    expect(await shownOf(translated)).toEqual(["en", "Quit Velmora"]);
    expect(tMain(getLanguage(), "tray.quit")).toBe("Quit Velmora");

    await overlay.evaluate(() => window.api.settings.setLanguage("ja"));

    for (const page of [overlay, dashboard, translated])
      await until("the pushed change", async () => (await languageOf(page)) === "ja");
    expect(await dashboard.evaluate(() => document.body.dataset.pushes)).toBe("1");
    expect(await shownOf(translated)).toEqual(["ja", RESOURCES.ja.tray.quit]);
    expect(JSON.parse(readFileSync(settingsPath(), "utf8"))).toMatchObject({ language: "ja" });
    expect(trayLabels).toEqual([RESOURCES.ja.tray.quit]);
    expect(RESOURCES.ja.tray.quit).not.toBe(RESOURCES.en.tray.quit);
    expect(tMain(getLanguage(), "menu.stats.label")).toBe(RESOURCES.ja.menu.stats.label);
  });
});
