// The data folder as another local user would find it: an existing 0755 folder and a umask of 022
// (the usual ones) still leave nothing of the app's readable by others once it has started.
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { launchApp, until } from "./support";

const root = mkdtempSync(join(tmpdir(), "velmo-datafolder-e2e-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Every path under `dir` whose mode lets group or others in (sockets and links aside). */
function openToOthers(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() || e.isDirectory())
    .map((e) => join(e.parentPath, e.name))
    .filter((p) => (statSync(p).mode & 0o077) !== 0);
}

describe("the data folder's modes", () => {
  it("an existing 0755 folder is made 0700 with a log line, and what the app writes there is owner-only", async () => {
    const data = join(root, "data");
    mkdirSync(data);
    chmodSync(data, 0o755);
    // The user's usual umask, set for the app's process by a launcher of the test's own.
    const launcher = join(root, "velmora");
    writeFileSync(
      launcher,
      `#!/bin/sh\numask 022\nexec ${JSON.stringify(process.execPath)} ${JSON.stringify(join(import.meta.dirname, "../dist/main/index.js"))} "$@"\n`,
      { mode: 0o755 },
    );
    const app = launchApp(
      { VELMO_USERDATA: data, HOME: join(root, "home"), VELMO_TEST_MODE: "1" },
      [],
      launcher,
    );
    try {
      await app.line("[velmo] the data folder was open to others (mode 755); made 0700");
      await app.line("[velmo] started");
      await until("the debug endpoint file", () => {
        try {
          return statSync(join(data, "shell-debug.json")).isFile();
        } catch {
          return false;
        }
      });
      expect(statSync(data).mode & 0o777).toBe(0o700);
      expect(statSync(join(data, "shell-debug.json")).mode & 0o777).toBe(0o600);
      expect(openToOthers(data)).toEqual([]);
      // The log file holds the app's lines.
      expect(readFileSync(join(data, "logs", "velmora.log"), "utf8")).toContain("[velmo] started");
    } finally {
      await app.quit();
    }
  });
});
