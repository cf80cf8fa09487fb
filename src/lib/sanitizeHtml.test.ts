// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { ALLOWED_TAGS, DROP_TAGS, sanitizeHtml } from "./sanitizeHtml";
import { CASES, violations } from "./sanitizeHtml.cases";

const parse = (html: string): ParentNode => {
  const t = document.createElement("template");
  t.innerHTML = html;
  return t.content;
};

describe("sanitizeHtml under jsdom", () => {
  it("runs under jsdom, not a lookalike DOM", () => {
    expect(navigator.userAgent).toContain("jsdom");
    expect([ALLOWED_TAGS.length, DROP_TAGS.length]).toEqual([33, 6]);
  });

  it.each(CASES.map((c) => [c.name, c] as const))("%s", (_, c) => {
    const out = sanitizeHtml(c.html);
    if (c.out !== undefined) expect(out).toBe(c.out);
    for (const s of c.lacks ?? []) expect(out.toLowerCase()).not.toContain(s.toLowerCase());
    expect(violations(out, parse)).toEqual([]);
    // a second pass changes nothing: the answer parses back to the same tree
    expect(sanitizeHtml(out)).toBe(out);
  });

  it("keeps every one of the 33 elements", () => {
    const out = sanitizeHtml(CASES.find((c) => c.name === "all 33 kept elements stay")!.html);
    const tags = new Set(Array.from(parse(out).querySelectorAll("*")).map((e) => e.tagName));
    expect([...tags].sort()).toEqual([...ALLOWED_TAGS].sort());
  });
});
