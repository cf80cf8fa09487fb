// A headless Chromium page that holds one bundled script (and optional styles) on a private origin.
import type { Browser, Page } from "playwright-core";

const ORIGIN = "https://bench.velmora.invalid/";

export async function openScriptPage(
  browser: Browser,
  script: string,
  options: { css?: string; viewport?: { width: number; height: number } } = {},
): Promise<Page> {
  const page = await browser.newPage({ viewport: options.viewport ?? { width: 1000, height: 760 } });
  const style = options.css ? `<style>${options.css}</style>` : "";
  await page.route("**/*", (route) =>
    route.request().url() === ORIGIN
      ? route.fulfill({
          contentType: "text/html",
          body: `<!doctype html><meta charset="utf-8">${style}<body><script>${script.replace(/<\/script/gi, "<\\/script")}</script>`,
        })
      : route.abort(),
  );
  await page.goto(ORIGIN);
  return page;
}
