import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const read = (path: string) => readFileSync(new URL(path, import.meta.url), "utf8");
// What every window links besides its own styles: fonts (the overlay has them) and frameless chrome.
const SHARED = new Set(["fonts.css", "window-chrome.css"]);

/** The style sheets a page links, by file name, shared ones left out. */
function linked(page: string): string[] {
  return [...read(`../../pages/${page}`).matchAll(/<link rel="stylesheet" href="([^"]+)"/g)]
    .map((m) => new URL(m[1], "file:///pages/").pathname)
    .filter((p) => !SHARED.has(p.split("/").pop()!));
}

describe("the harness's style sheets", () => {
  it("are the ones the notes and dashboard pages link, in their order", () => {
    const imported = [...read("./index.tsx").matchAll(/^import "([^"]+\.css)";$/gm)].map(
      (m) => new URL(m[1], "file:///src/VrtHarness/").pathname,
    );
    expect(imported).toEqual([...linked("notes.html"), ...linked("dashboard.html")]);
  });
});
