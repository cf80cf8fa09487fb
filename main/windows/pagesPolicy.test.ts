import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const pagesDir = join(import.meta.dirname, "../..", "pages");
const pages = readdirSync(pagesDir).filter((f) => f.endsWith(".html"));

describe("pages", () => {
  it.each(pages)("%s carries the shared content-security policy", (page) => {
    const html = readFileSync(join(pagesDir, page), "utf8");
    const metas = html.match(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>/g) ?? [];
    expect(metas).toEqual(['<meta http-equiv="Content-Security-Policy" content="__VELMO_CSP__" />']);
  });
});
