import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { spawn } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { sweepSealLeftovers } from "./backupVaultCore";
import { REPLACE_TEMP_NAME, replaceFile } from "./files";
import { bundleScript, tempRoot } from "./testkit";

const root = tempRoot("files");
let child: Awaited<ReturnType<typeof bundleScript>>;
beforeAll(async () => {
  child = await bundleScript("main/backup/core/fixtures/archiveChild.ts", "archiveChild");
});
afterAll(() => {
  child?.done();
  root.done();
});

/** Runs the child's replace until it has written the temporary file, then kills it. */
function killBeforeRename(file: string, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, [child.file, "replace", file, text], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    p.stdout.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("written")) p.kill("SIGKILL");
    });
    p.on("error", reject);
    p.on("exit", (_code, signal) =>
      signal === "SIGKILL" ? resolve() : reject(new Error(`child ended: ${signal}`)),
    );
  });
}

describe("replacing the README", () => {
  it("puts the new text in place at 0600 and leaves no temporary name", () => {
    const readme = join(root.dir, "README.txt");
    writeFileSync(readme, "old\n", { mode: 0o644 });
    replaceFile(readme, "new\n");
    expect(readFileSync(readme, "utf8")).toBe("new\n");
    expect(statSync(readme).mode & 0o777).toBe(0o600);
    expect(readdirSync(root.dir)).toEqual(["README.txt"]);
  });

  it("a kill between the write and the rename leaves the old README, and the next sealing sweeps the rest", async () => {
    const vault = join(root.dir, "Velmora");
    const readme = join(vault, "README.txt");
    mkdirSync(vault);
    writeFileSync(readme, "old\n");
    await killBeforeRename(readme, "new\n");
    expect(readFileSync(readme, "utf8")).toBe("old\n");
    const left = readdirSync(vault).filter((n) => n !== "README.txt");
    expect(left).toHaveLength(1);
    expect(left[0]).toMatch(REPLACE_TEMP_NAME);
    expect(readFileSync(join(vault, left[0]), "utf8")).toBe("new\n");
    sweepSealLeftovers(vault);
    expect(readdirSync(vault)).toEqual(["README.txt"]);
  });
});
