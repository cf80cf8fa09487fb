import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { pageFile, servePage } from "./pages";

const root = mkdtempSync(join(tmpdir(), "velmo-pages-"));
mkdirSync(join(root, "assets"));
writeFileSync(join(root, "index.html"), "<title>x</title>");
writeFileSync(join(root, "assets", "fox.glb"), "glTF");
writeFileSync(join(tmpdir(), "velmo-pages-secret.txt"), "secret");

describe("page serving", () => {
  it.each([
    ["/", "index.html"],
    ["/assets/fox.glb", "assets/fox.glb"],
    ["/assets/../index.html", "index.html"],
  ])("maps %s inside the folder", (path, rel) => {
    expect(pageFile(root, path)).toBe(join(root, rel));
  });

  it.each([
    "/../velmo-pages-secret.txt",
    "/..%2fvelmo-pages-secret.txt",
    "/%2e%2e/velmo-pages-secret.txt",
    "/a%00b",
    "/..\\x",
    "/%E0%A4%A",
  ])("refuses %s", async (path) => {
    expect(pageFile(root, path)).toBeNull();
    expect((await servePage(root, path)).status).toBe(404);
  });

  it("answers with the MIME type and nosniff, and the policy on HTML", async () => {
    const html = await servePage(root, "/index.html");
    expect(html.headers).toMatchObject({
      "content-type": "text/html; charset=utf-8",
      "x-content-type-options": "nosniff",
    });
    expect(html.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    const model = await servePage(root, "/assets/fox.glb");
    expect(model.headers["content-type"]).toBe("model/gltf-binary");
    expect(model.headers["content-security-policy"]).toBeUndefined();
    expect((await servePage(root, "/assets")).status).toBe(404);
  });
});
