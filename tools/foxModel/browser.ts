// Opens headless Chromium on a tiny page that bundles three's loaders (tools/foxModel/page.ts) and
// serves the fox files and the Draco decoder through request routing, so nothing touches the network.
import { build } from "esbuild";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { type Browser, type Page, chromium } from "playwright-core";

const ORIGIN = "http://fox.test";
const ROOT = process.cwd();
const DRACO = resolve(ROOT, "node_modules/three/examples/jsm/libs/draco/gltf");

export interface FoxPage {
  page: Page;
  close: () => Promise<void>;
}

const TYPES: Record<string, string> = {
  ".js": "text/javascript",
  ".wasm": "application/wasm",
  ".glb": "model/gltf-binary",
  ".html": "text/html",
};

export async function openFoxPage(): Promise<FoxPage> {
  const bundle = await build({
    entryPoints: [resolve(ROOT, "tools/foxModel/page.ts")],
    bundle: true,
    write: false,
    format: "esm",
    platform: "browser",
    target: "chrome120",
    logLevel: "warning",
  });
  const script = bundle.outputFiles[0].text;
  const browser: Browser = await chromium.launch({
    executablePath: "/usr/bin/chromium",
    args: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader", "--ignore-gpu-blocklist"],
  });
  const page = await browser.newPage();
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const ext = path.slice(path.lastIndexOf("."));
    let body: Buffer | string;
    if (path === "/" || path === "/index.html")
      body = '<!doctype html><meta charset="utf-8"><script type="module" src="page.js"></script>';
    else if (path === "/page.js") body = script;
    else if (path.startsWith("/draco/")) body = readFileSync(resolve(DRACO, path.slice("/draco/".length)));
    else if (path.startsWith("/models/")) body = readFileSync(resolve(ROOT, "assets", path.slice(1)));
    else return route.fulfill({ status: 404, body: "not found" });
    await route.fulfill({
      status: 200,
      body,
      contentType: TYPES[ext] ?? (path === "/" ? "text/html" : "application/octet-stream"),
    });
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => typeof window.foxSummary === "function");
  return { page, close: () => browser.close() };
}
