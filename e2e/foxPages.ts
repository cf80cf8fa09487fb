// A pages folder for a shell whose overlay page mounts the fox view (src/components/foxView.harness),
// with the models and the decoder where the page build puts them. Shared by tests and benchmarks.
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { CONTENT_SECURITY_POLICY } from "../main/windows/contentSecurityPolicy";
import { bundleEntry } from "./pageKit";

// Tests and benchmarks run from the repository's root (benchmarks from a bundle elsewhere).
const repo = process.cwd();

/** A pages folder whose overlay page mounts the fox view, with models and decoder as the build lays them out. */
export async function foxPages(dir: string): Promise<string> {
  const pages = join(dir, "pages");
  mkdirSync(pages, { recursive: true });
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
  return pages;
}
