// The fox in a real shell window under X (no GPU): the window gets WebGL through the shell's
// software fallback, and the fox warms up, reveals and draws there. Skipped without a display.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONTENT_SECURITY_POLICY } from "../main/contentSecurityPolicy";
import { invalidateSettingsCache } from "../main/settings";
import { createOverlayWindow, resetWindowManager } from "../main/windowManager";
import { installPlatform } from "../platform";
import { createChromiumPlatform, type ChromiumPlatform } from "../platform/chromium";
import { createLinuxServices } from "../platform/linux";
import { bundleEntry } from "./pageKit";
import { connectToShell, shellPage, stopShell, until } from "./support";

const hasDisplay = Boolean(process.env.DISPLAY);
const repo = fileURLToPath(new URL("..", import.meta.url));

let dir = "";
let p: ChromiumPlatform;
let cdp: Browser;

describe.skipIf(!hasDisplay)("the fox in a shell window", () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "velmo-fox-window-"));
    const pages = join(dir, "pages");
    const data = join(dir, "data");
    mkdirSync(pages);
    mkdirSync(data);
    // The overlay's place holds a page that mounts the fox view; models and decoder as the build lays them out.
    writeFileSync(
      join(pages, "index.html"),
      `<!doctype html><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}">` +
        `<style>html,body{margin:0;background:transparent}</style><div id="root"></div><script src="fox.js"></script>`,
    );
    writeFileSync(
      join(pages, "fox.js"),
      await bundleEntry(`import "./foxView.harness";`, join(repo, "src/components")),
    );
    symlinkSync(join(repo, "assets/models"), join(pages, "models"));
    symlinkSync(join(repo, "node_modules/three/examples/jsm/libs/draco/gltf"), join(pages, "draco"));
    p = createChromiumPlatform({
      pagesDir: pages,
      bridgeScript: "delete globalThis.__velmoShellTransport;",
      userDataDir: data,
      osServices: await createLinuxServices({ userDataDir: data, appName: "Velmora" }),
      exitProcess: false,
      debugEndpoint: true,
    });
    installPlatform(p);
    invalidateSettingsCache();
    resetWindowManager();
    await p.app.whenReady();
    cdp = await connectToShell(data);
  });

  afterAll(async () => {
    await stopShell(p, cdp);
    installPlatform(null);
    rmSync(dir, { recursive: true, force: true });
  });

  it("has WebGL, and the fox reveals with its eyes ready and draws frames", async () => {
    createOverlayWindow();
    const page = await shellPage(cdp, "index.html", [], { timeoutMs: 20000 });
    const gl = await page.evaluate(() => {
      const c = document.createElement("canvas").getContext("webgl2");
      const info = c?.getExtension("WEBGL_debug_renderer_info");
      return c
        ? String(info ? c.getParameter(info.UNMASKED_RENDERER_WEBGL) : c.getParameter(c.RENDERER))
        : null;
    });
    expect(gl).not.toBeNull();
    const shown = await until(
      "the fox revealed",
      async () => {
        const d = await page.evaluate(() => ({ ...document.documentElement.dataset }));
        return d.foxBlinkTexture === "ready" && Number(d.foxFramesRendered) > 0 ? d : null;
      },
      { timeoutMs: 45000, everyMs: 200 },
    );
    expect(shown.foxBlinking).toMatch(/^(true|false)$/);
    expect(await page.evaluate(() => (window as unknown as { fox: { ready: number } }).fox.ready)).toBe(1);
  });
});
