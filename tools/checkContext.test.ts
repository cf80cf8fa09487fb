import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { checkContext, describeFault } from "./checkContext";

describe("the repository's context notes", () => {
  it("name every module of their folders, and every path they quote exists", () => {
    const root = fileURLToPath(new URL("..", import.meta.url));
    expect(checkContext(root).map(describeFault)).toEqual([]);
  });
});

describe("the checker", () => {
  const root = mkdtempSync(join(tmpdir(), "velmo-context-"));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const write = (path: string, text = ""): void => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };

  it("passes a named module and fails an unnamed one and a dead path", () => {
    write(
      "pkg/CONTEXT.md",
      [
        "- `named.ts` and `sub/` with `Deep` (its own list); `window.api` and `settings.json` are no paths.",
        "- `gone.ts`, `../pkg/sub/missing.ts`",
      ].join("\n"),
    );
    write("pkg/named.ts");
    write("pkg/types.d.ts");
    write("pkg/unnamed.test.ts");
    write("pkg/sub/Deep.tsx");
    write("pkg/sub/lost.mjs");
    write("pkg/own/CONTEXT.md", "`mod.ts`");
    write("pkg/own/mod.ts");
    write("elsewhere/free.ts");
    expect(checkContext(root)).toEqual([
      {
        doc: "pkg/CONTEXT.md",
        unnamed: ["unnamed.test.ts", "sub/lost.mjs"],
        deadPaths: ["gone.ts", "../pkg/sub/missing.ts"],
      },
    ]);
  });
});
