// A headless Chromium page that holds one bundled script (and optional styles and markup before it)
// on a private origin.
import type { Browser, Page } from "playwright-core";

const ORIGIN = "https://bench.velmora.invalid/";

export async function openScriptPage(
  browser: Browser,
  script: string,
  options: {
    css?: string;
    /** Markup the body holds before the script (a root element). */
    body?: string;
    viewport?: { width: number; height: number };
    /** Runs once the page exists and before it loads (init scripts, Playwright's clock). */
    beforeLoad?: (page: Page) => Promise<void>;
  } = {},
): Promise<Page> {
  const page = await browser.newPage({ viewport: options.viewport ?? { width: 1000, height: 760 } });
  const style = options.css ? `<style>${options.css}</style>` : "";
  await page.route("**/*", (route) =>
    route.request().url() === ORIGIN
      ? route.fulfill({
          contentType: "text/html",
          body: `<!doctype html><meta charset="utf-8">${style}<body>${options.body ?? ""}<script>${script.replace(/<\/script/gi, "<\\/script")}</script>`,
        })
      : route.abort(),
  );
  await options.beforeLoad?.(page);
  await page.goto(ORIGIN);
  return page;
}
