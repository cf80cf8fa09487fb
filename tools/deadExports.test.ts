import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { findDeadExports } from "./deadExports";

// A page whose script reaches a library through a barrel, and a test that mocks one of its files.
const TREE: Record<string, string> = {
  "pages/app.html": `<script type="module" src="../src/main.ts"></script>`,
  "src/main.ts": `import { shown, renamed } from "./lib";\nexport const fromEntry = shown + renamed;`,
  "src/lib/index.ts": `export * from "./view";\nexport { counted as renamed, spare } from "./count";`,
  "src/lib/view.ts": `export const shown = 1;\nexport const hidden = 2;\nexport type Tested = number;`,
  "src/lib/count.ts": `export const counted = 3;\nexport const spare = 4;\nexport const mocked = 5;`,
  "src/lib/view.test.ts": `import type { Tested } from "./view.ts";\nvi.mock("./count", () => ({ mocked: 0 }));`,
};

let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "velmo-dead-exports-"));
  for (const [file, text] of Object.entries(TREE)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

it("reports the exports nobody uses, where they are exported", () => {
  expect(findDeadExports(root, Object.keys(TREE))).toEqual([
    // A re-export nobody imports is the barrel's; the name it passes on counts as used.
    { file: "src/lib/index.ts", line: 2, name: "spare" },
    { file: "src/lib/view.ts", line: 2, name: "hidden" },
  ]);
});
