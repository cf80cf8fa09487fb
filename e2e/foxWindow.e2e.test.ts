// The fox in a real shell window under X (no GPU): the window gets WebGL through the shell's
// software fallback, and the fox warms up, reveals and draws there. Skipped without a display.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createOverlayWindow } from "../main/windows/windowManager";
import { foxPages } from "./foxPages";
import { shellPage, startTestShell, until, type TestShell } from "./support";

const hasDisplay = Boolean(process.env.DISPLAY);

let test: TestShell | undefined;

describe.skipIf(!hasDisplay)("the fox in a shell window", () => {
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), "velmo-fox-window-"));
    test = await startTestShell(dir, await foxPages(dir));
  });

  afterAll(() => test?.stop());

  it("has WebGL, and the fox reveals with its eyes ready and draws frames", async () => {
    createOverlayWindow();
    const page = await shellPage(test!.cdp, "index.html", [], { timeoutMs: 20000 });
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
